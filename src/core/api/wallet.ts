// The member's money: wallet figures and movements, service orders, AI-package purchases and the
// withdrawal form's account, read into the screens' own types.
import { post } from '../http'
import { format } from '../dateUtils'
import { isRecord, num, obj, scalar, str } from '../read'
import { reply, type Reply } from './reply'

/** The wallet figures an answer brings (`MemberWallect`), each as the server wrote it ("" when missing). */
export interface WalletFigures {
  integral: number | string
  balance: number | string
  frozen: number | string
}

/** The figures of `MemberWallect` in an answer's `data`, or null when it carries none. */
export function walletFigures(data: unknown): WalletFigures | null {
  const w = obj(data, 'MemberWallect')
  return w && { integral: scalar(w, 'integral'), balance: scalar(w, 'balance'), frozen: scalar(w, 'frozen') }
}

/** A balance movement as the list shows it. */
export interface Movement {
  id: number | string
  date: string
  remark: string
  money: number | string
}

export function toMovement(row: Record<string, unknown>): Movement {
  return { id: scalar(row, 'id'), date: format(row.createdAt), remark: str(row, 'remark'), money: scalar(row, 'num') }
}

/** Status names of a service order; other statuses show none. */
const serviceOrderStatus: Record<number, string> = { 0: '待付款', 1: '进行中', 2: '已结束' }

export interface ServiceOrderEntry {
  id: number | string
  title: string
  money: number | string
  status: number
  statusName: string
  date: string
}

export function toServiceOrder(r: Record<string, unknown>): ServiceOrderEntry {
  // A status that is not a number names no state: no name, no buttons.
  const status = num(r, 'status', Number.NaN)
  return {
    id: scalar(r, 'id'),
    title: str(r, 'title'),
    money: scalar(r, 'money'),
    status,
    statusName: serviceOrderStatus[status] ?? '',
    date: format(r.created_at),
  }
}

/** An AI-consultation package purchase. */
export interface PayLogRow {
  id: number | string
  packagename: string
  status: number
  end_at: string
  date: string
}

export function payLogRow(r: Record<string, unknown>): PayLogRow {
  return { id: scalar(r, 'id'), packagename: str(r, 'packagename'), status: num(r, 'status'), end_at: str(r, 'end_at'), date: format(str(r, 'createdAt')) }
}

/** The withdrawal form's start: the account last used and what can be withdrawn. */
export interface CashApply {
  cash: { bank: string; name: string; account: string }
  /** the balance as the server wrote it, null when the answer names none */
  balance: number | string | null
}

/** Reads the withdrawal form's account and balance; whatever the code, a `data` record is read. */
export async function cashApply(): Promise<Reply<CashApply>> {
  const answer = await post('api/usercash/apply', {}, { auth: true, source: 'pages/ucenter/cash' })
  return reply(answer, (data) => {
    if (!isRecord(data)) return null
    const cash = obj(data, 'cash')
    const balance = scalar(data, 'balance')
    return { cash: { bank: str(cash, 'bank'), name: str(cash, 'name'), account: str(cash, 'account') }, balance: balance === '' ? null : balance }
  }, true)
}
