import type { Navigator } from '../core/navigation/navigator'
import { tabBar } from '../core/navigation/routes'
import { asset } from '../static'

// Written by the build (build/viewFiles.ts): JSON of each tab screen's files (its chunk, the chunks it
// imports, their stylesheets), relative to this chunk. Left as it is outside a build: nothing known.
const VIEW_FILES = '__TB_VIEW_FILES__'

/** The files of a tab screen's chunk as the build listed them, as addresses; none outside a build. */
export function builtViewFiles(path: string): string[] {
  let map: unknown
  try {
    map = JSON.parse(VIEW_FILES)
  } catch {
    return []
  }
  const files = (map as Record<string, unknown> | null)?.[path]
  return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string').map((f) => new URL(f, import.meta.url).href) : []
}

/** Downloads started per idle moment: adding a link costs about 2 ms on a slow phone (4× CPU). */
export const LINKS_PER_IDLE = 4

/** Starts the download of one file of a chunk, as Vite's loader would (which then finds it under way). */
function startDownload(href: string) {
  for (const l of document.getElementsByTagName('link')) if (l.href === href) return
  const link = document.createElement('link')
  if (href.endsWith('.css')) {
    // fetched only: the loader applies the chunk's styles together when the screen's code is asked for
    link.rel = 'preload'
    link.as = 'style'
  } else {
    link.rel = 'modulepreload'
    link.as = 'script'
  }
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

/**
 * The tab bar's icons that a tap switches to (each an SVG, a small document of its own to load and read), so that
 * they are in the browser's memory when a tab is tapped instead of read in the tap's first frames.
 */
function warmTabIcons() {
  for (const t of tabBar) {
    for (const name of [t.icon, t.selectedIcon]) {
      const img = new Image()
      // held until it has loaded: a dropped image element may cancel its request
      held.add(img)
      img.onload = img.onerror = () => held.delete(img)
      img.src = asset(name)
      if (typeof img.decode === 'function') void img.decode().catch(() => undefined)
    }
  }
}
const held = new Set<HTMLImageElement>()

/**
 * Once the first screen is drawn and the browser has nothing else to do, the other tab screens' chunks
 * load (and with each chunk its first page, through the navigator's view-load hook), so that the first
 * tap on a tab draws at once. One tab at a time, the next once the last has loaded; a tab's files start
 * downloading a few per idle moment before its code is asked for: each link added costs time, and adding all
 * of a chunk's links at once (as Vite's loader does) made one long task.
 */
export function preloadTabsWhenIdle(nav: Pick<Navigator, 'top' | 'preload'>, viewFiles: (path: string) => string[] = builtViewFiles): void {
  let warmed = false
  const idle = (run: () => void) => {
    const task = () => {
      // the first idle moment also brings the tab bar's other icons
      if (!warmed) warmTabIcons()
      warmed = true
      run()
    }
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 3000 })
    else window.setTimeout(task, 200)
  }
  const next = (rest: string[]) => {
    const [path, ...later] = rest
    if (!path) return
    const files = viewFiles(path)
    const slice = () => {
      for (const href of files.splice(0, LINKS_PER_IDLE)) startDownload(href)
      idle(files.length ? slice : () => void nav.preload(path).then(() => next(later)))
    }
    if (files.length) idle(slice)
    else idle(() => void nav.preload(path).then(() => next(later)))
  }
  // Two frames: the first screen has been painted before anything else is asked for.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const shown = nav.top()?.path
      next(tabBar.map((t) => t.path).filter((p) => p !== shown))
    }),
  )
}
