import { reactive, inject, getCurrentInstance } from 'vue'
import { platform } from '../platform'
import { EntryKey } from './navigation/screen'
import { get, post, type Envelope } from './http'
import { isRecord } from './read'
import { isNotSignedIn } from './session'

import type { ListStatus, ListVariant } from './listVariants'

export * from './listVariants'

/** The footer's three texts, the same on every list. */
export const contentText = { contentdown: '上拉加载更多', contentrefresh: '加载中', contentnomore: '没有了' } as const

/** The footer of a page that got no usable answer; a tap asks for the same page again. */
export const ERROR_TEXT = '加载失败，点击重试'

export interface PagedListState<Row> {
  listData: Row[]
  page: { page: number; pageCount: number }
  status: ListStatus
  last_id: string | number
  reload: boolean
  contentText: typeof contentText
}

export interface PagedListOptions<Row> {
  /** The screen's filters, read at every request. */
  params?: () => Record<string, unknown>
  /** Maps a server row to the screen's row; null (or a throw) skips a row it cannot read. */
  map?: (row: Record<string, unknown>) => Row | null
  /** Sends the request (the http module by default); null means no answer. */
  send?: (variant: ListVariant, params: Record<string, unknown>) => Promise<Envelope | null>
  source?: string
  /** The server did not accept the token ("请登录！"): the screen's way to sign in again. */
  onNotSignedIn?: () => void
}

function defaultSend(v: ListVariant, params: Record<string, unknown>, source: string): Promise<Envelope | null> {
  return v.method === 'POST'
    ? post(v.endpoint, params, { auth: v.auth, source })
    : get(v.endpoint, params as Record<string, string | number>, { auth: v.auth, source })
}

function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The paged list of one screen (or one tab): first page on load, next page at the bottom, the whole list
 * again on pull-down or a filter change. An answer to a request made before the latest reset is dropped,
 * so rows of an old search never mix into the new list.
 */
export function usePagedList<Row = Record<string, unknown>>(variant: ListVariant, opts: PagedListOptions<Row> = {}) {
  const source = opts.source ?? 'core/pagedList'
  const send = opts.send ?? ((v, p) => defaultSend(v, p, source))
  // Without a map the rows stay the server's records (the default Row).
  const map = opts.map ?? ((r: Record<string, unknown>) => r as Row)
  const end: ListStatus = variant.noMore ?? 'no-more'
  let generation = 0
  // The generation whose page is out (-1: none): while it is out, reaching the bottom asks for nothing.
  let out = -1
  // The screen that pulled: its own pull-down is the one stopped, whichever screen is on top by then.
  const entry = getCurrentInstance() ? inject(EntryKey, undefined) : undefined

  const state = reactive({
    listData: [],
    page: { page: 0, pageCount: 0 },
    status: 'more',
    last_id: '',
    reload: false,
    contentText,
  }) as PagedListState<Row>

  function applyEndRule() {
    const { page, pageCount } = state.page
    switch (variant.endRule) {
      // Not ended: the list is idle with more to come, so the footer leaves "加载中".
      case 'onOrPastLastPage':
        state.status = page >= pageCount || (variant.endsOnZeroPages && pageCount === 0) ? end : 'more'
        break
      case 'onLastPage':
        state.status = page === pageCount ? end : 'more'
        break
      case 'onLastPageOrNone':
        state.status = page === pageCount || pageCount === 0 ? end : 'more'
        break
    }
  }

  function readRow(r: unknown): Row | null {
    if (!isRecord(r)) return null
    try {
      return map(r)
    } catch (e) {
      platform().log.error(source, 'list row skipped', String(e))
      return null
    }
  }

  function applyAnswer(data: Record<string, unknown>) {
    // An answer that names no page keeps the page number the list had.
    if (data.page !== undefined && data.page !== null) state.page.page = count(data.page)
    state.page.pageCount = count(data.pageCount)
    const raw = data[variant.rowsKey]
    const rows = (Array.isArray(raw) ? raw : []).map(readRow).filter((r): r is Row => r !== null && r !== undefined)
    state.listData = state.reload ? rows : [...state.listData, ...rows]
    const last = rows[rows.length - 1] as { id?: string | number } | undefined
    state.last_id = last && isRecord(last) && last.id !== undefined && last.id !== null ? last.id : ''
    state.reload = false
    applyEndRule()
    if (rows.length === 0) {
      if (variant.empty === 'clearAndEnd') {
        state.listData = []
        state.last_id = ''
        state.status = end
      } else if (variant.empty === 'keepAndEnd') {
        state.last_id = ''
        state.status = end
      }
    }
  }

  /** Loads the next page; nothing while a page of the current list is out. */
  async function getList(): Promise<void> {
    if (out === generation) return
    const ui = platform().ui
    const params = { ...(opts.params?.() ?? {}), page: state.page.page + 1 }
    if (state.last_id || state.status === 'error') state.status = 'loading'
    if (variant.busy) {
      state.status = 'loading'
      ui.showLoading('正在加载')
    }
    const asked = generation
    out = asked
    let answer: Envelope | null = null
    try {
      answer = await send(variant, params)
    } catch (e) {
      platform().log.error(source, 'list page: request failed', String(e))
    }
    if (asked !== generation) return
    out = -1
    if (variant.busy) ui.hideLoading()
    if (opts.onNotSignedIn && isNotSignedIn(answer)) {
      state.reload = false
      state.status = 'more'
      opts.onNotSignedIn()
      return
    }
    if (!answer || !isRecord(answer.data)) {
      // No answer, or a refusal without a page: the footer offers the same page again.
      platform().log.error(source, answer ? `list page refused: ${answer.message}` : 'list page: no answer')
      state.reload = false
      state.status = 'error'
      return
    }
    applyAnswer(answer.data)
  }

  /** The error footer's tap: the page that failed, again. */
  function retry(): Promise<void> {
    return getList()
  }

  /** Starts the list again (a filter or search changed). */
  function reset(): Promise<void> {
    generation++
    state.reload = true
    state.listData = []
    state.last_id = ''
    state.page.page = 0
    if (variant.busy) state.status = 'loading'
    return getList()
  }

  /** The pull-down: the list again, and the indicator stopped after 1000 ms whatever the answer does. */
  function refresh(): Promise<void> {
    setTimeout(() => platform().ui.stopPullDown(entry?.id), 1000)
    return reset()
  }

  /** The user reached the end of the rows. */
  function reachBottom(): Promise<void> | void {
    // A page is still on its way (a reset's first one, or the next): asking now would fetch it twice and
    // show its rows twice.
    if (state.reload || out === generation) return
    if (state.status === 'error') return getList()
    if (state.page.page < state.page.pageCount) {
      state.status = variant.reachBottom === 'more' ? 'more' : 'loading'
      return getList()
    }
    if (variant.reachBottom === 'loading-else-end') state.status = end
  }

  return { state, getList, reset, refresh, reachBottom, retry }
}

export type PagedList<Row = Record<string, unknown>> = ReturnType<typeof usePagedList<Row>>

/**
 * A screen's pull-down and reach-bottom hooks for its paged list, to spread into `useScreen`. `list` may be
 * a function for screens with one list per tab (the hooks act on the tab shown).
 */
export function listHooks(list: Pick<PagedList, 'refresh' | 'reachBottom'> | (() => Pick<PagedList, 'refresh' | 'reachBottom'>)) {
  const current = typeof list === 'function' ? list : () => list
  return {
    onPullDown: () => void current().refresh(),
    // While a reset's first page is on its way the old page count no longer holds: reaching the bottom of
    // the shrinking list must not ask for that page twice (the engine drops it).
    onReachBottom: () => void current().reachBottom(),
  }
}
