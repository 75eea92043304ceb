import { defineAsyncComponent, getCurrentScope, inject, shallowRef } from 'vue'
import { useNavigator } from '../../core/navigation/navigator'
import { EntryKey } from '../../core/navigation/screen'
import type { Purchase, PurchaseEntry, PurchaseLawyer } from './usePurchase'

/** The purchase popup, loaded with the purchase itself. */
export const LazyPurchasePopup = defineAsyncComponent(() => import('./PurchasePopup.vue'))

/**
 * The purchase of a screen whose rows offer it (the lawyer list): its code, the payment step and the popup
 * load on the first "隐私通话" tap, not with the screen. `purchase` is null until then.
 */
export function useLazyPurchase(entry: PurchaseEntry) {
  const nav = useNavigator()
  const screen = inject(EntryKey, undefined)
  // The purchase's watchers belong to the screen, as if it had been made in its setup.
  const scope = getCurrentScope()
  const purchase = shallowRef<Purchase | null>(null)
  let loading: Promise<Purchase> | undefined

  function load(): Promise<Purchase> {
    loading ??= import('./usePurchase').then((m) => {
      const made = scope ? scope.run(() => m.createPurchase(entry, nav, screen)) : m.createPurchase(entry, nav, screen)
      purchase.value = made ?? m.createPurchase(entry, nav, screen)
      return purchase.value
    })
    return loading
  }

  /** The "隐私通话" tap. */
  async function start(lawyer: PurchaseLawyer): Promise<void> {
    await (await load()).start(lawyer)
  }

  return { purchase, start }
}
