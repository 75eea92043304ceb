import { reactive } from 'vue'

/**
 * A button's request runs once at a time: taps while it is out (its confirmation included) do nothing, so
 * a storm of taps sends one order, one refund, one deletion. The flag is lowered however the work ends.
 * One gate per kind of action of a screen: while one row's refund is out, the other rows' wait too.
 */
export function busyGate() {
  const state = reactive({ busy: false })
  return {
    state,
    async run(work: () => Promise<void>): Promise<void> {
      if (state.busy) return
      state.busy = true
      try {
        await work()
      } finally {
        state.busy = false
      }
    },
  }
}
