import { getCurrentScope, inject, shallowRef, type ShallowRef } from 'vue'
import { platform } from '../../platform'
import { useNavigator } from '../../core/navigation/navigator'
import { EntryKey } from '../../core/navigation/screen'
import type { Purchase, PurchaseEntry, PurchaseLawyer } from './usePurchase'

// The purchase flow (its popup, the price options, the order and the payment step) is code of its own,
// loaded with the first "隐私通话" tap instead of with the screen that offers it: most visits to a list
// or a detail buy nothing.

export interface LazyPurchase {
  /** The flow, once a first tap has loaded it; its popup draws it (PurchaseSlot.vue). */
  flow: ShallowRef<Purchase | undefined>
  /** The "隐私通话" tap. */
  start(lawyer: PurchaseLawyer): Promise<void>
  close(): void
}

/** The purchase of one screen, set up with the screen and loaded with its first tap. */
export function useLazyPurchase(entry: PurchaseEntry): LazyPurchase {
  const nav = useNavigator()
  const screen = inject(EntryKey, undefined)
  // The flow's watchers belong to the screen, as if it had been made with it.
  const scope = getCurrentScope()
  const flow = shallowRef<Purchase>()
  let loading: Promise<Purchase | undefined> | undefined

  function load(): Promise<Purchase | undefined> {
    loading ??= import('./usePurchase').then(
      (m) => {
        const made = scope ? scope.run(() => m.createPurchase(entry, nav, screen)) : m.createPurchase(entry, nav, screen)
        flow.value = made
        return made
      },
      (e: unknown) => {
        // The code did not come (the network went): the next tap asks again.
        loading = undefined
        platform().log.error(`purchase/${entry}`, 'purchase flow failed to load', String(e))
        platform().ui.toast({ title: '网络不可用', icon: 'none', duration: 2000 })
        return undefined
      },
    )
    return loading
  }

  return {
    flow,
    async start(lawyer) {
      await (await load())?.start(lawyer)
    },
    close() {
      flow.value?.close()
    },
  }
}
