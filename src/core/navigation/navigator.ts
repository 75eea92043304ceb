import { reactive, markRaw, inject, type Component, type InjectionKey } from 'vue'
import { platform } from '../../platform'
import type { SharePayload } from '../../platform/types'
import { routeOf, routes, ENTRY_PATH, DEFAULT_TITLE, type RouteRow, type RoutePath } from './routes'
import { resolveAddress, formatAddress, formatQuery, type Address } from '../../platform/address'
import { guardRedirect } from './guard'

/** The hooks a screen may register through `useScreen`. */
export interface ScreenHooks {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDown?(): void
  onReachBottom?(): void
  /** Return true to keep the screen (the back key is consumed). */
  onBackPress?(): boolean | void
  onShareAppMessage?(): Omit<SharePayload, 'scene'>
  onShareTimeline?(): Omit<SharePayload, 'scene'>
}

export interface StackEntry {
  id: number
  path: string
  query: Record<string, string>
  route: RouteRow
  title: string
  /** The pull-down indicator is spinning. */
  refreshing: boolean
  /** A button at the right of the title bar. */
  titleAction?: { text: string; onClick(): void }
  /** Asks the entry's scroller to move (set by the host). */
  scrollTo?: (top: number, duration?: number) => void
  hooks: ScreenHooks
  /** The screen's view, once its chunk has loaded. */
  view: Component | null
}

declare const readAtRunTime: unique symbol
/**
 * An address known only at run time (a stored return path, a link in a server record, the location hash),
 * absolute or relative to the current screen's folder: the navigator checks it against the route table.
 */
export type RuntimeAddress = string & { readonly [readAtRunTime]: true }

/** Marks an address read at run time as one to navigate to. */
export function runtimeAddress(url: string): RuntimeAddress {
  return url as RuntimeAddress
}

/** Where to go: a screen of the route table, or an address read at run time. */
export type Target = RoutePath | RuntimeAddress

/** A screen's parameters; the navigator encodes each value and leaves out a null or undefined one. */
export type ScreenQuery = Record<string, string | number | null | undefined>

/** The address of a target with its parameters: ("/pages/lawyer/detail", { id: 12 }) → "/pages/lawyer/detail?id=12". */
export function addressOf(to: Target, query?: ScreenQuery): string {
  const qs = query ? formatQuery(query) : ''
  if (!qs) return to
  return to + (to.includes('?') ? '&' : '?') + qs
}

export type ViewLoader = () => Promise<{ default: Component }>

export interface NavigatorOptions {
  /** Screen path → lazy view; screens without one are refused. */
  views: Record<string, ViewLoader>
  /** Called when the top screen changes (the host mirrors it in the location hash). */
  onTopChange?(address: string): void
  /** Views that came with the entry chunk (the entry screen's), ready without a second round trip. */
  loadedViews?: Record<string, Component>
  /** A screen's chunk starts loading, for the screen being opened or ahead of it (`preload`): its first
   *  request may start beside it. */
  onViewLoad?(path: string, reason: 'open' | 'preload', query?: Readonly<Record<string, string>>): void
}

export type Navigator = ReturnType<typeof createNavigator>

export const NavigatorKey: InjectionKey<Navigator> = Symbol('navigator')

/** The navigator of the app the calling component runs in. */
export function useNavigator(): Navigator {
  const nav = inject(NavigatorKey)
  if (!nav) throw new Error('no navigator provided')
  return nav
}

/** Screen path of a view file found by import.meta.glob ("../../pages/lawyer/index.vue" → "pages/lawyer/index"). */
function viewPath(file: string): string {
  return file.replace(/^.*?(pages\/.*)\.vue$/, '$1')
}

/** The views of the route table's screens among the files import.meta.glob found: only routes are routes. */
export function routeViews(files: Record<string, ViewLoader>): Record<string, ViewLoader> {
  const byPath = new Map(Object.entries(files).map(([f, load]) => [viewPath(f), load]))
  return Object.fromEntries(routes.flatMap((r) => (byPath.has(r.path) ? [[r.path, byPath.get(r.path)!]] : [])))
}

/**
 * The screen stack with the five kinds of navigation. Tab screens are built once and kept;
 * the stack's bottom may be one of them. The route guard runs before open, replace, relaunch and switch to.
 */
export function createNavigator(opts: NavigatorOptions) {
  let nextId = 1
  const loaded = new Map<string, Component>(Object.entries(opts.loadedViews ?? {}).map(([p, c]) => [p, markRaw(c)]))
  const loading = new Map<string, Promise<Component | null>>()
  // What the screen host draws around some views (the pull-down), loading beside each view.
  const hostParts = new Set<(route: RouteRow) => void>()

  /** The view of a screen, loaded once however many ask. */
  function loadView(path: string, reason: 'open' | 'preload', query?: Readonly<Record<string, string>>): Promise<Component | null> {
    const known = loaded.get(path)
    if (known) return Promise.resolve(known)
    let pending = loading.get(path)
    if (!pending) {
      const loader = opts.views[path]
      if (!loader) return Promise.resolve(null)
      opts.onViewLoad?.(path, reason, query)
      const route = routeOf(path)
      if (route) for (const part of hostParts) part(route)
      pending = loader().then(
        (m) => {
          const c = markRaw(m.default)
          loaded.set(path, c)
          return c
        },
        (e: unknown) => {
          loading.delete(path)
          log(`view failed to load: ${path}`, String(e))
          return null
        },
      )
      loading.set(path, pending)
    }
    return pending
  }
  const state = reactive({
    stack: [] as StackEntry[],
    tabs: [] as StackEntry[],
  })

  const log = (label: string, detail?: unknown) => platform().log.error('core/navigator', label, detail)

  function top(): StackEntry | undefined {
    return state.stack[state.stack.length - 1]
  }

  function currentPath(): string {
    return top()?.path ?? ''
  }

  function makeEntry(a: Address, route: RouteRow): StackEntry {
    const entry: StackEntry = reactive({
      id: nextId++,
      path: a.path,
      query: a.query,
      route,
      title: route.title || DEFAULT_TITLE,
      refreshing: false,
      hooks: {},
      view: loaded.get(a.path) ?? null,
    })
    if (!entry.view) {
      void loadView(a.path, 'open', a.query).then((c) => {
        if (c) entry.view = c
      })
    }
    return entry
  }

  function changed() {
    const t = top()
    if (t) opts.onTopChange?.(formatAddress({ path: t.path, query: t.query }))
  }

  /** Resolves and checks an address; null (with a log line) for an unknown or unbuilt screen. */
  function target(url: string): { a: Address; route: RouteRow } | null {
    const a = resolveAddress(url, currentPath())
    const route = routeOf(a.path)
    if (!route) {
      log(`no such screen: ${a.path}`)
      return null
    }
    if (!opts.views[a.path]) {
      log(`screen not built yet: ${a.path}`)
      return null
    }
    return { a, route }
  }

  /** The guard: true when the navigation was turned to the sign-in screen. */
  function intercepted(url: string): boolean {
    const a = resolveAddress(url, currentPath())
    const to = guardRedirect(a, url)
    if (!to) return false
    const t = target(to)
    if (t) push(t.a, t.route)
    return true
  }

  function push(a: Address, route: RouteRow) {
    state.stack.push(makeEntry(a, route))
    changed()
  }

  function tabEntry(a: Address, route: RouteRow): StackEntry {
    let e = state.tabs.find((t) => t.path === a.path)
    if (!e) {
      e = makeEntry(a, route)
      state.tabs.push(e)
    }
    return e
  }

  function clearStack(keepTabs: boolean) {
    state.stack.splice(0)
    if (!keepTabs) state.tabs.splice(0)
  }

  function openUrl(url: string): boolean {
    if (intercepted(url)) return true
    const t = target(url)
    if (!t) return false
    if (t.route.tab) return switchUrl(url)
    push(t.a, t.route)
    return true
  }

  function replaceUrl(url: string): boolean {
    if (intercepted(url)) return true
    const t = target(url)
    if (!t) return false
    if (t.route.tab) return switchUrl(url)
    state.stack.pop()
    push(t.a, t.route)
    return true
  }

  function switchUrl(url: string): boolean {
    if (intercepted(url)) return true
    const t = target(url)
    if (!t) return false
    if (!t.route.tab) return relaunchUrl(url)
    const e = tabEntry(t.a, t.route)
    clearStack(true)
    state.stack.push(e)
    changed()
    return true
  }

  function relaunchUrl(url: string): boolean {
    if (intercepted(url)) return true
    const t = target(url)
    if (!t) return false
    clearStack(false)
    if (t.route.tab) state.stack.push(tabEntry(t.a, t.route))
    else state.stack.push(makeEntry(t.a, t.route))
    changed()
    return true
  }

  const nav = {
    state,
    top,
    currentPath,

    /** Pushes the target; a tab screen is switched to instead. */
    open: (to: Target, query?: ScreenQuery): boolean => openUrl(addressOf(to, query)),

    /** The target takes the place of the current screen. */
    replace: (to: Target, query?: ScreenQuery): boolean => replaceUrl(addressOf(to, query)),

    /** Shows a tab screen and closes every other screen; a screen outside the tab bar is relaunched. */
    switchTo: (to: Target, query?: ScreenQuery): boolean => switchUrl(addressOf(to, query)),

    /** Closes every screen (tab screens too) and opens the target alone. */
    relaunch: (to: Target, query?: ScreenQuery): boolean => relaunchUrl(addressOf(to, query)),

    /**
     * Closes the top screen (as the back key does, without asking it); a lone screen gives way to home.
     * From another tab that is a switch, so the tabs already built keep their rows and state.
     */
    back(delta = 1): void {
      if (state.stack.length > 1) {
        state.stack.splice(Math.max(1, state.stack.length - delta))
        changed()
      } else if (currentPath() !== ENTRY_PATH) {
        if (top()?.route.tab) switchUrl('/' + ENTRY_PATH)
        else relaunchUrl('/' + ENTRY_PATH)
      }
    },

    /** The platform back key: the top screen may keep it. Returns false when there is nothing to go back to. */
    backPress(): boolean {
      const t = top()
      if (t?.hooks.onBackPress?.() === true) return true
      if (state.stack.length <= 1 && currentPath() === ENTRY_PATH) return false
      nav.back()
      return true
    },

    /** The first screen, before any navigation: the launch screen, or home for an unknown path. */
    start(url: string): void {
      const t = target(url) ?? target('/' + ENTRY_PATH)
      if (!t) return
      clearStack(false)
      state.stack.push(t.route.tab ? tabEntry(t.a, t.route) : makeEntry(t.a, t.route))
      changed()
    },

    /** Work to start whenever a screen's view starts loading: the host's own parts for that screen. */
    loadWithViews(part: (route: RouteRow) => void): void {
      hostParts.add(part)
    },

    /** Loads a screen's view ahead, so that opening it draws at once. */
    async preload(path: string): Promise<void> {
      await loadView(path, 'preload')
    },

    /** Starts or stops an entry's pull-down indicator (the host and the platform's stop call). */
    setRefreshing(e: StackEntry, on: boolean): void {
      e.refreshing = on
    },

    /** Stops the pull-down of the entry with this id (the top one when none is named); a closed entry is left alone. */
    stopPullDown(id?: number): void {
      const e = id === undefined ? top() : [...state.stack, ...state.tabs].find((x) => x.id === id)
      if (e) e.refreshing = false
    },

    /** The host's scroller of an entry, for the platform's page-scroll call. */
    bindScroller(e: StackEntry, scrollTo: StackEntry['scrollTo']): void {
      e.scrollTo = scrollTo
    },

    /** Whether the entry is the one on screen. */
    isVisible(e: StackEntry): boolean {
      return top() === e
    },

    /** The share payload the top screen offers for a chat or the timeline. */
    sharePayload(scene: SharePayload['scene']): SharePayload | null {
      const h = top()?.hooks
      const p = scene === 'WXSceneSession' ? h?.onShareAppMessage?.() : h?.onShareTimeline?.()
      return p ? { scene, ...p } : null
    },
  }
  return nav
}
