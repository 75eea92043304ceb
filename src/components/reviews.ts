import { format } from '../core/dateUtils'
import { num, scalar, str } from '../core/read'
import { maskMobile } from '../core/format'

// A review of a phone consultation as both review lists show it: the member's own (with the lawyer) and
// those a lawyer received (with the reviewer's masked number).

const HIDDEN_REVIEW = 2

export interface ReviewEntry {
  id: number | string
  orderid: string
  order_sn: string
  /** 1 to 5 stars; 0 shows none. */
  stars: number
  remark: string
  /** "律师：" + name or "评价人：" + masked number. */
  who: string
  hidden: boolean
  date: string
}

/** The stars of a score: one to five for 1 to 5, none for anything else. */
function starsOf(score: unknown): number {
  const n = Number(score)
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0
}

export function toReview(r: Record<string, unknown>, side: 'member' | 'lawyer'): ReviewEntry {
  return {
    id: scalar(r, 'id'),
    orderid: str(r, 'orderid'),
    order_sn: str(r, 'order_sn'),
    stars: starsOf(r.score),
    remark: str(r, 'remark'),
    who: side === 'member' ? '律师：' + str(r, 'RealName') : '评价人：' + maskMobile(r.mobile),
    hidden: num(r, 'status') === HIDDEN_REVIEW,
    date: format(r.createdAt),
  }
}
