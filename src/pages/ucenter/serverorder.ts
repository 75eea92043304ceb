import { platform } from '../../platform'
import { post } from '../../core/http'
import { listVariants, usePagedList } from '../../core/pagedList'
import { useScreen } from '../../core/navigation/screen'
import { format } from '../../core/dateUtils'
import { screenTimers } from '../../core/timers'
import { busyGate } from '../../core/busy'

// The member's platform-service orders, beside the phone-consultation orders.

const SOURCE = 'pages/ucenter/serverorder'
export const RELOAD_AFTER_ANSWER_MS = 1500

/** Status names of a service order; other statuses show none. */
export const serviceOrderStatus: Record<number, string> = { 0: '待付款', 1: '进行中', 2: '已结束' }

/** The status that asks the member to answer "同意" or "拒绝". */
export const ANSWER_STATUS = 4

export interface ServiceOrderEntry {
  id: number | string
  title: string
  money: number | string
  status: number
  statusName: string
  date: string
}

export function toServiceOrder(r: Record<string, unknown>): ServiceOrderEntry {
  const status = Number(r.status)
  return {
    id: r.id as number | string,
    title: typeof r.title === 'string' ? r.title : '',
    money: (r.money as number | string | undefined) ?? '',
    status,
    statusName: serviceOrderStatus[status] ?? '',
    date: format(r.created_at),
  }
}

export function useServiceOrders() {
  const timers = screenTimers()
  const list = usePagedList<ServiceOrderEntry>(listVariants['pages/ucenter/serverorder'], { map: (r) => toServiceOrder(r ?? {}), source: SOURCE })
  const { nav } = useScreen({
    onLoad() {
      void list.getList()
    },
    onPullDown() {
      void list.refresh()
    },
    onReachBottom() {
      void list.reachBottom()
    },
    onUnload: () => timers.clear(),
  })

  const answering = busyGate()
  /** "同意" (yes) or "拒绝" (no): the server's word, then the list again from its first page. */
  function answer(e: ServiceOrderEntry, Type: 'yes' | 'no'): Promise<void> {
    return answering.run(async () => {
      const res = await post('api/member/order/tui', { Type, id: e.id }, { auth: true, source: SOURCE })
      if (!res) return
      platform().ui.toast({ title: res.message, icon: 'none' })
      timers.later(RELOAD_AFTER_ANSWER_MS, () => void list.reset())
    })
  }

  return {
    list,
    answer,
    openCallOrders: () => nav.open('/pages/ucenter/order'),
    openServerOrders: () => nav.open('/pages/ucenter/serverorder'),
  }
}
