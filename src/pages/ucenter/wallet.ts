import { reactive } from 'vue'
import { platform } from '../../platform'
import { get } from '../../core/http'
import { listHooks, listVariants, usePagedList } from '../../core/pagedList'
import { usePaymentStep } from '../../core/payment'
import { useScreen } from '../../core/navigation/screen'
import { toMovement, walletFigures, type Movement } from '../../core/api/wallet'
import type { RoutePath } from '../../core/navigation/routes'
import { readAmount } from '../../core/format'
import { signOut, type Wallect } from '../../components/userHeaderModel'
import { useUserStore, type UserRecord } from '../../stores/user'
import { expiredSession } from '../../core/session'

// The wallet: balance, the movements as a paged list, and the WeChat top-up sheet.

const SOURCE = 'pages/ucenter/wallet'

/** The top-up sheet's one pay type. */
export const topUpPayTypes = [{ text: '微信', value: 'wxpay' }] as const

export function useWallet() {
  const userStore = useUserStore()
  const state = reactive({
    wallect: {} as Wallect,
    user: { avatar: '' } as Partial<UserRecord>,
    valiFormData: { money: '' as string | number, PayType: 'wxpay' },
    sheet: false,
  })
  const list = usePagedList<Movement>(listVariants['pages/ucenter/wallet'], {
    map: (r) => toMovement(r ?? {}),
    source: SOURCE,
    // Every page brings the wallet figures along.
    send: async (v, params) => {
      const answer = await get(v.endpoint, params as Record<string, number>, { auth: true, source: SOURCE })
      const w = walletFigures(answer?.data)
      if (w) state.wallect = w
      return answer
    },
    // A token the server no longer knows: sign in again rather than a list that failed.
    onNotSignedIn: () => expiredSession(nav),
  })

  const { nav, later } = useScreen({
    onLoad() {
      state.user = userStore.getUser()
      void list.getList()
    },
    ...listHooks(list),
  })

  const payment = usePaymentStep(nav, SOURCE)

  /** "去充值": an amount that is empty, 0 or not a number sends nothing. */
  async function topUp(): Promise<void> {
    const typed = state.valiFormData.money
    const amount = readAmount(typed)
    if (amount === null) {
      await platform().ui.modal({ content: '请输入金额', showCancel: false })
      return
    }
    await payment.pay('topUp', {
      payType: 'wxpay',
      amount,
      money: typed,
      fields: { TradeType: 'app', RechargeType: 'balance' },
      actions: {
        closePopup: () => (state.sheet = false),
        // The balance comes with the first page again.
        reloadList: () => void list.reset(),
      },
    })
  }

  return {
    state,
    list,
    payment,
    topUp,
    signedIn: () => !!Number(state.user.id),
    openSheet() {
      // A sheet shown anew is a new top-up.
      payment.reopen()
      state.sheet = true
    },
    closeSheet: () => (state.sheet = false),
    open: (url: RoutePath) => nav.open(url),
    logout: () => signOut(nav, state, later, SOURCE),
  }
}
