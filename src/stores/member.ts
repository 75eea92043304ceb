import { platform } from '../platform'
import { PerMember, StorageKeys, type StorageKey } from '../platform/storageKeys'
import { useUserStore, type UserRecord } from './user'
import { useAccountStore } from './account'
import { usePrefetchStore } from './prefetch'

// The user record and the sign-in state are reset through their stores (a signed-out device keeps a blank
// record); every other per-member key is removed.
const KEPT_BY_STORES = new Set<StorageKey>(['user', 'account'])

/**
 * Forgets what the device holds of the member: every per-member stored value (transcript, parked ids,
 * return paths) except those in `keep`, and the answers fetched ahead, which were read with their token.
 */
function forgetMember(keep: readonly StorageKey[] = []): void {
  const storage = platform().storage
  for (const key of Object.keys(PerMember) as StorageKey[]) {
    if (PerMember[key] && !KEPT_BY_STORES.has(key) && !keep.includes(key)) storage.remove(StorageKeys[key])
  }
  usePrefetchStore().held.clear()
}

/** Sign-out and account deletion: the blank record of a signed-out device, and nothing else of the member. */
export function signOutDevice(blank: Partial<UserRecord>): void {
  useUserStore().setUser(blank)
  useAccountStore().logout()
  forgetMember()
}

/**
 * A sign-in: the new member's record is kept; when it is another member than the one the device held
 * (or none), what the device kept of that one goes, except where this sign-in returns to.
 */
export function signInDevice(record: Partial<UserRecord>): void {
  const user = useUserStore()
  const before = Number(user.getUser().id) || 0
  if (before !== (Number(record.id) || 0)) {
    forgetMember(['loginPrevUrl'])
    useAccountStore().forgetOpenid()
  }
  user.setUser(record)
}
