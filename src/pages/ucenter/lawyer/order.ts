import { reactive } from 'vue'
import { post } from '../../../core/http'
import { listHooks, listVariants, usePagedList, type PagedList } from '../../../core/pagedList'
import { useScreen } from '../../../core/navigation/screen'
import { statusShade } from '../../../core/callOrder'
import { toLawyerOrder, type LawyerOrderEntry } from '../../../core/api/orders'
import type { OrderCardModel } from '../../../components/orderCardModel'
import { rowAction } from '../../../core/rowAction'
import { rowGate } from '../../../core/busy'

// The lawyer's side of the phone consultations: five tabs over one endpoint, each paging on its own,
// and the decision on a member's refund request.

const SOURCE = 'pages/ucenter/lawyer/order'
export const START_DELAY_MS = 350
const AFTER_DECISION_MS = 1500
/** A tab left with more rows than this is remembered; past four remembered tabs the oldest is emptied. */
const CACHE_ROWS = 100
const CACHE_TABS = 4
const AGREE_CONFIRM = '确定同意退款吗？退款将原路退回用户。'

const lawyerOrderTabs = ['全部', '未付款', '进行中', '已结束', '退款'] as const

/** "拒绝" and "同意" while the member's refund request waits and its window is open. */
const decides = (e: LawyerOrderEntry) => e.status === 4 && !e.isRefundEnd

/** The card of an order in the lawyer's list; the order's number and amount open its detail. */
function lawyerOrderCard(e: LawyerOrderEntry): OrderCardModel {
  return {
    id: e.id,
    lines: [
      { link: 'detail', cells: [{ text: '订单：' + e.order_sn }, { label: '金额：', money: e.money }] },
      { cells: [{ text: '时间：' + e.date }, { label: '状态：', status: e.StatusName, color: statusShade(e.StatusColor) }] },
    ],
    actions: decides(e)
      ? [
          { action: 'refuse', label: '拒绝', type: 'warning' },
          { action: 'agree', label: '同意', type: 'success' },
        ]
      : [],
    actionsRow: true,
  }
}

export function useLawyerOrders() {
  const lists: PagedList<LawyerOrderEntry>[] = lawyerOrderTabs.map((_, status) =>
    usePagedList<LawyerOrderEntry>(listVariants['pages/ucenter/lawyer/order'], {
      params: () => ({ status }),
      map: (r) => toLawyerOrder(r),
      source: SOURCE,
    }),
  )
  const state = reactive({ current: 0, started: false, cache: [] as number[] })
  const current = () => lists[state.current]

  const { nav, later } = useScreen({
    onLoad() {
      later(START_DELAY_MS, () => {
        state.started = true
        void lists[0].getList()
      })
    },
    ...listHooks(current),
  })

  function selectTab(i: number) {
    if (i !== state.current) {
      // Long tabs are remembered; past four the oldest one gives its rows back.
      if (current().state.listData.length > CACHE_ROWS && !state.cache.includes(state.current)) state.cache.push(state.current)
      state.current = i
      if (state.cache.length > CACHE_TABS) {
        const oldest = state.cache.shift()!
        const old = lists[oldest].state
        old.listData = []
        old.last_id = ''
        old.page.page = 0
        old.page.pageCount = 0
        old.status = 'more'
      }
    }
    if (lists[i].state.listData.length === 0) void lists[i].reset()
  }

  function openDetail(e: LawyerOrderEntry) {
    nav.open('/pages/ucenter/lawyer/orderdetail', { id: e.id })
  }

  const deciding = rowGate()
  /**
   * "同意" / "拒绝": the server's word as a toast, and the tab again 1500 ms later whatever it said. Agreeing
   * sends the member's money back, so it is asked first.
   */
  function decide(e: LawyerOrderEntry, Type: 'yes' | 'no') {
    return deciding.run(e.id, () => {
      const tab = current()
      return rowAction({
        confirm: Type === 'yes' ? AGREE_CONFIRM : undefined,
        send: () => post('api/lawyer/callOrder/tui', { Type, id: e.id }, { auth: true, source: SOURCE }),
        reload: () => void tab.refresh(),
        reloadMs: AFTER_DECISION_MS,
        later,
      })
    })
  }

  return { state, lists, tabs: lawyerOrderTabs, selectTab, openDetail, decide, decides, card: lawyerOrderCard, settled: deciding.settled }
}
