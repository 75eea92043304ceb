import { computed, inject, reactive, watch } from 'vue'
import { platform } from '../../platform'
import { post } from '../../core/http'
import { useNavigator, type Navigator, type StackEntry } from '../../core/navigation/navigator'
import { EntryKey } from '../../core/navigation/screen'
import { isNotSignedIn, loginGate, requireLogin, type LoginVariant } from '../../core/session'
import { isWeek } from '../../core/dateUtils'
import { usePaymentStep, type PayType, type PaymentCallerName, type PaymentOutcome } from '../../core/payment'
import type { AgreementLinks } from '../AgreementLine.vue'
import { busyGate } from '../../core/busy'
import type { PriceOption } from '../../core/api/lawyer'

// The timed phone consultation bought from a lawyer: the same flow from the lawyer list, the lawyer detail
// and a lawyer's answer on a question, with the differences between them as data.

export type PurchaseEntry = 'list' | 'detail' | 'question'

export type { PriceOption }

/** The lawyer as the screens have it from the server: a list row, the detail record, or an answer's author. */
export interface PurchaseLawyer {
  uid?: number | string
  /** An answer on a question names its lawyer `LawId`. */
  LawId?: number | string
  id?: number | string
  realName?: string
  weekday?: unknown
  weektime?: unknown
  /** Working now, as the screen worked it out (used when it gives no `weektime`). */
  isweek?: boolean
  isWeek?: boolean
  /** Calls the lawyer has under way; 5 or more is busy. */
  PhoneNum?: number | string
  role_id?: number | string
  /** 2 = certified. */
  status?: number | string
  /** The detail brings the price options with it. */
  LawyerCallConfig?: PriceOption[] | null
  [key: string]: unknown
}

interface EntryRow {
  /** The login-required variant whose return path brings the user back. */
  login: LoginVariant
  certNotice: boolean
  workingTime: boolean
  /** Price options asked from `api/member/callOrderConfig`, or brought by the detail. */
  options: 'request' | 'detail'
  busyToast: number
  caller: PaymentCallerName
  agreement: AgreementLinks
  /** A `api/member/callOrderConfig` refused with "请登录！": the sign-in, or a toast of its message. */
  configRefused: 'login' | 'toast'
}

/** How the three entries differ. */
const purchaseEntries: Record<PurchaseEntry, EntryRow> = {
  list: {
    login: 'pages/lawyer/index',
    certNotice: true,
    workingTime: true,
    options: 'request',
    busyToast: 2000,
    caller: 'callFromList',
    agreement: 'privacy-and-user',
    configRefused: 'login',
  },
  detail: {
    login: 'pages/lawyer/detail',
    certNotice: true,
    workingTime: true,
    options: 'detail',
    busyToast: 3000,
    caller: 'callFromDetail',
    agreement: 'privacy-and-user',
    configRefused: 'login',
  },
  question: {
    login: 'pages/advice/detail',
    certNotice: false,
    workingTime: false,
    options: 'request',
    busyToast: 2000,
    caller: 'callFromQuestion',
    agreement: 'user-service',
    configRefused: 'toast',
  },
}

const PURCHASE_TEXTS = {
  offHours: '该律师现在非工作时间，请调整咨询时间或咨询别的律师',
  busy: '该律师正忙，请等会再试或者选择其他律师',
  notAgreed: '请阅读服务协议并选中已阅读',
  noDuration: '请选择咨询时长',
} as const

/** At this many calls under way the lawyer counts as busy. */
const BUSY_CALLS = 5
const OFF_HOURS_MS = 3000

function lawyerIdOf(l: PurchaseLawyer): number | string {
  return l.uid ?? l.LawId ?? l.id ?? 0
}

function worksNow(l: PurchaseLawyer): boolean {
  if (l.weektime !== undefined) return isWeek(l.weekday ?? {}, l.weektime)
  return !!(l.isweek ?? l.isWeek)
}

/**
 * The purchase of one screen. `start(lawyer)` is the "隐私通话" tap; the popup (`PurchasePopup`) draws
 * `state` and calls the other operations.
 */
export function usePurchase(entry: PurchaseEntry) {
  return createPurchase(entry, useNavigator(), inject(EntryKey, undefined))
}

/** The purchase for a screen's navigator and entry, made outside the screen's setup (on the first tap). */
export function createPurchase(entry: PurchaseEntry, nav: Navigator, screen: StackEntry | undefined) {
  const row = purchaseEntries[entry]
  const payment = usePaymentStep(nav, `purchase/${entry}`)
  let certLawyer: number | string = 0
  let asking = false
  // The detail's options are taken (and the second chosen) once; later taps keep the user's choice.
  let brought: unknown

  const state = reactive({
    /** The purchase popup is open. */
    show: false,
    /** The certification notice is open. */
    certShow: false,
    callPrice: [] as PriceOption[],
    valiFormData: {
      price: 0 as number,
      PayType: 'wxpay' as PayType,
      TradeType: 'app',
      productid: 2 as number | string,
      productname: entry === 'list' ? '' : '6小时',
      lawyerId: 0 as number | string,
      money: 0 as number,
    },
    /** The agreement tick; kept between purchases. */
    yinsi: false,
    /** The lawyer list remembers whom to notify. */
    statusUid: 0 as number | string,
    PhoneNum: 0,
    /** An order or payment is under way: "去付款" does nothing. */
    busy: computed(() => payment.busy.value),
    /** A purchase went through: "去付款" stays off until the popup is opened again. */
    shut: computed(() => payment.shut.value),
    agreement: row.agreement,
  })

  /** Takes a duration: its price, name and id become the order's. */
  function choose(o: PriceOption) {
    const f = state.valiFormData
    f.price = Number(o.price) || 0
    f.money = f.price
    f.productid = o.config_id
    f.productname = o.name
  }

  /** New price options, with the second one (the six hours) chosen. */
  function setOptions(list: unknown) {
    // A malformed option (null, a number) is no duration to offer.
    state.callPrice = Array.isArray(list) ? (list.filter((o) => !!o && typeof o === 'object' && 'config_id' in o) as PriceOption[]) : []
    const second = state.callPrice[1]
    if (second) choose(second)
    else Object.assign(state.valiFormData, { price: 0, money: 0 })
  }

  function loginParams(l: PurchaseLawyer): Record<string, string | number | undefined> {
    if (entry === 'detail') return { id: lawyerIdOf(l), from: screen?.query.from ?? '' }
    if (entry === 'question') return { id: screen?.query.id ?? '' }
    return {}
  }

  /** The "隐私通话" tap. */
  async function start(lawyer: PurchaseLawyer): Promise<void> {
    const ui = platform().ui
    if (!(await loginGate(nav, row.login, loginParams(lawyer)))) return
    const id = lawyerIdOf(lawyer)
    if (row.certNotice && Number(lawyer.status) !== 2) {
      certLawyer = id
      if (entry === 'list') state.statusUid = id
      state.certShow = true
    }
    if (row.workingTime && !worksNow(lawyer)) {
      ui.toast({ title: PURCHASE_TEXTS.offHours, icon: 'none', duration: OFF_HOURS_MS })
      return
    }
    state.valiFormData.lawyerId = id
    if (row.options === 'detail') {
      if (Array.isArray(lawyer.LawyerCallConfig) && lawyer.LawyerCallConfig !== brought) {
        brought = lawyer.LawyerCallConfig
        setOptions(brought)
      }
      state.PhoneNum = Number(lawyer.PhoneNum) || 0
    } else {
      if (asking) return
      asking = true
      const answer = await post('api/member/callOrderConfig', { id }, { auth: true, source: `purchase/${entry}` }).finally(() => (asking = false))
      if (!answer) return
      if (answer.code !== 0) {
        // Only a token the server no longer accepts is a matter of signing in; any other refusal is its message.
        if (row.configRefused === 'login' && isNotSignedIn(answer)) await requireLogin(nav, row.login, loginParams(lawyer))
        else ui.toast({ title: answer.message, icon: 'none' })
        return
      }
      const data = (answer.data ?? {}) as { LawyerCallConfig?: unknown; PhoneNum?: unknown }
      setOptions(data.LawyerCallConfig)
      state.PhoneNum = Number(data.PhoneNum) || 0
    }
    if (state.PhoneNum >= BUSY_CALLS) {
      ui.toast({ title: PURCHASE_TEXTS.busy, icon: 'none', duration: row.busyToast })
      return
    }
    payment.reopen()
    state.show = true
  }

  function close() {
    state.show = false
  }

  /**
   * "通知认证": asks the platform to remind the lawyer to get certified. The notice closes at once, but taps
   * on its closing button still land while it fades: one reminder at a time.
   */
  const notifying = busyGate()
  function notifyCert() {
    const lawid = entry === 'list' ? state.statusUid : certLawyer
    void notifying.run(async () => {
      const a = await post('api/member/sendSms', { lawid }, { auth: true, source: `purchase/${entry}` })
      if (a) platform().log.log(`purchase/${entry}`, 'sendSms', { code: a.code, message: a.message })
    })
    state.certShow = false
  }

  /** "继续咨询". */
  function keepConsulting() {
    state.certShow = false
  }

  function setPayType(t: PayType) {
    state.valiFormData.PayType = t
  }

  function toggleYinsi() {
    state.yinsi = !state.yinsi
  }

  /** "去付款". Nothing happens while an order is under way. */
  async function placeOrder(): Promise<PaymentOutcome | 'unchecked' | 'busy'> {
    if (payment.shut.value) return 'busy'
    const ui = platform().ui
    if (!state.yinsi) {
      ui.toast({ title: PURCHASE_TEXTS.notAgreed, icon: 'none' })
      return 'unchecked'
    }
    const f = state.valiFormData
    if (!Number(f.price)) {
      ui.toast({ title: PURCHASE_TEXTS.noDuration, icon: 'none' })
      return 'unchecked'
    }
    return payment.pay(row.caller, {
      payType: f.PayType,
      amount: f.price,
      fields: { TradeType: f.TradeType, lawyerId: f.lawyerId, product_id: f.productid, productname: f.productname },
      actions: { closePopup: close },
    })
  }

  // The detail closes its purchase whenever it is covered.
  if (entry === 'detail' && screen) {
    watch(
      () => nav.isVisible(screen),
      (visible) => {
        if (!visible) close()
      },
    )
  }

  return { entry, state, start, close, choose, setOptions, setPayType, toggleYinsi, placeOrder, notifyCert, keepConsulting }
}

export type Purchase = ReturnType<typeof createPurchase>
