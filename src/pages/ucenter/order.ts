import { reactive } from 'vue'
import { post } from '../../core/http'
import { listHooks, listVariants, usePagedList, type PagedList } from '../../core/pagedList'
import { useScreen } from '../../core/navigation/screen'
import { statusShade } from '../../core/callOrder'
import { toOrderEntry, type OrderEntry } from '../../core/api/orders'
import { useUserStore } from '../../stores/user'
import { expiredSession } from '../../core/session'
import { rowAction } from '../../core/rowAction'
import type { OrderCardModel } from '../../components/orderCardModel'
import { rowGate } from '../../core/busy'

// The member's phone-consultation orders: five tabs over the same endpoint, each paging on its own.


/** The tabs and the `status` each sends. */
const orderTabs = ['全部', '未付款', '进行中', '已结束', '退款'] as const

const unreviewed = (score: unknown) => score === '' || score === null || score === undefined || score === 0 || score === '0'

/** "申请退款": an ended order whose refund window is still open. */
function offersRefund(e: OrderEntry): boolean {
  return e.status === 3 && !e.isOrderEnd.end48
}

/** "去评价": an ended (or refunded) order without a review. */
function offersReview(e: OrderEntry): boolean {
  return e.status >= 3 && unreviewed(e.score)
}

/** The card of an order in the list, with the buttons it offers. */
function orderCard(e: OrderEntry): OrderCardModel {
  return {
    id: e.id,
    lines: [
      { link: 'lawyer', arrow: true, cells: [{ text: '律师：' + e.real_name, strong: true }] },
      { link: 'duration', cells: [{ text: '时长：' + e.ProductName }] },
      { cells: [{ label: '金额：', money: e.money }] },
      { small: true, cells: [{ text: '订单编号：' + e.order_sn }] },
      { small: true, cells: [{ label: '状态：', status: e.StatusName, color: statusShade(e.StatusColor) }] },
      { small: true, cells: [{ text: '时间：' + e.date }] },
    ],
    opensWhole: true,
    actions: [
      ...(offersRefund(e) ? [{ action: 'refund', label: '申请退款', type: 'primary' as const, plain: true }] : []),
      ...(offersReview(e) ? [{ action: 'review', label: '去评价', type: 'warning' as const }] : []),
    ],
  }
}

const SOURCE = 'pages/ucenter/order'
const REFUND_RELOAD_MS = 1500

export function useOrderList() {
  const lists: PagedList<OrderEntry>[] = orderTabs.map((_, status) =>
    usePagedList<OrderEntry>(listVariants['pages/ucenter/order'], {
      params: () => ({ status }),
      map: (r) => toOrderEntry(r),
      source: SOURCE,
      onNotSignedIn: () => expiredSession(nav),
    }),
  )
  const state = reactive({ current: 0 })
  const current = () => lists[state.current]
  let shownBefore = false
  /** Tabs read before the member went into an order: read again when next shown. */
  const stale = new Set<number>()

  const { nav, setTitle, later } = useScreen({
    onLoad() {
      const role = useUserStore().getUser().role_id
      // A lawyer consulting another lawyer sees the orders as those they asked for.
      if (role && role !== 1) setTitle('我咨询的订单')
      void lists[0].getList()
    },
    onShow() {
      // Back from an order, which may have been paid, refunded or reviewed meanwhile: the tab shown is read
      // again, and the others when they are next shown.
      if (!shownBefore) {
        shownBefore = true
        return
      }
      lists.forEach((l, i) => {
        if (i !== state.current && l.state.listData.length) stale.add(i)
      })
      void current().reset()
    },
    ...listHooks(current),
  })

  /** A tab is loaded the first time it is shown empty; one with entries is only shown. */
  function selectTab(i: number) {
    state.current = i
    const wasStale = stale.delete(i)
    if (wasStale || lists[i].state.listData.length === 0) void lists[i].reset()
  }

  function openDetail(e: OrderEntry) {
    nav.open('/pages/ucenter/orderdetail', { id: e.id })
  }

  function review(e: OrderEntry) {
    nav.open('/pages/ucenter/evaluate', { ordersn: e.id })
  }

  const refunding = rowGate()
  /** "申请退款": the server's word as a toast, then the tab again from its first page. */
  function refund(e: OrderEntry) {
    return refunding.run(e.id, () => {
      const tab = lists[state.current]
      return rowAction({
        loading: '正在进行',
        send: () => post('api/member/callOrder/tui', { id: e.id }, { auth: true, source: SOURCE }),
        reload: () => void tab.reset(),
        reloadMs: REFUND_RELOAD_MS,
        later,
      })
    })
  }

  /** A button of an order's card. */
  function act(e: OrderEntry, action: string) {
    if (action === 'refund') void refund(e)
    else if (action === 'review') review(e)
  }

  return { state, lists, tabs: orderTabs, selectTab, openDetail, review, refund, act, card: orderCard, settled: refunding.settled }
}
