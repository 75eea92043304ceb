import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import './styles/theme.css'
import App from './App.vue'
import { installPlatform, platform } from './platform'
import { formatAddress } from './platform/address'
import { createWebPlatform } from './platform/web'
import { registerServiceWorker } from './platform/web/serviceWorker'
import { createNavigator, routeViews, runtimeAddress, NavigatorKey, type ViewLoader } from './core/navigation/navigator'
import { ENTRY_PATH } from './core/navigation/routes'
import { persistPlugin } from './stores/persist'
import { startApp } from './app/start'
import { bindViewport, bindVisibility, bindWindowTitle, whenPageLoaded } from './app/shell'
import { pageBackground } from './app/background'
import { prefetchFirstData } from './core/firstData'
// The entry screen comes with the entry chunk: its first draw waits for no second round trip.
import HomeView from './pages/index/index.vue'

const views: Record<string, ViewLoader> = {
  ...routeViews(import.meta.glob(['./pages/**/*.vue', '!./pages/index/index.vue']) as Record<string, ViewLoader>),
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

// Work no screen waits for holds back until the screen on top has painted what it asked the server for.
const background = pageBackground(nav)
watch(
  () => nav.top()?.view,
  () => background.screenChanged(),
)

const webPlatform = createWebPlatform(() => {
  const top = nav.top()
  if (!top) return undefined
  return {
    stopPullDown: (id) => nav.stopPullDown(id),
    pageScrollTo: (y, d) => top.scrollTo?.(y, d),
    setTitle: (t) => (top.title = t),
  }
})
// Every request goes through the port: those made while background work is held count towards the screen's content.
const request = webPlatform.http.request.bind(webPlatform.http)
webPlatform.http.request = (r) => background.track(request(r))
installPlatform(webPlatform)

bindViewport(platform().runtime.native)

const pinia = createPinia()
pinia.use(persistPlugin)
const app = createApp(App)
app.use(pinia)
app.provide(NavigatorKey, nav)

// The browser's back button and address bar (or a native shell's back key) drive the navigator.
mirror = platform().runtime.bindNavigation({
  backPress: () => nav.backPress(),
  open: (address) => nav.open(runtimeAddress(address)),
  current: () => {
    const top = nav.top()
    return top ? formatAddress({ path: top.path, query: top.query }) : '/'
  },
})
bindWindowTitle(nav)
startApp(nav, background)
app.mount('#app')
background.screenChanged()
bindVisibility(nav)
// The tabs loaded ahead and the text warmed for them are background work themselves: their code comes with it.
background.afterFirstContent(() => {
  void import('./app/preload').then((p) => {
    p.preloadTabsWhenIdle(nav, background)
    p.warmTextWhenIdle(background)
  })
})
// Keyboard use (the focus kept inside an open popup, Escape, Enter and Space on our own controls) comes apart
// from the first screen's code, once the page has loaded; a popup already open when it comes is taken up at
// once. It is a person's own input, not background work: it does not wait for the screen's requests to end.
whenPageLoaded(() => {
  void import('./app/keyboard').then((k) => {
    k.bindDialogFocus()
    k.bindButtonKeys()
  })
})
background.afterFirstContent(() => whenPageLoaded(() => {
  // Starts the app offline and serves the saved banner pictures; the app works without it. Its install
  // fetches the shell and the tab screens, so it waits for the first screen's own downloads.
  void registerServiceWorker()
}))
