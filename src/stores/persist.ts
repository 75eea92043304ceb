import { getActivePinia, type PiniaPluginContext } from 'pinia'
import { platform } from '../platform'

// Each store's reviver takes its own state type: stored here by the widest form, called with its own state.
type Revive = (saved: unknown, initial: never) => object | null

const revivers = new Map<string, Revive>()

/** Marks a store as persisted under its id, with the check that turns a saved value back into state. */
export function persisted<S extends object>(id: string, revive: (saved: unknown, initial: S) => S | null): string {
  revivers.set(id, revive as Revive)
  return id
}

/**
 * Pinia plugin: restores each persisted store from device storage when it is first used and saves every change.
 * A stored value that cannot be read (bad JSON, wrong shape) leaves the initial state;
 * a write that fails (storage full) is logged and the app goes on.
 */
export function persistPlugin({ store }: PiniaPluginContext): void {
  const revive = revivers.get(store.$id)
  if (!revive) return
  const p = platform()
  const raw = p.storage.getRaw(store.$id)
  if (raw !== null) {
    let state: object | null = null
    try {
      // A copy of the initial state through JSON: structuredClone is missing before iOS 15.4, and throwing here
      // would throw every saved state away, the sign-in included.
      state = revive(JSON.parse(raw), JSON.parse(JSON.stringify(store.$state)) as never)
    } catch {
      state = null
    }
    if (state) store.$patch((s: object) => Object.assign(s, state))
    else p.log.error(`stores/${store.$id}`, 'unreadable saved state, starting fresh')
  }
  store.$subscribe(
    () => {
      if (!p.storage.set(store.$id, store.$state)) p.log.error(`stores/${store.$id}`, 'save failed')
    },
    { detached: true, flush: 'sync' },
  )
}

/**
 * A persisted store's state without opening it: the open store's state, or else what it would open with
 * (the saved value revived, or the initial state).
 */
export function peekPersisted<S extends object>(id: string, initial: () => S): S {
  const open = getActivePinia()?.state.value[id] as S | undefined
  if (open) return open
  const raw = platform().storage.getRaw(id)
  const revive = revivers.get(id)
  if (raw === null || !revive) return initial()
  try {
    return (revive(JSON.parse(raw), initial() as never) as S | null) ?? initial()
  } catch {
    return initial()
  }
}

export { isRecord } from '../core/read'
