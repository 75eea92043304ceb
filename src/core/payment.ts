import { computed } from 'vue'
import { platform } from '../platform'
import { post, type Envelope } from './http'
import { toFen } from './format'
import { isRecord } from './read'
import { busyGate } from './busy'
import { USER_CENTRE_PATH, type RoutePath } from './navigation/routes'
import type { Navigator } from './navigation/navigator'

// The one step every purchase ends in: the server creates the order and either settles it from the balance
// or hands back WeChat Pay parameters for the phone's payment service.

export type PayType = 'AccountPay' | 'wxpay'

/** The pay types offered as a choice list. */
export const payTypes: readonly { text: string; value: PayType }[] = [
  { text: '账户余额', value: 'AccountPay' },
  { text: '微信', value: 'wxpay' },
]

/** The WeChat Pay refusal the server passes on whole as its `message` when an account has no WeChat openid. */
export const OPENID_MISMATCH = '{"code":"PARAM_ERROR","message":"JSAPI支付必须传openid"}'
const OPENID_MISMATCH_TEXT = '您登录的手机号和微信的手机号不一致'
const TOP_UP_HINT = '，请先充值或使用微信付款'

/**
 * What the step does after an outcome, in order: a notice (a modal waits for its OK before going on),
 * opening a screen (`withOrderId` appends the new order's id), or one of the caller's own actions.
 */
export type PaymentAction =
  | { modal: string }
  | { toast: string }
  | { open: RoutePath; withOrderId?: boolean }
  | { run: CallerVerb }

/** Actions only the calling screen can carry out. */
/** `rereadOrder`: the order is shown paid only once the server reports it so. */
export type CallerVerb = 'closePopup' | 'reloadList' | 'unlockChat' | 'rereadOrder'

export interface PaymentCaller {
  endpoint: string
  /** `provider` sent: the chosen pay type, or always "wxpay". */
  provider: 'chosen' | 'wxpay'
  ReturnUrl: string
  /** Modal text when no order came back. */
  noOrderText: string
  /** Modal text of a `code` -1 refusal. */
  refusal: (message: string) => string
  /** Shows the fixed text for the server's openid refusal (all but paying an order again). */
  checksOpenid: boolean
  /** A creation request that gets no answer at all shows nothing (the top-up); otherwise the no-order modal. */
  silentWithoutAnswer?: boolean
  /** The order request carries `price` as well as `money`. */
  sendsPrice: boolean
  /** After the server charged the balance; null where the balance is not offered. */
  balanceSuccess: PaymentAction[] | null
  paymentSuccess: PaymentAction[]
  failureText: string
  /** After the payment service ended, successful or not. */
  completion: PaymentAction[]
}

const withHint = (message: string) => message + TOP_UP_HINT
const asIs = (message: string) => message
const hintWhenShort = (message: string) => (message.includes('余额不足') ? withHint(message) : message)

const ORDER_DETAIL = '/pages/ucenter/orderdetail'
const CALLED = '扣款成功，立即致电咨询。'
const close: PaymentAction = { run: 'closePopup' }
const consultationPaid: PaymentAction[] = [close, { open: ORDER_DETAIL, withOrderId: true }]
const consultationByBalance: PaymentAction[] = [close, { modal: CALLED }, { open: ORDER_DETAIL, withOrderId: true }]

const consultation = (provider: PaymentCaller['provider'], ReturnUrl: string, noOrderText: string, refusal: PaymentCaller['refusal']): PaymentCaller => ({
  endpoint: 'api/member/createCallOrder',
  provider,
  ReturnUrl,
  noOrderText,
  refusal,
  checksOpenid: true,
  sendsPrice: true,
  balanceSuccess: consultationByBalance,
  paymentSuccess: consultationPaid,
  failureText: '支付失败',
  completion: [close],
})

/** Every purchase of the app and how the step treats it. */
export const paymentCallers = {
  /** A phone consultation from a row of the lawyer list. */
  callFromList: consultation('chosen', '/pages/ucenter/order', '错误', withHint),
  /** A phone consultation from the lawyer detail. */
  callFromDetail: consultation('wxpay', '/pages/lawyer/index', '获取支付信息失败', asIs),
  /** A phone consultation with the lawyer who answered a question. */
  callFromQuestion: consultation('wxpay', 'pages/lawyer/index', '获取支付信息失败', asIs),
  /** Paying an unpaid consultation order from its detail. */
  payAgain: {
    endpoint: 'api/member/CallOrderGoPay',
    provider: 'wxpay',
    ReturnUrl: 'pages/ucenter/order',
    noOrderText: '获取支付信息失败',
    refusal: hintWhenShort,
    checksOpenid: false,
    sendsPrice: true,
    balanceSuccess: [{ toast: CALLED }, { run: 'rereadOrder' }],
    paymentSuccess: [{ toast: CALLED }, { run: 'rereadOrder' }],
    failureText: '支付失败',
    completion: [],
  },
  /** Topping up the wallet (WeChat Pay only). */
  topUp: {
    endpoint: 'api/recharge/create',
    provider: 'wxpay',
    // The server expects this very text, though it names no screen.
    ReturnUrl: 'pages/ucenter/wallect',
    noOrderText: '获取支付信息失败',
    refusal: asIs,
    checksOpenid: true,
    silentWithoutAnswer: true,
    sendsPrice: false,
    balanceSuccess: null,
    paymentSuccess: [close, { run: 'reloadList' }],
    failureText: '充值失败',
    completion: [close],
  },
  /** An AI-consultation package on the chat screen. */
  chatPackage: {
    endpoint: 'api/member/createChatLog',
    provider: 'chosen',
    ReturnUrl: 'pages/chat/index',
    noOrderText: '错误',
    refusal: withHint,
    checksOpenid: true,
    sendsPrice: true,
    balanceSuccess: [close, { run: 'unlockChat' }, { toast: '操作成功，请咨询' }],
    paymentSuccess: [close, { run: 'unlockChat' }, { toast: '操作成功，请咨询' }],
    failureText: '支付失败',
    completion: [close],
  },
  /** A lawyer's star grade. */
  starGrade: {
    endpoint: 'api/lawyerGradeOrder/create',
    provider: 'chosen',
    ReturnUrl: 'pages/lawyer/index',
    noOrderText: '错误',
    refusal: asIs,
    checksOpenid: true,
    sendsPrice: true,
    balanceSuccess: [close, { modal: '升级成功' }, { open: USER_CENTRE_PATH }],
    paymentSuccess: [{ open: USER_CENTRE_PATH }],
    failureText: '支付失败',
    completion: [],
  },
} satisfies Record<string, PaymentCaller>

export type PaymentCallerName = keyof typeof paymentCallers

export interface PaymentRequest {
  payType: PayType
  /** The price in yuan: `totalFee` is its fen, `price` (where sent) the price itself. */
  amount: number | string
  /** `money` when it differs from the amount (the top-up sends the amount as typed). */
  money?: number | string
  /** The star grade sends the openid kept by the WeChat sign-in; "openid" otherwise. */
  openid?: string
  /** The caller's own fields (lawyer, product, order number ...). */
  fields?: Record<string, unknown>
  /** The caller's own actions named in its row. */
  actions?: Partial<Record<CallerVerb, () => void>>
}

/** How one run of the step ended. */
export type PaymentOutcome =
  | 'busy'
  | 'no-order'
  | 'openid-mismatch'
  | 'refused'
  | 'balance'
  | 'paid'
  | 'payment-failed'


/** The WeChat Pay parameters of an accepted order, when it has them. */
function payParams(data: unknown): unknown {
  return isRecord(data) && isRecord(data.order) && isRecord(data.order.appApi) ? data.order.appApi.params : undefined
}

/** The body every order-creation request carries, with the caller's own fields. */
export function orderBody(caller: PaymentCaller, req: PaymentRequest): Record<string, unknown> {
  const body: Record<string, unknown> = {
    provider: caller.provider === 'chosen' ? req.payType : 'wxpay',
    openid: req.openid ?? 'openid',
    // Whole fen: 19.99 yuan is 1999, never 1998.9999999999998.
    totalFee: toFen(req.amount),
    platform: 'app-plus',
    payType: req.payType,
    ReturnUrl: caller.ReturnUrl,
    ...req.fields,
    money: req.money ?? req.amount,
  }
  if (caller.sendsPrice) body.price = req.amount
  return body
}

/**
 * The payment step of one screen. `busy` is up from the tap until the step ends, whichever way it ends;
 * a second tap meanwhile does nothing, so a double tap never makes two orders. Once a purchase has gone
 * through, `shut` stays up until the screen has gone (or `reopen()`, for a popup shown anew): a tap on a
 * closing popup or a screen about to move on buys nothing twice.
 */
export function usePaymentStep(nav: Navigator, source = 'core/payment') {
  const gate = busyGate()
  const busy = computed(() => gate.state.busy)
  const shut = computed(() => gate.shut)

  async function perform(actions: PaymentAction[], req: PaymentRequest, orderId: unknown): Promise<void> {
    const ui = platform().ui
    for (const a of actions) {
      if ('modal' in a) await ui.modal({ content: a.modal, showCancel: false })
      else if ('toast' in a) ui.toast({ title: a.toast, icon: 'none' })
      // The id as the server gave it (a text id must not arrive in quotes).
      else if ('open' in a) nav.open(a.open, a.withOrderId ? { id: String(orderId ?? '') } : undefined)
      else req.actions?.[a.run]?.()
    }
  }

  async function run(caller: PaymentCaller, req: PaymentRequest): Promise<PaymentOutcome> {
    const p = platform()
    const alert = (content: string) => p.ui.modal({ content, showCancel: false })
    const answer: Envelope | null = await post(caller.endpoint, orderBody(caller, req), { auth: true, source })
    if (!answer) {
      if (!caller.silentWithoutAnswer) await alert(caller.noOrderText)
      return 'no-order'
    }
    const R = answer.code === 0 ? answer.data : answer
    if (!isRecord(R)) {
      await alert(caller.noOrderText)
      return 'no-order'
    }
    if (caller.checksOpenid && R.message === OPENID_MISMATCH) {
      await alert(OPENID_MISMATCH_TEXT)
      return 'openid-mismatch'
    }
    if (answer.code !== 0) {
      // -1 is the business refusal with its own text; any other refusal carries no order either,
      // so its message (or the no-order text) is all there is to show.
      await alert(answer.code === -1 ? caller.refusal(answer.message) : answer.message || caller.noOrderText)
      return 'refused'
    }
    const orderId = R.OrderId
    if (req.payType === 'AccountPay' && caller.balanceSuccess) {
      await perform(caller.balanceSuccess, req, orderId)
      return 'balance'
    }
    const params = payParams(R)
    if (params === undefined) {
      await alert(caller.noOrderText)
      return 'no-order'
    }
    const result = await p.payment.pay('wxpay', params)
    if (result.ok) {
      await perform(caller.paymentSuccess, req, orderId)
      await perform(caller.completion, req, orderId)
      return 'paid'
    }
    p.log.log(source, 'payment did not complete')
    // The failure modal stays up over whatever the completion leaves on screen.
    const shown = alert(caller.failureText)
    await perform(caller.completion, req, orderId)
    await shown
    return 'payment-failed'
  }

  /** Runs the step for `caller` after the caller's own checks; resolves when it has ended. */
  async function pay(name: PaymentCallerName, req: PaymentRequest): Promise<PaymentOutcome> {
    if (gate.shut) return 'busy'
    let outcome: PaymentOutcome = 'busy'
    await gate.run(async () => {
      outcome = await run(paymentCallers[name], req)
      return outcome === 'balance' || outcome === 'paid'
    })
    return outcome
  }

  return { busy, shut, pay, reopen: () => gate.reopen() }
}
