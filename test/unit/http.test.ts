/*
 * Checks the request layer against a fake server: reading the answer envelope, building GET, POST
 * and upload requests, file addresses, and GETs made ahead of the screen that needs them. The fake
 * records the requests it receives, so cases compare the query, body, headers and number of calls.
 * A failed request resolves to null and does not reject, so the failure cases look at the log or
 * at onFail for the reason.
 */
import { describe, it, expect } from 'vitest'
import { freshApp } from '../support/mountScreen'
import { get, post, upload, parseEnvelope, fileUrl, prefetchGet } from '../../src/core/http'
import { ok } from '../support/fakeApi'
import { useUserStore } from '../../src/stores/user'

describe('the envelope', () => {
  // A numeric code given as text becomes a number and absent data becomes null. A body without a
  // readable code, or one that is not a JSON object, is no envelope at all.
  it.each([
    ['{"code":0,"message":"好","data":{"a":1}}', { code: 0, message: '好', data: { a: 1 } }],
    ['{"code":"-1","message":"余额不足"}', { code: -1, message: '余额不足', data: null }],
    ['{"code":"x","message":"m"}', null],
    ['{"message":"m"}', null],
    ['[1,2]', null],
    ['<html>502</html>', null],
    ['', null],
    ['null', null],
  ])('%s', (body, expected) => {
    expect(parseEnvelope(body)).toEqual(expected)
  })
})

describe('requests', () => {
  it('GET sends the parameters in the query, encoded, without a token header unless asked', async () => {
    const { api } = freshApp()
    api.get('api/lawyer/list', ok({}))
    // The "&" inside the keyword must not start a second parameter, and the undefined one is left
    // out instead of being sent as text.
    await get('api/lawyer/list', { keyword: '离婚&city=1', page: 1, none: undefined })
    const [r] = api.requests
    expect(r.query).toEqual({ keyword: '离婚&city=1', page: '1' })
    expect(r.headers).toEqual({})
  })

  it('a member request carries one authorization header with the token, empty when signed out', async () => {
    const { api } = freshApp()
    api.post('api/member/x', ok({}))
    await post('api/member/x', { a: [1], b: { c: 2 } }, { auth: true })
    // The token changes between two otherwise similar calls, so the second header shows that it is
    // read when the request is made.
    useUserStore().setUser({ id: 1, token: 'tk-9', role_id: 1, avatar: '' })
    await post('api/member/x', {}, { auth: true })
    expect(api.requests.map((r) => r.headers)).toEqual([{ authorization: '' }, { authorization: 'tk-9' }])
    expect(api.requests[0].body).toEqual({ a: [1], b: { c: 2 } })
  })

  it.each([
    ['no answer', { noAnswer: 'request:fail timeout' }],
    ['not JSON', { status: 200, text: '<html>' }],
    ['the wrong shape', { status: 200, text: '{"ok":true}' }],
  ])('%s resolves to null and is logged without the query', async (_n, answer) => {
    const { api, fake } = freshApp()
    api.get('api/geo', answer)
    await expect(get('api/geo', { token: 'secret-q' }, { source: 'pages/lawyer/index' })).resolves.toBeNull()
    expect(fake.logs).toHaveLength(1)
    expect(fake.logs[0].source).toBe('pages/lawyer/index')
    // The query value is a marker: found anywhere in the log entry, it would mean that parameters
    // are being written there.
    expect(JSON.stringify(fake.logs)).not.toContain('secret-q')
  })

  it('an upload sends the file as field "file" with the token and reads the answer text', async () => {
    const { api, fake } = freshApp()
    useUserStore().setUser({ id: 1, token: 'tk-up', role_id: 2, avatar: '' })
    api.post('api/upload/image', ok({ path: 'uploads/2026/a.jpg' }))
    const r = await upload('api/upload/image', { path: 'blob:x', name: 'a.jpg', size: 3, type: 'image/jpeg' })
    expect(r).toEqual({ envelope: { code: 0, message: '', data: { path: 'uploads/2026/a.jpg' } } })
    // The first argument is left out of the comparison; what counts is the field name followed by
    // the file name.
    expect(fake.callsOf('http', 'upload')[0].args.slice(1)).toEqual(['file', 'a.jpg'])
    // The upload spells this header with a capital, unlike get and post, and the comparison is
    // exact about it.
    expect(api.requests[0].headers).toEqual({ Authorization: 'tk-up' })
  })

  it('server files are shown from the base address, or the fallback when empty', () => {
    // Only the server path gets the base address; a fallback and a "local/" path come back as they
    // are.
    expect(fileUrl('uploads/a.png')).toBe('http://127.0.0.1:8080/uploads/a.png')
    expect(fileUrl('', 'static/logo-144.png')).toBe('static/logo-144.png')
    expect(fileUrl('local/abc')).toBe('local/abc')
  })
})

describe('a GET made ahead', () => {
  const q = { page: 1, name: '' }

  // An identical GET made later takes it only with the very same parameters and token.
  it.each([
    ['the same parameters and token', q, 'tok', 1],
    ['another page', { page: 2, name: '' }, 'tok', 2],
    ['one parameter more', { ...q, cityId: 1 }, 'tok', 2],
    ['another token (a session changed meanwhile)', q, 'other', 2],
  ])('%s', async (_name, query, token, calls) => {
    // The session is seeded in storage so that the token is already there when the request ahead
    // is made.
    const { api } = freshApp({ storage: { user: { user: { id: 7, token: 'tok', role_id: 1, avatar: '' }, expiry: '' } } })
    api.get('api/lawFirm', ok({ rows: 1 }))
    prefetchGet('api/lawFirm', q, { auth: true })
    // Changes the session between the two requests. An answer fetched for one user must not be
    // handed to the next.
    if (token !== 'tok') useUserStore().setUser({ id: 8, token, role_id: 1 })
    expect((await get('api/lawFirm', query, { auth: true }))?.data).toEqual({ rows: 1 })
    // One call means the later GET took the answer made ahead; two mean that it asked the server
    // itself.
    expect(api.calls('api/lawFirm')).toHaveLength(calls)
    expect(api.calls('api/lawFirm').at(-1)!.headers).toEqual({ authorization: token })
  })

  it.each([
    // beside the chunk of a screen being opened: it is that screen's first request, its failure included
    ['made for a screen being opened', true, 1, null],
    // while the browser idles: a failure is forgotten, the screen asks itself
    ['made while the browser idles', false, 2, { rows: 2 }],
  ])('%s, failing before the screen asks', async (_name, stands, calls, data) => {
    const { api } = freshApp()
    api.on('GET', 'api/lawFirm', { noAnswer: 'request:fail timeout' }, true)
    prefetchGet('api/lawFirm', q, {}, stands)
    // A turn of the event loop lets the request ahead fail before the screen asks.
    await new Promise((r) => setTimeout(r, 0))
    // From here the server would answer well, so a null result can only be the earlier failure
    // handed on.
    api.get('api/lawFirm', ok({ rows: 2 }))
    const told: string[] = []
    expect((await get('api/lawFirm', q, { onFail: (e) => told.push(e) }))?.data ?? null).toEqual(data)
    // When the failure stands, the reason still reaches a callback that was supplied only after
    // the request had failed.
    expect(told).toEqual(stands ? ['request:fail timeout'] : [])
    expect(api.calls('api/lawFirm')).toHaveLength(calls)
  })
})
