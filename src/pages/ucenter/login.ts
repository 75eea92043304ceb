// SMS-code sign-in; binds a WeChat or Apple identity that the hub parked, when the person ticks that it is theirs.
import { reactive } from 'vue'
import { platform } from '../../platform'
import { post } from '../../core/http'
import { dropParkedIdentity, parkedIdentity, type ParkedKind } from '../../core/parkedIdentity'
import { useScreen } from '../../core/navigation/screen'
import type { RoutePath } from '../../core/navigation/routes'
import type { ScreenQuery } from '../../core/navigation/navigator'
import type { UserRecord } from '../../stores/user'
import {
  agreed, busyGate, isNoAccount, plainToast, signInTail, returnPathOf, smsCountdown, withReturn,
  FORM_CONSENT_TOAST, type Consent,
} from '../../core/signin'

const SOURCE = 'pages/ucenter/login'

interface SmsLoginForm {
  mobile: string
  code: string
  event: string
  unionid?: string
  oauth_openid?: string
}

/** The line beside the binding tick, by the kind of identity parked. */
export const BINDING_LINES: Record<ParkedKind, string> = {
  weixin: '登录后将绑定当前微信账号',
  apple: '登录后将绑定当前Apple账号',
}

export function useSmsLogin() {
  const p = platform()
  const countdown = smsCountdown(60)
  const sending = busyGate()
  const signing = busyGate()

  const state = reactive({
    valiFormData: { mobile: '', code: '', event: '' } as SmsLoginForm,
    yinsi: 0 as Consent,
    /** Where to go after signing in (handed on by the hub); "" for the user centre. */
    back: '',
    /** The kind of identity parked for binding when the screen opened; null: the screen is a plain sign-in. */
    binding: null as ParkedKind | null,
    /** The person ticked that the parked identity is theirs to bind (off until they do). */
    bind: false,
  })

  const { nav, later } = useScreen({
    onLoad(query) {
      state.back = returnPathOf(query)
      state.binding = parkedIdentity()?.kind ?? null
    },
    onUnload() {
      countdown.stop()
      // Whoever comes to this screen next did not ask for the identity.
      dropParkedIdentity()
    },
  })

  const finish = signInTail(nav, { later })

  function getCode(): Promise<void> {
    if (countdown.state.running) return Promise.resolve()
    return sending.run(async () => {
      state.valiFormData.event = 'login'
      let failure = ''
      const res = await post('api/sms/send', { ...state.valiFormData }, { source: SOURCE, onFail: (e) => (failure = e) })
      if (!res) {
        await p.ui.modal({ content: failure, showCancel: false })
      } else if (res.code === 0) {
        p.ui.toast({ title: '验证码已发送', icon: 'success' })
        countdown.start()
      } else if (isNoAccount(res.message)) {
        // A number without an account is offered registration.
        await p.ui.modal({ content: res.message, showCancel: false })
        nav.open('/pages/ucenter/register')
      } else {
        // Too many sends, a malformed number ...: the message, and the user stays to put it right.
        p.ui.toast(plainToast(res.message, 2000))
      }
    })
  }

  function login(): Promise<void> {
    if (!agreed(state.yinsi)) {
      p.ui.toast({ ...FORM_CONSENT_TOAST })
      return Promise.resolve()
    }
    return signing.run(async () => {
      // Read again at the tap: the identity lapses 10 minutes after it was parked.
      const parked = state.binding && state.bind ? parkedIdentity() : null
      if (state.binding && !parked) state.binding = null
      const res = await post<UserRecord>('api/site/mobileLogin', { ...state.valiFormData, ...parked?.fields }, { source: SOURCE })
      if (!res) {
        p.ui.toast(plainToast('失败'))
        return
      }
      if (res.code !== 0) {
        p.ui.toast(plainToast(res.message))
        return
      }
      finish(res.data, { delay: 1000, back: () => state.back })
      dropParkedIdentity()
    })
  }

  return {
    state,
    countdown: countdown.state,
    sending: sending.state,
    signing: signing.state,
    getCode,
    login,
    toggleConsent() {
      state.yinsi = !agreed(state.yinsi)
    },

    open(to: RoutePath, query?: ScreenQuery) {
      nav.open(to, query)
    },
    passwordScreen: () => withReturn('/pages/ucenter/userlogin', state.back),
  }
}
