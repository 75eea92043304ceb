import { reactive } from 'vue'
import { platform } from '../../platform'
import { post } from '../../core/http'
import { useScreen } from '../../core/navigation/screen'
import { shareHooks } from '../../core/share'
import { isSignedOut, requireLogin } from '../../core/session'
import * as services from '../../core/api/services'
import type { ServiceDetail } from '../../core/api/services'
import { busyGate } from '../../core/busy'
import { readOutcome, useDetailRead, type ReadOutcome } from '../../components/useDetailRead'

// One platform service, bought from the balance by the server: no payment step.

const SOURCE = 'pages/service/detail'
const SHORT_BALANCE = '余额不足'
const AFTER_PURCHASE_MS = 3000

export function useServiceDetail() {
  const p = platform()
  // A purchase that went through leaves the gate shut while "成功购买" is read.
  const buying = busyGate()
  const state = reactive({
    id: '',
    detail: { id: '', title: '', content: '', price: '' } as ServiceDetail,
    /** The detail has come: until then there is no price to show and nothing to buy. */
    loaded: false,
  })

  const read = useDetailRead(load)
  const { nav, moveOnLater } = useScreen({
    onLoad(query) {
      state.id = query.id ?? ''
      void read.load()
    },
    onPullDown() {
      void read.load().finally(() => p.ui.stopPullDown())
    },
    ...shareHooks('pages/service/detail'),
  })

  async function load(): Promise<ReadOutcome> {
    const res = await services.service(state.id)
    if (!res.ok) return readOutcome(res, false)
    state.detail = res.data
    state.loaded = true
    return 'drawn'
  }

  /** "立即购买": sign in first, confirm, then the server charges the balance. */
  function buy(): Promise<void> {
    return buying.run(async () => {
      if (!state.loaded) return
      if (isSignedOut()) {
        await requireLogin(nav, 'pages/service/detail', { id: state.id })
        return
      }
      if (!(await p.ui.modal({ title: '确认购买', showCancel: true }))) return
      const res = await post('api/platsev/createorder', { money: state.detail.price, sid: state.detail.id }, { auth: true, source: SOURCE })
      if (!res) return
      if (res.code === 0) {
        p.ui.toast({ title: '成功购买', icon: 'none', duration: AFTER_PURCHASE_MS })
        moveOnLater(AFTER_PURCHASE_MS, () => nav.open('/pages/ucenter/serverorder'))
        return true
      }
      if (res.message === SHORT_BALANCE) {
        if (await p.ui.modal({ title: SHORT_BALANCE, confirmText: '去充值', showCancel: true })) nav.open('/pages/ucenter/wallet')
      } else {
        p.ui.toast({ title: res.message, icon: 'none', duration: 2000 })
      }
    })
  }

  return { state, read, buying: buying.state, buy }
}
