/*
 * Exercises the SMS, password and registration forms against a fake API: what each sends, what it
 * shows on success, refusal or silence, and where it goes next. Small helpers type, tick and tap,
 * and `tap` also waits for the screen to settle, so a test can check requests, toasts, modals and
 * navigations straight afterwards. Timed behaviour runs on a fake clock that is installed before
 * mounting. The last group covers third-party identities parked in storage, which may be sent only
 * when recently parked and ticked by the user.
 */
import { describe, it, expect, vi } from 'vitest'
import { runtimeAddress } from '../../src/core/navigation/navigator'
import { createFakeApi, ok, refuse, type FakeApi } from '../support/fakeApi'
import { mountScreen, user, shownModals } from './signin.support'

const SMS = 'pages/ucenter/login'
const PASSWORD = 'pages/ucenter/userlogin'
const REGISTER = 'pages/ucenter/register'
const record = { id: 9, token: 'member-token', role_id: 1, avatar: '', mobile: '13900000009' }
/**
 * The number goes into both id and picture, so a test can tell which captcha is showing:
 * `captcha(2)` gives cid-2 and PIC2.
 */
const captcha = (n: number) => ok({ cid: `cid-${n}`, base64: `data:image/svg+xml;base64,PIC${n}` })
const SUCCESS = { title: '成功', icon: 'success', mask: true, duration: 2000 }
const CONSENT = { title: '请先阅读并选中同意《隐私协议》和《用户协议》', icon: 'none', duration: 3000 }

type Mounted = Awaited<ReturnType<typeof mountScreen>>

/**
 * Fills the fields one after another by input name. A name the form lacks makes `setValue` throw,
 * so a renamed field fails here.
 */
async function type(m: Mounted, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await m.screen().find(`input[name="${name}"]`).setValue(value)
}
async function tick(m: Mounted) {
  await m.screen().find('.agreement__tick').trigger('click')
}
/**
 * Settling after the click lets the answer and the redraw happen before the next check.
 */
async function tap(m: Mounted, selector: string) {
  await m.screen().find(selector).trigger('click')
  await m.settle()
}
/**
 * Reads the element's live value; the HTML attribute would not follow what was typed.
 */
const inputValue = (m: Mounted, name: string) => (m.screen().find(`input[name="${name}"]`).element as HTMLInputElement).value

/**
 * The counter belongs to this one API, so every test starts at cid-1 and each further captcha
 * request raises it by one.
 */
function passwordApi(): FakeApi {
  let n = 0
  return createFakeApi().get('api/site/captcha', () => captcha(++n))
}

describe('SMS-code sign-in', () => {
  it('sends the code request with event "login", then counts 60 s down on the button and offers it again', async () => {
    // Must come before mounting, so that the countdown is created on the fake clock.
    vi.useFakeTimers()
    const api = createFakeApi().post('api/sms/send', ok(null, '验证码已发送'))
    const m = await mountScreen(SMS, {}, { api })
    await type(m, { mobile: '13900000009' })
    await tap(m, '.sms-button')
    const [call] = api.calls('api/sms/send')
    expect(call.body).toEqual({ mobile: '13900000009', code: '', event: 'login' })
    expect(call.headers).not.toHaveProperty('authorization')
    expect(m.fake.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    expect(m.screen().find('.sms-button').text()).toBe('重新发送(60)')
    // 59 of the 60 seconds have passed, which leaves 1 on the button.
    await vi.advanceTimersByTimeAsync(59000)
    expect(m.screen().find('.sms-button').text()).toBe('重新发送(1)')
    await tap(m, '.sms-button')
    // Still one request: a tap during the countdown sends nothing.
    expect(api.calls('api/sms/send')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.screen().find('.sms-button').text()).toBe('获取验证码')
    await tap(m, '.sms-button')
    expect(api.calls('api/sms/send')).toHaveLength(2)
  })

  it('leaving the screen stops the countdown', async () => {
    vi.useFakeTimers()
    const m = await mountScreen(SMS, {}, { api: createFakeApi().post('api/sms/send', ok(null)) })
    await tap(m, '.sms-button')
    // The single pending timer is the countdown, so zero after leaving means it was cleared and
    // not just hidden.
    expect(vi.getTimerCount()).toBe(1)
    m.nav.back()
    await m.settle()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a number the server refuses: modal with its message, no countdown, then registration opens', async () => {
    const m = await mountScreen(SMS, {}, { api: createFakeApi().post('api/sms/send', refuse('该手机号尚未注册，请先注册')) })
    await tap(m, '.sms-button')
    expect(shownModals(m.fake)).toEqual([{ content: '该手机号尚未注册，请先注册', showCancel: false }])
    // Registration must wait for the modal to be answered; opening it at once would hide the
    // message.
    expect(m.navigations).toEqual([])
    m.fake.lastModal()!.answer(true)
    await m.settle()
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/register' }])
    expect(m.screen().find('.sms-button').text()).toBe('获取验证码')
  })

  it('a code request with no answer shows the platform error in a modal', async () => {
    const m = await mountScreen(SMS, {}, { api: createFakeApi().post('api/sms/send', { noAnswer: 'request:fail timeout' }) })
    await tap(m, '.sms-button')
    expect(shownModals(m.fake)).toEqual([{ content: 'request:fail timeout', showCancel: false }])
  })

  it('without the agreement ticked, "登录" only shows the consent toast', async () => {
    const api = createFakeApi()
    const m = await mountScreen(SMS, {}, { api })
    await tap(m, '.signin__submit')
    expect(m.fake.toasts).toEqual([CONSENT])
    // The agreement is checked before anything else, so even empty fields produce no request.
    expect(api.requests).toEqual([])
  })

  // Each row gives the stored ids, then the extra fields expected in the request. An Apple id
  // travels as `oauth_openid` with an empty `unionid`, so when both are parked the WeChat
  // `unionid` is not mixed in.
  it.each([
    ['nothing parked', {}, {}],
    ['a WeChat identity', { unionid: 'u-1', openid: 'o-wx' }, { unionid: 'u-1', oauth_openid: 'o-wx' }],
    ['an Apple identity', { apple_openid: 'a-1' }, { unionid: '', oauth_openid: 'a-1' }],
    ['both: Apple wins', { unionid: 'u-1', openid: 'o-wx', apple_openid: 'a-1' }, { unionid: '', oauth_openid: 'a-1' }],
    ['empty values count as none', { unionid: '', openid: '', apple_openid: '' }, {}],
  ])('with %s ticked to bind, the sign-in sends the identity; a refusal keeps it parked, a success removes all three keys', async (_n, ids, sent) => {
    // Read again at each request, so changing it later turns the same mounted form from refused to
    // accepted.
    let answer: unknown = refuse('验证码错误')
    const api = createFakeApi().post('api/site/mobileLogin', () => answer)
    // One minute old, well inside the 10 minutes an identity may stay parked.
    const storage = { ...ids, oauth_parked_at: Date.now() - 60_000 }
    const m = await mountScreen(SMS, {}, { api, storage })
    await type(m, { mobile: '13900000009', code: '123456' })
    await tick(m)
    // Rows that expect nothing extra have no usable identity, so there is no tick to click.
    if (Object.keys(sent).length) await m.screen().find('[data-field="bind"]').trigger('click')
    await tap(m, '.signin__submit')
    // `event` is empty because no code was requested on this screen. Requesting one would have set
    // it.
    expect(api.calls('api/site/mobileLogin')[0].body).toEqual({ mobile: '13900000009', code: '123456', event: '', ...sent })
    expect(m.fake.toasts).toEqual([{ title: '验证码错误', icon: 'none', duration: 1500 }])
    // A refusal must leave every stored value alone, the empty strings and the parking time
    // included, so the user can correct the code and still bind.
    expect(Object.keys(storage).map((k) => m.fake.stored(k))).toEqual(Object.values(storage))
    answer = ok(record)
    // Neither tick is clicked again: the form keeps its state after a refusal.
    await tap(m, '.signin__submit')
    expect(['unionid', 'openid', 'apple_openid'].map((k) => m.fake.stored(k))).toEqual([undefined, undefined, undefined])
    expect(user().getUser()).toMatchObject(record)
    expect(m.fake.toasts.at(-1)).toEqual(SUCCESS)
  })

  it.each([
    // alone on the stack, the form gives way to the destination
    ['opened by the hub with a return path', { back: '/pages/lawyer/detail?id=3&from=list' }, { kind: 'relaunch', url: '/pages/lawyer/detail?id=3&from=list' }],
    ['opened without one', {}, { kind: 'switchTo', url: '/pages/ucenter/index' }],
  ])('%s: 1 s after success goes on to the return path or the user centre', async (_n, query, expected) => {
    vi.useFakeTimers()
    const m = await mountScreen(SMS, query, { api: createFakeApi().post('api/site/mobileLogin', ok(record)) })
    await tick(m)
    await tap(m, '.signin__submit')
    // One millisecond short of the delay. The next step crosses it, which fixes the wait at
    // exactly 1 s.
    await vi.advanceTimersByTimeAsync(999)
    expect(m.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.navigations).toEqual([expected])
  })

  // The last column picks an API with captchas, since the password form asks for one as it opens.
  it.each([
    ['SMS', SMS, 'api/site/mobileLogin', false],
    ['password', PASSWORD, 'api/site/accountLogin', true],
  ])('after a %s sign-in from the hub no sign-in form stays under the destination', async (_n, form, endpoint, captchaFirst) => {
    vi.useFakeTimers()
    const api = (captchaFirst ? passwordApi() : createFakeApi()).post(endpoint, ok(record))
    const m = await mountScreen(form, {}, { api, stubOthers: true })
    // Builds the stack privacy, hub, form. After success both sign-in screens must be gone and the
    // destination must sit directly on privacy.
    m.nav.relaunch('/pages/index/privacy')
    m.nav.open('/pages/ucenter/chooseLogin')
    m.nav.open(runtimeAddress(`/${form}`), { back: '/pages/lawyer/detail?id=3' })
    await m.settle()
    await tick(m)
    await tap(m, '.signin__submit')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.nav.state.stack.map((e) => e.path)).toEqual(['pages/index/privacy', 'pages/lawyer/detail'])
    // Going back from the destination must not land on a sign-in form the user has already
    // finished with.
    m.nav.backPress()
    expect(m.nav.state.stack.map((e) => e.path)).toEqual(['pages/index/privacy'])
  })

  // Unlike the unregistered number above, these refusals neither open a modal nor lead to
  // registration.
  it.each([
    ['发送过于频繁，请42秒后再试'],
    ['请输入正确的手机号'],
  ])('a refused code request (%s) is a toast and the screen stays', async (message) => {
    const api = createFakeApi().post('api/sms/send', refuse(message))
    const m = await mountScreen(SMS, {}, { api })
    await type(m, { mobile: '13900000009' })
    await tap(m, '.sms-button')
    expect(m.fake.toasts.map((t) => t.title)).toEqual([message])
    expect(m.fake.modals).toEqual([])
    expect(m.navigations).toEqual([])
    expect(m.screen().find('.sms-button').text()).toBe('获取验证码')
  })

  it('the password link hands the return path on', async () => {
    const m = await mountScreen(SMS, { back: '/pages/advice/add' }, { api: passwordApi() })
    await tap(m, '[data-link="userlogin"]')
    // The path is URL-encoded, so a query inside it could not run into the query of the link
    // itself.
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/userlogin?back=%2Fpages%2Fadvice%2Fadd' }])
  })

  it('no answer to the sign-in: toast "失败", still signed out', async () => {
    const m = await mountScreen(SMS, {}, { api: createFakeApi().post('api/site/mobileLogin', { noAnswer: 'request:fail' }) })
    await tick(m)
    await tap(m, '.signin__submit')
    expect(m.fake.toasts).toEqual([{ title: '失败', icon: 'none', duration: 1500 }])
    // Id 0 is the signed-out user.
    expect(user().getUser().id).toBe(0)
  })
})

describe('password sign-in', () => {
  it('loads a captcha on opening and on each tap of the picture, showing it and keeping its id', async () => {
    // Fixing the time makes `noncestr` predictable, as it is the current time in milliseconds sent
    // as text.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') })
    const api = passwordApi()
    const m = await mountScreen(PASSWORD, {}, { api })
    expect(api.calls('api/site/captcha')[0].query).toEqual({ noncestr: String(Date.parse('2026-03-01T08:00:00Z')) })
    expect(m.screen().find('.signin__captcha img').attributes('src')).toBe('data:image/svg+xml;base64,PIC1')
    await tap(m, '.signin__captcha')
    expect(api.calls('api/site/captcha')).toHaveLength(2)
    expect(m.screen().find('.signin__captcha img').attributes('src')).toBe('data:image/svg+xml;base64,PIC2')
  })

  it('a captcha request with no answer shows the platform error in a modal', async () => {
    const m = await mountScreen(PASSWORD, {}, { api: createFakeApi().get('api/site/captcha', { noAnswer: 'request:fail timeout' }) })
    expect(shownModals(m.fake)).toEqual([{ content: 'request:fail timeout', showCancel: false }])
  })

  it('sends the cipher text, never the typed password, with the captcha text and id and no token', async () => {
    const api = passwordApi().post('api/site/accountLogin', ok(record))
    const m = await mountScreen(PASSWORD, {}, { api })
    await type(m, { mobile: '13900000009', password: 'secret-pass', code: 'AB7K' })
    await tick(m)
    await tap(m, '.signin__submit')
    const [call] = api.calls('api/site/accountLogin')
    // The fake cipher's output shows just the length of its input: 'secret-pass' has 11
    // characters, hence enc(11). The id is that of the first captcha, the one on screen.
    expect(call.body).toEqual({ mobile: '13900000009', password: 'enc(11)', code: 'AB7K', cid: 'cid-1' })
    expect(call.headers).not.toHaveProperty('authorization')
    // Looks for the typed password in everything that could have kept it: requests, logs, toasts
    // and stored values.
    expect(JSON.stringify([api.requests, m.fake.logs, m.fake.toasts, [...m.fake.raw.values()]])).not.toContain('secret-pass')
    expect(user().getUser()).toMatchObject(record)
    expect(m.fake.toasts).toEqual([SUCCESS])
  })

  // The last column counts captcha requests after two submits. Refusals give 3, one on opening and
  // one after each; lost answers leave it at 1.
  it.each([
    ['a refusal', refuse('手机号或密码错误'), '手机号或密码错误', 3],
    ['no answer', { noAnswer: 'request:fail' }, '失败', 1],
  ])('%s empties the password field and shows its toast', async (_n, answer, toast, captchas) => {
    const api = passwordApi().post('api/site/accountLogin', answer)
    const m = await mountScreen(PASSWORD, {}, { api })
    await type(m, { mobile: '13900000009', password: 'secret-pass', code: 'AB7K' })
    await tick(m)
    await tap(m, '.signin__submit')
    expect(inputValue(m, 'password')).toBe('')
    // The cipher text must not end up in the field or elsewhere on the screen either.
    expect(m.screen().html()).not.toContain('enc(')
    expect(m.fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    // the server takes a captcha for one try: a refusal shows a fresh one (a lost answer keeps it)
    await tap(m, '.signin__submit')
    expect(api.calls('api/site/captcha')).toHaveLength(captchas)
    expect(user().getUser().id).toBe(0)
  })

  it('a failing cipher sends nothing and empties the field', async () => {
    const api = passwordApi()
    const m = await mountScreen(PASSWORD, {}, { api })
    // Replaced after mounting but before submitting, so the form opens normally and fails only
    // when it encrypts.
    m.fake.platform.crypto.encrypt = async () => {
      throw new DOMException('bad key', 'DataError')
    }
    await type(m, { password: 'secret-pass' })
    await tick(m)
    await tap(m, '.signin__submit')
    // Encryption comes before the request, so when it fails there is no fallback to sending the
    // password as typed.
    expect(api.calls('api/site/accountLogin')).toEqual([])
    expect(inputValue(m, 'password')).toBe('')
    expect(m.fake.toasts).toEqual([{ title: '失败', icon: 'none', duration: 1500 }])
    expect(JSON.stringify(m.fake.logs)).not.toContain('secret-pass')
  })

  // The columns are the query, the storage and the expected move. A return path leads to a
  // relaunch, while the lack of one switches to the user centre.
  it.each([
    ['the hub\'s return path', { back: '/pages/service/detail?id=4' }, {}, { kind: 'relaunch', url: '/pages/service/detail?id=4' }],
    ['the stored return path', {}, { login_prevUrl: '/pages/advice/detail?id=8' }, { kind: 'relaunch', url: '/pages/advice/detail?id=8' }],
    ['none (the guard\'s path parameter is not used)', { path: '%2Fpages%2Fucenter%2Fwallet' }, {}, { kind: 'switchTo', url: '/pages/ucenter/index' }],
  ])('after success, with %s, goes on 1 s later and forgets the stored path', async (_n, query, storage, expected) => {
    vi.useFakeTimers()
    const m = await mountScreen(PASSWORD, query, { api: passwordApi().post('api/site/accountLogin', ok(record)), storage })
    await tick(m)
    await tap(m, '.signin__submit')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.navigations).toEqual([expected])
    // If the path stayed stored, a later sign-in would be sent to a destination left over from
    // this one.
    expect(m.fake.stored('login_prevUrl')).toBeUndefined()
  })
})

describe('registration', () => {
  // The query holds text, but a valid role is sent as a number: '1' becomes 1. Anything else, such
  // as 'x', selects nothing and sends an empty string.
  it.each([
    ['role=1', { role: '1' }, '普通用户', 1],
    ['role=2', { role: '2' }, '律师用户', 2],
    ['no role', {}, null, ''],
    ['a role that is not one', { role: 'x' }, null, ''],
  ])('opened with %s preselects that role and sends it (none: an empty roleid)', async (_n, query, checked, roleid) => {
    const api = createFakeApi().post('api/site/register', ok(record))
    const m = await mountScreen(REGISTER, query, { api })
    const radios = m.screen().findAll('[role="radio"]')
    expect(radios.filter((r) => r.attributes('aria-checked') === 'true').map((r) => r.text())).toEqual(checked ? [checked] : [])
    await type(m, { mobile: '13900000009', code: '654321', password: 'secret-pass' })
    await tick(m)
    await tap(m, '.register__submit')
    // The whole body is compared. `username` repeats the mobile number, and `event` stays empty
    // because no code was requested.
    expect(api.calls('api/site/register')[0].body).toEqual({
      mobile: '13900000009', code: '654321', password: 'enc(11)', roleid, username: '13900000009', event: '',
    })
  })

  it('names the roles by the hint above them, and the arrow keys choose one', async () => {
    const m = await mountScreen(REGISTER, { role: '1' }, { api: createFakeApi() })
    const group = m.screen().find('[role="radiogroup"]')
    // The hint is found by id through the document, as a screen reader would find it, so the label
    // must point at an element that exists.
    const hint = document.getElementById(group.attributes('aria-labelledby')!)
    expect(hint?.textContent?.trim()).toBe('如果您是普通用户请选择普通用户，如果您是律师，请选择律师用户')
    // With role 1 checked, one step to the right must move the selection itself, not just the
    // focus.
    await group.find('[aria-checked="true"]').trigger('keydown', { key: 'ArrowRight' })
    expect(group.find('[aria-checked="true"]').text()).toBe('律师用户')
  })

  it('sends the role the user picks, the event of the code asked for, and ends on the user centre 2 s after "成功"', async () => {
    vi.useFakeTimers()
    const api = createFakeApi().post('api/sms/send', ok(null)).post('api/site/register', ok(record))
    const m = await mountScreen(REGISTER, {}, { api })
    await type(m, { mobile: '13900000009', password: 'secret-pass' })
    await tap(m, '.sms-button')
    // `username` is still empty although the mobile is typed; it is filled in only when the form
    // is submitted.
    expect(api.calls('api/sms/send')[0].body).toEqual({ mobile: '13900000009', code: '', roleid: '', username: '', event: 'register' })
    // Unlike the SMS sign-in, a code that was sent is announced here by the countdown alone.
    expect(m.fake.toasts).toEqual([])
    expect(m.screen().find('.sms-button').text()).toBe('重新发送(60)')
    // The second radio is the lawyer role, which is the roleid 2 expected below.
    await m.screen().findAll('[role="radio"]')[1].trigger('click')
    await type(m, { code: '654321' })
    await tick(m)
    await tap(m, '.register__submit')
    expect(api.calls('api/site/register')[0].body).toMatchObject({ roleid: 2, event: 'register', username: '13900000009' })
    expect(user().getUser()).toMatchObject(record)
    expect(m.fake.toasts).toEqual([SUCCESS])
    // Registration waits 2 s, twice as long as the sign-in forms, so the boundary is checked at
    // 1999 ms and 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.navigations).toEqual([{ kind: 'switchTo', url: '/pages/ucenter/index' }])
  })

  it('a code request the server refuses tells why and starts no countdown', async () => {
    const m = await mountScreen(REGISTER, {}, { api: createFakeApi().post('api/sms/send', refuse('该手机号已注册，请直接登录')) })
    await tap(m, '.sms-button')
    // A refusal during registration shows for 2000 ms and leaves the user on the form, whatever
    // its message suggests.
    expect(m.fake.toasts).toEqual([{ title: '该手机号已注册，请直接登录', icon: 'none', duration: 2000 }])
    expect(m.screen().find('.sms-button').text()).toBe('获取验证码')
  })

  it('a refusal shows the message with the success icon and empties the password; no answer shows the platform error', async () => {
    let answer: unknown = refuse('验证码错误')
    const m = await mountScreen(REGISTER, { role: '1' }, { api: createFakeApi().post('api/site/register', () => answer) })
    await type(m, { mobile: '13900000009', code: '1', password: 'secret-pass' })
    await tick(m)
    await tap(m, '.register__submit')
    expect(m.fake.toasts).toEqual([{ title: '验证码错误', icon: 'success', mask: true, duration: 2000 }])
    expect(inputValue(m, 'password')).toBe('')
    // The next submit goes out with the password field already emptied by the refusal. Only the
    // kind of failure differs: silence brings a modal, not a toast.
    answer = { noAnswer: 'request:fail timeout' }
    await tap(m, '.register__submit')
    expect(shownModals(m.fake)).toEqual([{ content: 'request:fail timeout', showCancel: false }])
    expect(user().getUser().id).toBe(0)
  })
})

describe('every form', () => {
  it.each([
    [SMS, { mobile: '手机号', code: '短信验证码' }],
    [PASSWORD, { mobile: '手机号', password: '密码', code: '图形验证码' }],
    [REGISTER, { mobile: '手机号', code: '短信验证码', password: '登录密码' }],
  ] as const)('%s names each field for a screen reader, and still once it is filled in', async (path, names) => {
    // The API with captchas serves all three forms; only the password form asks for one.
    const m = await mountScreen(path, {}, { api: passwordApi() })
    // Looks the inputs up again on each call, because a redraw may have replaced the elements
    // found earlier.
    const named = () => Object.fromEntries(Object.keys(names).map((n) => [n, m.screen().find(`input[name="${n}"]`).attributes('aria-label')]))
    expect(named()).toEqual(names)
    // typing redraws the field (its clear icon appears): the name stays on the input
    await type(m, Object.fromEntries(Object.keys(names).map((n) => [n, '13900000009'])))
    await m.settle()
    expect(named()).toEqual(names)
  })

  it.each([
    [SMS, '.signin__submit', 'POST', 'api/site/mobileLogin', '请输入手机号'],
    [PASSWORD, '.signin__submit', 'POST', 'api/site/accountLogin', '请输入手机号'],
    [REGISTER, '.register__submit', 'POST', 'api/site/register', '请选择用户类型'],
  ] as const)('%s sent empty shows the server\'s message, and a second tap while the request is out sends nothing', async (path, button, method, endpoint, message) => {
    const api = passwordApi()
    // Keeps the request unanswered until `held.answer` is called, which leaves time for a second
    // tap.
    const held = api.hold(method, endpoint)
    const m = await mountScreen(path, {}, { api })
    await tick(m)
    await tap(m, button)
    await tap(m, button)
    expect(api.calls(endpoint)).toHaveLength(1)
    // An empty password must go out empty, not as the cipher text of nothing, or the server could
    // not tell it was missing. The fallback covers the SMS form, which has no password.
    expect(api.calls(endpoint)[0].body.password ?? '').toBe('')
    held.answer({ code: 400, message, data: null })
    await m.settle()
    expect(m.fake.toasts.map((t) => t.title)).toEqual([message])
    // Replaces the held answer with an immediate one. The further tap then shows that the lock is
    // released after a refusal and the form can be sent again.
    api.post(endpoint, refuse(message))
    await tap(m, button)
    expect(api.calls(endpoint)).toHaveLength(2)
  })

  it.each([SMS, REGISTER])('%s: taps on the SMS button while its request is out send one request', async (path) => {
    const api = createFakeApi()
    const held = api.hold('POST', 'api/sms/send')
    const m = await mountScreen(path, {}, { api })
    const button = path === SMS ? '.sms-button' : '.sms-button'
    await tap(m, button)
    await tap(m, button)
    // The countdown has not started yet at the second tap, so the pending request itself has to
    // block it.
    expect(api.calls('api/sms/send')).toHaveLength(1)
    held.answer(ok(null))
    await m.settle()
    expect(m.screen().find(button).text()).toBe('重新发送(60)')
  })
})

describe('binding a parked identity on a shared phone', () => {
  // `age` is in milliseconds before now, so a negative one lies in the future: -60_000 is one
  // minute ahead.
  const parkedWeChat = (age: number) => ({ unionid: 'u-A', openid: 'o-A', oauth_parked_at: Date.now() - age })
  // Includes the parking time, since dropping an identity must take its time stamp along. A stamp
  // left behind could lend its age to an id stored later.
  const PARK_KEYS = ['unionid', 'openid', 'apple_openid', 'oauth_parked_at']
  // A function rather than a stored element, because the tick can disappear during a test.
  const bindTick = (m: Mounted) => m.screen().find('[data-field="bind"]')
  // Leaves the binding tick alone, so each test decides for itself whether to bind.
  async function signIn(m: Mounted) {
    await type(m, { mobile: '13900000009', code: '123456' })
    await tick(m)
    await tap(m, '.signin__submit')
  }
  // The exact body of a sign-in without an identity; an added `unionid` or `oauth_openid` would
  // break the comparison.
  const FORM = { mobile: '13900000009', code: '123456', event: '' }

  it.each([
    ['WeChat', { unionid: 'u-A', openid: 'o-A' }, '登录后将绑定当前微信账号'],
    ['Apple', { apple_openid: 'a-A' }, '登录后将绑定当前Apple账号'],
  ])('a parked %s identity: the screen says so with a tick that starts off; untouched, no id is sent and the ids go', async (_n, ids, line) => {
    const api = createFakeApi().post('api/site/mobileLogin', ok(record))
    const m = await mountScreen(SMS, {}, { api, storage: { ...ids, oauth_parked_at: Date.now() - 60_000 } })
    expect(bindTick(m).text()).toBe(line)
    expect(bindTick(m).attributes('aria-checked')).toBe('false')
    await signIn(m)
    expect(api.calls('api/site/mobileLogin')[0].body).toEqual(FORM)
    // Even an identity the user chose not to bind is removed by a successful sign-in, so it does
    // not wait for the next person.
    expect(PARK_KEYS.map((k) => m.fake.stored(k))).toEqual([undefined, undefined, undefined, undefined])
  })

  // Exactly 10 minutes is already too old, and an identity without a parking time cannot be proved
  // recent, so it is treated the same way.
  it.each([
    ['parked 10 minutes ago', parkedWeChat(10 * 60_000)],
    ['of unknown age', { unionid: 'u-A', openid: 'o-A' }],
    ['parked in the future (a clock set back)', parkedWeChat(-60_000)],
  ])('an identity %s: no tick, nothing sent, and it is dropped', async (_n, storage) => {
    // The server refuses here, so the removal checked below cannot be the clean-up that follows a
    // successful sign-in.
    const api = createFakeApi().post('api/site/mobileLogin', refuse('验证码错误'))
    const m = await mountScreen(SMS, {}, { api, storage })
    expect(bindTick(m).exists()).toBe(false)
    await signIn(m)
    expect(api.calls('api/site/mobileLogin')[0].body).toEqual(FORM)
    expect(PARK_KEYS.map((k) => m.fake.stored(k))).toEqual([undefined, undefined, undefined, undefined])
  })

  it('ticked, but tapped once the 10 minutes have run out: the identity is not sent and the tick goes', async () => {
    // Only `Date` is faked; real timers keep running, so settling still works while the clock is
    // moved by hand.
    vi.useFakeTimers({ now: new Date('2026-12-01T10:00:00Z'), toFake: ['Date'] })
    const api = createFakeApi().post('api/site/mobileLogin', refuse('验证码错误'))
    // Parked 9 minutes ago, so the tick is still offered. Moving the clock on by one minute
    // reaches the limit of 10.
    const m = await mountScreen(SMS, {}, { api, storage: parkedWeChat(9 * 60_000) })
    await bindTick(m).trigger('click')
    expect(bindTick(m).attributes('aria-checked')).toBe('true')
    vi.setSystemTime(Date.now() + 60_000)
    await signIn(m)
    // The age is checked again at submit, so a tick set in time does not carry an expired identity
    // through.
    expect(api.calls('api/site/mobileLogin')[0].body).toEqual(FORM)
    expect(bindTick(m).exists()).toBe(false)
  })

  it('leaving the screen drops the parked identity, so the next person’s sign-in cannot carry it', async () => {
    const m = await mountScreen(SMS, {}, { api: createFakeApi(), storage: parkedWeChat(60_000) })
    // Shows that the identity was accepted on opening, so its later absence comes from leaving and
    // not from its age.
    expect(bindTick(m).exists()).toBe(true)
    m.nav.back()
    await m.settle()
    expect(PARK_KEYS.map((k) => m.fake.stored(k))).toEqual([undefined, undefined, undefined, undefined])
  })
})
