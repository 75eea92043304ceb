import type { RuntimePort } from '../types'
import { resolveAddress } from '../../core/navigation/address'

export const APP_VERSION = { version: '1.0.0', versionCode: 100 }

/** The page as the app's runtime: the launch screen comes from the location hash. */
export function webRuntime(): RuntimePort {
  return {
    appVersion: () => APP_VERSION,
    openURL(url) {
      if (/^(https?:|tel:|mailto:|itms-apps:|market:)/.test(url)) window.open(url, '_blank', 'noopener')
    },
    async installPackage() {
      return false
    },
    restart() {
      location.reload()
    },
    nextFrame(run) {
      // A task after the frame: what `run` changes is drawn in the frame after, alone.
      requestAnimationFrame(() => setTimeout(run, 0))
    },
    launchOptions() {
      const hash = location.hash.replace(/^#/, '')
      if (!hash || hash === '/') return { path: 'pages/index/index', query: {} }
      const a = resolveAddress(hash.startsWith('/') ? hash : '/' + hash)
      return { path: a.path, query: a.query }
    },
  }
}
