import { isRefundEnd } from './dateUtils'

/** A call-order status as the member's screens name and colour it. */
export function callOrderStatus(status: unknown, tui_at?: unknown, now = Date.now()): { name: string; color: string } {
  switch (Number(status)) {
    case 1:
      return { name: '待付款', color: 'orangered' }
    case 2:
      return { name: '进行中', color: 'red' }
    case 4:
      // The lawyer's 48 hours to answer the refund request are over: the platform decides.
      return isRefundEnd(tui_at, now) ? { name: '平台审核中', color: 'indianred' } : { name: '律师处理中', color: '#1296db' }
    case 5:
      return { name: '平台审核中', color: 'indianred' }
    case 6:
    case 8:
      return { name: '已退款', color: 'green' }
    case 7:
      return { name: '拒绝退款', color: 'green' }
    default:
      return { name: '已结束', color: 'green' }
  }
}

export interface LawyerOrderStatus {
  /** the name on the list */
  name: string
  color: string
  /** the name on the detail */
  detailName: string
}

/** How the lawyer's screens name a status; a consultation whose time ran out reads "已结束" on the list only. */
export function lawyerOrderStatus(status: unknown, timeOver: boolean, refundOver: boolean): LawyerOrderStatus {
  const same = (name: string, color: string) => ({ name, color, detailName: name })
  switch (Number(status)) {
    case 1:
      return same('待付款', 'orangered')
    case 2:
      return { name: timeOver ? '已结束' : '进行中', color: 'red', detailName: '进行中' }
    case 3:
      return same('已结束', 'green')
    case 4:
      return refundOver ? same('平台审核中', 'indianred') : same('处理中', '#1296db')
    case 5:
      return same('平台审核中', 'indianred')
    case 6:
    case 8:
      return same('已退款', 'green')
    case 7:
      return same('拒绝退款', 'green')
    default:
      return same('已结束', 'green')
  }
}
