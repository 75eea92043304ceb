/*
 * Mounts the user centre for signed-out visitors, ordinary members and lawyers, and checks what it
 * shows, what it asks the server and where its rows lead. The role in the stored record picks the
 * menu and decides whether `api/lawyer/info` is asked as well as `api/wallet`. Both are asked
 * again when the screen comes back into view, so several cases open another screen and go back to
 * cause that. Sign-out and late answers are tested with held replies, to see what happens before
 * and after the server speaks.
 */
import { describe, it, expect, vi } from 'vitest'
import { createFakeApi, ok, refuse, type FakeApi } from '../support/fakeApi'
import { user, account, mountScreen } from './signin.support'
import { StorageKeys } from '../../src/platform/storageKeys'

const CENTRE = 'pages/ucenter/index'
/**
 * The two members have different tokens, so a check of the authorization header also shows whose
 * session sent the request.
 */
const member = { id: 5, token: 'tok-5', role_id: 1, avatar: '', mobile: '13800000001' }
const lawyer = { ...member, id: 6, token: 'tok-6', role_id: 2, mobile: '13800000002', avatar: 'uploads/avatar/6.png' }
/**
 * The expiry is 86400000 ms, one day, ahead of now, so the record still counts as a live session
 * when the app reads it.
 */
const stored = (u: object) => ({ user: { user: u, expiry: new Date(Date.now() + 86400000).toISOString() } })
/**
 * The balance may be a number or text, as both forms are used below; the screen puts 元 after it
 * without reformatting.
 */
const wallet = (balance: number | string) => ok({ MemberWallect: { balance, integral: 3 } })

type Mounted = Awaited<ReturnType<typeof mountScreen>>
const text = (m: Mounted, sel: string) => m.screen().find(sel).text()
/** Where taps lead, without building the screens of other parts. */
function taps(m: Mounted): string[] {
  // Call it after mounting and before the taps: it replaces `open`, so a tap is noted and nothing
  // is navigated. `true` is returned in place of the usual result.
  const opened: string[] = []
  m.nav.open = (url: string) => (opened.push(url), true)
  return opened
}
const menu = (m: Mounted) => m.screen().findAll('.ucenter__menu .van-cell__title').map((c) => c.text())

/**
 * A signed-in case has to register `api/wallet` itself, because the default answer is switched off
 * for all cases that mount through here.
 */
async function mount(u: object | null, api: FakeApi = createFakeApi()) {
  // The signed-out journey must send nothing: mount without the wallet answer, so that a stray request fails loudly.
  return mountScreen(CENTRE, {}, { api, storage: u ? stored(u) : {} }, false)
}

describe('user centre', () => {
  it('signed out: "登录", 0元, the ordinary menu, and no request', async () => {
    const api = createFakeApi()
    const m = await mount(null, api)
    expect(text(m, '.ucenter__who')).toBe('登录')
    // A visitor who was never signed in sees 0元; a session that ends while the screen is up leaves
    // 元 with no figure, as later cases check.
    expect(text(m, '[data-tile="wallet"] .tile__figure')).toBe('0元')
    expect(text(m, '[data-tile="points"]')).toBe('暂未启用我的积分')
    expect(menu(m)).toEqual(['电话订单', '我的咨询', '平台服务', '我的评价', '我的律师', '大字模式', '关于我们'])
    expect(m.screen().find('.ucenter__avatar').attributes('src')).toMatch(/logo-144/)
    expect(api.requests).toEqual([])
    await m.screen().find('[data-action="login"]').trigger('click')
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/chooseLogin' }])
  })

  it('signed in: the phone number, the wallet figure from api/wallet with the token, no lawyer request', async () => {
    const api = createFakeApi().get('api/wallet', wallet('12.50'))
    const m = await mount(member, api)
    expect(text(m, '.ucenter__mobile')).toBe('13800000001')
    // The trailing zero of '12.50' must survive, which it would not if the text were turned into a
    // number.
    expect(text(m, '[data-tile="wallet"] .tile__figure')).toBe('12.50元')
    expect(api.calls('api/wallet')[0].headers).toEqual({ authorization: 'tok-5' })
    expect(api.calls('api/lawyer/info')).toEqual([])
    expect(menu(m)).toEqual(['电话订单', '我的咨询', '平台服务', '我的评价', '我的律师', '大字模式', '关于我们'])
  })

  // The status may be a number or text. The server's remark is put into the title for status '3'
  // alone, after 认证失败.
  it.each([
    [0, '', '律师认证 (未认证)'],
    [1, '', '律师认证 (待审核)'],
    [2, '', '律师认证 (已认证)'],
    ['3', '执业证照片不清晰', '律师认证 (认证失败：执业证照片不清晰)'],
  ])('a lawyer with certification status %s sees "%s"', async (status, remark, title) => {
    const api = createFakeApi().get('api/wallet', wallet(0)).get('api/lawyer/info', ok({ Lawyer: { status, remark } }))
    const m = await mount(lawyer, api)
    expect(api.calls('api/lawyer/info')[0].headers).toEqual({ authorization: 'tok-6' })
    // Cut to the first six titles, so the cells that follow them do not matter to this case.
    expect(menu(m).slice(0, 6)).toEqual(['基本资料', title, '会员等级', '律师设置', '咨询管理', '律师说法'])
    // The record holds a relative upload path, and the screen puts the server's base address in
    // front of it.
    expect(m.screen().find('.ucenter__avatar').attributes('src')).toBe('http://127.0.0.1:8080/uploads/avatar/6.png')
  })

  // Only the certified row opens the grade screen. With a failed request the status is unknown and
  // is treated like a pending one: the toast appears and nothing opens.
  it.each([
    ['certified', ok({ Lawyer: { status: 2 } }), [{ kind: 'open', url: '/pages/ucenter/lawyer/grade' }], []],
    ['pending', ok({ Lawyer: { status: 1 } }), [], ['请先进行律师认证并通过审核']],
    ['whose info request fails (empty brackets)', { noAnswer: 'request:fail' }, [], ['请先进行律师认证并通过审核']],
  ])('"会员等级" for a lawyer %s', async (_n, info, navigations, toasts) => {
    const m = await mount(lawyer, createFakeApi().get('api/wallet', wallet(0)).get('api/lawyer/info', info))
    if (toasts.length) expect(text(m, '[data-entry="cert"] .van-cell__title')).toMatch(/^律师认证 \((待审核)?\)$/)
    await m.screen().find('[data-entry="grade"]').trigger('click')
    expect(m.navigations).toEqual(navigations)
    expect(m.fake.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 2000 })))
  })

  it('the lawyer groups open one at a time and lead to their screens', async () => {
    const m = await mount(lawyer, createFakeApi().get('api/wallet', wallet(0)).get('api/lawyer/info', ok({ Lawyer: { status: 2 } })))
    const groups = m.screen().findAll('.van-collapse-item')
    expect(groups.map((g) => g.find('.van-cell__value').text())).toEqual(['个人资料 价格设置 擅长领域', '我的订单 我的评价 我的回答', '在线咨询 电话咨询'])
    await groups[0].find('.van-collapse-item__title').trigger('click')
    await groups[2].find('.van-collapse-item__title').trigger('click')
    await m.settle()
    // Two groups were tapped but one is open, since opening the third closed the first.
    expect(groups.map((g) => g.find('.van-collapse-item__title').classes('van-collapse-item__title--expanded'))).toEqual([false, false, true])
    const opened = taps(m)
    for (const cell of groups[2].findAll('.van-collapse-item__content .van-cell')) await cell.trigger('click')
    expect(opened).toEqual(['/pages/ucenter/uadvice', '/pages/ucenter/order'])
  })

  it('keeps the grade the server gives in the stored record on every show; the session and its lapse stay', async () => {
    // Read anew on each request, so reassigning it later plays the server raising the grade
    // between two shows.
    let grade = { status: 2, role_id: 2, EndVipAt: '' }
    const api = createFakeApi().get('api/wallet', wallet(0)).get('api/lawyer/info', () => ok({ Lawyer: grade }))
    const m = await mount(lawyer, api)
    // Taken before the refresh, to prove afterwards that writing the new grade did not prolong the
    // session.
    const expiry = m.pinia.state.value.user.expiry
    // A star grade bought on the screen above: back on the user centre, the server has raised it.
    m.nav.open('/pages/ucenter/notice')
    await m.settle()
    grade = { status: 2, role_id: 4, EndVipAt: '2026-06-02 10:00:00' }
    m.nav.back()
    await m.settle()
    expect(api.calls('api/lawyer/info')).toHaveLength(2)
    // Role and `EndVipAt` come from the second answer, while id, token and mobile were not in it
    // and must be kept from the old record.
    expect(user().getUser()).toMatchObject({ id: 6, token: 'tok-6', mobile: '13800000002', role_id: 4, EndVipAt: '2026-06-02 10:00:00' })
    expect(m.pinia.state.value.user.expiry).toBe(expiry)
    expect(m.screen().find('[data-menu="lawyer"]').exists()).toBe(true)
  })

  it('a grade that answers after another member signed in is not written into their record', async () => {
    const api = createFakeApi().get('api/wallet', wallet(0))
    const held = api.hold('GET', 'api/lawyer/info')
    const m = await mount(lawyer, api)
    // The account changes while the lawyer's request is still open, so the answer that follows
    // belongs to someone who is no longer signed in.
    user().setUser(member)
    held.answer(ok({ Lawyer: { status: 2, role_id: 4, EndVipAt: '2026-06-02 10:00:00' } }))
    await m.settle()
    // `toEqual` also rejects an added field, so a stray `EndVipAt` in the member's record fails
    // here.
    expect(user().getUser()).toEqual(member)
  })

  it('"请登录！" from api/wallet signs the device out without a word; the header stays, later shows ask nothing', async () => {
    const api = createFakeApi().get('api/wallet', refuse('请登录！', 1))
    const m = await mount(member, api)
    expect(user().getUser()).toEqual({ id: 0, token: '', avatar: '' })
    // The stored record is already empty at this point; the header keeps the number it was showing
    // until the screen is left.
    expect(text(m, '.ucenter__mobile')).toBe('13800000001')
    expect(text(m, '[data-tile="wallet"] .tile__figure')).toBe('元')
    expect([m.fake.toasts, m.fake.modals, m.navigations]).toEqual([[], [], []])
    m.nav.open('/pages/ucenter/login')
    await m.settle()
    m.nav.back()
    await m.settle()
    // The count stays at the request from mounting: with no session, showing the screen again asks
    // nothing.
    expect(api.calls('api/wallet')).toHaveLength(1)
  })

  it('refreshes the wallet figure each time it is shown again', async () => {
    let balance = 1
    const api = createFakeApi().get('api/wallet', () => wallet(balance))
    const m = await mount(member, api)
    balance = 88
    m.nav.open('/pages/ucenter/login')
    await m.settle()
    m.nav.back()
    await m.settle()
    expect(text(m, '[data-tile="wallet"] .tile__figure')).toBe('88元')
  })

  /** A signed-in member taps "退出登录"; the server's answer is held. */
  async function signingOut() {
    // Returns with the logout request still open, so a caller can look at the state before the
    // answer and choose when it comes. Fake timers are on from the start, for the 1 s wait that
    // follows the answer.
    vi.useFakeTimers()
    const api = createFakeApi().get('api/wallet', wallet(5))
    const held = api.hold('POST', 'api/site/logout')
    const m = await mount(member, api)
    await m.screen().find('[data-action="logout"]').trigger('click')
    await m.settle()
    return { api, held, m }
  }

  it('sign-out sends the old token, signs the device out at once, and 1 s after code 0 switches to the user centre', async () => {
    const { api, held, m } = await signingOut()
    // The token is cleared on the device without waiting for the server, yet the request must
    // carry the old one, or the server could not tell which session to end.
    expect(api.calls('api/site/logout')[0].headers).toEqual({ authorization: 'tok-5' })
    expect(user().getUser()).toMatchObject({ id: 0, token: '', avatar: '' })
    expect(account().getAccount).toMatchObject({ hasLogin: false, openid: null })
    expect(text(m, '.ucenter__who')).toBe('登录')
    expect(text(m, '[data-tile="wallet"] .tile__figure')).toBe('元')
    // Checked in storage as well as in the store, since a token left there would sign the member
    // in again at the next start.
    expect(m.fake.stored<{ user: { token: string } }>('user')?.user.token).toBe('')
    held.answer(ok(null, '已退出登录'))
    await m.settle()
    // 999 ms and then 1 ms more pin the wait at exactly 1 s, counted from the answer and not from
    // the tap.
    await vi.advanceTimersByTimeAsync(999)
    expect(m.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(m.navigations).toEqual([{ kind: 'switchTo', url: '/pages/ucenter/index' }])
  })

  it('a sign-out answered after the member has gone on to sign in again leaves them where they are', async () => {
    const { held, m } = await signingOut()
    m.nav.open('/pages/ucenter/login')
    await m.settle()
    held.answer(ok(null, '已退出登录'))
    await m.settle()
    await vi.advanceTimersByTimeAsync(1000)
    // Opening the sign-in screen is itself a recorded navigation, so the list is filtered for the
    // switch that must not happen.
    expect(m.navigations.filter((n) => n.kind === 'switchTo')).toEqual([])
    expect(m.nav.state.stack.map((e) => e.path)).toEqual([CENTRE, 'pages/ucenter/login'])
  })

  it.each([
    ['refused', refuse('退出失败'), ['退出失败']],
    ['unanswered', { noAnswer: 'request:fail' }, []],
  ])('a sign-out the server %s still leaves the device signed out', async (_n, answer, toasts) => {
    const m = await mount(member, createFakeApi().get('api/wallet', wallet(5)).post('api/site/logout', answer))
    await m.screen().find('[data-action="logout"]').trigger('click')
    await m.settle()
    expect(m.fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(user().getUser().token).toBe('')
    // The switch to the user centre follows code 0 alone; in both these rows the member stays on
    // the screen, already signed out.
    expect(m.navigations).toEqual([])
  })

  it.each([
    ['[data-action="account"]', '/pages/ucenter/account'],
    ['[data-action="notice"]', '/pages/ucenter/notice'],
    ['[data-tile="wallet"]', '/pages/ucenter/wallet'],
  ])('%s opens %s', async (selector, url) => {
    const m = await mount(member, createFakeApi().get('api/wallet', wallet(0)))
    const opened = taps(m)
    await m.screen().find(selector).trigger('click')
    expect(opened).toEqual([url])
  })

  it('the band\'s controls are in the keyboard\'s path: links with their screens\' addresses and a sign-out button', async () => {
    const signedIn = await mount(member, createFakeApi().get('api/wallet', wallet(0)))
    // The address in the link is the screen's path after a `#`, so the control can be focused and
    // followed as an ordinary link.
    expect(signedIn.screen().find('[data-action="account"]').attributes('href')).toBe('#/pages/ucenter/account')
    expect(signedIn.screen().find('[data-action="logout"]').element.tagName).toBe('BUTTON')
    const signedOut = await mount(null, createFakeApi())
    expect(signedOut.screen().find('[data-action="login"]').attributes('href')).toBe('#/pages/ucenter/chooseLogin')
  })

  it('the ordinary menu and "关于我们" lead to their screens', async () => {
    const m = await mount(member, createFakeApi().get('api/wallet', wallet(0)))
    const opened = taps(m)
    for (const cell of m.screen().findAll('.ucenter__menu .van-cell')) await cell.trigger('click')
    // Seven rows are tapped but six addresses come out: 大字模式 is a switch and leads nowhere.
    expect(opened).toEqual([
      '/pages/ucenter/order',
      '/pages/ucenter/uadvice',
      '/pages/service/index',
      '/pages/ucenter/evaluateList',
      '/pages/ucenter/collect',
      '/pages/ucenter/aboutus',
    ])
  })

  // Roles 0 and 1 and a missing record give the ordinary menu, and 2, 3 and 5 the lawyer's. The
  // last two rows hold the role as text, which must compare like the number.
  it.each([
    ['signed out', null, 'user'],
    ['role 0', { ...member, role_id: 0 }, 'user'],
    ['an ordinary user', member, 'user'],
    ['a lawyer', lawyer, 'lawyer'],
    ['a one-star lawyer', { ...lawyer, role_id: 3 }, 'lawyer'],
    ['a five-star lawyer', { ...lawyer, role_id: 5 }, 'lawyer'],
    ['a lawyer stored with the role "2"', { ...lawyer, role_id: '2' }, 'lawyer'],
    ['a user stored with the role "1"', { ...member, role_id: '1' }, 'user'],
  ])('the menu of %s', async (_n, u, kind) => {
    const api = createFakeApi().get('api/wallet', wallet(0)).get('api/lawyer/info', ok({ Lawyer: { status: 2 } }))
    const m = await mount(u, api)
    expect(m.screen().find(`[data-menu="${kind}"]`).exists()).toBe(true)
    expect(m.screen().find(`[data-menu="${kind === 'user' ? 'lawyer' : 'user'}"]`).exists()).toBe(false)
    // The lawyer request follows the same decision as the menu, so an ordinary member or a visitor
    // must not cause it.
    expect(api.calls('api/lawyer/info')).toHaveLength(kind === 'lawyer' ? 1 : 0)
  })

  it('"大字模式" is a switch row: a tap scales the text by 1.3 and keeps it, a second tap undoes it', async () => {
    const m = await mount(null, createFakeApi())
    const row = m.screen().find('[data-entry="largeText"]')
    expect([row.attributes('role'), row.attributes('aria-checked')]).toEqual(['switch', 'false'])
    await row.trigger('click')
    expect(row.attributes('aria-checked')).toBe('true')
    expect(m.fake.stored(StorageKeys.largeText)).toBe(true)
    // The second change comes from the keyboard, so this also covers Enter on a row that has the
    // role of a switch.
    await row.trigger('keydown', { key: 'Enter' })
    expect(row.attributes('aria-checked')).toBe('false')
    expect(m.fake.stored(StorageKeys.largeText)).toBe(false)
    // Switching off sets the scale back to 1 explicitly. Mounting with the mode off makes no call,
    // or the list would have a third entry.
    expect(m.fake.calls.filter((c) => c.op === 'setTextScale').map((c) => c.args[0])).toEqual([1.3, 1])
    expect(m.navigations).toEqual([])
  })

  it('"大字模式" opens switched on when it was left on', async () => {
    // Mounted without the local helper, which can put just a user record into storage.
    const m = await mountScreen(CENTRE, {}, { storage: { [StorageKeys.largeText]: true } }, false)
    expect(m.screen().find('[data-entry="largeText"]').attributes('aria-checked')).toBe('true')
  })
})
