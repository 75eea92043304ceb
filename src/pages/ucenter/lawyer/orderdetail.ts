import { reactive } from 'vue'
import { platform } from '../../../platform'
import { get } from '../../../core/http'
import { useScreen } from '../../../core/navigation/screen'
import { maskMobile } from '../../../core/format'
import { isRefundEnd } from '../../../core/dateUtils'
import { isRecord } from '../../../core/guards'
import { lawyerOrderStatus } from '../../../core/callOrder'

// One consultation order as its lawyer sees it, with the terms; while it runs the lawyer can call the member
// over the private line.

const SOURCE = 'pages/ucenter/lawyer/orderdetail'
const STOP_PULL_MS = 1000

interface LawyerOrderDetail {
  mobile: string
  productname: string
  money: unknown
  createdAt: string
  statusName: string
  status: number | null
  PhoneX: string
}

const empty = (): LawyerOrderDetail => ({ mobile: '', productname: '', money: '', createdAt: '', statusName: '', status: null, PhoneX: '' })
const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export function useLawyerOrderDetail() {
  const state = reactive({ id: '', loaded: false, detail: empty() })

  const { entry, later } = useScreen({
    onLoad(query) {
      state.id = query.id ?? ''
      void load()
    },
    onPullDown() {
      later(STOP_PULL_MS, () => platform().ui.stopPullDown(entry.id))
      void load()
    },
  })

  async function load() {
    const answer = await get('api/lawyer/orderdetail', { id: state.id }, { auth: true, source: SOURCE })
    if (!answer || answer.code !== 0 || !isRecord(answer.data)) return
    const d = answer.data
    const order = isRecord(d.Order) ? d.Order : {}
    state.detail = {
      mobile: maskMobile(isRecord(d.User) ? d.User.mobile : ''),
      productname: str(order.productname),
      money: order.money,
      createdAt: str(order.createdAt),
      // The detail names a consultation under way "进行中" whatever its time; a refund request by its window.
      statusName: lawyerOrderStatus(order.status, false, isRefundEnd(order.tui_at)).detailName,
      status: d.status === undefined || d.status === null ? null : Number(d.status),
      PhoneX: str(d.PhoneX),
    }
    state.loaded = true
  }

  /** "一键拨号": the private line of a consultation under way; the server gives the number only then. */
  async function dial() {
    if (state.detail.status !== 2 || !state.detail.PhoneX) return
    try {
      await platform().device.makePhoneCall(state.detail.PhoneX)
    } catch {
      // A device without a dialler: nothing to tell.
    }
  }

  return { state, dial }
}
