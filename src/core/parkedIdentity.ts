// A WeChat or Apple identity that has no account yet waits on the phone until an SMS sign-in binds it. On a
// shared phone the next person may be the one who signs in: the identity goes with a sign-in only when the
// person on the SMS screen ticks that it is theirs, it is dropped when that screen is left and at sign-out,
// and it lapses after 10 minutes (the server keeps it no longer either).
import { platform } from '../platform'
import { StorageKeys } from '../platform/storageKeys'

const PARKED_FOR_MS = 10 * 60 * 1000

export type ParkedKind = 'weixin' | 'apple'

/** What an SMS sign-in form carries of a parked identity. */
export interface BindingFields {
  unionid?: string
  oauth_openid?: string
}

function text(key: string): string {
  const v = platform().storage.get<unknown>(key)
  return typeof v === 'string' ? v : ''
}

/** Parks an identity the server knows no account for (WeChat: unionid and openid; Apple: apple_openid), from now. */
export function parkIdentity(ids: { unionid?: string; openid?: string; appleOpenid?: string }): void {
  const storage = platform().storage
  if (ids.unionid !== undefined) storage.set(StorageKeys.unionid, ids.unionid)
  if (ids.openid !== undefined) storage.set(StorageKeys.openid, ids.openid)
  if (ids.appleOpenid !== undefined) storage.set(StorageKeys.appleOpenid, ids.appleOpenid)
  storage.set(StorageKeys.parkedAt, Date.now())
}

/** Forgets the parked identity, whichever it is. */
export function dropParkedIdentity(): void {
  const storage = platform().storage
  for (const key of [StorageKeys.unionid, StorageKeys.openid, StorageKeys.appleOpenid, StorageKeys.parkedAt]) storage.remove(key)
}

/**
 * The identity parked less than 10 minutes ago, as the form carries it: a WeChat one (`unionid` and its open
 * id), or an Apple one, which wins (its open id, with `unionid` cleared). Null when none is; a lapsed one (or
 * one of unknown age) is dropped.
 */
export function parkedIdentity(): { kind: ParkedKind; fields: BindingFields } | null {
  const unionid = text(StorageKeys.unionid)
  const openid = text(StorageKeys.openid)
  const apple = text(StorageKeys.appleOpenid)
  if (!unionid && !openid && !apple) return null
  const at = platform().storage.get<unknown>(StorageKeys.parkedAt)
  const age = typeof at === 'number' ? Date.now() - at : NaN
  if (!(age >= 0 && age < PARKED_FOR_MS)) {
    dropParkedIdentity()
    return null
  }
  if (apple) return { kind: 'apple', fields: { unionid: '', oauth_openid: apple } }
  const fields: BindingFields = {}
  if (unionid) fields.unionid = unionid
  if (openid) fields.oauth_openid = openid
  return { kind: unionid ? 'weixin' : 'apple', fields }
}
