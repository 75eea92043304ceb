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
