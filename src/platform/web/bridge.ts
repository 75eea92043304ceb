// The native shell's bridge: a shell that hosts the app injects `window.TebrinBridge` before the page's scripts
// run (the protocol is written down in docs/native-bridge.md). Each adapter here turns one port group into
// bridge calls; every answer is checked before use, and a rejected call ends as the operation's failure.
import type {
  DevicePort,
  OAuthPort,
  OAuthResult,
  PaymentPort,
  PermissionName,
  PermissionRequestEvent,
  Recorder,
  RuntimePort,
  SharePort,
  SystemInfo,
} from '../types'

/** What the shell hands over synchronously at injection: the port reads these without waiting. */
export interface BridgeInfo {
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

/** Every operation name a shell answers, by port group. */
export const BRIDGE_OPERATIONS = [
  'payment.pay',
  'oauth.providers',
  'oauth.login',
  'oauth.closeAuthView',
  'oauth.appleProfile',
  'oauth.callFunction',
  'share.share',
  'share.systemShare',
  'recorder.start',
  'recorder.stop',
  'runtime.openURL',
  'runtime.installPackage',
  'runtime.restart',
  'device.openAppSettings',
  'device.requestPermission',
] as const

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function text(v: unknown, fallback = ''): string {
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

type Logger = (label: string, detail: string) => void

/** Calls one operation; a rejection or a throw becomes `{ failed }` (logged with the operation's name only). */
async function call(bridge: TebrinBridge, log: Logger, name: string, args?: unknown): Promise<{ value: unknown } | { failed: string }> {
  try {
    return { value: await bridge.invoke(name, args) }
  } catch (e) {
    const why = reason(e)
    log(`bridge ${name} failed`, why)
    return { failed: why }
  }
}

export function bridgePayment(bridge: TebrinBridge, log: Logger): PaymentPort {
  return {
    async pay(provider, params) {
      const r = await call(bridge, log, 'payment.pay', { provider, params })
      if ('failed' in r) return { ok: false, error: `requestPayment:fail ${r.failed}` }
      if (isRecord(r.value) && r.value.ok === true) return { ok: true }
      const error = isRecord(r.value) ? text(r.value.error) : ''
      return { ok: false, error: error || 'requestPayment:fail' }
    },
  }
}

function oauthResult(v: unknown): OAuthResult {
  if (!isRecord(v)) return { ok: false, code: -1, message: 'login:fail bad answer' }
  if (v.ok === true && isRecord(v.authResult)) {
    const authResult: Record<string, string> = {}
    for (const [k, x] of Object.entries(v.authResult)) authResult[k] = text(x)
    return { ok: true, authResult }
  }
  const code = typeof v.code === 'number' || typeof v.code === 'string' ? v.code : -1
  const out: OAuthResult = { ok: false, code, message: text(v.message, 'login:fail') }
  if (typeof v.provider === 'string') out.provider = v.provider
  if (typeof v.uid === 'string') out.uid = v.uid
  return out
}

export function bridgeOAuth(bridge: TebrinBridge, log: Logger): OAuthPort {
  return {
    async providers() {
      const r = await call(bridge, log, 'oauth.providers')
      return 'value' in r && Array.isArray(r.value) ? r.value.filter((x): x is string => typeof x === 'string') : []
    },
    async login(provider, options) {
      const r = await call(bridge, log, 'oauth.login', { provider, options })
      if ('failed' in r) return { ok: false, code: -1, message: `login:fail ${r.failed}` }
      return oauthResult(r.value)
    },
    closeAuthView() {
      void call(bridge, log, 'oauth.closeAuthView')
    },
    async appleProfile() {
      const r = await call(bridge, log, 'oauth.appleProfile')
      if ('failed' in r) return { error: `getUserInfo:fail ${r.failed}` }
      if (!isRecord(r.value)) return { error: 'getUserInfo:fail bad answer' }
      return Object.fromEntries(Object.entries(r.value).map(([k, x]) => [k, text(x)]))
    },
    async callFunction(name, data) {
      const r = await call(bridge, log, 'oauth.callFunction', { name, data })
      if ('failed' in r) return { error: `callFunction:fail ${r.failed}` }
      return { result: r.value }
    },
  }
}

export function bridgeShare(bridge: TebrinBridge, log: Logger): SharePort {
  const yes = async (name: string, args: unknown) => {
    const r = await call(bridge, log, name, args)
    return 'value' in r && r.value === true
  }
  return { share: (p) => yes('share.share', p), systemShare: (p) => yes('share.systemShare', p) }
}

function bytesOf(base64: string): ArrayBuffer {
  const bin = atob(base64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out.buffer
}

/** The shell's recorder; the recorded bytes cross the bridge as Base64. */
export function bridgeRecorder(bridge: TebrinBridge, log: Logger): Recorder {
  return {
    async start(opts) {
      await call(bridge, log, 'recorder.start', opts)
    },
    async stop() {
      const r = await call(bridge, log, 'recorder.stop')
      if ('failed' in r) return { error: `record:fail ${r.failed}` }
      if (!isRecord(r.value) || typeof r.value.data !== 'string') return { error: 'record:fail bad answer' }
      try {
        return { data: bytesOf(r.value.data), duration: Number(r.value.duration) || 0 }
      } catch {
        return { error: 'record:fail bad answer' }
      }
    },
  }
}

/**
 * The shell's runtime: versions from the injected info; the resource package is fetched, verified against
 * the release's signature and installed by the shell, which is handed the package's address.
 */
export function bridgeRuntime(bridge: TebrinBridge, log: Logger, web: RuntimePort): RuntimePort {
  const v = bridge.info.appVersion
  const appVersion = isRecord(v) ? { version: text(v.version, '0'), versionCode: Number(v.versionCode) || 0 } : { version: '0', versionCode: 0 }
  return {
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
    launchOptions: () => web.launchOptions(),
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
