/*
 * Exercises the browser's sandbox version of the sign-in providers, including the one-key view it
 * draws into the page. Server answers come from a fake API registered before the action that needs
 * them, and the view is worked through DOM events on its data attributes. A sign-in promise stays
 * pending until the user chooses something or the view is closed, so tests hold the promise and
 * look at its result separately. A result and the removal of the view are two different events:
 * some outcomes leave the view up until it is closed.
 */
import { describe, it, expect } from 'vitest'
import { freshApp, settle } from '../support/mountScreen'
import { createFakeApi, ok, refuse, type FakeApi } from '../support/fakeApi'
import { sandboxOAuth } from '../../src/platform/web/sandbox/oauth'
import { hubViewOptions } from '../../src/pages/ucenter/chooseLogin'
import { WEIXIN_ENTRY } from '../../src/core/signin'
import type { OAuthResult } from '../../src/platform/types'

/**
 * This is the carrier's answer, expected unchanged as the authResult of a successful one-key
 * sign-in.
 */
const carrier = { openid: 'univerify_x', access_token: 'carrier-token', mobile: '13800000001' }

function setup(api: FakeApi = createFakeApi(), storage: Record<string, unknown> = {}, os: 'ios' | 'android' = 'android') {
  // The fake app is set up first because sandboxOAuth takes no arguments and has to find the API,
  // storage and system through it.
  const { fake } = freshApp({ api, storage, system: { os } })
  return { fake, api, oauth: sandboxOAuth() }
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
const view = () => $('.sandbox-univerify')
async function click(sel: string) {
  $(sel)!.click()
  await settle()
}
async function typeNumber(n: string) {
  const input = $('[data-uv="number"]') as HTMLInputElement
  // Setting value from code fires no event, so the input event is dispatched by hand for the view
  // to notice the number.
  input.value = n
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** Starts a one-key sign-in with the hub's view and waits until the view is drawn. */
async function openView(oauth: ReturnType<typeof sandboxOAuth>) {
  let result: OAuthResult | undefined
  // The login is not awaited here, since it ends only after a choice in the view and would block
  // the test. The result stays undefined until then.
  const done = oauth.login('univerify', hubViewOptions([WEIXIN_ENTRY])).then((r) => (result = r))
  await settle()
  // The promise is returned inside an object because an async function that returned it directly
  // would wait for it.
  return { done, result: () => result }
}

describe('sandbox sign-in providers', () => {
  it.each([
    ['android', ['weixin', 'univerify']],
    ['ios', ['weixin', 'apple', 'univerify']],
  ] as const)('on %s reports %j', async (os, list) => {
    expect(await setup(createFakeApi(), {}, os).oauth.providers()).toEqual(list)
  })

  // Both a refusal by the server and a request without an answer resolve as code -1 instead of
  // rejecting, with the cause appended to 'login:fail '. A timeout thus reads 'login:fail
  // request:fail timeout'.
  it.each([
    ['weixin', ok({ provider: 'weixin', code: 'wx-1' }), { ok: true, authResult: { code: 'wx-1' } }],
    ['apple', ok({ provider: 'apple', code: 'ap-1', openid: '001.a' }), { ok: true, authResult: { code: 'ap-1', openid: '001.a' } }],
    ['weixin', refuse('参数 provider 格式不正确', 400), { ok: false, code: -1, message: 'login:fail 参数 provider 格式不正确' }],
    ['apple', { noAnswer: 'request:fail timeout' }, { ok: false, code: -1, message: 'login:fail request:fail timeout' }],
  ] as const)('%s sign-in takes a code from sandbox/oauth/code', async (provider, answer, result) => {
    const api = createFakeApi().get('sandbox/oauth/code', answer)
    const { oauth } = setup(api)
    expect(await oauth.login(provider)).toEqual(result)
    expect(api.calls('sandbox/oauth/code')[0].query).toEqual({ provider })
  })

  it('the Apple profile carries a fresh code; the cloud function is a POST to sandbox/cloud/<name>', async () => {
    const api = createFakeApi()
      .get('sandbox/oauth/code', ok({ code: 'ap-2', openid: '001.b' }))
      .post('sandbox/cloud/user-center', ok({ code: 0, openid: '001.b', userInfo: { nickname: 'Apple用户' } }))
    const { oauth } = setup(api)
    const profile = await oauth.appleProfile()
    // The profile gives the openid a second time as user, and the code under the name
    // authorizationCode.
    expect(profile).toEqual({ authorizationCode: 'ap-2', openid: '001.b', user: '001.b' })
    expect(await oauth.callFunction('user-center', { action: 'loginByApple', params: profile })).toEqual({
      result: { code: 0, openid: '001.b', userInfo: { nickname: 'Apple用户' } },
    })
    expect(api.calls('sandbox/cloud/user-center')[0].body).toEqual({ action: 'loginByApple', params: profile })
  })
})

describe('sandbox one-key view', () => {
  it('is drawn from the options: close, logo, the two buttons, the terms with its two documents, the provider row, no SIM', async () => {
    const { oauth } = setup()
    await openView(oauth)
    const text = view()!.textContent!
    for (const t of ['本机号码一键登录', '其他登录方式', '我已阅读并同意', '《隐私协议》', '《用户协议》', '并使用本机号码登录', '模拟无SIM卡', '沙箱']) expect(text).toContain(t)
    expect($('[data-uv="close"]')).not.toBeNull()
    expect($('[data-uv-provider="weixin"] img')!.style.width).toBe('48px')
    expect($('.uv__logo')!.style.width).toBe('100px')
    expect($('[data-uv="tick"]')!.getAttribute('aria-checked')).toBe('false')
    expect($('[data-uv="number"]')).not.toBeNull()
  })

  it('confirms a typed number with the sandbox carrier, keeps the number, and stays up until closed', async () => {
    const api = createFakeApi().post('sandbox/univerify/authorize', ok(carrier))
    const { oauth, fake } = setup(api)
    const v = await openView(oauth)
    await typeNumber('13800000001')
    await click('[data-uv="confirm"]')
    // Confirming before the terms are ticked sends no request and shows a hint, while the typed
    // number remains for the second attempt.
    expect(api.calls('sandbox/univerify/authorize')).toEqual([])
    expect($('[data-uv="hint"]')!.textContent).toContain('请先阅读并勾选')
    await click('[data-uv="tick"]')
    await click('[data-uv="confirm"]')
    await v.done
    expect(v.result()).toEqual({ ok: true, authResult: carrier })
    expect(api.calls('sandbox/univerify/authorize')[0].body).toEqual({ mobile: '13800000001' })
    expect(fake.stored('sandbox_device_number')).toBe('13800000001')
    // Success settles the promise but does not take the view down; the app has to call
    // closeAuthView itself.
    expect(view()).not.toBeNull()
    oauth.closeAuthView()
    expect(view()).toBeNull()
  })

  it('shows the carrier\'s refusal in the view and lets the user try again', async () => {
    let answer: unknown = refuse('请输入正确的手机号')
    // The answer is given as a function so that it is looked up on each request, which lets the
    // second attempt succeed after the first was refused.
    const api = createFakeApi().post('sandbox/univerify/authorize', () => answer)
    const { oauth } = setup(api)
    const v = await openView(oauth)
    await click('[data-uv="tick"]')
    await typeNumber('123')
    await click('[data-uv="confirm"]')
    expect($('[data-uv="hint"]')!.textContent).toBe('请输入正确的手机号')
    // Undefined means the sign-in is still pending: a refused number must not end it.
    expect(v.result()).toBeUndefined()
    answer = ok(carrier)
    await typeNumber('13800000001')
    await click('[data-uv="confirm"]')
    expect(v.result()).toMatchObject({ ok: true })
  })

  it('a kept number is shown masked and used without typing', async () => {
    const api = createFakeApi().post('sandbox/univerify/authorize', ok(carrier))
    const { oauth } = setup(api, { sandbox_device_number: '13800000001' })
    const v = await openView(oauth)
    expect($('[data-uv="number"]')).toBeNull()
    // The mask keeps the first three and last four digits: 13800000001 becomes 138, four stars,
    // 0001.
    expect($('[data-uv="masked"]')!.textContent).toBe('138****0001')
    await click('[data-uv="tick"]')
    await click('[data-uv="confirm"]')
    expect(v.result()).toMatchObject({ ok: true })
  })

  // Choosing another method or provider ends the sign-in but leaves the view for the app to close,
  // while closing it or having no SIM removes it at once.
  it.each([
    ['[data-uv="other"]', { ok: false, code: 30002 }, true],
    ['[data-uv-provider="weixin"]', { ok: false, code: 30008, provider: 'weixin' }, true],
    ['[data-uv="close"]', { ok: false, code: 30003 }, false],
    ['[data-uv="nosim"]', { ok: false, code: 30005, uid: '' }, false],
  ])('%s ends the sign-in with %j (view still up: %s)', async (sel, result, stays) => {
    const { oauth } = setup()
    const v = await openView(oauth)
    await click(sel)
    await v.done
    expect(v.result()).toMatchObject(result)
    expect(!!view()).toBe(stays)
    if (stays) {
      // only the close button still works: the result is given once
      await click('[data-uv="confirm"]')
      await click('[data-uv="close"]')
      expect(view()).toBeNull()
    }
  })

  it('closed by the app before the user answered, the view goes and the sign-in ends as closed', async () => {
    const { oauth } = setup()
    const { done, result } = await openView(oauth)
    // Closing from the app also has to settle the pending promise, otherwise the await below would
    // never finish.
    oauth.closeAuthView()
    await done
    expect(view()).toBeNull()
    expect(result()).toMatchObject({ ok: false, code: 30003 })
  })

  it('a second sign-in while the view is up replaces it; the first ends as closed', async () => {
    const { oauth } = setup()
    const first = await openView(oauth)
    // This second promise is not awaited, because it stays pending until the view is closed at the
    // end.
    await openView(oauth)
    await first.done
    expect(first.result()).toMatchObject({ ok: false, code: 30003 })
    // Exactly one view proves that the first was removed and not merely covered.
    expect(document.querySelectorAll('.sandbox-univerify')).toHaveLength(1)
    oauth.closeAuthView()
  })
})
