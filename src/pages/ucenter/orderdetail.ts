import { reactive } from 'vue'
import { platform } from '../../platform'
import { useScreen } from '../../core/navigation/screen'
import { expiredSession, isNotSignedIn } from '../../core/session'
import { usePaymentStep, type PayType } from '../../core/payment'
import { useUserStore } from '../../stores/user'
import * as orders from '../../core/api/orders'
import { emptyOrderDetail } from '../../core/api/orders'

// One phone-consultation order: its terms, dialling the lawyer while it runs, paying it while it is unpaid.

const SOURCE = 'pages/ucenter/orderdetail'
/** A payment made just before may not have reached the server yet: look again this often, this many times. */
const REREAD_MS = 2000
const MAX_REREADS = 3

export function useOrderDetail() {
  const state = reactive({ id: '', detail: emptyOrderDetail(), loaded: false })
  let rereads = 0
  let cancelReread = () => {}
  let waiting = false
  let closed = false

  const { nav, entry, later } = useScreen({
    onLoad(query) {
      state.id = query.id ?? ''
      void read()
    },
    onPullDown() {
      later(1000, () => platform().ui.stopPullDown(entry.id))
      void read()
    },
    onUnload() {
      closed = true
      if (waiting) platform().ui.hideLoading()
    },
  })
  const payment = usePaymentStep(nav, SOURCE)

  function stopWaiting() {
    if (waiting) platform().ui.hideLoading()
    waiting = false
  }

  /** Reads the order; while it is unpaid, looks again 2000 ms later, three times in the life of the screen. */
  async function read(): Promise<void> {
    const answer = await orders.memberOrder(state.id)
    if (closed) return
    if (isNotSignedIn(answer)) {
      stopWaiting()
      expiredSession(nav)
      return
    }
    if (!answer.ok) {
      // Without an answer there is nothing to wait for.
      stopWaiting()
      return
    }
    state.detail = answer.data
    state.loaded = true
    if (state.detail.Order.status !== 1 || rereads >= MAX_REREADS) {
      stopWaiting()
      return
    }
    if (!waiting) {
      waiting = true
      platform().ui.showLoading('正在加载……')
    }
    rereads++
    cancelReread()
    cancelReread = later(REREAD_MS, () => void read())
  }

  /**
   * After a payment the order counts as paid only once the server says so: it is read again, with a fresh
   * round of re-reads while the server still reports it unpaid.
   */
  function rereadOrder() {
    rereads = 0
    cancelReread()
    void read()
  }

  function setPayType(t: PayType) {
    state.detail.Order.pay_type = t
  }

  /** "去付款" on an unpaid order. */
  async function payAgain() {
    if (payment.shut.value) return
    const ui = platform().ui
    const o = state.detail.Order
    if (!o.pay_type) {
      ui.toast({ title: '请选择支付方式', icon: 'none' })
      return
    }
    if (!o.order_sn) {
      await ui.modal({ content: '获取支付信息失败', showCancel: false })
      return
    }
    const outcome = await payment.pay('payAgain', {
      payType: o.pay_type,
      amount: o.money,
      fields: { OrderSn: o.order_sn, TradeType: 'app', lawyerId: o.lawyer_id, product_id: o.product_id, productname: o.productname },
      actions: { rereadOrder },
    })
    platform().log.log(SOURCE, 'pay again', outcome)
  }

  /** "一键拨号咨询": the member's own number first, then the dialler with the virtual number. */
  async function dial() {
    // Only a running order, as the server last reported it, has a number to dial.
    if (state.detail.Order.status !== 2 || !state.detail.PhoneX) return
    const p = platform()
    const mobile = useUserStore().getUser().mobile ?? ''
    await p.ui.modal({ content: `您的会员手机号为：${mobile}，\n请使用该手机号拨打电话`, showCancel: false })
    try {
      await p.device.makePhoneCall(state.detail.PhoneX)
    } catch {
      // The user may have no dialler; nothing to tell.
    }
  }

  return { state, busy: payment.busy, shut: payment.shut, setPayType, payAgain, dial }
}
