/*
 * Holds the device's sign-in record in a Pinia store that is saved on change and restored through
 * `reviveAccount`. Each action replaces `account` with a spread copy, so the fields it does not
 * name carry over.
 */
import { defineStore } from 'pinia'
import { persisted, isRecord } from './persist'
import { StorageKeys } from '../platform/storageKeys'

/** Which sign-in provider was used last. */
export interface AccountRecord {
  hasLogin?: boolean
  loginProvider?: string
  isUniverifyLogin?: boolean
  openid?: string | null
}

interface AccountState {
  account: AccountRecord
}

/**
 * Null leaves the initial state in place; a field of the wrong type is only dropped: `{ hasLogin:
 * 1, openid: null }` revives as `{ openid: null }`.
 */
function reviveAccount(saved: unknown): AccountState | null {
  if (!isRecord(saved) || !isRecord(saved.account)) return null
  const a = saved.account
  return {
    account: {
      ...(typeof a.hasLogin === 'boolean' ? { hasLogin: a.hasLogin } : {}),
      ...(typeof a.loginProvider === 'string' ? { loginProvider: a.loginProvider } : {}),
      ...(typeof a.isUniverifyLogin === 'boolean' ? { isUniverifyLogin: a.isUniverifyLogin } : {}),
      ...(typeof a.openid === 'string' || a.openid === null ? { openid: a.openid } : {}),
    },
  }
}

export const useAccountStore = defineStore(persisted(StorageKeys.account, reviveAccount), {
  state: (): AccountState => ({ account: {} }),
  getters: {
    getAccount: (state): AccountRecord => state.account,
  },
  actions: {
    login(provider: string) {
      this.account = { ...this.account, hasLogin: true, loginProvider: provider }
    },
    // Keeps `loginProvider` and `isUniverifyLogin`. `forgetMember` skips this store's key, so
    // clearing `openid` at sign-out rests on this action.
    logout() {
      this.account = { ...this.account, hasLogin: false, openid: null }
    },
    /** Another member signs in: the provider they chose stays, the previous member's openid goes. */
    forgetOpenid() {
      this.account = { ...this.account, openid: null }
    },
    // Coerced to a boolean, since the reviver drops other types; the text "false" counts as true.
    setUniverifyLogin(flag: unknown) {
      this.account = { ...this.account, isUniverifyLogin: !!flag }
    },
  },
})
