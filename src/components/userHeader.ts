import { platform } from '../platform'
import { post } from '../core/http'
import type { Navigator } from '../core/navigation/navigator'
import { useUserStore, type UserRecord } from '../stores/user'
import { useAccountStore } from '../stores/account'

/** The wallet figures of `api/wallet`. */
export interface Wallect {
  integral?: number | string
  balance?: number | string
  frozen?: number | string
}

export const USER_CENTRE_PATH = '/pages/ucenter/index'

/** The blank record a signed-out device keeps. */
export const blankUser = (): Partial<UserRecord> => ({ avatar: '' })

/**
 * "退出登录": the device signs out at once, whatever the server answers; a confirmed sign-out goes to the
 * user centre after 1000 ms, a refusal shows its message. `forget` clears what the screen itself shows.
 */
export async function signOut(nav: Navigator, forget: () => void, later: (ms: number, run: () => void) => void, source: string): Promise<void> {
  // The request is made (and its token header read) before the device forgets the token.
  const answer = post('api/site/logout', undefined, { auth: true, source })
  useUserStore().setUser(blankUser())
  useAccountStore().logout()
  forget()
  const res = await answer
  if (!res) return
  if (res.code === 0) later(1000, () => nav.switchTo(USER_CENTRE_PATH))
  else platform().ui.toast({ title: res.message, icon: 'none', duration: 1500 })
}
