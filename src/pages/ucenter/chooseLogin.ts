// The sign-in hub: one-key sign-in (started on opening), WeChat, Apple (iOS), and the ways to the
// SMS and registration screens.
import { reactive } from 'vue'
import { num } from '../../core/read'
import { platform } from '../../platform'
import { StorageKeys } from '../../platform/storageKeys'
import type { ModalOptions, UniverifyOptions } from '../../platform/types'
import { post, type Envelope } from '../../core/http'
import { useScreen } from '../../core/navigation/screen'
import { DocumentIds } from '../../core/navigation/routes'
import { busyGate } from '../../core/busy'
import { parkIdentity } from '../../core/parkedIdentity'
import type { UserRecord } from '../../stores/user'
import { useAccountStore } from '../../stores/account'
import {
  agreed, codeIs, sameViewFailures, hasEmptyUid, isAppPath, plainToast, screenTimers, signInTail, siteDocument, viewOptions, withReturn,
  APPLE_ENTRY, WEIXIN_ENTRY, type Consent, type ProviderEntry, type ViewFailure,
} from '../../core/signin'

const SOURCE = 'pages/ucenter/chooseLogin'

/** The one-key view as the hub shows it, with the row of further providers `list` holds now. */
export function hubViewOptions(list: readonly ProviderEntry[]): UniverifyOptions {
  return viewOptions(
    {
      defaultCheckBoxState: false,
      checkedImage: 'static/radio-s.png',
      uncheckedImage: 'static/radio.png',
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [
        { url: siteDocument(DocumentIds.privacy), title: '隐私协议' },
        { url: siteDocument(DocumentIds.userAgreement), title: '用户协议' },
      ],
    },
    { iconWidth: 48, list: list.map((e) => ({ provider: e.provider, iconPath: e.icon })) },
  )
}

type HubReaction =
  | { run: 'toast'; title: string; duration: number }
  | { run: 'weixin' }
  | { run: 'apple' }
  | { run: 'modal'; modal: (f: ViewFailure) => ModalOptions }
  | { run: 'nothing' }

export interface FailureRow {
  when: string
  /**
   * Rows are tried from the top, so a narrow test must come before a wider one that also covers
   * its case.
   */
  match: (f: ViewFailure) => boolean
  /** Close the authorisation view first. */
  close: boolean
  reaction: HubReaction
}

/** What the hub does with each failure of the one-key view, first match wins. */
const hubFailures: readonly FailureRow[] = [
  { when: 'no SIM card (empty uid)', match: hasEmptyUid, close: true, reaction: { run: 'toast', title: '请插入sim卡', duration: 1000 } },
  { when: '30002 other ways', match: codeIs(30002), close: true, reaction: { run: 'toast', title: '其他登录方式', duration: 1000 } },
  { when: '30008 WeChat button', match: (f) => codeIs(30008)(f) && f.provider === 'weixin', close: true, reaction: { run: 'weixin' } },
  { when: '30008 Apple button', match: (f) => codeIs(30008)(f) && f.provider === 'apple', close: true, reaction: { run: 'apple' } },
  {
    when: '1000',
    match: codeIs(1000),
    close: false,
    reaction: { run: 'modal', modal: () => ({ title: '登录失败', content: '', showCancel: true, confirmText: '确定', cancelText: '确定' }) },
  },
  ...sameViewFailures,
  {
    when: 'any other code',
    // Matches everything and so must stay last: a row placed after it would never be reached.
    match: () => true,
    close: false,
    reaction: { run: 'modal', modal: () => ({ title: '登录失败', content: '取消一键登录', showCancel: false }) },
  },
]

function hubFailureRow(f: ViewFailure): FailureRow {
  return hubFailures.find((r) => r.match(f)) ?? hubFailures[hubFailures.length - 1]
}

const WEIXIN_CONSENT_TOAST = { title: '请先阅读并同意《隐私协议》和《用户协议》', icon: 'none', duration: 3000 } as const

interface OAuthAnswer {
  id?: number | string
  unionid?: string
  oauth_openid?: string
  [key: string]: unknown
}

export function useChooseLogin() {
  const p = platform()
  const account = useAccountStore()
  const timers = screenTimers()

  const state = reactive({
    yinsi: 0 as Consent,
    isReg: true,
    isIOS: false,
    chooseList: [WEIXIN_ENTRY] as ProviderEntry[],
  })
  // The return path lives here once read: the stored key goes whenever the hub is hidden, yet the
  // SMS screen opened from here still takes it along in its address.
  let prevUrl = ''
  // The one-key view is up over the hub: the back key closes it, not the hub.
  let viewUp = false
  // Once the hub has closed, nothing it started acts any more.
  let gone = false

  const { nav } = useScreen({
    onLoad() {
      const stored = p.storage.get<string>(StorageKeys.loginPrevUrl)
      prevUrl = isAppPath(stored) ? stored : ''
      if (p.device.systemInfo().os === 'ios') {
        state.isIOS = true
        state.chooseList.unshift(APPLE_ENTRY)
      }
      void univerifyLogin()
    },
    onHide() {
      // A hidden hub's timers never act later over another screen.
      timers.clear()
      forgetStoredPath()
    },
    onUnload() {
      gone = true
      timers.clear()
      forgetStoredPath()
      if (viewUp) closeView()
    },
    onBackPress() {
      if (!viewUp) return false
      closeView()
      return true
    },
  })

  const finish = signInTail(nav, timers)

  function closeView() {
    viewUp = false
    p.oauth.closeAuthView()
  }

  function forgetStoredPath() {
    p.storage.remove(StorageKeys.loginPrevUrl)
  }

  function smsScreen() {
    return withReturn('/pages/ucenter/login', prevUrl)
  }

  // One sign-in of a kind at a time, however often its button is tapped. The one-key view may hand over
  // to WeChat or Apple (its row of other providers), so those have a gate of their own.
  const oneKeySignIn = busyGate()
  const providerSignIn = busyGate()

  function univerifyLogin(): Promise<void> {
    return oneKeySignIn.run(async () => {
      try {
        await p.oauth.providers()
      } catch (e) {
        p.log.error(SOURCE, 'no provider list', String(e))
        return
      }
      if (gone) return
      viewUp = true
      const result = await p.oauth.login('univerify', hubViewOptions(state.chooseList)).finally(() => (viewUp = false))
      if (gone) return
      if (!result.ok) return onViewFailure(result)
      account.login('univerify')
      account.setUniverifyLogin(true)
      p.oauth.closeAuthView()
      const res = await post<UserRecord>('api/site/onekeyLogin', result.authResult, { source: SOURCE })
      if (gone) return
      if (!res) {
        p.ui.toast(plainToast('失败'))
      } else if (res.code === 0) {
        finish(res.data, {
          toast: { title: '登录成功', icon: 'success', duration: 2000 },
          delay: 2000,
          back() {
            const back = prevUrl
            prevUrl = ''
            forgetStoredPath()
            return back
          },
        })
      } else if (res.message === '账号不存在') {
        state.isReg = false
        p.ui.toast(plainToast('请先注册', 2000))
        timers.later(2000, () => nav.open('/pages/ucenter/register'))
      } else {
        await p.ui.modal({ content: '失败', showCancel: false })
      }
    })
  }

  async function onViewFailure(f: ViewFailure): Promise<void> {
    const row = hubFailureRow(f)
    if (row.close) p.oauth.closeAuthView()
    const r = row.reaction
    switch (r.run) {
      case 'toast':
        p.ui.toast(plainToast(r.title, r.duration))
        return
      case 'weixin':
        return weixinLogin()
      case 'apple':
        return appleLogin()
      case 'modal':
        await p.ui.modal(r.modal(f))
        return
      case 'nothing':
        return
    }
  }

  function weixinLogin(): Promise<void> {
    return providerSignIn.run(async () => {
      if (!agreed(state.yinsi)) {
        p.ui.toast({ ...WEIXIN_CONSENT_TOAST })
        return
      }
      const auth = await p.oauth.login('weixin')
      if (!auth.ok) return
      const code = auth.authResult.code
      const res = await post<OAuthAnswer>(
        'api/wechat/LoginAuthorize',
        { code, action: 'loginByWeixin', params: { code, platform: 'mp-weixin' } },
        { source: SOURCE },
      )
      settleOAuth(res, (data) => {
        if (num(data, 'id') || !data.unionid) return false
        parkIdentity({ unionid: data.unionid, openid: data.oauth_openid ?? '' })
        return true
      })
    })
  }

  function appleLogin(): Promise<void> {
    return providerSignIn.run(async () => {
      if (!state.isIOS) return
      const auth = await p.oauth.login('apple')
      if (!auth.ok) return
      const res = await post<OAuthAnswer>(
        'api/site/AppleLogin',
        { code: auth.authResult.code, openid: auth.authResult.openid },
        { source: SOURCE },
      )
      settleOAuth(res, (data) => {
        if (num(data, 'id') || !data.oauth_openid) return false
        parkIdentity({ appleOpenid: data.oauth_openid })
        return true
      })
    })
  }

  /**
   * The server's word on a WeChat or Apple sign-in: a refusal as a toast; an identity not bound to an account
   * yet is parked (`park` keeps it and says so) until an SMS sign-in binds it; any other signs in.
   */
  function settleOAuth(res: Envelope<OAuthAnswer> | null, park: (data: OAuthAnswer) => boolean): void {
    if (!res) return
    if (res.code !== 0) {
      p.ui.toast(plainToast(res.message))
      return
    }
    const data: OAuthAnswer = res.data ?? {}
    if (park(data)) nav.open(...smsScreen())
    else finish(data, { toast: null, delay: 0 })
  }

  return {
    state,
    nav,
    univerifyLogin,
    weixinLogin,
    appleLogin,
    toggleConsent() {
      state.yinsi = !agreed(state.yinsi)
    },
    openSms() {
      nav.open(...smsScreen())
    },
    openRegister() {
      nav.open('/pages/ucenter/register', { role: 1 })
    },
  }
}
