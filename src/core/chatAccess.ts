import type { Navigator } from './navigation/navigator'
import { post } from './http'
import { obj } from './read'
import { isNotSignedIn, requireLogin, type LoginVariant } from './session'

/** What the server says of the member's use of the AI assistant. */
export interface ChatAccess {
  /** free questions used so far */
  count: number
  /** a question may go out: free uses left, or a package bought */
  open: boolean
  /** asked too often just now: the server wants a pause */
  tooOften: boolean
}

/**
 * Reads the member's access to the AI assistant. A lapsed session (请登录！) starts the sign-in of `variant`;
 * it, any other refusal and no answer give null.
 */
export async function chatAccess(nav: Navigator, variant: LoginVariant, source: string): Promise<ChatAccess | null> {
  const a = await post('api/member/chatCheckAuth', undefined, { auth: true, source })
  if (a?.code === 0) {
    const d = obj(a, 'data') ?? {}
    // The server writes these as numbers or digits; a CheckRes of 0 (or empty) is no access.
    return { count: Number(d.Count) || 0, open: Number(d.CheckRes) !== 0, tooOften: Number(d.Reason) === 1 }
  }
  if (isNotSignedIn(a)) void requireLogin(nav, variant)
  return null
}
