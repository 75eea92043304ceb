// Registration: phone number, SMS code, password and the role (ordinary user or lawyer).
import { reactive } from 'vue'
import { platform } from '../../platform'
import { post } from '../../core/http'
import { useScreen } from '../../core/navigation/screen'
import type { UserRecord } from '../../stores/user'
import {
  agreed, busyGate, encryptPassword, plainToast, smsCountdown, FORM_CONSENT_TOAST, signInTail,
  type Consent,
} from '../../core/signin'

const SOURCE = 'pages/ucenter/register'

export const ROLES = [
  { roleid: 1, text: '普通用户' },
  { roleid: 2, text: '律师用户' },
] as const

interface RegisterForm {
  mobile: string
  code: string
  password: string
  /** 1 ordinary user, 2 lawyer; "" until one is chosen. */
  roleid: number | ''
  username: string
  event: string
}

/** The role the query preselects: `role` as a number when it names one, otherwise none. */
function roleFromQuery(role: string | undefined): number | '' {
  const n = Number(role)
  return ROLES.some((r) => r.roleid === n) ? n : ''
}

export function useRegister() {
  const p = platform()
  const countdown = smsCountdown(60)
  const sending = busyGate()
  const submitting = busyGate()

  const state = reactive({
    valiFormData: { mobile: '', code: '', password: '', roleid: '', username: '', event: '' } as RegisterForm,
    yinsi: 0 as Consent,
  })

  const { nav, later } = useScreen({
    onLoad(query) {
      state.valiFormData.roleid = roleFromQuery(query.role)
    },
    onUnload() {
      countdown.stop()
      state.valiFormData.password = ''
    },
  })
  const finish = signInTail(nav, { later })

  function getCode(): Promise<void> {
    if (countdown.state.running) return Promise.resolve()
    return sending.run(async () => {
      state.valiFormData.event = 'register'
      // The SMS request has no use for the password typed so far: it stays on the device.
      const { password: _password, ...withoutPassword } = state.valiFormData
      let failure = ''
      const res = await post('api/sms/send', withoutPassword, { source: SOURCE, onFail: (e) => (failure = e) })
      if (!res) {
        await p.ui.modal({ content: failure, showCancel: false })
      } else if (res.code === 0) {
        countdown.start()
      } else {
        // A refused number (empty, malformed, already registered) is told why instead of waiting 60 s for nothing.
        p.ui.toast(plainToast(res.message, 2000))
      }
    })
  }

  function submit(): Promise<void> {
    if (!agreed(state.yinsi)) {
      p.ui.toast({ ...FORM_CONSENT_TOAST })
      return Promise.resolve()
    }
    return submitting.run(async () => {
      const form = state.valiFormData
      form.username = form.mobile
      const password = await encryptPassword(form.password, SOURCE)
      if (password === null) {
        form.password = ''
        p.ui.toast(plainToast('失败'))
        return
      }
      let failure = ''
      const res = await post<UserRecord>('api/site/register', { ...form, password }, { source: SOURCE, onFail: (e) => (failure = e) })
      if (!res) {
        await p.ui.modal({ content: failure, showCancel: false })
        return
      }
      if (res.code !== 0) {
        form.password = ''
        p.ui.toast({ title: res.message, icon: 'success', mask: true, duration: 2000 })
        return
      }
      form.password = ''
      finish(res.data, { delay: 2000 })
    })
  }

  return {
    state,
    countdown: countdown.state,
    sending: sending.state,
    submitting: submitting.state,
    getCode,
    submit,
    toggleConsent() {
      state.yinsi = !agreed(state.yinsi)
    },
  }
}
