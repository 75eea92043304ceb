import { post } from '../../core/http'
import { listHooks, listVariants, usePagedList } from '../../core/pagedList'
import { useScreen } from '../../core/navigation/screen'
import { toServiceOrder, type ServiceOrderEntry } from '../../core/api/wallet'
import { rowAction } from '../../core/rowAction'
import type { OrderCardModel } from '../../components/orderCardModel'
import { rowGate } from '../../core/busy'

// The member's platform-service orders, beside the phone-consultation orders.

const SOURCE = 'pages/ucenter/serverorder'
const RELOAD_AFTER_ANSWER_MS = 1500

/** The status that asks the member to answer "同意" or "拒绝". */
const ANSWER_STATUS = 4

/** The card of a service order; one waiting for the member's answer offers "拒绝" and "同意". A service order
 *  has no detail screen: nothing on the card opens one. */
function serviceOrderCard(e: ServiceOrderEntry): OrderCardModel {
  return {
    id: e.id,
    lines: [
      { cells: [{ text: '服务类型：' + e.title }] },
      { cells: [{ label: '金额：', money: e.money }, { status: e.statusName }] },
      { small: true, cells: [{ text: '时间：' + e.date }] },
    ],
    actions:
      e.status === ANSWER_STATUS
        ? [
            { action: 'no', label: '拒绝', type: 'danger' },
            { action: 'yes', label: '同意', type: 'success' },
          ]
        : [],
  }
}

export function useServiceOrders() {
  const list = usePagedList<ServiceOrderEntry>(listVariants['pages/ucenter/serverorder'], { map: (r) => toServiceOrder(r ?? {}), source: SOURCE })
  const { later } = useScreen({
    onLoad() {
      void list.getList()
    },
    ...listHooks(list),
  })

  const answering = rowGate()
  /** "同意" (yes) or "拒绝" (no): the server's word, then the list again from its first page. */
  function answer(e: ServiceOrderEntry, Type: 'yes' | 'no'): Promise<void> {
    return answering.run(e.id, () =>
      rowAction({
        send: () => post('api/member/order/tui', { Type, id: e.id }, { auth: true, source: SOURCE }),
        reload: () => void list.reset(),
        reloadMs: RELOAD_AFTER_ANSWER_MS,
        later,
      }),
    )
  }

  return { list, answer, card: serviceOrderCard, settled: answering.settled }
}
