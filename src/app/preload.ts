import type { Navigator } from '../core/navigation/navigator'
import { tabBar } from '../core/navigation/routes'
import { asset } from '../static'
import { platform } from '../platform'
import type { Background } from '../core/background'

// Written by the build (build/viewFiles.ts): JSON of each tab screen's files (its chunk, the chunks it
// imports, their stylesheets), relative to this chunk. Left as it is outside a build: nothing known.
const VIEW_FILES = '__TB_VIEW_FILES__'

/** The files of a tab screen's chunk as the build listed them, as addresses; none outside a build. */
function builtViewFiles(path: string): string[] {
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

/** The size the tab bar draws its icons at (AppTabBar.vue). */
const TAB_ICON_PX = 24

/**
 * The tab bar's icons that a tap switches to, each an SVG: a small document of its own to load, read and, the first
 * time it is painted at a size, to lay out. They are drawn once at the tab bar's size under the app's screens
 * (which cover them), then taken away, so that the tap's first frame finds them ready.
 */
function warmTabIcons() {
  const shelf = document.createElement('div')
  shelf.setAttribute('aria-hidden', 'true')
  shelf.style.cssText = 'position:fixed;left:0;top:0;z-index:-1;display:flex;pointer-events:none'
  let loading = 0
  const loaded = () => {
    // painted in the frame after the last one came, then gone
    if (--loading === 0) requestAnimationFrame(() => requestAnimationFrame(() => shelf.remove()))
  }
  for (const t of tabBar) {
    for (const name of [t.icon, t.selectedIcon]) {
      const img = document.createElement('img')
      img.alt = ''
      img.width = img.height = TAB_ICON_PX
      img.onload = img.onerror = loaded
      img.src = asset(name)
      shelf.appendChild(img)
      loading++
    }
  }
  document.body.appendChild(shelf)
}

/**
 * Once the opened screen has painted its content and the browser has nothing else to do, the other tab screens' chunks
 * load (and with each chunk its first page, through the navigator's view-load hook), so that the first
 * tap on a tab draws at once. One tab at a time, the next once the last has loaded; a tab's files start
 * downloading a few per idle moment before its code is asked for: each link added costs time, and adding all
 * of a chunk's links at once (as Vite's loader does) made one long task.
 */
export function preloadTabsWhenIdle(
  nav: Pick<Navigator, 'top' | 'preload'>,
  background: Pick<Background, 'idle' | 'afterFirstContent'>,
  viewFiles: (path: string) => string[] = builtViewFiles,
): void {
  let warmed = false
  const idle = (run: () => void) => {
    const task = () => {
      if (!warmed) {
        // the first idle moment also brings the tab bar's other icons, and reads the device's sizes: the
        // safe-area probe is a forced layout, next to nothing now, a layout of a half-built screen in a tap
        warmTabIcons()
        platform().device.systemInfo()
      }
      warmed = true
      run()
    }
    background.idle(task)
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
  background.afterFirstContent(() => {
    const shown = nav.top()?.path
    next(tabBar.map((t) => t.path).filter((p) => p !== shown))
  })
}

/**
 * The sizes (px at the default text size) and weights the tab screens write their text in. Chromium looks a font
 * up (and, on Linux, asks the browser process for its rendering settings) the first time text is laid out at a
 * size and weight: for a tab's first opening that is several lookups in the frame of its first rows.
 */
const TEXT_FACES: readonly (readonly { px: number; weight: number }[])[] = [
  [11, 12, 13, 14, 15, 16, 17].map((px) => ({ px, weight: 400 })),
  [15, 16, 17].map((px) => ({ px, weight: 700 })),
]

/** Latin, digits and Chinese: each finds its face down the page's font list. */
const TEXT_SAMPLE = 'Aa0 律师：'

/**
 * Once the opened screen has painted its content, lays out a line of text (unseen) in each of the tab screens'
 * sizes and weights, one group per idle moment, so that a tab's first frames find their fonts looked up already.
 */
export function warmTextWhenIdle(
  background: Pick<Background, 'idle'>,
  faces: readonly (readonly { px: number; weight: number }[])[] = TEXT_FACES,
): void {
  const left = [...faces]
  const step = () => {
    const group = left.shift()
    if (!group) return
    const box = document.createElement('div')
    box.setAttribute('aria-hidden', 'true')
    box.style.cssText = 'position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:layout paint'
    for (const { px, weight } of group) {
      const line = document.createElement('div')
      // in rem, as the screens' sizes are built: at a larger text size these are the sizes the screens use
      line.style.cssText = `font-size:${px / 16}rem;font-weight:${weight}`
      line.textContent = TEXT_SAMPLE
      box.appendChild(line)
    }
    document.body.appendChild(box)
    box.getBoundingClientRect()
    box.remove()
    if (left.length) background.idle(step)
  }
  background.idle(step)
}
