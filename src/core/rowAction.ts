import { platform } from '../platform'
import type { Envelope } from './http'

// A button on a row of a list that asks the server something (unfollow, a refund, an answer to one): the
// server's word as a toast, then the list again a moment later, whatever the word was.

export interface RowAction {
  /** Asked first (title "提示"); "取消" sends nothing. */
  confirm?: string
  /** A loading indicator while the request is out; it goes when the answer (or none) comes. */
  loading?: string
  send: () => Promise<Envelope | null>
  /** Runs `reloadMs` after an answer. */
  reload: () => void
  reloadMs: number
  /** The screen's own timers, so that a closed screen reloads nothing; a bare timer otherwise. */
  later?: (ms: number, run: () => void) => void
}

/** Runs a row's request as described by `a`; resolves whether the server accepted it. */
export async function rowAction(a: RowAction): Promise<boolean> {
  const ui = platform().ui
  if (a.confirm !== undefined && !(await ui.modal({ title: '提示', content: a.confirm, showCancel: true }))) return false
  if (a.loading !== undefined) ui.showLoading(a.loading)
  const answer = await a.send()
  if (a.loading !== undefined) ui.hideLoading()
  if (!answer) return false
  ui.toast({ title: answer.message, icon: 'none' })
  const later = a.later ?? ((ms: number, run: () => void) => void setTimeout(run, ms))
  later(a.reloadMs, a.reload)
  return answer.code === 0
}
