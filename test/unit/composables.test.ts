/*
 * Exercises logic shared between screens against a fake app, which records toasts, modals and
 * requests, and a navigator that notes moves instead of making them. The sign-in ending and the
 * login gate meet in the user store and the stored return path, and their cases check the order of
 * store, message and navigation. The favourite toggle is followed from the server's answer to the
 * mark it writes back. The collapsible text and the list hooks are driven directly, without a
 * screen.
 */
import { describe, it, expect, vi } from 'vitest'
import { freshApp, recordingNavigator } from '../support/mountScreen'
import { ok } from '../support/fakeApi'
import { signInTail, screenTimers, SUCCESS_TOAST, type SignInTail } from '../../src/core/signin'
import { loginGate } from '../../src/core/session'
import { listHooks } from '../../src/core/pagedList'
import { useFavourite } from '../../src/components/useFavourite'
import { useCollapsible } from '../../src/components/useCollapsible'
import { useUserStore } from '../../src/stores/user'
import { StorageKeys } from '../../src/platform/storageKeys'
import { resolveAddress } from '../../src/platform/address'

describe('the sign-in ending', () => {
  // The ids are text and the avatar is null, as raw input. The store is expected to give back the
  // numbers 7 and 1 and an empty text.
  const record = { id: '7', token: 'tok-7', role_id: '1', avatar: null, mobile: '13800000000' }

  // A toast left out means the default one, while null means none. A return path within the app
  // relaunches there; without a usable one the ending switches to the user centre.
  it.each<[string, SignInTail, { toasts: string[]; at: number; to: { kind: string; url: string } }]>([
    ['default toast, then the user centre', { delay: 1000 }, { toasts: [SUCCESS_TOAST.title], at: 1000, to: { kind: 'switchTo', url: '/pages/ucenter/index' } }],
    // Nothing lies under the form in this bare navigator: the return path becomes the whole stack.
    ['own toast and the return path', { toast: { title: '登录成功', icon: 'success' }, delay: 2000, back: () => '/pages/lawyer/detail?id=3' }, { toasts: ['登录成功'], at: 2000, to: { kind: 'relaunch', url: '/pages/lawyer/detail?id=3' } }],
    ['no toast, at once', { toast: null, delay: 0 }, { toasts: [], at: 0, to: { kind: 'switchTo', url: '/pages/ucenter/index' } }],
    ['an address from outside the app is no return path', { delay: 1000, back: () => 'https://evil.example/' }, { toasts: [SUCCESS_TOAST.title], at: 1000, to: { kind: 'switchTo', url: '/pages/ucenter/index' } }],
  ])('%s', (_, tail, want) => {
    vi.useFakeTimers()
    const { fake } = freshApp()
    const { nav, navigations } = recordingNavigator()
    const finish = signInTail(nav, screenTimers())
    finish(record, tail)
    // The record is in the store, read as the store keeps it, before anything else happens.
    expect(useUserStore().getUser()).toMatchObject({ id: 7, token: 'tok-7', role_id: 1, avatar: '' })
    // The toast is already there before the clock moves, so it shows during the delay and not
    // after it.
    expect(fake.toasts.map((t) => t.title)).toEqual(want.toasts)
    // With no delay the move must have happened by now, without a timer having to run.
    if (want.at > 0) {
      vi.advanceTimersByTime(want.at - 1)
      expect(navigations).toEqual([])
      vi.advanceTimersByTime(1)
    }
    expect(navigations).toEqual([want.to])
  })

  it('goes nowhere once the screen closed before the delay ran out', () => {
    vi.useFakeTimers()
    freshApp()
    const { nav, navigations } = recordingNavigator()
    const timers = screenTimers()
    signInTail(nav, timers)(record, { delay: 1000 })
    // The timers belong to the screen, so clearing them when it closes keeps a late move from
    // pulling the user off another page.
    timers.clear()
    vi.advanceTimersByTime(5000)
    expect(navigations).toEqual([])
  })

  it('stores an answer that is no record as an empty, signed-out record', () => {
    freshApp()
    const { nav } = recordingNavigator()
    // With no toast and no delay, the stored record is all that is left to check.
    signInTail(nav, screenTimers())('not a record', { toast: null, delay: 0 })
    expect(useUserStore().getUser()).toMatchObject({ id: 0, token: '' })
  })
})

describe('the login gate', () => {
  it('lets a signed-in user through without a word', async () => {
    const { fake } = freshApp()
    useUserStore().setUser({ id: 1, token: 't', role_id: 1, avatar: '' })
    const { nav, navigations } = recordingNavigator()
    // True tells the caller to carry on. A signed-in user leaves no trace in the modals or the
    // navigator.
    expect(await loginGate(nav, 'pages/lawyer/detail', { id: 3 })).toBe(true)
    expect(navigations).toEqual([])
    expect(fake.modals).toEqual([])
  })

  it("stops a signed-out user the way the screen's variant says, with the return path stored", async () => {
    const { fake } = freshApp()
    const { nav, navigations } = recordingNavigator()
    // The gate is not awaited yet, because it stays pending until its modal is answered below.
    const gate = loginGate(nav, 'pages/lawyer/detail', { id: 3, from: 'web' })
    // One turn of the promise queue lets the gate get as far as showing the modal.
    await Promise.resolve()
    expect(fake.modals.map((m) => [m.content, m.showCancel])).toEqual([['请先登录', false]])
    fake.modals[0].answer(true)
    expect(await gate).toBe(false)
    expect(fake.platform.storage.get(StorageKeys.loginPrevUrl)).toBe('/pages/lawyer/detail?id=3&from=web')
    expect(navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/chooseLogin' }])
  })

  it('stores a return path whose parameters read back as they were, whatever they hold', async () => {
    // The modal is answered automatically here, otherwise awaiting the gate would never end.
    const { fake } = freshApp({ autoModal: true })
    const { nav } = recordingNavigator()
    // The id itself contains '&from=pc'. Unless it is escaped in the stored path, reading it back
    // would split it into a second from parameter.
    await loginGate(nav, 'pages/lawyer/detail', { id: '3&from=pc', from: 'web' })
    const stored = fake.platform.storage.get<string>(StorageKeys.loginPrevUrl) ?? ''
    expect(resolveAddress(stored)).toEqual({ path: 'pages/lawyer/detail', query: { id: '3&from=pc', from: 'web' } })
  })
})

describe('the favourite toggle', () => {
  it.each([
    ['the server marks it', ok({ collect: 1 }, '收藏成功'), false, ['收藏成功'], [true]],
    ['the server unmarks it', ok({ collect: 0 }, '已取消收藏'), true, ['已取消收藏'], [false]],
    ['an answer naming no state flips the mark', ok(null, '收藏成功'), false, ['收藏成功'], [true]],
    ['a refusal keeps the mark', { code: 1, message: '律师不存在', data: null }, false, ['律师不存在'], []],
    ['no answer keeps the mark, without a word', { noAnswer: 'request:fail timeout' }, true, [], []],
  ] as const)('%s', async (_, answer, before, toasts, set) => {
    const { fake, api } = freshApp()
    api.post('api/member/collect/Add', answer)
    const written: boolean[] = []
    // The toggle reads the current mark through one function and reports the new one through
    // another, so it keeps no mark of its own here.
    await useFavourite('test').toggle(12, () => before, (on) => void written.push(on))
    // A state named by the server wins; without one, the mark before is reversed, false to true.
    // After a refusal or no answer the list stays empty, meaning the setter was not called at all.
    expect(written).toEqual(set)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    const [req] = api.calls('api/member/collect/Add')
    expect(req.body).toEqual({ lawyer_id: 12 })
    expect(req.headers).toHaveProperty('authorization')
  })
})

describe('the collapsible profile', () => {
  it.each([
    ['short text: shown whole, no toggle', 'a'.repeat(10), { long: false, cut: false }],
    ['at the limit: still whole', 'a'.repeat(20), { long: false, cut: false }],
    ['over the limit: cut, with "更多"', 'a'.repeat(21), { long: true, cut: true }],
  ])('%s', (_, text, want) => {
    const c = useCollapsible(20, 3)
    c.set(text)
    // The limit itself still fits: 20 characters are whole and 21 are cut.
    expect({ long: c.state.long, cut: c.cut.value }).toEqual(want)
    expect(c.label.value).toBe('更多')
  })

  it('opens and closes with its label, and a new text starts cut again', () => {
    const c = useCollapsible(5, 3)
    c.set('long enough')
    c.toggle()
    expect([c.cut.value, c.label.value]).toEqual([false, '收起'])
    c.toggle()
    expect([c.cut.value, c.label.value]).toEqual([true, '更多'])
    // The text is opened first, so that the cut state after the next set() can come only from the
    // new text.
    c.toggle()
    c.set('another long one')
    expect([c.cut.value, c.label.value]).toEqual([true, '更多'])
  })
})

describe('list hooks', () => {
  it('act on the list shown now when given a function (one list per tab)', () => {
    const made = () => ({ refresh: vi.fn(async () => undefined), reachBottom: vi.fn(() => undefined) })
    const tabs = [made(), made()]
    let shown = 0
    // The function is asked again at each event. Had the list been picked once here, the first tab
    // would also have received both reachBottom calls.
    const hooks = listHooks(() => tabs[shown])
    hooks.onPullDown()
    shown = 1
    hooks.onReachBottom()
    hooks.onReachBottom()
    expect(tabs.map((t) => [t.refresh.mock.calls.length, t.reachBottom.mock.calls.length])).toEqual([
      [1, 0],
      [0, 2],
    ])
  })
})
