import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/theme.css'
import App from './App.vue'
import { installPlatform, platform } from './platform'
import { formatAddress } from './platform/address'
import { createWebPlatform } from './platform/web'
import { registerServiceWorker } from './platform/web/serviceWorker'
import { createNavigator, routeViews, NavigatorKey, type ViewLoader } from './core/navigation/navigator'
import { persistPlugin } from './stores/persist'
import { startApp } from './app/start'
import { bindVisibility, bindWindowTitle } from './app/shell'

const views = routeViews(import.meta.glob('./pages/**/*.vue') as Record<string, ViewLoader>)

let mirror: (address: string) => void = () => undefined
const nav = createNavigator({ views, onTopChange: (a) => mirror(a) })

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

// The browser's back button and address bar (or a native shell's back key) drive the navigator.
mirror = platform().runtime.bindNavigation({
  backPress: () => nav.backPress(),
  open: (address) => nav.open(address),
  current: () => {
    const top = nav.top()
    return top ? formatAddress({ path: top.path, query: top.query }) : '/'
  },
})
bindWindowTitle(nav)
startApp(nav)
app.mount('#app')
bindVisibility(nav)
// Starts the app offline and serves the saved banner pictures; the app works without it.
void registerServiceWorker()
