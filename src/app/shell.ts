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
 * A native shell scales the app's text itself and keeps its web view at one zoom: there the page's zoom stays
 * locked. In a phone browser the page can be pinch-zoomed (the viewport of index.html allows it).
 */
export function bindViewport(native: boolean): void {
  if (!native) return
  const meta = document.querySelector('meta[name="viewport"]')
  if (meta) meta.setAttribute('content', lockedViewport(meta.getAttribute('content') ?? ''))
}

/** The viewport's settings with the zoom locked at 1. */
export function lockedViewport(content: string): string {
  const kept = content
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s && !/^(maximum-scale|minimum-scale|user-scalable)\s*=/.test(s))
  return [...kept, 'maximum-scale=1', 'user-scalable=no'].join(', ')
}

/**
 * Runs `work` once the page and everything it asked for at first have loaded: the service worker's install
 * downloads every chunk of the app, which must not share the line with the first screen's own requests.
 */
export function whenPageLoaded(work: () => void): void {
  if (document.readyState === 'complete') work()
  else window.addEventListener('load', () => work(), { once: true })
}
