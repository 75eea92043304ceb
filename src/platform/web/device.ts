import type { DevicePort, SystemInfo, PermissionRequestEvent } from '../types'

function osOf(ua: string): SystemInfo['os'] {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

function brandOf(ua: string): string {
  const m = /(huawei|honor|xiaomi|redmi|oppo|vivo|samsung|oneplus|meizu)/i.exec(ua)
  if (m) return m[1].toLowerCase()
  return /iPhone|iPad/i.test(ua) ? 'apple' : ''
}

/** The safe-area insets at the top and the bottom, read from one probe (one forced layout, not one per side). */
function safeInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;height:env(safe-area-inset-top,0px);width:env(safe-area-inset-bottom,0px)'
  document.body.appendChild(probe)
  const box = probe.getBoundingClientRect()
  probe.remove()
  return { top: box.height, bottom: box.width }
}

/**
 * How far the on-screen keyboard reaches over the bottom of the layout: the visual viewport shrinks (and on
 * iOS scrolls) when it opens, while the layout viewport stays as it was.
 */
export function keyboardHeight(innerHeight: number, vv: { height: number; offsetTop: number } | null | undefined): number {
  if (!vv) return 0
  const h = Math.round(innerHeight - vv.height - vv.offsetTop)
  // A few pixels are the browser's own bars coming and going, not a keyboard.
  return h > 40 ? h : 0
}

/** The system's reduced-motion setting as the browser reports it (none in a browser without matchMedia). */
function reducedMotionQuery(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : undefined
}

/** The browser as a device: user agent, window size, geolocation, tel: links, the clipboard. */
export function webDevice(): DevicePort & { notifyPermission(e: PermissionRequestEvent): void } {
  const permissionListeners = new Set<(e: PermissionRequestEvent) => void>()
  let fixed: Pick<SystemInfo, 'os' | 'brand' | 'vendor' | 'model'> | undefined
  let insets: { width: number; height: number; top: number; bottom: number } | undefined
  // The window's size, read again after a resize only: read while a screen is being built, innerWidth
  // lays the whole page out first.
  let size: { width: number; height: number } | undefined
  let watching = false
  function windowSize(): { width: number; height: number } {
    if (!watching) {
      watching = true
      window.addEventListener('resize', () => (size = undefined), { passive: true })
    }
    size ??= { width: window.innerWidth, height: window.innerHeight }
    return size
  }
  return {
    notifyPermission(e) {
      permissionListeners.forEach((l) => l(e))
    },
    systemInfo() {
      // Rows and screens ask often: the user agent never changes, and the safe-area insets (each a forced
      // layout to measure) only change with the window's size.
      const { width, height } = windowSize()
      if (!fixed) {
        const ua = navigator.userAgent
        const brand = brandOf(ua)
        fixed = { os: osOf(ua), brand, vendor: brand, model: '' }
      }
      if (!insets || insets.width !== width || insets.height !== height) {
        insets = { width, height, ...safeInsets() }
      }
      return {
        ...fixed,
        windowWidth: width,
        windowHeight: height,
        statusBarHeight: insets.top,
        safeArea: { top: insets.top, bottom: insets.bottom },
      }
    },
    getLocation() {
      return new Promise((resolve) => {
        if (!navigator.geolocation) return resolve({ error: 'getLocation:fail unsupported' })
        permissionListeners.forEach((l) => l({ type: 'show', permissions: ['location'] }))
        navigator.geolocation.getCurrentPosition(
          (p) => {
            permissionListeners.forEach((l) => l({ type: 'hide', permissions: ['location'] }))
            resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude })
          },
          (e) => {
            permissionListeners.forEach((l) => l({ type: 'hide', permissions: ['location'] }))
            resolve({ error: `getLocation:fail ${e.message}`, denied: e.code === 1 /* PERMISSION_DENIED */ })
          },
          { timeout: 60000, maximumAge: 600000 },
        )
      })
    },
    async openLocation({ latitude, longitude, name = '' }) {
      window.open(`https://uri.amap.com/marker?position=${longitude},${latitude}&name=${encodeURIComponent(name)}`, '_blank', 'noopener')
    },
    async makePhoneCall(number) {
      window.location.href = `tel:${number.replace(/[^\d+]/g, '')}`
    },
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
    async requestPermission() {
      return 1
    },
    openAppSettings() {
      /* a browser has no settings screen for the page */
    },
    onPermissionRequest(listener) {
      permissionListeners.add(listener)
      return () => permissionListeners.delete(listener)
    },
    onKeyboardHeightChange(listener) {
      const vv = window.visualViewport
      if (!vv) return () => undefined
      let last = -1
      const check = () => {
        const h = keyboardHeight(window.innerHeight, vv)
        if (h !== last) listener((last = h))
      }
      vv.addEventListener('resize', check)
      vv.addEventListener('scroll', check)
      return () => {
        vv.removeEventListener('resize', check)
        vv.removeEventListener('scroll', check)
      }
    },
    prefersReducedMotion() {
      return reducedMotionQuery()?.matches ?? false
    },
    onReducedMotionChange(listener) {
      const query = reducedMotionQuery()
      if (!query) return () => undefined
      const changed = (e: MediaQueryListEvent) => listener(e.matches)
      query.addEventListener('change', changed)
      return () => query.removeEventListener('change', changed)
    },
    onNetworkStatusChange(listener) {
      const on = () => listener(true)
      const off = () => listener(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
  }
}
