import { defineStore } from 'pinia'
import { persisted, peekPersisted } from './persist'
import { isRecord, num, str } from '../core/read'
import { StorageKeys } from '../platform/storageKeys'

/** The signed-in member as the server returns it on sign-in; `role_id` absent or 0 means signed out. */
export interface UserRecord {
  id: number
  token: string
  role_id?: number
  avatar: string
  mobile?: string
  username?: string
  realName?: string
  [key: string]: unknown
}

/**
 * A user record, of a sign-in answer or as stored, checked: a record (anything else is none), with `id` and
 * `role_id` read as numbers and `token` and `avatar` as texts, each where the record has it.
 */
export function readUserRecord(data: unknown): Partial<UserRecord> {
  if (!isRecord(data)) return {}
  const out: Partial<UserRecord> = { ...data }
  if ('id' in data) out.id = num(data, 'id')
  if ('role_id' in data) out.role_id = num(data, 'role_id')
  if ('token' in data) out.token = str(data, 'token')
  if ('avatar' in data) out.avatar = str(data, 'avatar')
  return out
}

interface UserState {
  user: UserRecord
  /** When the record lapses, as a date text; empty: it does not lapse. */
  expiry: string
}

const WEEK_MS = 604800000

const initialRecord = (): UserRecord => ({ id: 0, token: '', username: '', realName: '', avatar: '', mobile: '' })
const lapsedRecord = (): UserRecord => ({ id: 0, avatar: '', token: '' })

function reviveUser(saved: unknown, initial: UserState): UserState | null {
  if (!isRecord(saved) || !isRecord(saved.user)) return null
  const u = saved.user
  return {
    // Read by the sign-in's rule: a role stored as digits is a number again.
    user: { ...readUserRecord(u), id: num(u, 'id'), token: str(u, 'token'), avatar: str(u, 'avatar') },
    expiry: typeof saved.expiry === 'string' ? saved.expiry : initial.expiry,
  }
}

/** The record has lapsed (and is not already the blank one). */
function hasLapsed(s: UserState): boolean {
  if (!s.expiry) return false
  const at = Date.parse(s.expiry)
  const blank = s.user.id === 0 && !s.user.token && s.user.role_id === undefined
  return !Number.isNaN(at) && Date.now() > at && !blank
}

const initialState = (): UserState => ({ user: initialRecord(), expiry: '' })

export const useUserStore = defineStore(persisted(StorageKeys.user, reviveUser), {
  state: initialState,
  // getUser and getToken are read as calls: the lapse depends on the clock, which a cached getter would miss.
  actions: {
    /** The current record; once lapsed it is replaced by the blank record, which stays until the next `setUser`. */
    getUser(): UserRecord {
      if (hasLapsed(this)) this.user = lapsedRecord()
      return this.user
    },
    /** The session token for the `authorization` header; empty when signed out. */
    getToken(): string {
      return this.getUser().token ?? ''
    },
    /** Takes fresh fields into the signed-in member's record (a grade given since sign-in); the session and its lapse stay as they are. */
    updateUser(fields: Partial<UserRecord>) {
      if (!Number(this.getUser().id)) return
      this.user = { ...this.user, ...fields }
    },
    /** Stores the server's record whole; it lapses 7 days from now. */
    setUser(record: Partial<UserRecord>) {
      this.user = { ...lapsedRecord(), ...record } as UserRecord
      this.expiry = new Date(Date.now() + WEEK_MS).toISOString()
    },
  },
})

/**
 * The current record, read without opening the session when nothing has opened it yet: a request made
 * ahead (a tab's first page while the browser is idle) must not fix the session before the app first needs
 * it, or a session saved meanwhile would be missed.
 */
export function peekUser(): UserRecord {
  const s = peekPersisted(StorageKeys.user, initialState)
  return hasLapsed(s) ? lapsedRecord() : s.user
}
