/*
 * Checks the screen at ONEKEY, which also starts a univerify login on load but builds its buttons
 * from the provider list of the platform. The buttons tapped here all run the univerify view first
 * and then part ways: univerify posts to the server, apple goes on to a profile and a cloud
 * function, and weixin ends with the account record. oauthAnswers is a queue whose first entry
 * serves the attempt on load, so answers for a tap are pushed after mounting or queued behind it.
 */
import { describe, it, expect, vi } from 'vitest'
import { createFakeApi, ok, refuse } from '../support/fakeApi'
import type { OAuthResult } from '../../src/platform/types'
import type { UniverifyOptions } from '../../src/platform/types'
import { mountScreen, user, account, shownModals } from './signin.support'

const ONEKEY = 'pages/ucenter/onekeylogin'
/**
 * Uses up the attempt on load without a toast or modal, so the lists a test inspects after a tap
 * start out empty.
 */
const closed: OAuthResult = { ok: false, code: 30003, message: '' }
const confirmed: OAuthResult = { ok: true, authResult: { openid: 'univerify_1', access_token: 'carrier-token', mobile: '13800000001' } }
const record = { id: 3, token: 'member-token', role_id: 1, avatar: '', mobile: '13800000001' }

describe('one-key screen', () => {
  it('names a button for each provider the platform reports, in its order, leaving out unknown ones', async () => {
    const m = await mountScreen(ONEKEY, {}, { oauthProviders: ['apple', 'univerify', 'weixin', 'facebook', 'qq'], oauthAnswers: [closed] })
    // Five providers are reported and four buttons remain, since facebook has no name here. The
    // mixed order would expose a row that is sorted or fixed.
    expect(m.screen().findAll('.onekey__buttons button').map((b) => b.text())).toEqual(['苹果登录', '一键登录', '微信登录', 'QQ登录'])
  })

  it('starts one-key sign-in on load with its own view: terms ticked with the provider\'s ticks, one document, Apple and WeChat at 45 px', async () => {
    const m = await mountScreen(ONEKEY, {}, { oauthAnswers: [closed] })
    const [[provider, options]] = m.fake.callsOf('oauth', 'login').map((c) => c.args) as [[string, UniverifyOptions]]
    expect(provider).toBe('univerify')
    // toEqual, not toMatchObject, is needed here: a checkedImage or uncheckedImage with a value
    // would fail the test, and their absence is what leaves the ticks to the provider.
    expect(options.privacyTerms).toEqual({
      defaultCheckBoxState: true,
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [{ url: expect.stringMatching(/id=38$/), title: '用户服务协议' }],
    })
    expect(options.buttons).toEqual({
      iconWidth: 45,
      list: [
        { provider: 'apple', iconPath: 'static/logo-144.png' },
        { provider: 'weixin', iconPath: 'static/wechat.png' },
      ],
    })
    expect(options.authButton.title).toBe('本机号码一键登录')
  })

  // The last column follows isUniverifyLogin, not hasLogin: the third row is signed in and still
  // must not show the busy mark.
  it.each([
    ['signed out', {}, '未登录 请点击按钮登录', false],
    ['signed in by one-key', { account: { account: { hasLogin: true, isUniverifyLogin: true } } }, '已登录', true],
    ['signed in otherwise', { account: { account: { hasLogin: true, isUniverifyLogin: false } } }, '已登录', false],
  ])('the state box, %s', async (_n, storage, state, busy) => {
    const m = await mountScreen(ONEKEY, {}, { storage, oauthAnswers: [closed] })
    const box = m.screen().find('.onekey__status')
    expect(box.find('.onekey__state').text()).toBe(state)
    expect(box.find('.onekey__busy').exists()).toBe(busy)
    // Comparing two booleans checks both directions: the hint has to be there when signed in and
    // has to be missing when signed out.
    expect(box.text().includes('每个账号仅需登录 1 次，')).toBe(state === '已登录')
  })

  it('the one-key button: records univerify, closes the view, signs in and switches to the user centre 1 s after "成功"', async () => {
    vi.useFakeTimers()
    const api = createFakeApi().post('api/site/onekeyLogin', ok(record))
    const m = await mountScreen(ONEKEY, {}, { api, oauthAnswers: [closed] })
    m.fake.oauthAnswers.push(confirmed)
    await m.screen().find('[data-provider="univerify"]').trigger('click')
    await m.settle()
    // `confirmed.ok &&` is there for the type checker, which allows authResult only on the
    // successful variant; the value compared is authResult itself.
    expect(api.calls('api/site/onekeyLogin')[0].body).toEqual(confirmed.ok && confirmed.authResult)
    expect(m.fake.callsOf('oauth', 'closeAuthView')).toHaveLength(1)
    expect(account().getAccount).toMatchObject({ hasLogin: true, loginProvider: 'univerify', isUniverifyLogin: true })
    expect(user().getUser()).toMatchObject(record)
    // The first toast belongs to the confirmed view, the second to the server's answer, so their
    // order is part of the check.
    expect(m.fake.toasts).toEqual([
      { title: '登录成功', icon: 'success', duration: 1000 },
      { title: '成功', icon: 'success', mask: true, duration: 2000 },
    ])
    // The move comes after 1000 ms although the "成功" toast is set to 2000 ms, so the toast has not
    // run out when the screen changes.
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.navigations).toEqual([{ kind: 'switchTo', url: '/pages/ucenter/index' }])
  })

  it.each([
    ['a refusal', refuse('一键登录校验失败，请重试'), '一键登录校验失败，请重试'],
    ['no answer', { noAnswer: 'request:fail' }, '失败'],
  ])('on load, %s of the server is shown as a toast', async (_n, answer, shown) => {
    const m = await mountScreen(ONEKEY, {}, { api: createFakeApi().post('api/site/onekeyLogin', answer), oauthAnswers: [confirmed] })
    // "登录成功" appears even when the server then refuses, because it follows the confirmed view and
    // does not wait for the request. The id of 0 below shows that the user store was not filled.
    expect(m.fake.toasts.map((t) => t.title)).toEqual(['登录成功', shown])
    expect(user().getUser().id).toBe(0)
  })

  it('another provider\'s button uses one-key sign-in too, records that provider, and keeps the view open', async () => {
    // No route is registered, because this button must not send any request.
    const api = createFakeApi()
    const m = await mountScreen(ONEKEY, {}, { api, oauthAnswers: [closed] })
    m.fake.oauthAnswers.push(confirmed)
    await m.screen().find('[data-provider="weixin"]').trigger('click')
    await m.settle()
    // The second entry is the tap on the WeChat button: the view is still that of univerify, and
    // the button's own provider shows up in the account record alone.
    expect(m.fake.callsOf('oauth', 'login').map((c) => c.args[0])).toEqual(['univerify', 'univerify'])
    expect(account().getAccount).toMatchObject({ hasLogin: true, loginProvider: 'weixin', isUniverifyLogin: false })
    expect(m.fake.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1000 }])
    expect(m.fake.callsOf('oauth', 'closeAuthView')).toEqual([])
    expect(api.requests).toEqual([])
  })

  // An error containing "not login" is turned into an instruction, the other one is shown as it
  // came. For the cloud function, the msg of a refusal is shown bare while a failed call is shown
  // as JSON, hence the quotes around its text.
  it.each([
    ['a profile error about the sign-in call', { error: 'getUserInfo:fail not login' }, null, { title: '获取用户信息失败', content: '错误原因请在登录页面完成登录操作', showCancel: false }],
    ['another profile error', { error: 'getUserInfo:fail no network' }, null, { title: '获取用户信息失败', content: '错误原因getUserInfo:fail no network', showCancel: false }],
    ['a cloud refusal', { authorizationCode: 'c' }, { result: { code: 1, msg: 'Apple 授权已失效' } }, { content: '苹果登录失败: Apple 授权已失效', showCancel: false }],
    ['a cloud failure', { authorizationCode: 'c' }, { error: 'callFunction:fail timeout' }, { content: '苹果登录失败: "callFunction:fail timeout"', showCancel: false }],
  ])('the Apple button: %s ends in a modal', async (_n, profile, cloud, modal) => {
    const apple = await mountScreen(ONEKEY, {}, { oauthProviders: ['apple'], oauthAnswers: [closed] })
    apple.fake.platform.oauth.appleProfile = async () => profile as Record<string, string>
    // The profile rows have no cloud answer because the flow has to end before the function is
    // called.
    if (cloud) apple.fake.platform.oauth.callFunction = async () => cloud
    apple.fake.oauthAnswers.push(confirmed)
    await apple.screen().find('[data-provider="apple"]').trigger('click')
    await apple.settle()
    expect(shownModals(apple.fake)).toEqual([modal])
    // None of the four endings may leave an open id behind.
    expect(apple.fake.stored('openid')).toBeUndefined()
  })

  it('the Apple button: the cloud function\'s open id and nickname are stored', async () => {
    const m = await mountScreen(ONEKEY, {}, { oauthProviders: ['apple'], oauthAnswers: [closed] })
    const profile = { authorizationCode: 'apple-code', openid: '001.a' }
    m.fake.platform.oauth.appleProfile = async () => profile
    m.fake.oauthAnswers.push(confirmed)
    await m.screen().find('[data-provider="apple"]').trigger('click')
    await m.settle()
    // The profile is passed on whole under params, not reduced to its code.
    expect(m.fake.callsOf('oauth', 'callFunction').map((c) => c.args)).toEqual([['user-center', { action: 'loginByApple', params: profile }]])
    expect(account().getAccount).toMatchObject({ loginProvider: 'apple', isUniverifyLogin: false })
    // the fake cloud function answers {}: no code 0, so nothing is stored and the failure is shown
    expect(shownModals(m.fake)).toEqual([{ content: '苹果登录失败: {"result":{}}', showCancel: false }])
    // With code 0 the same tap now succeeds: openid is stored under its own name and
    // userInfo.nickname as apple_nickname.
    m.fake.platform.oauth.callFunction = async () => ({ result: { code: 0, openid: '001.a', userInfo: { nickname: '林晓' } } })
    // Each tap consumes one confirmed view, so a second one has to be queued.
    m.fake.oauthAnswers.push(confirmed)
    await m.screen().find('[data-provider="apple"]').trigger('click')
    await m.settle()
    expect([m.fake.stored('openid'), m.fake.stored('apple_nickname')]).toEqual(['001.a', '林晓'])
  })

  // Unlike on the hub, 30008 has no case of its own here: it starts no WeChat login and falls to
  // the general modal, which prints code, message and provider as JSON without the ok flag. The
  // 1000 row joins message and code, so 未开通 becomes "未开通", a line break and "，错误码：1000".
  it.each([
    ['30002', { code: '30002', message: '' }, 1, { toast: '其他登录方式' }],
    ['1000', { code: 1000, message: '未开通' }, 0, { modal: { title: '登录失败', content: '未开通\n，错误码：1000', showCancel: true, confirmText: '开通指南', cancelText: '确定' } }],
    ['30005', { code: 30005, message: '预取号失败' }, 0, { modal: { title: '预登录失败', content: '预取号失败', showCancel: false } }],
    ['30003', { code: 30003, message: '' }, 0, {}],
    ['another code', { code: 30008, message: '用户点击了自定义按钮', provider: 'weixin' }, 0, { modal: { title: '登录失败', content: '{"code":30008,"message":"用户点击了自定义按钮","provider":"weixin"}', showCancel: false } }],
  ])('view failure %s', async (_n, failure, closes, effect: { toast?: string; modal?: object }) => {
    const m = await mountScreen(ONEKEY, {}, { oauthAnswers: [{ ok: false, ...failure }] })
    expect(m.fake.callsOf('oauth', 'closeAuthView')).toHaveLength(closes)
    expect(m.fake.toasts.map((t) => t.title)).toEqual(effect.toast ? [effect.toast] : [])
    expect(shownModals(m.fake)).toEqual(effect.modal ? [effect.modal] : [])
  })

  it('"开通指南" of the 1000 modal opens the service\'s guide; "确定" does not', async () => {
    // Both answers are queued at once: the first fails the attempt on load, the second the tap
    // further down, so each raises a 1000 modal of its own.
    const m = await mountScreen(ONEKEY, {}, { oauthAnswers: [{ ok: false, code: 1000, message: 'x' }, { ok: false, code: 1000, message: 'x' }] })
    // answer(true) stands for the confirm button, which is "开通指南" in this modal; answer(false)
    // below is "确定", the cancel button.
    m.fake.lastModal()!.answer(true)
    await m.settle()
    expect(m.fake.callsOf('runtime', 'openURL').map((c) => c.args[0])).toEqual([expect.stringMatching(/univerify/)])
    await m.screen().find('[data-provider="univerify"]').trigger('click')
    await m.settle()
    m.fake.lastModal()!.answer(false)
    await m.settle()
    // Still the one call from the first modal; a guide opened on cancel would make it two.
    expect(m.fake.callsOf('runtime', 'openURL')).toHaveLength(1)
  })
})
