// What a plain browser cannot do in a build without the sandbox stand-ins: each operation says so with a
// toast and ends with a clear failure, never silently and never left hanging.
import type { OAuthPort, PaymentPort } from '../types'

export const UNAVAILABLE_TEXT = '请在Tebrin App中使用此功能'

/** Shows the "use the app" toast. */
export type Notify = () => void

export function unavailablePayment(notify: Notify): PaymentPort {
  return {
    async pay() {
      notify()
      return { ok: false, error: `requestPayment:fail ${UNAVAILABLE_TEXT}` }
    },
  }
}

export function unavailableOAuth(notify: Notify): OAuthPort {
  const fail = (op: string) => {
    notify()
    return { error: `${op}:fail ${UNAVAILABLE_TEXT}` }
  }
  return {
    // The provider list itself fails: the sign-in screens then leave one-key sign-in alone, and the toast says why.
    async providers() {
      notify()
      throw new Error(`getProvider:fail ${UNAVAILABLE_TEXT}`)
    },
    async login() {
      notify()
      return { ok: false, code: -1, message: `login:fail ${UNAVAILABLE_TEXT}` }
    },
    closeAuthView() {
      /* no view was opened */
    },
    async appleProfile() {
      return fail('getUserInfo')
    },
    async callFunction() {
      return fail('callFunction')
    },
  }
}
