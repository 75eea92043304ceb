// The page's side of the background scheduler (core/background.ts): frames, idle moments and touches.
import type { Navigator } from '../core/navigation/navigator'
import { createBackground, type Background } from '../core/background'

/** When the browser has nothing else to do (within 3 s), or in 200 ms where it cannot say. */
function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 })
  else window.setTimeout(run, 200)
}

/** The app's background scheduler: work waits for the screen on top, whose view `nav` reports. */
export function pageBackground(nav: Pick<Navigator, 'top'>): Background {
  return createBackground({
    frame: (run) => requestAnimationFrame(run),
    idle: whenIdle,
    onTouch(run) {
      // capture: a screen that stops the event still holds the work back
      for (const type of ['pointerdown', 'touchstart'] as const) window.addEventListener(type, run, { capture: true, passive: true })
    },
    screenDrawn: () => !!nav.top()?.view,
  })
}
