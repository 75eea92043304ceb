// SMS-code sign-in; binds a WeChat or Apple identity that the hub parked.
import { reactive } from 'vue'
import { platform } from '../../platform'
import { StorageKeys } from '../../platform/storageKeys'
import { post } from '../../core/http'
import { useScreen } from '../../core/navigation/screen'
import type { UserRecord } from '../../stores/user'
import {
  agreed, busyGate, isNoAccount, plainToast, signInTail, returnPathOf, screenTimers, smsCountdown, withReturn,
  FORM_CONSENT_TOAST, type Consent,
} from '../../core/signin'

const SOURCE = 'pages/ucenter/login'

export interface SmsLoginForm {
  mobile: string
  code: string
  event: string
  unionid?: string
  oauth_openid?: string
}

function parked(key: string): string {
  const v = platform().storage.get<unknown>(key)
  return typeof v === 'string' ? v : ''
}

/**
 * The identities to bind, as the form carries them: a WeChat one (`unionid` + its open id), and an Apple
 * one, which wins over it (its open id, with `unionid` cleared).
 */
export function parkedIdentity(): Pick<SmsLoginForm, 'unionid' | 'oauth_openid'> {
  const out: Pick<SmsLoginForm, 'unionid' | 'oauth_openid'> = {}
  const unionid = parked(StorageKeys.unionid)
  const openid = parked(StorageKeys.openid)
  const apple = parked(StorageKeys.appleOpenid)
  if (unionid) out.unionid = unionid
  if (openid) out.oauth_openid = openid
  if (apple) {
    out.unionid = ''
    out.oauth_openid = apple
  }
  return out
}

export function useSmsLogin() {
  const p = platform()
  const countdown = smsCountdown(60)
  const sending = busyGate()
  const signing = busyGate()
  const timers = screenTimers()

  const state = reactive({
    valiFormData: { mobile: '', code: '', event: '' } as SmsLoginForm,
    yinsi: 0 as Consent,
    /** Where to go after signing in (handed on by the hub); "" for the user centre. */
    back: '',
  })

  const { nav } = useScreen({
    onLoad(query) {
      state.back = returnPathOf(query)
    },
    onUnload() {
      countdown.stop()
      timers.clear()
    },
  })

  const finish = signInTail(nav, timers)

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
      Object.assign(state.valiFormData, parkedIdentity())
      const res = await post<UserRecord>('api/site/mobileLogin', { ...state.valiFormData }, { source: SOURCE })
      if (!res) {
        p.ui.toast(plainToast('失败'))
        return
      }
      if (res.code !== 0) {
        p.ui.toast(plainToast(res.message))
        return
      }
      finish(res.data, { delay: 1000, back: () => state.back })
      p.storage.remove(StorageKeys.unionid)
      p.storage.remove(StorageKeys.openid)
      p.storage.remove(StorageKeys.appleOpenid)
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
    open(url: string) {
      nav.open(url)
    },
    passwordScreen: () => withReturn('/pages/ucenter/userlogin', state.back),
  }
}
