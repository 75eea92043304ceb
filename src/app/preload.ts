import type { Navigator } from '../core/navigation/navigator'
import { tabBar } from '../core/navigation/routes'

/**
 * Once the first screen is drawn and the browser has nothing else to do, the other tab screens' chunks
 * load (and with each chunk its first page, through the navigator's view-load hook), so that the first
 * tap on a tab draws at once.
 */
export function preloadTabsWhenIdle(nav: Navigator): void {
  const idle = (run: () => void) =>
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(run, { timeout: 3000 }) : window.setTimeout(run, 200)
  // Two frames: the first screen has been painted before anything else is asked for.
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      idle(() => {
        const shown = nav.top()?.path
        for (const t of tabBar) if (t.path !== shown) void nav.preload(t.path)
      }),
    ),
  )
}
