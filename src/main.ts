import { createApp, watchEffect } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { registerServiceWorker } from './platform/web/serviceWorker'
import { createNavigator, NavigatorKey, viewPath, type ViewLoader } from './core/navigation/navigator'
import { DEFAULT_TITLE, ENTRY_PATH } from './core/navigation/routes'
import { persistPlugin } from './stores/persist'
import { startApp, appVisibility } from './app/start'
import { bindHistory } from './app/history'
import { preloadTabsWhenIdle } from './app/preload'
import { prefetchFirstData } from './core/firstData'
// The entry screen comes with the entry chunk: its first draw waits for no second round trip.
import HomeView from './pages/index/index.vue'

const files = import.meta.glob(['./pages/**/*.vue', '!./pages/index/index.vue']) as Record<string, ViewLoader>
const views: Record<string, ViewLoader> = {
  ...Object.fromEntries(Object.entries(files).map(([f, load]) => [viewPath(f), load])),
  [ENTRY_PATH]: () => Promise.resolve({ default: HomeView }),
}

let mirror: (address: string) => void = () => undefined
const nav = createNavigator({
  views,
  loadedViews: { [ENTRY_PATH]: HomeView },
  onTopChange: (a) => mirror(a),
  // A list screen's first page is asked for beside its chunk, not after the chunk has mounted it.
  onViewLoad: prefetchFirstData,
})

installPlatform(
  createWebPlatform(() => {
    const top = nav.top()
    if (!top) return undefined
    return {
      stopPullDown: (id) => nav.stopPullDown(id),
      pageScrollTo: (y, d) => top.scrollTo?.(y, d),
      setTitle: (t) => (top.title = t),
    }
  }),
)

const pinia = createPinia()
pinia.use(persistPlugin)
const app = createApp(App)
app.use(pinia)
app.provide(NavigatorKey, nav)

mirror = bindHistory(nav)
// The window title is the top screen's title.
watchEffect(() => (document.title = nav.top()?.title || DEFAULT_TITLE))
startApp(nav)
app.mount('#app')
preloadTabsWhenIdle(nav)
document.addEventListener('visibilitychange', () => appVisibility(nav, document.hidden))

// Starts the app offline and serves the saved banner pictures; the app works without it.
void registerServiceWorker()
