import type { Navigator } from '../core/navigation/navigator'
import { tabBar } from '../core/navigation/routes'

/**
 * Once the first screen is drawn and the browser has nothing else to do, the other tab screens' chunks
 * load (and with each chunk its first page, through the navigator's view-load hook), so that the first
 * tap on a tab draws at once. One tab per idle moment, the next once the last has loaded: each preload
 * adds a chunk's links and styles to the page and runs its modules, and two at once made one long task.
 */
export function preloadTabsWhenIdle(nav: Pick<Navigator, 'top' | 'preload'>): void {
  const idle = (run: () => void) =>
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(run, { timeout: 3000 }) : window.setTimeout(run, 200)
  const next = (rest: string[]) => {
    const [path, ...later] = rest
    if (path) idle(() => void nav.preload(path).then(() => next(later)))
  }
  // Two frames: the first screen has been painted before anything else is asked for.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const shown = nav.top()?.path
      next(tabBar.map((t) => t.path).filter((p) => p !== shown))
    }),
  )
}
