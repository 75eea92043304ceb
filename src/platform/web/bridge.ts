// The native shell's bridge: a shell that hosts the app injects `window.TebrinBridge` before the page's scripts
// run (the protocol is written down in docs/native-bridge.md). Each adapter turns one port group into bridge
// calls; every answer is checked before use, and a rejected call ends as the operation's failure. What the app
// needs at start lives here; payment, sign-in, share and the recorder load with their first use (bridgeServices.ts).
import type { DevicePort, PermissionName, PermissionRequestEvent, RuntimePort, SystemInfo } from '../types'

/** What the shell hands over synchronously at injection: the port reads these without waiting. */
interface BridgeInfo {
  appVersion: { version: string; versionCode: number }
  resourceVersion: string
  systemInfo: Partial<SystemInfo>
}

export type BridgeEvent = 'network' | 'permissionRequest'

export interface TebrinBridge {
  info: BridgeInfo
  /** One call by operation name; the promise settles with the shell's answer or rejects with its error. */
  invoke(name: string, args?: unknown): Promise<unknown>
  /** The event channel; the returned function stops listening. */
  on(event: BridgeEvent, listener: (data: unknown) => void): () => void
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback
}

function reason(e: unknown): string {
  if (e instanceof Error) return e.message
  if (isRecord(e) && typeof e.message === 'string') return e.message
  return text(e, 'bridge call failed')
}

/** The injected bridge, when it has the shape this protocol asks for; undefined in a plain browser. */
export function findBridge(host: unknown = typeof window === 'undefined' ? undefined : window): TebrinBridge | undefined {
  if (!isRecord(host)) return undefined
  const b = host.TebrinBridge
  if (!isRecord(b) || typeof b.invoke !== 'function' || typeof b.on !== 'function' || !isRecord(b.info)) return undefined
  return b as unknown as TebrinBridge
}

export type Logger = (label: string, detail: string) => void

/** Calls one operation; a rejection or a throw becomes `{ failed }` (logged with the operation's name only). */
export async function call(bridge: TebrinBridge, log: Logger, name: string, args?: unknown): Promise<{ value: unknown } | { failed: string }> {
  try {
    return { value: await bridge.invoke(name, args) }
  } catch (e) {
    const why = reason(e)
    log(`bridge ${name} failed`, why)
    return { failed: why }
  }
}

/**
 * The shell's runtime: versions from the injected info; the resource package is fetched, verified against
 * the release's signature and installed by the shell, which is handed the package's address.
 */
export function bridgeRuntime(bridge: TebrinBridge, log: Logger, web: RuntimePort): RuntimePort {
  const v = bridge.info.appVersion
  const appVersion = isRecord(v) ? { version: text(v.version, '0'), versionCode: Number(v.versionCode) || 0 } : { version: '0', versionCode: 0 }
  // Whatever else the page does as the runtime (the launch screen from the address, the history) stays the browser's.
  return {
    ...web,
    native: true,
    appVersion: () => ({ ...appVersion }),
    resourceVersion: () => text(bridge.info.resourceVersion, appVersion.version),
    openURL(url) {
      void call(bridge, log, 'runtime.openURL', { url })
    },
    installsFromAddress: true,
    async installPackage(url) {
      const r = await call(bridge, log, 'runtime.installPackage', { url })
      return 'value' in r && r.value === true
    },
    restart() {
      void call(bridge, log, 'runtime.restart')
    },
  }
}

const PERMISSIONS: readonly PermissionName[] = ['location', 'camera', 'album', 'microphone']

function permissionEvent(v: unknown): PermissionRequestEvent | null {
  if (!isRecord(v) || (v.type !== 'show' && v.type !== 'hide') || !Array.isArray(v.permissions)) return null
  return { type: v.type, permissions: v.permissions.filter((x): x is PermissionName => PERMISSIONS.includes(x as PermissionName)) }
}

/** The browser's device with the shell's system info, app settings, permissions and network events. */
export function bridgeDevice(bridge: TebrinBridge, log: Logger, web: DevicePort): DevicePort {
  const given = isRecord(bridge.info.systemInfo) ? bridge.info.systemInfo : {}
  return {
    ...web,
    systemInfo() {
      const own = web.systemInfo()
      const os = given.os === 'ios' || given.os === 'android' || given.os === 'web' ? given.os : own.os
      const safe: Record<string, unknown> = isRecord(given.safeArea) ? given.safeArea : {}
      return {
        ...own,
        os,
        brand: text(given.brand, own.brand),
        vendor: text(given.vendor, own.vendor),
        model: text(given.model, own.model),
        statusBarHeight: Number(given.statusBarHeight ?? own.statusBarHeight) || 0,
        safeArea: { top: Number(safe.top ?? own.safeArea.top) || 0, bottom: Number(safe.bottom ?? own.safeArea.bottom) || 0 },
      }
    },
    async requestPermission(name) {
      const r = await call(bridge, log, 'device.requestPermission', { name })
      if ('failed' in r) return -1
      return r.value === 1 || r.value === 0 || r.value === -1 ? r.value : -1
    },
    openAppSettings() {
      void call(bridge, log, 'device.openAppSettings')
    },
    // The shell's own dialogs, and the browser's (geolocation still asks through the web view).
    onPermissionRequest(listener) {
      const offWeb = web.onPermissionRequest(listener)
      const offShell = bridge.on('permissionRequest', (data) => {
        const e = permissionEvent(data)
        if (e) listener(e)
      })
      return () => {
        offWeb()
        offShell()
      }
    },
    onNetworkStatusChange(listener) {
      return bridge.on('network', (data) => {
        if (isRecord(data) && typeof data.connected === 'boolean') listener(data.connected)
      })
    },
  }
}
