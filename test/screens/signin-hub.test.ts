/*
 * Mounts the sign-in hub on a fake platform and a fake API and checks what comes out of it:
 * provider calls, requests, toasts, modals, navigations and stored keys. Mounting already starts
 * one-key sign-in, so the first entry of `oauthAnswers` is for that attempt; answers for later
 * taps are pushed after mounting, in the order of the provider calls. From there the cases follow
 * the one-key view failing, its result going to `api/site/onekeyLogin`, or a WeChat or Apple code
 * going to its own endpoint. Cases that depend on the 2 s wait before moving on run on fake
 * timers.
 */
import { describe, it, expect, vi } from 'vitest'
import { runtimeAddress } from '../../src/core/navigation/navigator'
import { createFakeApi, ok, refuse } from '../support/fakeApi'
import type { OAuthResult } from '../../src/platform/types'
import type { UniverifyOptions } from '../../src/platform/types'
import { mountScreen, user, account, shownModals } from './signin.support'

const HUB = 'pages/ucenter/chooseLogin'
/**
 * The access token is a distinctive word on purpose of comparison: a later case searches the
 * serialised logs for it, so changing it here means changing it there too.
 */
const authResult = { openid: 'univerify_abc', access_token: 'tok-carrier', mobile: '13800000001' }
const userRecord = { id: 7, token: 'member-token', role_id: 1, avatar: '', mobile: '13800000001' }
/**
 * Code 30003 shows no toast or modal and causes no `closeAuthView` call, as the failure table
 * below checks. That makes it the neutral answer for the opening attempt in cases that are about
 * something else.
 */
const closed: OAuthResult = { ok: false, code: 30003, message: '用户关闭验证界面' }

/**
 * Gives one argument list per provider call, in call order, so `[0]` of an entry is the provider
 * and `[1]` the options of the view.
 */
function hubLogins(fake: { callsOf(g: string, op?: string): { args: unknown[] }[] }) {
  return fake.callsOf('oauth', 'login').map((c) => c.args)
}

describe('sign-in hub: opening', () => {
  // The order inside each row counts, because the provider list is compared with `toEqual`: on iOS
  // Apple comes before WeChat. The last column says whether the hub's own page shows the Apple
  // button, which must agree with the view.
  it.each([
    ['android', ['weixin'], false],
    ['ios', ['apple', 'weixin'], true],
  ] as const)('on %s starts one-key sign-in at once with the hub view and the row %j', async (os, row, apple) => {
    const { screen, fake } = await mountScreen(HUB, {}, { system: { os }, oauthAnswers: [closed] })
    const [[provider, options]] = hubLogins(fake) as [[string, UniverifyOptions]]
    expect(provider).toBe('univerify')
    // `toMatchObject` lets extra fields pass, so the privacy items and the provider buttons, whose
    // order and number matter, are compared exactly below.
    expect(options).toMatchObject({
      backgroundColor: '#ffffff',
      logo: { path: 'static/logo-144.png', width: 100, height: 100 },
      closeIcon: 'static/close.png',
      authButton: { title: '本机号码一键登录' },
      otherLoginButton: { visible: true, title: '其他登录方式' },
      privacyTerms: {
        defaultCheckBoxState: false,
        checkedImage: 'static/radio-s.png',
        uncheckedImage: 'static/radio.png',
        prefix: '我已阅读并同意',
        suffix: '并使用本机号码登录',
      },
      buttons: { iconWidth: 48 },
    })
    expect(options.privacyTerms.privacyItems.map((i) => i.title)).toEqual(['隐私协议', '用户协议'])
    // Only the end of each address is matched, which leaves the host free but ties 隐私协议 to
    // document 48 and 用户协议 to 38, in the same order as the titles.
    expect(options.privacyTerms.privacyItems.map((i) => i.url)).toEqual([expect.stringMatching(/id=48$/), expect.stringMatching(/id=38$/)])
    expect(options.buttons.list.map((b) => b.provider)).toEqual(row)
    expect(screen().find('[data-way="apple"]').exists()).toBe(apple)
    expect(screen().text()).toContain('一键登录')
  })

  it('stays unchanged when the provider list cannot be had', async () => {
    const { fake, screen, settle } = await mountScreen(HUB, {}, { oauthAnswers: [closed] })
    // Replaced after mounting, so the opening attempt still had a working provider list and only
    // the tap below meets the error.
    fake.platform.oauth.providers = async () => {
      throw new Error('getProvider:fail')
    }
    await screen().find('.hub__onekey').trigger('click')
    await settle()
    // The one call left is the attempt made on mounting; the tap added none.
    expect(hubLogins(fake)).toHaveLength(1)
    expect([fake.toasts, fake.modals]).toEqual([[], []])
  })
})

describe('sign-in hub: failures of the one-key view', () => {
  const consent = { title: '请先阅读并同意《隐私协议》和《用户协议》', icon: 'none', duration: 3000 }
  // The columns are the failure, the system, how many `closeAuthView` calls must follow, and the
  // visible effect. Codes come as numbers and as text, and 30002 must act alike in both. 30005 has
  // two outcomes: with an empty `uid` it closes the view and shows a toast, while as text without
  // a `uid` it shows a modal carrying the message.
  it.each([
    ['empty uid (no SIM)', { code: 30005, message: 'no sim', uid: '' }, 'android', 1, { toast: { title: '请插入sim卡', icon: 'none', duration: 1000 } }],
    ['30002 as a number', { code: 30002, message: '' }, 'android', 1, { toast: { title: '其他登录方式', icon: 'none', duration: 1000 } }],
    ['30002 as text', { code: '30002', message: '' }, 'android', 1, { toast: { title: '其他登录方式', icon: 'none', duration: 1000 } }],
    ['30008 WeChat button, radio not ticked', { code: '30008', message: '', provider: 'weixin' }, 'android', 1, { toast: consent }],
    ['30008 Apple button', { code: 30008, message: '', provider: 'apple' }, 'ios', 1, { login: 'apple' }],
    ['1000', { code: 1000, message: 'x' }, 'android', 0, { modal: { title: '登录失败', content: '', showCancel: true, confirmText: '确定', cancelText: '确定' } }],
    ['30005 as text', { code: '30005', message: '预取号失败' }, 'android', 0, { modal: { title: '预登录失败', content: '预取号失败', showCancel: false } }],
    ['30003 closed', { code: 30003, message: '' }, 'android', 0, {}],
    ['any other code', { code: 40201, message: 'x' }, 'android', 0, { modal: { title: '登录失败', content: '取消一键登录', showCancel: false } }],
  ] as const)('%s', async (_name, failure, os, closes, effect: { toast?: object; modal?: object; login?: string }) => {
    const appleCode = { ok: true, authResult: { code: 'apple-code', openid: '001.apple' } } as const
    // Refusing the Apple request stops that row at a toast, so it needs no navigation checks, and
    // the toast proves that the Apple code got as far as the server.
    const api = createFakeApi().post('api/site/AppleLogin', refuse('Apple 授权已失效，请重新登录'))
    // The Apple answer is second in line and is used just by the row that goes on to a second
    // provider call; in the other rows it stays in the queue.
    const { fake } = await mountScreen(HUB, {}, { api, system: { os }, oauthAnswers: [{ ok: false, ...failure }, appleCode] })
    expect(fake.callsOf('oauth', 'closeAuthView')).toHaveLength(closes)
    expect(fake.toasts).toEqual(effect.toast ? [effect.toast] : effect.login ? [expect.objectContaining({ title: 'Apple 授权已失效，请重新登录' })] : [])
    expect(shownModals(fake)).toEqual(effect.modal ? [effect.modal] : [])
    // An unticked radio must stop the WeChat button before its provider is called, so that row
    // expects `univerify` alone, while the Apple row goes on without a tick.
    expect(hubLogins(fake).map((a) => a[0])).toEqual(effect.login ? ['univerify', effect.login] : ['univerify'])
    expect(api.calls('api/site/onekeyLogin')).toEqual([])
  })

  it('30008 from the WeChat button runs WeChat sign-in once the hub radio is ticked (the view tick does not count)', async () => {
    const api = createFakeApi().post('api/wechat/LoginAuthorize', ok({ ...userRecord }))
    const { fake, screen, settle, navigations } = await mountScreen(HUB, {}, { api, oauthAnswers: [closed] })
    await screen().find('.agreement__tick').trigger('click')
    // Order matters: the first answer ends the one-key view with its WeChat button, the second
    // belongs to the WeChat call which that leads to. Both are pushed after mounting, as the
    // opening attempt has its own answer.
    fake.oauthAnswers.push({ ok: false, code: 30008, message: '', provider: 'weixin' }, { ok: true, authResult: { code: 'wx-code' } })
    await screen().find('.hub__onekey').trigger('click')
    await settle()
    // The same code is sent twice, at the top level and inside `params`; the body is compared
    // whole, so a field dropped or added fails here.
    expect(api.calls('api/wechat/LoginAuthorize')[0].body).toEqual({ code: 'wx-code', action: 'loginByWeixin', params: { code: 'wx-code', platform: 'mp-weixin' } })
    expect(navigations).toContainEqual({ kind: 'switchTo', url: '/pages/ucenter/index' })
  })
})

describe('sign-in hub: one-key answers', () => {
  // Needs no tap: the attempt made on mounting gets the successful answer and posts it. Fake
  // timers go on before mounting, because the 2 s wait is started during it and could not be
  // stepped through otherwise.
  async function signInOneKey(answer: unknown, storage: Record<string, unknown> = {}) {
    vi.useFakeTimers()
    const api = createFakeApi().post('api/site/onekeyLogin', answer)
    // The app receives a copy, so the comparison of the request body with `authResult` is made
    // against an object it cannot have changed.
    const mounted = await mountScreen(HUB, {}, { api, storage, oauthAnswers: [{ ok: true, authResult: { ...authResult } }] })
    return { ...mounted, api }
  }

  it('posts the authorisation result unchanged, without a token, after recording the provider and closing the view', async () => {
    const { api, fake } = await signInOneKey(ok(userRecord))
    const [call] = api.calls('api/site/onekeyLogin')
    expect(call.body).toEqual(authResult)
    expect(call.headers).not.toHaveProperty('authorization')
    expect(fake.callsOf('oauth', 'closeAuthView')).toHaveLength(1)
    // `getAccount` is read as a property, whereas `getUser` on the user store is a function to
    // call.
    expect(account().getAccount).toMatchObject({ hasLogin: true, loginProvider: 'univerify', isUniverifyLogin: true })
    expect(user().getUser()).toMatchObject(userRecord)
    expect(fake.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 2000 }])
  })

  it.each([
    ['with a stored return path: opens it in the hub\'s place after 2 s and the path is gone', '/pages/index/privacy', { kind: 'relaunch', url: '/pages/index/privacy' }],
    ['without one: switches to the user centre', undefined, { kind: 'switchTo', url: '/pages/ucenter/index' }],
  ])('%s', async (_n, prev, expected) => {
    const { navigations, fake } = await signInOneKey(ok(userRecord), prev ? { login_prevUrl: prev } : {})
    // Stepping to 1999 ms and then 1 ms more pins the wait at exactly 2 s: a shorter one fails the
    // empty list, a longer one fails the next check.
    await vi.advanceTimersByTimeAsync(1999)
    expect(navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations).toEqual([expected])
    expect(fake.stored('login_prevUrl')).toBeUndefined()
  })

  it('a tab screen as the return path is switched to, not pushed', async () => {
    const { nav } = await signInOneKey(ok(userRecord), { login_prevUrl: '/pages/index/index' })
    await vi.advanceTimersByTimeAsync(2000)
    // Comparing the whole stack shows that the hub is not left underneath the tab screen, where
    // the back key would return to it.
    expect(nav.state.stack.map((e) => e.path)).toEqual(['pages/index/index'])
  })

  it('"账号不存在": "请先注册", the one-key button goes, and 2 s later registration opens without a role', async () => {
    const { navigations, fake, screen, settle } = await signInOneKey(refuse('账号不存在'))
    await settle()
    expect(fake.toasts).toEqual([{ title: '请先注册', icon: 'none', duration: 2000 }])
    expect(screen().find('.hub__onekey').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    // The address has no `role`, unlike the hub's own register link, which opens registration with
    // `?role=1`.
    expect(navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/register' }])
    expect(user().getUser().id).toBe(0)
  })

  // A refusal and a missing answer are told apart: the first gives a modal, the second a toast.
  // Neither shows the server's own words, so the text 一键登录校验失败，请重试 must not appear.
  it.each([
    ['another refusal: modal "失败" without Cancel', refuse('一键登录校验失败，请重试'), [], [{ content: '失败', showCancel: false }]],
    ['no answer: toast "失败"', { noAnswer: 'request:fail timeout' }, [{ title: '失败', icon: 'none', duration: 1500 }], []],
  ])('%s, signed out still', async (_n, answer, toasts, modals) => {
    const { fake, navigations } = await signInOneKey(answer)
    // 3 s is longer than the 2 s wait of the successful path, so a navigation started by mistake
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.toasts).toEqual(toasts)
    expect(shownModals(fake)).toEqual(modals)
    expect(navigations).toEqual([])
    expect(user().getUser().id).toBe(0)
    // The carrier token is part of the posted body, and a failed request is a likely place to log
    // it; the whole log is searched, whatever its structure.
    expect(JSON.stringify(fake.logs)).not.toContain('tok-carrier')
  })
})

describe('sign-in hub: WeChat and Apple', () => {
  // Runs one attempt from the hub's own buttons: mount with the one-key view closed, tick the
  // radio unless `consent` is false, queue the provider's answer, then tap. iOS is the default
  // since the Apple button does not exist on Android. A return path is stored in each run, so a
  // case can tell whether it was used or ignored.
  async function tapWay(way: 'weixin' | 'apple', answer: unknown, opts: { consent?: boolean; os?: 'ios' | 'android'; auth?: OAuthResult } = {}) {
    const api = createFakeApi().post(way === 'weixin' ? 'api/wechat/LoginAuthorize' : 'api/site/AppleLogin', answer)
    const m = await mountScreen(HUB, {}, { api, system: { os: opts.os ?? 'ios' }, oauthAnswers: [closed], storage: { login_prevUrl: '/pages/index/privacy' } })
    if (opts.consent !== false) await m.screen().find('.agreement__tick').trigger('click')
    m.fake.oauthAnswers.push(opts.auth ?? { ok: true, authResult: way === 'weixin' ? { code: 'wx-code' } : { code: 'apple-code', openid: '001.apple' } })
    await m.screen().find(`[data-way="${way}"]`).trigger('click')
    await m.settle()
    return { ...m, api }
  }

  it('WeChat before the radio is ticked: the consent toast, and no provider call', async () => {
    const { fake, api } = await tapWay('weixin', ok(userRecord), { consent: false })
    expect(fake.toasts).toEqual([{ title: '请先阅读并同意《隐私协议》和《用户协议》', icon: 'none', duration: 3000 }])
    // The provider answer queued by `tapWay` stays unused here, and the single call is the one
    // from mounting.
    expect(hubLogins(fake).map((a) => a[0])).toEqual(['univerify'])
    expect(api.calls('api/wechat/LoginAuthorize')).toEqual([])
  })

  it('an unbound WeChat identity is parked and the SMS screen opens, carrying the return path', async () => {
    const { fake, navigations } = await tapWay('weixin', ok({ id: 0, unionid: 'u-1', oauth_openid: 'o-1' }))
    // The server's `oauth_openid` is stored under the shorter key `openid`; Apple's goes under
    // `apple_openid` instead.
    expect([fake.stored('unionid'), fake.stored('openid')]).toEqual(['u-1', 'o-1'])
    // the time it was parked, from which it lapses
    const parkedFor = Date.now() - fake.stored<number>('oauth_parked_at')!
    expect(parkedFor >= 0 && parkedFor < 5000).toBe(true)
    expect(navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/login?back=%2Fpages%2Findex%2Fprivacy' }])
    expect(user().getUser().id).toBe(0)
    // the hub is hidden now: the stored key is gone, the address carries the path on
    expect(fake.stored('login_prevUrl')).toBeUndefined()
  })

  // The second row shows that `id: 0` alone does not send the user to the SMS screen: its record
  // goes through `setUser` like a bound account's.
  it.each([
    ['a bound WeChat account', 'weixin', { ...userRecord, unionid: 'u-1', oauth_openid: 'o-1' }],
    ['id 0 with an empty unionid (stored unchanged)', 'weixin', { id: 0, unionid: '', oauth_openid: 'o-1' }],
    ['a bound Apple account', 'apple', { ...userRecord, oauth_openid: '001.apple' }],
  ] as const)('%s: setUser and the user centre, no toast, the return path not consulted', async (_n, way, data) => {
    const { fake, navigations } = await tapWay(way, ok(data))
    expect(user().getUser()).toMatchObject(data)
    // `tapWay` stored `/pages/index/privacy`, yet the user centre opens. One-key sign-in does
    // follow the stored path, so the two endings differ.
    expect(navigations).toEqual([{ kind: 'switchTo', url: '/pages/ucenter/index' }])
    expect(fake.toasts).toEqual([])
  })

  it('Apple: posts the code and the user identifier; an unbound identity is parked as apple_openid', async () => {
    // Consent is withheld here, which shows that Apple sign-in does not wait for the radio as
    // WeChat does.
    const { api, fake, navigations } = await tapWay('apple', ok({ id: 0, oauth_openid: '001.apple' }), { consent: false })
    expect(api.calls('api/site/AppleLogin')[0].body).toEqual({ code: 'apple-code', openid: '001.apple' })
    expect(fake.stored('apple_openid')).toBe('001.apple')
    expect(navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/login?back=%2Fpages%2Findex%2Fprivacy' }])
  })

  // The refusal's own text is shown as a toast, while a missing answer is silent, unlike one-key
  // sign-in, which says 失败 in that case.
  it.each([
    ['weixin', refuse('微信授权已失效，请重新登录'), ['微信授权已失效，请重新登录']],
    ['apple', refuse('Apple 授权已失效，请重新登录'), ['Apple 授权已失效，请重新登录']],
    ['weixin', { noAnswer: 'request:fail' }, []],
    ['apple', { noAnswer: 'request:fail' }, []],
  ] as const)('%s refused or unanswered shows the message or nothing and keeps the user signed out', async (way, answer, toasts) => {
    const { fake, navigations } = await tapWay(way, answer)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(navigations).toEqual([])
    expect(user().getUser().id).toBe(0)
  })

  it('a provider that fails ends the attempt without a message or request', async () => {
    const { fake, api } = await tapWay('weixin', ok(userRecord), { auth: { ok: false, code: -1, message: 'login:fail' } })
    expect([fake.toasts, fake.modals]).toEqual([[], []])
    expect(api.calls('api/wechat/LoginAuthorize')).toEqual([])
  })
})

describe('sign-in hub: ways out and the return path', () => {
  // The path has a query of its own, so its `?` and `=` must be encoded in `back`; left raw, they
  // would blend into the SMS screen's address.
  const stored = { login_prevUrl: '/pages/advice/detail?id=5' }

  // The SMS link carries the return path on in `back`; the register link does not, and passes a
  // role instead.
  it.each([
    ['[data-way="sms"]', 'pages/ucenter/login', '/pages/ucenter/login?back=%2Fpages%2Fadvice%2Fdetail%3Fid%3D5'],
    ['[data-way="register"]', 'pages/ucenter/register', '/pages/ucenter/register?role=1'],
  ])('%s opens %s; the stored return path is removed as the hub hides', async (selector, path, url) => {
    const { screen, navigations, fake, nav, settle } = await mountScreen(HUB, {}, { oauthAnswers: [closed], storage: stored })
    await screen().find(selector).trigger('click')
    await settle()
    expect(navigations).toEqual([{ kind: 'open', url }])
    expect(nav.top()?.path).toBe(path)
    expect(fake.stored('login_prevUrl')).toBeUndefined()
  })

  it('the agreement links open documents 48 and 38', async () => {
    const { screen, navigations } = await mountScreen(HUB, {}, { oauthAnswers: [closed] })
    for (const link of screen().findAll('.agreement__link')) await link.trigger('click')
    expect(navigations.map((n) => n.url)).toEqual(['/pages/document/detail?id=48', '/pages/document/detail?id=38'])
  })

  it('going back from the hub removes the stored path as well', async () => {
    const { nav, fake, settle } = await mountScreen(HUB, {}, { oauthAnswers: [closed], storage: stored })
    nav.back()
    await settle()
    expect(nav.top()?.path).toBe('pages/index/index')
    expect(fake.stored('login_prevUrl')).toBeUndefined()
  })

  // A stored value that is not one of the app's addresses is dropped just like a missing one, so
  // the address has no `back` at all rather than an empty one.
  it.each([
    ['no stored path', {}],
    ['a stored path that is no address of the app', { login_prevUrl: 'https://evil.example/' }],
  ])('with %s the SMS screen opens bare', async (_n, storage) => {
    const { screen, navigations } = await mountScreen(HUB, {}, { oauthAnswers: [closed], storage })
    await screen().find('[data-way="sms"]').trigger('click')
    expect(navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/login' }])
  })
})

describe('sign-in hub: the one-key view and the hub\'s own life', () => {
  /** The hub opened over the privacy screen, its one-key view held open until the test answers it. */
  async function hubWithView() {
    vi.useFakeTimers()
    const api = createFakeApi().post('api/site/onekeyLogin', ok(userRecord))
    const m = await mountScreen('pages/index/privacy', {}, { api, storage: { login_prevUrl: '/pages/lawyer/detail?id=3' } })
    let answer: (r: OAuthResult) => void = () => undefined
    // Replaces the fake's queue of answers with a promise the test settles itself. The call is
    // recorded by hand, since `callsOf` reads that list. It has to be in place before the hub
    // opens, because the hub calls the provider at once.
    m.fake.platform.oauth.login = (provider) => {
      m.fake.calls.push({ group: 'oauth', op: 'login', args: [provider] })
      return new Promise<OAuthResult>((r) => (answer = r))
    }
    m.nav.open(runtimeAddress('/' + HUB))
    await m.settle()
    const paths = () => m.nav.state.stack.map((e) => e.path)
    // `confirm` looks up `answer` when it is called, so it settles the latest view and not the
    // empty function set at the start.
    return { ...m, api, paths, confirm: () => answer({ ok: true, authResult: { ...authResult } }) }
  }

  it('the back key while the view is up closes the view and keeps the hub', async () => {
    const m = await hubWithView()
    // `true` means the press was dealt with. The first press is spent on the view, so the stack
    // still has the hub on top.
    expect(m.nav.backPress()).toBe(true)
    expect(m.fake.callsOf('oauth', 'closeAuthView')).toHaveLength(1)
    expect(m.paths()).toEqual(['pages/index/privacy', HUB])
    // with the view gone, the back key closes the hub as usual
    expect(m.nav.backPress()).toBe(true)
    expect(m.paths()).toEqual(['pages/index/privacy'])
  })

  it('a view confirmed after the hub closed signs nobody in and opens nothing', async () => {
    const m = await hubWithView()
    m.nav.back()
    await m.settle()
    m.confirm()
    await m.settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.api.calls('api/site/onekeyLogin')).toEqual([])
    // The view's result came too late, so it must be dropped before the request, not just before
    // the navigation.
    expect(user().getUser().token).toBeFalsy()
    expect(m.paths()).toEqual(['pages/index/privacy'])
  })

  it('a hub covered during its 2 s after signing in does not move on over the screen on top', async () => {
    const m = await hubWithView()
    m.confirm()
    await m.settle()
    expect(m.api.calls('api/site/onekeyLogin')).toHaveLength(1)
    // Opened after the sign-in was answered but before the 2 s are over, so the pending move finds
    // the hub covered.
    m.nav.open('/pages/index/privacy')
    await m.settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.paths()).toEqual(['pages/index/privacy', HUB, 'pages/index/privacy'])
  })
})
