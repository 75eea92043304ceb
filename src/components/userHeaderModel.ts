import { platform } from '../platform'
import type { WalletFigures } from '../core/api/wallet'
import { post } from '../core/http'
import type { Navigator } from '../core/navigation/navigator'
import type { UserRecord } from '../stores/user'
import { signOutDevice } from '../stores/member'
import { USER_CENTRE_PATH } from '../core/navigation/routes'

/** The wallet figures of `api/wallet`; none before the first answer. */
export type Wallect = Partial<WalletFigures>


/** The blank record a signed-out device keeps. */
export const blankUser = (): Partial<UserRecord> => ({ avatar: '' })

/** What the user centre and the wallet show of the signed-in user. */
export interface ShownUser {
  user: Partial<UserRecord>
  wallect: Wallect
}

/**
 * "退出登录": the device signs out at once, whatever the server answers, and the screen's `shown` user and
 * wallet are blanked; a confirmed sign-out goes to the user centre after 1000 ms (unless another screen has been
 * opened meanwhile), a refusal shows its message.
 */
export async function signOut(nav: Navigator, shown: ShownUser, later: (ms: number, run: () => void) => void, source: string): Promise<void> {
  // The screen tapped on: a member who has gone on from it by the time the switch is due (to sign in again,
  // on a slow network) stays where they are.
  const tappedOn = nav.top()
  // The request is made (and its token header read) before the device forgets the token.
  const answer = post('api/site/logout', undefined, { auth: true, source })
  signOutDevice(blankUser())
  shown.user = blankUser()
  shown.wallect = {}
  const res = await answer
  if (!res) return
  if (res.code === 0) {
    later(1000, () => {
      if (nav.top() === tappedOn) nav.switchTo(USER_CENTRE_PATH)
    })
  } else platform().ui.toast({ title: res.message, icon: 'none', duration: 1500 })
}
