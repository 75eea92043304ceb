// The page around the app: the window title, the page's visibility and the service worker.
import { watchEffect } from 'vue'
import type { Navigator } from '../core/navigation/navigator'
import { DEFAULT_TITLE } from '../core/navigation/routes'
import { appVisibility } from './start'

/** The one writer of the window title: the top screen's title. */
export function bindWindowTitle(nav: Navigator): void {
  watchEffect(() => (document.title = nav.top()?.title || DEFAULT_TITLE))
}

/** The app's show and hide hooks follow the page's visibility. */
export function bindVisibility(nav: Navigator): void {
  document.addEventListener('visibilitychange', () => appVisibility(nav, document.hidden))
}

/** Serves the saved banner pictures; the app works without it. */
export function registerServiceWorker(): void {
  if ('serviceWorker' in navigator && location.protocol !== 'file:') {
    navigator.serviceWorker.register('./sw.js').catch(() => undefined)
  }
}
