/*
 * Covers the assistant's four server calls: access, packages on sale, speech token and report.
 * Each test sets the fake server's answer, makes one call and checks both the result and, for most
 * calls, the request that went out. Access gives a plain record or null, while the other three
 * give a result whose ok must be checked before data is read. Fields arrive as numbers, digits or
 * the wrong kind altogether, and the results must have settled kinds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freshApp, recordingNavigator } from '../support/mountScreen'
import { ok, refuse } from '../support/fakeApi'
import * as chatApi from '../../src/core/api/chat'

afterEach(() => vi.useRealTimers())

describe('the member’s access to the assistant', () => {
  // A CheckRes that is there but empty or null closes the assistant, while an answer with no
  // record at all leaves it open.
  it.each([
    ['free uses left', ok({ Count: 2, CheckRes: 1, Reason: 0 }), { count: 2, open: true, tooOften: false }],
    ['the free uses spent', ok({ Count: 5, CheckRes: 0, Reason: 0 }), { count: 5, open: false, tooOften: false }],
    ['asked too often', ok({ Count: 3, CheckRes: 1, Reason: 1 }), { count: 3, open: true, tooOften: true }],
    ['figures written as digits', ok({ Count: '4', CheckRes: '0', Reason: '1' }), { count: 4, open: false, tooOften: true }],
    ['an answer with no data', ok(null), { count: 0, open: true, tooOften: false }],
    ['a CheckRes sent empty', ok({ Count: 5, CheckRes: '' }), { count: 5, open: false, tooOften: false }],
    ['a CheckRes sent as null', ok({ Count: 5, CheckRes: null }), { count: 5, open: false, tooOften: false }],
    ['another refusal', refuse('系统繁忙', -1), null],
    ['no answer', { noAnswer: 'request:fail' }, null],
  ])('reads %s', async (_, answer, want) => {
    const { api, fake } = freshApp()
    api.post('api/member/chatCheckAuth', answer)
    const { nav, navigations } = recordingNavigator()
    expect(await chatApi.access(nav, 'pages/chat/index#permission', 'test')).toEqual(want)
    // Nobody is signed in here, so the authorization header goes out empty rather than being left
    // off.
    expect(api.calls('api/member/chatCheckAuth')[0]).toMatchObject({ method: 'POST', headers: { authorization: '' } })
    expect([navigations, fake.modals, fake.toasts]).toEqual([[], [], []])
  })

  it('a lapsed session gives nothing and starts the sign-in of the screen that asked', async () => {
    vi.useFakeTimers()
    const { api, fake } = freshApp()
    api.post('api/member/chatCheckAuth', refuse('请登录！'))
    const { nav } = recordingNavigator()
    expect(await chatApi.access(nav, 'pages/ucenter/chatpaylog', 'test')).toBeNull()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([{ title: '请先登录！', icon: 'none', duration: 3000 }])
  })
})

describe('the packages on sale', () => {
  it('reads each record of the list in the server’s order, whatever kind its fields are written in', async () => {
    const { api } = freshApp()
    // The null entry is dropped, but the last record keeps its place although neither its name nor
    // its price can be read: the text shows both as blanks and the price becomes 0. The id '3'
    // becomes the number 3.
    api.post(
      'api/member/chatPackage',
      ok({ ChatPackage: [{ id: 1, name: '单次咨询', price: 9.9 }, null, { id: '3', name: '月度套餐', price: '30' }, { id: 4, name: { zh: '年度' }, price: null }] }),
    )
    // toMatchObject still compares the length of arrays, so a fourth entry made from null would
    // fail.
    expect(await chatApi.packages('test')).toMatchObject({
      ok: true,
      data: [
        { text: '单次咨询, ￥9.9元', value: 1, price: 9.9 },
        { text: '月度套餐, ￥30元', value: 3, price: 30 },
        { text: ', ￥元', value: 4, price: 0 },
      ],
    })
    expect(api.calls('api/member/chatPackage')[0]).toMatchObject({ method: 'POST', headers: { authorization: '' } })
  })

  // A list of the wrong kind is still a successful answer with nothing on sale; a refusal and
  // silence are failures.
  it.each([
    ['a refusal', refuse('系统繁忙', -1), false],
    ['no answer', { noAnswer: 'request:fail' }, false],
    ['an answer without a list', ok({ ChatPackage: 'none' }), true],
  ])('%s gives no package', async (_, answer, taken) => {
    const { api } = freshApp()
    api.post('api/member/chatPackage', answer)
    const r = await chatApi.packages('test')
    expect(r.ok).toBe(taken)
    // For a failure both sides are false, for a success both are an empty list, so one line serves
    // every row.
    expect(r.ok && r.data).toEqual(taken && [])
  })
})

describe('the speech token', () => {
  // Two conditions must hold together: the message is exactly 操作成功 and the token is a non-empty
  // string.
  it.each([
    ['a token with 操作成功', ok({ AccessToken: 'sp-1' }, '操作成功'), 'sp-1'],
    ['a token with another message', ok({ AccessToken: 'sp-1' }, '成功'), null],
    ['an empty token', ok({ AccessToken: '' }, '操作成功'), null],
    ['a token that is a record', ok({ AccessToken: { t: 1 } }, '操作成功'), null],
    ['a refusal', refuse('请登录！'), null],
    ['no answer', { noAnswer: 'request:fail' }, null],
  ])('%s gives %s', async (_, answer, token) => {
    const { api } = freshApp()
    api.post('api/member/getBaiduToken', answer)
    const r = await chatApi.speechToken('test')
    // Failures are folded into null here, so the rows do not tell a failed call from an unusable
    // token.
    expect(r.ok ? r.data : null).toBe(token)
  })
})

describe('a report on an answer', () => {
  // Success needs no data: ok(null) counts as accepted.
  it.each([
    ['accepted', ok(null), true],
    ['refused', refuse('系统繁忙', -1), false],
    ['unanswered', { noAnswer: 'request:fail' }, false],
  ])('%s', async (_, answer, taken) => {
    const { api } = freshApp()
    api.post('api/member/chatReport', answer)
    expect((await chatApi.report('回答不准确', 'test')).ok).toBe(taken)
    expect(api.calls('api/member/chatReport')[0]).toMatchObject({ method: 'POST', body: { content: '回答不准确' } })
  })
})
