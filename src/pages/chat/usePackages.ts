import { reactive, watch } from 'vue'
import { platform } from '../../platform'
import type { Navigator } from '../../core/navigation/navigator'
import * as chatApi from '../../core/api/chat'
import type { ChatPackage } from '../../core/api/chat'
import { requireLogin } from '../../core/session'
import { usePaymentStep, type PayType } from '../../core/payment'
import { useUserStore } from '../../stores/user'
import { freeUseNotice } from './stream'

/** The banner's lettered lines: B for the third option, and so on (the first is the single consultation). */
export function packageLines(options: readonly ChatPackage[]): string[] {
  return options.slice(1).map((o, i) => `${String.fromCharCode(65 + i)}、${o.text}`)
}

/** The member's access to the assistant, and the packages that buy more of it. */
export function usePackages(nav: Navigator, source: string) {
  const p = platform()
  const userStore = useUserStore()
  const state = reactive({
    /** Free questions used, as the last check said. */
    count: 0,
    chatAuth: true,
    /** The banner slides in: the load-time check found the member without access. */
    modeClass: '',
    chatprice: [] as ChatPackage[],
    valiFormData: { price: 0, PayType: 'wxpay' as PayType, package: 2, packagename: '' },
    yinsi: false,
    show: false,
  })

  const payment = usePaymentStep(nav, source)
  // However the package popup is opened again (banner, refused question, free uses spent), it is a new purchase.
  watch(
    () => state.show,
    (shown) => shown && payment.reopen(),
  )

  // --- access --------------------------------------------------------------------------------------

  /** The check as the screen opens: without access, the banner slides in. */
  async function loadCheck(): Promise<void> {
    const a = await chatApi.access(nav, 'pages/chat/index#permission', source)
    if (!a) return
    state.count = a.count
    if (!a.open) {
      state.chatAuth = false
      state.modeClass = 'slide-in'
    }
  }

  /** The check before a question or a recording: too often, a toast; without access, the packages. */
  async function checkAuth(): Promise<boolean> {
    const a = await chatApi.access(nav, 'pages/chat/index#permission', source)
    if (!a) return false
    state.count = a.count
    if (a.tooOften) {
      p.ui.toast({ title: '操作频繁，请稍后', icon: 'none' })
      return false
    }
    if (!a.open) {
      state.chatAuth = false
      state.show = true
      return false
    }
    return true
  }

  let asking = false

  /** The check before a question, once at a time: a second tap while it is out would ask twice. */
  async function checked(): Promise<boolean> {
    if (asking) return false
    asking = true
    try {
      return await checkAuth()
    } finally {
      asking = false
    }
  }

  /** The answer repeated itself: a free use was counted. The last ones are told; the fifth offers the packages. */
  async function showFreeUseNotice(): Promise<void> {
    const n = freeUseNotice(state.count)
    if (!n) return
    if ('toast' in n) {
      p.ui.toast({ title: n.toast, icon: 'none', duration: 4000 })
      return
    }
    if (await p.ui.modal({ content: n.modal, showCancel: true })) state.show = true
    else state.chatAuth = false
  }

  // --- packages ------------------------------------------------------------------------------------

  async function getPackages(): Promise<void> {
    const a = await chatApi.packages(source)
    if (!a.ok) return
    state.chatprice.push(...a.data)
    if (state.chatprice[1]) changePkg(state.chatprice[1])
  }

  function changePkg(o: ChatPackage): void {
    state.valiFormData.price = o.price
    state.valiFormData.package = o.value
    state.valiFormData.packagename = o.text
  }

  /** The package of this id chosen in the popup. */
  function choosePackage(id: string | number): void {
    const o = state.chatprice.find((c) => c.value === id)
    if (o) changePkg(o)
  }

  function changeply(v: PayType): void {
    state.valiFormData.PayType = v
  }

  function changeYinsi(): void {
    state.yinsi = !state.yinsi
  }

  async function payShow(): Promise<void> {
    if (!userStore.getUser().id) {
      await requireLogin(nav, 'pages/chat/index')
      return
    }
    state.show = true
  }

  async function createOrder(): Promise<void> {
    const f = state.valiFormData
    if (!state.yinsi) {
      p.ui.toast({ title: '请阅读服务协议并选中已阅读', icon: 'none' })
      return
    }
    if (!f.price) {
      p.ui.toast({ title: '请选择咨询时长', icon: 'none' })
      return
    }
    await payment.pay('chatPackage', {
      payType: f.PayType,
      amount: f.price,
      fields: { TyadeType: 'app', package: f.package, packagename: f.packagename },
      actions: {
        closePopup: () => (state.show = false),
        unlockChat: () => (state.chatAuth = true),
      },
    })
  }

  return { state, payment, loadCheck, checkAuth, checked, showFreeUseNotice, getPackages, choosePackage, changeply, changeYinsi, payShow, createOrder }
}
