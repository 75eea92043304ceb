// Password sign-in with a picture captcha; the password leaves the device only through the cipher.
import { reactive } from 'vue'
import { path, str } from '../../core/read'
import { platform } from '../../platform'
import { StorageKeys } from '../../platform/storageKeys'
import { get, post } from '../../core/http'
import { useScreen } from '../../core/navigation/screen'
import type { RoutePath } from '../../core/navigation/routes'
import type { ScreenQuery } from '../../core/navigation/navigator'
import type { UserRecord } from '../../stores/user'
import {
  agreed, busyGate, encryptPassword, isAppPath, plainToast, returnPathOf, withReturn,
  FORM_CONSENT_TOAST, signInTail, type Consent,
} from '../../core/signin'

const SOURCE = 'pages/ucenter/userlogin'

interface PasswordLoginForm {
  mobile: string
  password: string
  /** The captcha text as typed. */
  code: string
  /** The captcha's id. */
  cid: string
}

export function usePasswordLogin() {
  const p = platform()
  const signing = busyGate()

  const state = reactive({
    valiFormData: { mobile: '', password: '', code: '', cid: '' } as PasswordLoginForm,
    /** The captcha picture (a data: address). */
    captcha: '',
    yinsi: 0 as Consent,
    back: '',
  })

  const { nav, later } = useScreen({
    // The guard's `path` parameter is not used: the way back is the hub's (`back`) or the stored one.
    onLoad(query) {
      state.back = returnPathOf(query)
      void getCaptcha()
    },
    onUnload() {
      state.valiFormData.password = ''
    },
  })
  const finish = signInTail(nav, { later })

  async function getCaptcha(): Promise<void> {
    let failure = ''
    const res = await get<{ base64?: string; cid?: string }>(
      'api/site/captcha',
      { noncestr: Date.now() },
      { source: SOURCE, onFail: (e) => (failure = e) },
    )
    if (!res) {
      await p.ui.modal({ content: failure, showCancel: false })
      return
    }
    if (res.code !== 0 || !res.data) {
      p.ui.toast(plainToast(res.message))
      return
    }
    state.captcha = path(res.data, 'base64')
    state.valiFormData.cid = str(res.data, 'cid')
  }

  /** Where to go now: the hub's return path, else the one stored by the screen that asked for sign-in. */
  function returnPath(): string {
    if (state.back) return state.back
    const stored = p.storage.get<string>(StorageKeys.loginPrevUrl)
    return isAppPath(stored) ? stored : ''
  }

  function login(): Promise<void> {
    if (!agreed(state.yinsi)) {
      p.ui.toast({ ...FORM_CONSENT_TOAST })
      return Promise.resolve()
    }
    return signing.run(async () => {
      const form = state.valiFormData
      // The field keeps what was typed; only the request carries the cipher text.
      const password = await encryptPassword(form.password, SOURCE)
      if (password === null) {
        form.password = ''
        p.ui.toast(plainToast('失败'))
        return
      }
      const res = await post<UserRecord>('api/site/accountLogin', { ...form, password }, { source: SOURCE })
      form.password = ''
      if (!res) {
        p.ui.toast(plainToast('失败'))
        return
      }
      if (res.code !== 0) {
        p.ui.toast(plainToast(res.message))
        // The server takes a captcha for one attempt only: show a fresh one for the next.
        form.code = ''
        void getCaptcha()
        return
      }
      finish(res.data, {
        delay: 1000,
        back() {
          const back = returnPath()
          p.storage.remove(StorageKeys.loginPrevUrl)
          return back
        },
      })
    })
  }

  return {
    state,
    signing: signing.state,
    getCaptcha,
    login,
    toggleConsent() {
      state.yinsi = !agreed(state.yinsi)
    },
    open(to: RoutePath, query?: ScreenQuery) {
      nav.open(to, query)
    },
    smsScreen: () => withReturn('/pages/ucenter/login', state.back),
  }
}
