import { StorageKeys } from '../../src/platform/storageKeys'

/** The member's record as the sign-in screens store it. */
export type StoredMember = { id: number; token: string; role_id: number; avatar: string; mobile?: string }

/** A user (role 1). */
export const MEMBER: StoredMember = { id: 7, token: 'tok-7', role_id: 1, avatar: '', mobile: '13800000001' }
/** A certified lawyer (role 2; 3, 4 and 5 are the one-, three- and five-star grades). */
export const LAWYER: StoredMember = { id: 2, token: 'tok-2', role_id: 2, avatar: '', mobile: '13800000002' }

/**
 * The phone's storage once `who` has signed in (a session that does not lapse), for `mountScreen`'s and
 * `freshApp`'s `storage`; `changes` alter the stored record (another grade, no phone number).
 */
export function signedIn(who: StoredMember = MEMBER, changes: Partial<StoredMember> = {}) {
  return { [StorageKeys.user]: { user: { ...who, ...changes }, expiry: '2999-01-01T00:00:00.000Z' } }
}
