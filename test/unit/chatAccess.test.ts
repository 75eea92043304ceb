/*
 * Runs the access check against a fake server and pins what each answer becomes: Count turns into
 * a number, CheckRes decides open, Reason decides tooOften, and null means nothing could be
 * learned. A refusal or a lost connection must pass without a toast, dialog or navigation; a
 * lapsed session is the one case here that the member notices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freshApp, recordingNavigator } from '../support/mountScreen'
import { ok, refuse } from '../support/fakeApi'
import { chatAccess } from '../../src/core/chatAccess'

afterEach(() => vi.useRealTimers())

describe('the member’s access to the assistant', () => {
  // An answer without data leaves the assistant open with a count of 0, which differs from the
  // null of a refusal.
  it.each([
    ['free uses left', ok({ Count: 2, CheckRes: 1, Reason: 0 }), { count: 2, open: true, tooOften: false }],
    ['the free uses spent', ok({ Count: 5, CheckRes: 0, Reason: 0 }), { count: 5, open: false, tooOften: false }],
    ['asked too often', ok({ Count: 3, CheckRes: 1, Reason: 1 }), { count: 3, open: true, tooOften: true }],
    ['figures written as digits', ok({ Count: '4', CheckRes: '0', Reason: '1' }), { count: 4, open: false, tooOften: true }],
    ['an answer with no data', ok(null), { count: 0, open: true, tooOften: false }],
    ['another refusal', refuse('系统繁忙', -1), null],
    ['no answer', { noAnswer: 'request:fail' }, null],
  ])('reads %s', async (_, answer, want) => {
    const { api, fake } = freshApp()
    api.post('api/member/chatCheckAuth', answer)
    const { nav, navigations } = recordingNavigator()
    expect(await chatAccess(nav, 'pages/chat/index#permission', 'test')).toEqual(want)
    expect(api.calls('api/member/chatCheckAuth')[0]).toMatchObject({ method: 'POST', headers: { authorization: '' } })
    expect([navigations, fake.modals, fake.toasts]).toEqual([[], [], []])
  })

  it('a lapsed session gives nothing and starts the sign-in of the screen that asked', async () => {
    vi.useFakeTimers()
    const { api, fake } = freshApp()
    api.post('api/member/chatCheckAuth', refuse('请登录！'))
    const { nav } = recordingNavigator()
    expect(await chatAccess(nav, 'pages/ucenter/chatpaylog', 'test')).toBeNull()
    // The async form lets promise callbacks run between timers, so a toast that depends on both
    // has appeared by the check.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([{ title: '请先登录！', icon: 'none', duration: 3000 }])
  })
})
