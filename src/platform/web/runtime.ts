import type { RuntimePort } from '../types'
import { config } from '../../config'
import { resolveAddress } from '../address'
import { bindHistory } from './history'

const APP_VERSION = { version: '1.0.0', versionCode: 100 }

/** The page as the app's runtime: the launch screen comes from the location hash; resources come through the service worker. */
export function webRuntime(): RuntimePort {
  return {
    native: false,
    appVersion: () => APP_VERSION,
    resourceVersion: () => config.resourceVersion,
    openURL(url) {
      if (/^(https?:|tel:|mailto:|itms-apps:|market:)/.test(url)) window.open(url, '_blank', 'noopener')
    },
    // The package address means nothing to a browser: the new resources are the server's new service worker.
    installsFromAddress: true,
    installPackage: () => import('./serviceWorkerUpdate').then((m) => m.activateNewWorker()),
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
    bindNavigation: bindHistory,
  }
}
