import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/theme.css'
import App from './App.vue'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { registerServiceWorker } from './platform/web/serviceWorker'
import { createNavigator, routeViews, NavigatorKey, type ViewLoader } from './core/navigation/navigator'
import { persistPlugin } from './stores/persist'
import { startApp } from './app/start'
import { bindHistory } from './app/history'
import { bindVisibility, bindWindowTitle } from './app/shell'

const views = routeViews(import.meta.glob('./pages/**/*.vue') as Record<string, ViewLoader>)

let mirror: (address: string) => void = () => undefined
const nav = createNavigator({ views, onTopChange: (a) => mirror(a) })

installPlatform(
  createWebPlatform(() => {
    const top = nav.top()
    if (!top) return undefined
    return {
      stopPullDown: () => nav.setRefreshing(top, false),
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
bindWindowTitle(nav)
startApp(nav)
app.mount('#app')
bindVisibility(nav)
// Starts the app offline and serves the saved banner pictures; the app works without it.
void registerServiceWorker()
