import { reactive } from 'vue'
import { platform } from '../../../platform'
import { useScreen } from '../../../core/navigation/screen'
import * as orders from '../../../core/api/orders'
import type { LawyerOrderDetail } from '../../../core/api/orders'

// One consultation order as its lawyer sees it, with the terms; while it runs the lawyer can call the member
// over the private line.

const STOP_PULL_MS = 1000

const empty = (): LawyerOrderDetail => ({ mobile: '', productname: '', money: '', createdAt: '', statusName: '', status: null, PhoneX: '' })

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
    const answer = await orders.lawyerOrder(state.id)
    if (!answer.ok) return
    state.detail = answer.data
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
