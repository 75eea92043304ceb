// The second front end of one-key sign-in: a button per provider the platform reports; every button
// runs one-key sign-in, and the tapped provider is what the account store records.
import { reactive, computed } from 'vue'
import { platform } from '../../platform'
import { StorageKeys } from '../../platform/storageKeys'
import type { ModalOptions, UniverifyOptions } from '../../platform/types'
import { config } from '../../config'
import { post } from '../../core/http'
import { useScreen } from '../../core/navigation/screen'
import { DocumentIds } from '../../core/navigation/routes'
import { busyGate } from '../../core/busy'
import { parkIdentity } from '../../core/parkedIdentity'
import type { UserRecord } from '../../stores/user'
import { useAccountStore } from '../../stores/account'
import { isRecord, num, obj, str } from '../../core/read'
import {
  codeIs, sameViewFailures, plainToast, signInTail, siteDocument, viewOptions, type Consent, type ViewFailure,
} from '../../core/signin'

const SOURCE = 'pages/ucenter/onekeylogin'

/** The button of each provider, by the provider's id. */
const providerButtons: Record<string, string> = {
  weixin: '微信登录',
  qq: 'QQ登录',
  sinaweibo: '新浪微博登录',
  xiaomi: '小米登录',
  alipay: '支付宝登录',
  baidu: '百度登录',
  jd: '京东登录',
  toutiao: '头条登录',
  apple: '苹果登录',
  univerify: '一键登录',
}

/** The buttons for the providers the platform reports, in its order; providers without a button are left out. */
function buttonsFor(providers: readonly string[]): { id: string; name: string }[] {
  return providers.filter((id) => id in providerButtons).map((id) => ({ id, name: providerButtons[id] }))
}

/** This screen's look of the one-key view: terms ticked with the provider's own ticks, one document, Apple and WeChat. */
function onekeyViewOptions(): UniverifyOptions {
  return viewOptions(
    {
      defaultCheckBoxState: true,
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [{ url: siteDocument(DocumentIds.userAgreement), title: '用户服务协议' }],
    },
    {
      iconWidth: 45,
      list: [
        { provider: 'apple', iconPath: 'static/logo-144.png' },
        { provider: 'weixin', iconPath: 'static/wechat.png' },
      ],
    },
  )
}

type OnekeyReaction =
  | { run: 'toast'; title: string; duration: number }
  | { run: 'modal'; modal: (f: ViewFailure) => ModalOptions; onConfirm?: 'guide' }
  | { run: 'nothing' }

/** The failure as JSON text, without the adapter's own flag. */
function failureText(f: ViewFailure): string {
  const { ok: _ok, ...rest } = f
  return JSON.stringify(rest)
}

/** What this screen does with each failure of the one-key view, first match wins. */
const onekeyFailures: readonly { when: string; match: (f: ViewFailure) => boolean; close: boolean; reaction: OnekeyReaction }[] = [
  { when: '30002 other ways', match: codeIs(30002), close: true, reaction: { run: 'toast', title: '其他登录方式', duration: 1000 } },
  {
    when: '1000',
    match: codeIs(1000),
    close: false,
    reaction: {
      run: 'modal',
      modal: (f) => ({ title: '登录失败', content: `${f.message}\n，错误码：${f.code}`, showCancel: true, confirmText: '开通指南', cancelText: '确定' }),
      onConfirm: 'guide',
    },
  },
  ...sameViewFailures,
  {
    when: 'any other code',
    match: () => true,
    close: false,
    reaction: { run: 'modal', modal: (f) => ({ title: '登录失败', content: failureText(f), showCancel: false }) },
  },
]

/** "错误原因" and the Apple profile call's error; a complaint about the sign-in call sends the user to the sign-in screen. */
function appleProfileError(error: string): string {
  return '错误原因' + (/login/i.test(error) ? '请在登录页面完成登录操作' : error)
}

export function useOnekeyLogin() {
  const p = platform()
  const account = useAccountStore()

  const state = reactive({
    yinsi: 1 as Consent,
    providerList: [] as { id: string; name: string }[],
  })
  const signedIn = computed(() => !!account.getAccount.hasLogin)
  const univerifyBusy = computed(() => !!account.getAccount.isUniverifyLogin)

  const { nav, later } = useScreen({
    onLoad() {
      void loadProviders()
      void tapLogin('univerify')
    },
  })
  const finish = signInTail(nav, { later })

  async function loadProviders(): Promise<void> {
    try {
      state.providerList = buttonsFor(await p.oauth.providers())
    } catch (e) {
      p.log.error(SOURCE, 'no provider list', String(e))
    }
  }

  /**
   * One-key sign-in, whichever button was tapped. The one-key button's sign-in goes to the server once at a
   * time; the other providers end in their cloud function, whose failure modal covers the page.
   */
  const signing = busyGate()
  function tapLogin(provider: string): Promise<void> {
    const work = async () => {
      const result = await p.oauth.login('univerify', onekeyViewOptions())
      if (!result.ok) return onViewFailure(result)
      account.login(provider)
      account.setUniverifyLogin(provider === 'univerify')
      p.ui.toast({ title: '登录成功', icon: 'success', duration: 1000 })
      if (provider === 'univerify') {
        p.oauth.closeAuthView()
        const res = await post<UserRecord>('api/site/onekeyLogin', result.authResult, { source: SOURCE })
        if (!res) p.ui.toast(plainToast('失败'))
        else if (res.code === 0) {
          finish(res.data, { delay: 1000 })
        } else p.ui.toast(plainToast(res.message))
      } else if (provider === 'apple') {
        await appleSignIn()
      }
    }
    return provider === 'univerify' ? signing.run(work) : work()
  }

  async function appleSignIn(): Promise<void> {
    const profile = await p.oauth.appleProfile()
    if ('error' in profile) {
      await p.ui.modal({ title: '获取用户信息失败', content: appleProfileError(profile.error), showCancel: false })
      return
    }
    const answer = await p.oauth.callFunction('user-center', { action: 'loginByApple', params: profile })
    const result = 'result' in answer && isRecord(answer.result) ? answer.result : null
    if (result && num(result, 'code', Number.NaN) === 0 && typeof result.openid === 'string') {
      parkIdentity({ openid: result.openid })
      p.storage.set(StorageKeys.appleNickname, str(obj(result, 'userInfo'), 'nickname'))
      return
    }
    const reason = str(result, 'msg') || JSON.stringify('error' in answer ? answer.error : answer)
    await p.ui.modal({ content: `苹果登录失败: ${reason}`, showCancel: false })
  }

  async function onViewFailure(f: ViewFailure): Promise<void> {
    const row = onekeyFailures.find((r) => r.match(f)) ?? onekeyFailures[onekeyFailures.length - 1]
    if (row.close) p.oauth.closeAuthView()
    const r = row.reaction
    if (r.run === 'toast') p.ui.toast(plainToast(r.title, r.duration))
    else if (r.run === 'modal') {
      const confirmed = await p.ui.modal(r.modal(f))
      if (confirmed && r.onConfirm === 'guide') p.runtime.openURL(config.univerifyGuideUrl)
    }
  }

  return { state, signedIn, univerifyBusy, tapLogin }
}
