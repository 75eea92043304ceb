// The page around the app: the window title and the page's visibility.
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

/**
 * Runs `work` once the page and everything it asked for at first have loaded: the service worker's install
 * downloads every chunk of the app, which must not share the line with the first screen's own requests.
 */
export function whenPageLoaded(work: () => void): void {
  if (document.readyState === 'complete') work()
  else window.addEventListener('load', () => work(), { once: true })
}
