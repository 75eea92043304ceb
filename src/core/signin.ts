// What the sign-in and registration screens share: the consent flag, the SMS countdown, the busy gate,
// the password cipher and the way back after signing in.
import { reactive, computed, ref } from 'vue'
import { platform } from '../platform'
import { config } from '../config'
import type { ModalOptions, OAuthResult, ToastOptions, UniverifyOptions } from '../platform/types'
import { runtimeAddress, type Navigator, type ScreenQuery } from './navigation/navigator'
import { USER_CENTRE_PATH, type RoutePath } from './navigation/routes'
import { screenTimers } from './timers'

export { screenTimers }
export { busyGate } from './busy'
import { readUserRecord } from '../stores/user'
import { signInDevice } from '../stores/member'


/** The agreement radio: 0 until first tapped, then true / false. */
export type Consent = 0 | 1 | boolean

/** Whether the user ticked the agreement line (0 and false mean no). */
export function agreed(yinsi: Consent): boolean {
  return yinsi !== 0 && yinsi !== false
}

/** The consent toast of the SMS, password and registration forms. */
export const FORM_CONSENT_TOAST: ToastOptions = {
  title: '请先阅读并选中同意《隐私协议》和《用户协议》',
  icon: 'none',
  duration: 3000,
}

/** "成功" after a sign-in or registration: success icon, touches blocked. */
export const SUCCESS_TOAST: ToastOptions = { title: '成功', icon: 'success', mask: true, duration: 2000 }

/** A server message or a short failure text, without an icon. */
export function plainToast(title: string, duration = 1500): ToastOptions {
  return { title, icon: 'none', duration }
}

/** The SMS button's countdown: "重新发送(" + seconds + ")" for `seconds` after a send; stop it when the screen closes. */
export function smsCountdown(seconds = 60) {
  const left = ref(0)
  const state = reactive({
    left,
    running: computed(() => left.value > 0),
    text: computed(() => (left.value > 0 ? `重新发送(${left.value})` : '获取验证码')),
  })
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    left.value = 0
  }
  return {
    state,
    start() {
      stop()
      left.value = seconds
      timer = setInterval(() => {
        left.value -= 1
        if (left.value <= 0) stop()
      }, 1000)
    },
    stop,
  }
}

/**
 * The typed password as the server wants it: the cipher's output. An empty password stays empty, so that
 * the server answers with its own "please type a password" message. Null when the cipher fails.
 */
export async function encryptPassword(plain: string, source: string): Promise<string | null> {
  if (!plain) return ''
  try {
    return await platform().crypto.encrypt(plain)
  } catch (e) {
    // Only the error's name: the message of some engines quotes the input.
    platform().log.error(source, 'password cipher failed', (e as Error)?.name ?? 'error')
    return null
  }
}

/** The query parameter that carries the return path from the hub to the screens it opens. */
const RETURN_PARAM = 'back'

/** An address inside the app ("/pages/lawyer/detail?id=3"); anything else is no return path. */
export function isAppPath(value: unknown): value is string {
  return typeof value === 'string' && /^\/pages\/[A-Za-z0-9_/]+(\?[^#]*)?$/.test(value)
}

/** A sign-in screen with the return path as its `back` parameter (none without one). */
export function withReturn(to: RoutePath, back: string): [RoutePath, ScreenQuery] {
  return [to, isAppPath(back) ? { [RETURN_PARAM]: back } : {}]
}

/** The return path a screen was opened with, or "". */
export function returnPathOf(query: Record<string, string>): string {
  const back = query[RETURN_PARAM]
  return isAppPath(back) ? back : ''
}

/** The screens of signing in and registering: none of them stays under the screen a sign-in leads to. */
const SIGN_IN_SCREENS: ReadonlySet<string> = new Set([
  'pages/ucenter/chooseLogin',
  'pages/ucenter/login',
  'pages/ucenter/userlogin',
  'pages/ucenter/register',
  'pages/ucenter/onekeylogin',
])

/**
 * After signing in: the return path when there is one (a tab screen is switched to), else the user centre.
 * The sign-in screens on top of the stack close first, so going back from the destination never shows a
 * sign-in form to a signed-in user.
 */
function goOnAfterSignIn(nav: Navigator, back: string): void {
  if (!isAppPath(back)) {
    nav.switchTo(USER_CENTRE_PATH)
    return
  }
  const stack = nav.state.stack
  let forms = 0
  while (forms < stack.length && SIGN_IN_SCREENS.has(stack[stack.length - 1 - forms].path)) forms++
  if (forms === stack.length) {
    nav.relaunch(runtimeAddress(back))
    return
  }
  if (forms > 0) nav.back(forms)
  nav.open(runtimeAddress(back))
}

/** The server's refusal of an SMS code for a number that has no account yet. */
export function isNoAccount(message: string): boolean {
  return /未注册|账号不存在/.test(message)
}

/** How a sign-in screen leaves once the server accepted the user. */
export interface SignInTail {
  /** Shown once the record is stored; `null` for none. Default "成功". */
  toast?: ToastOptions | null
  /** Milliseconds before leaving; 0 leaves at once. */
  delay: number
  /** The return path, read when leaving ("" or none: the user centre). */
  back?: () => string
}

/**
 * The one ending of every sign-in: the server's record into the user store, the toast, the delay, then the
 * return path or the user centre. `timers` are the screen's, so that leaving is dropped when it closes.
 */
export function signInTail(nav: Navigator, timers: Pick<ReturnType<typeof screenTimers>, 'later'>) {
  return (record: unknown, tail: SignInTail): void => {
    signInDevice(readUserRecord(record))
    const toast = tail.toast === undefined ? SUCCESS_TOAST : tail.toast
    if (toast) platform().ui.toast({ ...toast })
    const leave = () => goOnAfterSignIn(nav, tail.back?.() ?? '')
    if (tail.delay > 0) timers.later(tail.delay, leave)
    else leave()
  }
}


// The one-key view, as the hub and the one-key screen both open it.

export type ViewFailure = Extract<OAuthResult, { ok: false }>

/** A provider button in the row of the one-key view. */
export interface ProviderEntry {
  provider: 'weixin' | 'apple'
  icon: string
}

export const WEIXIN_ENTRY: ProviderEntry = { provider: 'weixin', icon: 'static/wechat.png' }
export const APPLE_ENTRY: ProviderEntry = { provider: 'apple', icon: 'static/apple.png' }

/** A document's page on the platform's mobile web site (the one-key view links there, outside the app). */
export function siteDocument(id: number): string {
  return `${config.mobileSite}pages/document/detail?id=${id}`
}

/** What every one-key view of the app shares; the screens differ in the terms and the row of providers. */
export function viewOptions(privacyTerms: UniverifyOptions['privacyTerms'], buttons: UniverifyOptions['buttons']): UniverifyOptions {
  return {
    backgroundColor: '#ffffff',
    logo: { path: 'static/logo-144.png', width: 100, height: 100 },
    closeIcon: 'static/close.png',
    authButton: { title: '本机号码一键登录' },
    otherLoginButton: { visible: true, title: '其他登录方式' },
    privacyTerms,
    buttons,
  }
}

/** The provider's codes arrive as numbers or as digits in text; both compare equal. */
export function codeIs(code: number) {
  return (f: ViewFailure) => String(f.code).trim() === String(code)
}

/** The failure carries a `uid` and it is empty: the device has no SIM card. */
export function hasEmptyUid(f: ViewFailure): boolean {
  return 'uid' in f && !f.uid
}


/** What both one-key screens do alike with a failure of the view: 30005 a modal, 30003 nothing. */
export const sameViewFailures: readonly {
  when: string
  match: (f: ViewFailure) => boolean
  close: false
  reaction: { run: 'modal'; modal: (f: ViewFailure) => ModalOptions } | { run: 'nothing' }
}[] = [
  {
    when: '30005 pre-sign-in failed',
    match: codeIs(30005),
    close: false,
    reaction: { run: 'modal', modal: (f) => ({ title: '预登录失败', content: f.message, showCancel: false }) },
  },
  { when: '30003 view closed', match: codeIs(30003), close: false, reaction: { run: 'nothing' } },
]
