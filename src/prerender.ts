// Run in Node by the build (build/firstScreen.ts): the home screen as a phone draws it before any data has come
// (no banners yet, nobody signed in), as HTML for index.html. A phone paints it as soon as the page and its
// stylesheet are in, while the app's code is still on its way; the app then draws itself in its place.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import App from './App.vue'
import HomeView from './pages/index/index.vue'
import { installPlatform } from './platform'
import type { Platform, SystemInfo } from './platform/types'
import { createNavigator, NavigatorKey } from './core/navigation/navigator'
import { ENTRY_PATH } from './core/navigation/routes'

const system: SystemInfo = {
  os: 'web',
  brand: '',
  vendor: '',
  model: '',
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 0,
  safeArea: { top: 0, bottom: 844 },
}

/**
 * The few parts of the platform a first draw reads: an empty storage, a phone of no particular kind, no
 * motion preference, and a log that goes to the build's output. Anything else a first draw should never
 * reach, and reaching it fails the build with its name.
 */
function drawingPlatform(): Platform {
  const parts: Record<string, object> = {
    storage: { get: () => undefined, getRaw: () => null, has: () => false, set: () => false, setRaw: () => false, remove: () => undefined },
    device: {
      systemInfo: () => system,
      prefersReducedMotion: () => false,
      onReducedMotionChange: () => () => undefined,
      onNetworkStatusChange: () => () => undefined,
      onKeyboardHeightChange: () => () => undefined,
    },
    runtime: { native: false },
    ui: { setTitle: () => undefined },
    log: { log: () => undefined, info: () => undefined, warn: () => undefined, error: (...a: unknown[]) => console.error(...a) },
  }
  const strict = (name: string, part: object): object =>
    new Proxy(part, {
      get(target, key) {
        if (typeof key === 'symbol' || key in target) return Reflect.get(target, key)
        throw new Error(`the first draw reached platform().${name}.${key}`)
      },
    })
  return new Proxy({} as Platform, {
    get(_t, key) {
      if (typeof key === 'symbol') return undefined
      const part = parts[key]
      if (!part) throw new Error(`the first draw reached platform().${key}`)
      return strict(key, part)
    },
  })
}

/** The markup of the app at its first screen, to stand in `#app` until the app mounts. */
export async function renderFirstScreen(): Promise<string> {
  installPlatform(drawingPlatform())
  const nav = createNavigator({ views: { [ENTRY_PATH]: () => Promise.resolve({ default: HomeView }) }, loadedViews: { [ENTRY_PATH]: HomeView } })
  nav.start('/' + ENTRY_PATH)
  const app = createSSRApp(App)
  app.use(createPinia())
  app.provide(NavigatorKey, nav)
  // Home names its title bar's action while it is set up, after the title bar has been drawn: the first
  // rendering lets it do so, the second draws the title bar with it.
  await renderToString(app)
  return renderToString(app)
}
