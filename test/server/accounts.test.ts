// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { smsCode, startServer, type TestServer } from './helpers'

/**
 * Both accounts exist as soon as the server starts: this one has role 1 and the next one role 2.
 * They share PASSWORD.
 */
const USER = '13800000001'
const LAWYER = '13800000002'
const PASSWORD = 'tebrin123'
const DAY = 24 * 3600 * 1000

/**
 * The fields a client gets after any successful sign-in or registration. Without the underscore
 * the name would hide the built-in Record type, which the tables of refusals use.
 */
interface Record_ {
  id: number
  token: string
  role_id: number
  avatar: string
  mobile: string
  username: string
  realName: string
}

let server: TestServer

// Each test gets its own server. The tests rely on that: several ask for a code for USER without
// waiting out the one-minute limit, and the binding tests count every row in the table.
beforeEach(async () => {
  server = await startServer()
})

afterEach(async () => {
  await server.close()
})

/**
 * Shared by all the ways to sign in, so they must answer with the same shape. Further fields are
 * allowed, but the seven named ones must be there, the token must be 64 lower-case hex digits and
 * the id must be above 0, because id 0 stands for an identity without an account.
 */
function expectUserRecord(data: unknown, mobile: string, role_id: number): Record_ {
  const record = data as Record_
  expect(Object.keys(record)).toEqual(expect.arrayContaining(['id', 'token', 'role_id', 'avatar', 'mobile', 'username', 'realName']))
  expect(record).toMatchObject({ mobile, role_id })
  expect(record.id).toBeGreaterThan(0)
  expect(record.token).toMatch(/^[0-9a-f]{64}$/)
  return record
}

async function captcha(): Promise<{ cid: string; text: string; base64: string }> {
  const c = (await server.get(`/api/site/captcha?noncestr=${Date.now()}`)).body.data as { cid: string; base64: string }
  // The picture cannot be read by a test, so the answer comes from a sandbox route. Looking it up
  // does not use the captcha up: the same cid still signs in afterwards.
  const peek = (await server.get(`/sandbox/captcha?cid=${c.cid}`)).body.data as { text: string }
  return { ...c, text: peek.text }
}

describe('SMS sign-in', () => {
  it('sends a code that signs in once and is then used up', async () => {
    const code = await smsCode(server, USER, 'login')
    expect(code).toMatch(/^\d{6}$/)

    // The code is random, so the wrong one is chosen to differ from it; a fixed 000000 could
    // happen to be right. This one miss must leave the real code usable for the next request.
    const wrong = await server.post('/api/site/mobileLogin', { mobile: USER, code: code === '000000' ? '111111' : '000000', event: 'login' })
    expect(wrong.body).toMatchObject({ code: -1, message: '验证码错误' })

    const signedIn = await server.post('/api/site/mobileLogin', { mobile: USER, code, event: 'login' })
    expect(signedIn.body.code).toBe(0)
    const record = expectUserRecord(signedIn.body.data, USER, 1)
    expect(record.realName).toBe('张明')
    // The token is tried out at once, which shows that the session exists on the server and
    // belongs to this member.
    expect((await server.get('/sandbox/session', record.token)).body.data).toMatchObject({ id: record.id, mobile: USER })

    const again = await server.post('/api/site/mobileLogin', { mobile: USER, code, event: 'login' })
    expect(again.body.code).toBe(-1)
  })

  const refusals: [string, Record<string, unknown>, string][] = [
    ['a number without an account asking to sign in', { mobile: '13912345678', event: 'login' }, '该手机号尚未注册，请先注册'],
    ['a registered number asking to register', { mobile: USER, event: 'register' }, '该手机号已注册，请直接登录'],
    ['an empty number', { mobile: '', event: 'login' }, '请输入手机号'],
    ['a number that is no phone number', { mobile: '1380000', event: 'login' }, '请输入正确的手机号'],
  ]
  it.each(refusals)('refuses to send a code for %s', async (_name, form, message) => {
    const r = await server.post('/api/sms/send', form)
    expect(r.body).toMatchObject({ code: -1, message })
    // A refusal must also leave no message behind: the sandbox route that shows the last SMS has
    // to answer with an error for this number.
    expect((await server.get(`/sandbox/sms/last?mobile=${String(form.mobile)}`)).body.code).not.toBe(0)
  })

  it('sends at most one code a minute to a number', async () => {
    await smsCode(server, USER, 'login')
    // 59 of the 60 seconds have passed, so the message must name 1 second left. advance moves the
    // server's clock, so nothing really waits.
    server.advance(59_000)
    expect((await server.post('/api/sms/send', { mobile: USER, event: 'login' })).body).toMatchObject({
      code: -1,
      message: '发送过于频繁，请1秒后再试',
    })
    server.advance(1_000)
    expect((await server.post('/api/sms/send', { mobile: USER, event: 'login' })).body.code).toBe(0)
  })

  it('lets a code lapse after five minutes and after five wrong tries', async () => {
    const lapsing = await smsCode(server, USER, 'login')
    // Exactly five minutes is already too late. It also takes the number past the one-minute
    // limit, so the next code can be requested straight away.
    server.advance(5 * 60_000)
    expect((await server.post('/api/site/mobileLogin', { mobile: USER, code: lapsing })).body.message).toBe('验证码已失效，请重新获取')

    const guessed = await smsCode(server, USER, 'login')
    const wrong = guessed === '999999' ? '888888' : '999999'
    // The five misses use up the code, so the right one that follows is refused as lapsed, not as
    // wrong.
    for (let i = 0; i < 5; i++) await server.post('/api/site/mobileLogin', { mobile: USER, code: wrong })
    expect((await server.post('/api/site/mobileLogin', { mobile: USER, code: guessed })).body.message).toBe('验证码已失效，请重新获取')
  })

  it('logs the code with the number masked, and never a token', async () => {
    const code = await smsCode(server, USER, 'login')
    const record = (await server.post('/api/site/mobileLogin', { mobile: USER, code })).body.data as Record_
    await server.get('/sandbox/session', record.token)
    const log = server.logs.join('')
    expect(log).toContain(`[sandbox] SMS code for 138****0001: ${code}`)
    // Splitting on the code gives two parts only if it occurs exactly once, so no request or
    // sign-in line may repeat it.
    expect(log.split(code)).toHaveLength(2)
    expect(log).not.toContain(USER)
    expect(log).not.toContain(record.token)
  })
})

describe('password sign-in', () => {
  it('draws a captcha as an SVG picture', async () => {
    const c = await captcha()
    expect(c.cid).toMatch(/^[0-9a-f]{32}$/)
    // The pattern leaves out the digits 0 and 1.
    expect(c.text).toMatch(/^[A-Z2-9]{4}$/)
    expect(c.base64).toMatch(/^data:image\/svg\+xml;base64,/)
    const svg = Buffer.from(c.base64.split(',')[1], 'base64').toString('utf8')
    expect(svg).toMatch(/^<svg[^>]*width="120" height="40"/)
    expect(svg.match(/<line /g)?.length).toBeGreaterThanOrEqual(3)
  })

  it('signs the lawyer in with the encrypted password and a captcha answered in any case', async () => {
    const c = await captcha()
    const r = await server.post('/api/site/accountLogin', {
      mobile: LAWYER,
      password: server.encrypt(PASSWORD),
      code: c.text.toLowerCase(),
      cid: c.cid,
    })
    expect(r.body.code).toBe(0)
    expectUserRecord(r.body.data, LAWYER, 2)
  })

  it('accepts a password encrypted the way the browser does it (WebCrypto RSA-OAEP, SHA-256)', async () => {
    // importKey wants the bare DER bytes, so the PEM header, footer and line breaks are removed
    // before the base64 is decoded. The other tests encrypt with the server helper; this one
    // checks that the published key also works with what a browser produces.
    const pem = server.app.ctx.publicKey.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '')
    const key = await crypto.subtle.importKey('spki', Buffer.from(pem, 'base64'), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
    const sealed = await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(PASSWORD))
    const c = await captcha()
    const r = await server.post('/api/site/accountLogin', {
      mobile: USER,
      password: Buffer.from(sealed).toString('base64'),
      code: c.text,
      cid: c.cid,
    })
    expectUserRecord(r.body.data, USER, 1)
  })

  // Each form is built by a function because the captcha and the server's key do not exist yet
  // when this table is evaluated. A wrong password and an unknown number share one message, so the
  // answer does not tell which numbers have an account.
  const refusals: [string, (c: { cid: string; text: string }, s: TestServer) => Record<string, unknown>, string][] = [
    ['a wrong password', (c, s) => ({ mobile: LAWYER, password: s.encrypt('wrong-one'), code: c.text, cid: c.cid }), '手机号或密码错误'],
    ['a number without an account', (c, s) => ({ mobile: '13912345678', password: s.encrypt(PASSWORD), code: c.text, cid: c.cid }), '手机号或密码错误'],
    ['a password sent in the clear', (c) => ({ mobile: LAWYER, password: PASSWORD, code: c.text, cid: c.cid }), '密码解密失败，请刷新页面后重试'],
    ['a wrong captcha', (c, s) => ({ mobile: LAWYER, password: s.encrypt(PASSWORD), code: c.text === 'AAAA' ? 'BBBB' : 'AAAA', cid: c.cid }), '验证码错误，请点击图片刷新'],
    ['an unknown captcha', (c, s) => ({ mobile: LAWYER, password: s.encrypt(PASSWORD), code: c.text, cid: 'f'.repeat(32) }), '验证码已失效，请点击图片刷新'],
    ['no captcha answer', (c, s) => ({ mobile: LAWYER, password: s.encrypt(PASSWORD), code: '', cid: c.cid }), '请输入验证码'],
  ]
  it.each(refusals)('refuses %s', async (_name, form, message) => {
    const c = await captcha()
    expect((await server.post('/api/site/accountLogin', form(c, server))).body).toMatchObject({ code: -1, message })
  })

  // The first attempt has the right captcha and a wrong password. It still uses the captcha up, so
  // a client has to fetch a new one after every failed sign-in, even when only the password was
  // wrong.
  it('checks a captcha once, whatever the first answer was', async () => {
    const c = await captcha()
    await server.post('/api/site/accountLogin', { mobile: LAWYER, password: server.encrypt('wrong-one'), code: c.text, cid: c.cid })
    const retry = await server.post('/api/site/accountLogin', { mobile: LAWYER, password: server.encrypt(PASSWORD), code: c.text, cid: c.cid })
    expect(retry.body).toMatchObject({ code: -1, message: '验证码已失效，请点击图片刷新' })
  })
})

describe('registration', () => {
  it('registers a lawyer who can then sign in with the password', async () => {
    const mobile = '13912345678'
    const code = await smsCode(server, mobile, 'register')
    const form = { roleid: 2, mobile, code, password: server.encrypt('secret99'), username: mobile, event: 'register' }
    const r = await server.post('/api/site/register', form)
    expect(r.body).toMatchObject({ code: 0, message: '注册成功' })
    const record = expectUserRecord(r.body.data, mobile, 2)
    // Registering with role 2 also creates a row in lawyers, linked by uid and starting with
    // status 0.
    expect(server.app.ctx.db.prepare('SELECT status FROM lawyers WHERE uid = ?').get(record.id)).toEqual({ status: 0 })
    // Only a salted scrypt hash is kept.
    const stored = server.app.ctx.db.prepare('SELECT password_hash FROM members WHERE id = ?').get(record.id) as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('secret99')

    const c = await captcha()
    const signedIn = await server.post('/api/site/accountLogin', { mobile, password: server.encrypt('secret99'), code: c.text, cid: c.cid })
    expect(signedIn.body.code).toBe(0)
    // The clock has not moved since the first code, yet the answer is about the account and not
    // about sending too often: the check for an existing account comes first.
    expect((await server.post('/api/sms/send', { mobile, event: 'register' })).body.message).toBe('该手机号已注册，请直接登录')
  })

  // Each row replaces one field of an otherwise valid form. In the last row the code was sent to
  // another number, so its message shows that the account is checked before the code.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no role chosen', { roleid: '' }, '请选择用户类型'],
    ['a role that is not offered', { roleid: 5 }, '请选择用户类型'],
    ['a short password', { password: 'abc' }, '密码长度为6到20位'],
    ['a wrong SMS code', { code: 'wrong' }, '验证码错误'],
    ['a registered number', { mobile: USER }, '该手机号已注册，请直接登录'],
  ]
  it.each(refusals)('refuses %s', async (_name, change, message) => {
    const mobile = '13912345679'
    const code = await smsCode(server, mobile, 'register')
    const form: Record<string, unknown> = { roleid: '1', mobile, code, password: 'secret99', username: mobile, event: 'register', ...change }
    // Encrypted only after the row's change is merged in, so that abc reaches the length check as
    // a short password and does not fail at decryption.
    form.password = server.encrypt(String(form.password))
    expect((await server.post('/api/site/register', form)).body).toMatchObject({ code: -1, message })
  })
})

describe('sessions', () => {
  it('answers 请登录！ (code 1) for a missing, unknown, lapsed or signed-out token', async () => {
    const code = await smsCode(server, USER, 'login')
    const first = (await server.post('/api/site/mobileLogin', { mobile: USER, code })).body.data as Record_
    // Steps over the one-minute limit on codes. The two sessions are therefore 61 seconds apart,
    // which the sums below take into account.
    server.advance(61_000)
    const second = (await server.post('/api/site/mobileLogin', { mobile: USER, code: await smsCode(server, USER, 'login') }))
      .body.data as Record_

    // Compared with toEqual, so all four bad tokens must get exactly the same answer. The header
    // carries the bare token: even a valid one is refused behind a Bearer prefix.
    const refused = { code: 1, message: '请登录！', data: null }
    expect((await server.get('/sandbox/session')).body).toEqual(refused)
    expect((await server.get('/sandbox/session', '')).body).toEqual(refused)
    expect((await server.get('/sandbox/session', 'a'.repeat(64))).body).toEqual(refused)
    expect((await server.get('/sandbox/session', `Bearer ${second.token}`)).body).toEqual(refused)

    // Signing out ends this one session; the older token of the same member still works further
    // down.
    await server.post('/api/site/logout', undefined, second.token)
    expect((await server.get('/sandbox/session', second.token)).body).toEqual(refused)

    // Together with the 61,000 ms above this makes seven days less 1 ms since the first sign-in,
    // and the token still works. One more millisecond reaches seven days and it is refused, so
    // using a token does not extend its life.
    server.advance(7 * DAY - 61_001)
    expect((await server.get('/sandbox/session', first.token)).body.code).toBe(0)
    server.advance(1)
    expect((await server.get('/sandbox/session', first.token)).body).toEqual(refused)
  })
})

describe('WeChat and Apple sign-in', () => {
  // Each call gives a new single-use code, while the same subject keeps standing for the same
  // identity.
  async function oauthCode(provider: 'weixin' | 'apple', subject: string) {
    return (await server.get(`/sandbox/oauth/code?provider=${provider}&subject=${subject}`)).body.data as { code: string; openid?: string }
  }

  it('answers an unbound WeChat identity with id 0, binds it by SMS sign-in and signs it in next time', async () => {
    const { code } = await oauthCode('weixin', 'alice')
    const form = { code, action: 'loginByWeixin', params: { code, platform: 'mp-weixin' } }
    const first = await server.post('/api/wechat/LoginAuthorize', form)
    expect(first.body.code).toBe(0)
    const parked = first.body.data as { id: number; unionid: string; oauth_openid: string }
    // Code 0 with id 0 is not a refusal: the identity is verified but has no account yet. The
    // client has to keep unionid and oauth_openid and send them along with an SMS sign-in.
    expect(parked.id).toBe(0)
    expect(parked.unionid).not.toBe('')
    expect(parked.oauth_openid).not.toBe('')
    // The same form again fails, because the WeChat code was used up by the first request.
    expect((await server.post('/api/wechat/LoginAuthorize', form)).body.code).toBe(-1)

    const sms = await smsCode(server, USER, 'login')
    const bound = await server.post('/api/site/mobileLogin', {
      mobile: USER, code: sms, event: 'login', unionid: parked.unionid, oauth_openid: parked.oauth_openid,
    })
    const user = expectUserRecord(bound.body.data, USER, 1)

    const next = await oauthCode('weixin', 'alice')
    const again = await server.post('/api/wechat/LoginAuthorize', { code: next.code, action: 'loginByWeixin', params: { code: next.code, platform: 'mp-weixin' } })
    // This time no SMS is needed, and the identifiers are those reported before the binding.
    expect(again.body.data).toMatchObject({ id: user.id, mobile: USER, unionid: parked.unionid, oauth_openid: parked.oauth_openid })
  })

  it.each([
    ['9 minutes 59 seconds', 9 * 60_000 + 59_000, 1],
    ['10 minutes', 10 * 60_000, 0],
  ])('an unbound WeChat identity reported %s before an SMS sign-in is bound only within the 10 minutes', async (_n, wait, bindings) => {
    const { code } = await oauthCode('weixin', 'carol')
    const parked = (await server.post('/api/wechat/LoginAuthorize', { code, action: 'loginByWeixin', params: { code, platform: 'mp-weixin' } })).body
      .data as { unionid: string; oauth_openid: string }
    // The SMS code is requested after the wait, so only the reported identity ages. At 9:59 one
    // binding is written; at exactly 10:00 there is none.
    server.advance(wait)
    const sms = await smsCode(server, USER, 'login')
    await server.post('/api/site/mobileLogin', { mobile: USER, code: sms, event: 'login', unionid: parked.unionid, oauth_openid: parked.oauth_openid })
    expect(server.app.ctx.db.prepare('SELECT count(*) n FROM oauth_bindings').get()).toEqual({ n: bindings })
  })

  // The identifiers come from the client, so the server must compare them with those it reported
  // itself. Made-up ones may not leave a row.
  it('binds only an identity that a verified sign-in reported', async () => {
    const sms = await smsCode(server, USER, 'login')
    await server.post('/api/site/mobileLogin', { mobile: USER, code: sms, unionid: 'u-made-up', oauth_openid: 'o-made-up' })
    expect(server.app.ctx.db.prepare('SELECT count(*) n FROM oauth_bindings').get()).toEqual({ n: 0 })
  })

  it('answers an unbound Apple identity with id 0 and refuses an identifier the code does not stand for', async () => {
    const apple = await oauthCode('apple', 'bob')
    // The code is genuine but belongs to another identifier, so the pair is refused. The next case
    // draws a new code and does not depend on whether this attempt used up the first.
    expect((await server.post('/api/site/AppleLogin', { code: apple.code, openid: 'someone.else' })).body.code).toBe(-1)
    const fresh = await oauthCode('apple', 'bob')
    const r = await server.post('/api/site/AppleLogin', { code: fresh.code, openid: fresh.openid })
    expect(r.body).toMatchObject({ code: 0, data: { id: 0, oauth_openid: fresh.openid } })
  })

  it('answers the Apple identity from the cloud function, once per code', async () => {
    const apple = await oauthCode('apple', 'carol')
    const call = { action: 'loginByApple', params: { authorizationCode: apple.code, fullName: { familyName: '王', givenName: '芳' } } }
    // The cloud function's answer has a code of its own, nested inside data, and it is the one
    // that turns to 1 when the authorization code is used again. The nickname is the family name
    // followed by the given name, without a space.
    expect((await server.post('/sandbox/cloud/user-center', call)).body.data).toEqual({
      code: 0,
      msg: '',
      openid: apple.openid,
      userInfo: { nickname: '王芳' },
    })
    expect((await server.post('/sandbox/cloud/user-center', call)).body.data).toMatchObject({ code: 1 })
  })
})

describe('one-key sign-in', () => {
  // Stands in for the carrier's confirmation. The whole result is posted on as it is, because the
  // server checks that its parts belong together.
  async function authorize(mobile: string) {
    return (await server.post('/sandbox/univerify/authorize', { mobile })).body.data as { openid: string; access_token: string; mobile: string }
  }

  it('signs in the number the carrier confirmed, once per confirmation', async () => {
    const result = await authorize(USER)
    const r = await server.post('/api/site/onekeyLogin', result)
    expect(r.body.code).toBe(0)
    expectUserRecord(r.body.data, USER, 1)
    expect((await server.post('/api/site/onekeyLogin', result)).body.code).toBe(-1)
  })

  it('answers 账号不存在 for a number without an account and refuses a swapped number', async () => {
    expect((await server.post('/api/site/onekeyLogin', await authorize('13912345678'))).body).toMatchObject({
      code: -1,
      message: '账号不存在',
    })
    // The confirmation is for the number without an account, but the form names USER. Looking only
    // at mobile would sign USER in, so the number has to match the one that the token was given
    // for.
    const swapped = { ...(await authorize('13912345678')), mobile: USER }
    expect((await server.post('/api/site/onekeyLogin', swapped)).body.code).toBe(-1)
  })
})
