// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { smsCode, startServer, type TestServer } from './helpers'
import { LIMITS } from '../../server/rateLimit'

const LAWYER = '13800000002'
const MINUTE = 60 * 1000

let server: TestServer

beforeEach(async () => {
  server = await startServer()
})

afterEach(async () => {
  await server.close()
})

/** A POST from another client address. */
async function from(ip: string, url: string, payload: object) {
  const r = await server.app.inject({ method: 'POST', url, payload, remoteAddress: ip })
  return { status: r.statusCode, body: JSON.parse(r.body) as { code: number; message: string } }
}

async function passwordLogin(password: string) {
  const c = (await server.get(`/api/site/captcha?noncestr=1`)).body.data as { cid: string }
  const text = ((await server.get(`/sandbox/captcha?cid=${c.cid}`)).body.data as { text: string }).text
  return (await server.post('/api/site/accountLogin', { mobile: LAWYER, password: server.encrypt(password), code: text, cid: c.cid })).body
}

describe('SMS codes', () => {
  it('a code is void once a newer one for the same number and purpose was sent, or once any was used', async () => {
    const mobile = '13800000001'
    const first = await smsCode(server, mobile, 'login')
    server.advance(MINUTE)
    const second = await smsCode(server, mobile, 'login')
    expect((await server.post('/api/site/mobileLogin', { mobile, code: first })).body.code).toBe(-1)
    expect((await server.post('/api/site/mobileLogin', { mobile, code: second })).body.code).toBe(0)
    // with the newest used, neither signs in again
    for (const code of [first, second]) {
      expect((await server.post('/api/site/mobileLogin', { mobile, code })).body).toMatchObject({ code: -1, message: '验证码已失效，请重新获取' })
    }
  })

  it('limits sending per client address as well as per number', async () => {
    for (let i = 0; i < LIMITS.smsPerAddress.max; i++) {
      const r = await from('10.0.0.9', '/api/sms/send', { mobile: `139000000${String(i).padStart(2, '0')}`, event: 'register' })
      expect(r.body.code, `send ${i}`).toBe(0)
    }
    const refused = await from('10.0.0.9', '/api/sms/send', { mobile: '13900000099', event: 'register' })
    expect(refused).toMatchObject({ status: 429, body: { code: -1, message: '发送过于频繁，请稍后再试' } })
    // another client is not held back by the first
    expect((await from('10.0.0.10', '/api/sms/send', { mobile: '13900000099', event: 'register' })).body.code).toBe(0)
    // one number gets only so many codes, whichever clients ask
    for (let i = 1; i < LIMITS.smsPerNumber.max; i++) {
      server.advance(MINUTE)
      expect((await from(`10.1.0.${i}`, '/api/sms/send', { mobile: '13900000099', event: 'register' })).body.code).toBe(0)
    }
    server.advance(MINUTE)
    expect((await from('10.2.0.1', '/api/sms/send', { mobile: '13900000099', event: 'register' })).status).toBe(429)
  })
})

describe('password guessing', () => {
  it('five wrong passwords in 15 minutes lock password sign-in for the number for 15 minutes', async () => {
    for (let i = 0; i < LIMITS.passwordFailures.max; i++) {
      if (i) server.advance(MINUTE)
      expect((await passwordLogin('wrong-' + i)).message).toBe('手机号或密码错误')
    }
    expect(await passwordLogin('tebrin123')).toMatchObject({ code: -1, message: '密码错误次数过多，请15分钟后再试' })
    server.advance(LIMITS.passwordLockMs - MINUTE)
    expect((await passwordLogin('tebrin123')).code).toBe(-1)
    server.advance(MINUTE)
    expect((await passwordLogin('tebrin123')).code).toBe(0)
  })

  it('wrong passwords spread over more than 15 minutes lock nothing', async () => {
    for (let i = 0; i < LIMITS.passwordFailures.max; i++) {
      await passwordLogin('wrong')
      server.advance(4 * MINUTE)
    }
    expect((await passwordLogin('tebrin123')).code).toBe(0)
  })
})

describe('registration of one number twice at once', () => {
  it('one succeeds, the other gets the envelope saying the number is registered', async () => {
    const mobile = '13912345670'
    const code = await smsCode(server, mobile, 'register')
    const form = { roleid: 1, mobile, code, password: server.encrypt('secret99'), username: mobile, event: 'register' }
    const answers = await Promise.all([server.post('/api/site/register', form), server.post('/api/site/register', form)])
    expect(answers.map((a) => a.status)).toEqual([200, 200])
    expect(answers.map((a) => a.body.code).sort()).toEqual([-1, 0])
    expect(answers.find((a) => a.body.code === -1)!.body.message).toBe('该手机号已注册，请直接登录')
    expect(server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM members WHERE mobile = ?').get(mobile)).toEqual({ n: 1 })
  })
})

describe('launch attribution and sandbox sign-in codes', () => {
  it('are limited per client address', async () => {
    for (let i = 0; i < LIMITS.countFromPerAddress.max; i++) {
      expect((await from('10.3.0.1', '/api/countFrom', { params: { path: 'pages/index/index', query: { scene: 1 } } })).body.code).toBe(0)
    }
    expect((await from('10.3.0.1', '/api/countFrom', { params: { path: 'x' } })).status).toBe(429)
    expect((await from('10.3.0.2', '/api/countFrom', { params: { path: 'x' } })).body.code).toBe(0)
    for (let i = 0; i < LIMITS.oauthCodePerAddress.max; i++) {
      const r = await server.app.inject({ method: 'GET', url: '/sandbox/oauth/code?provider=weixin', remoteAddress: '10.4.0.1' })
      expect(JSON.parse(r.body).code).toBe(0)
    }
    const r = await server.app.inject({ method: 'GET', url: '/sandbox/oauth/code?provider=weixin', remoteAddress: '10.4.0.1' })
    expect(r.statusCode).toBe(429)
  })

  it('are limited in size', async () => {
    const big = { params: { path: 'pages/index/index', query: { scene: 'x'.repeat(20000) } } }
    const r = await from('10.5.0.1', '/api/countFrom', big)
    expect(r).toMatchObject({ status: 413, body: { code: 413 } })
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < LIMITS.oauthCodePerAddress.max; j++) {
        await server.app.inject({ method: 'GET', url: '/sandbox/oauth/code?provider=apple', remoteAddress: `10.6.${i}.${j}` })
      }
    }
    const live = server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sandbox_oauth_codes').get() as { n: number }
    expect(live.n).toBeLessThanOrEqual(200)
  })
})

describe('answers the framework and the HTTP server write', () => {
  /** Sends raw bytes to a listening sandbox and reads everything it answers. */
  async function raw(bytes: string): Promise<string> {
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = new URL(address)
    const { connect } = await import('node:net')
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(bytes))
      let got = ''
      socket.on('data', (d) => (got += d.toString('utf8')))
      socket.on('close', () => resolve(got))
      socket.on('error', reject)
      setTimeout(() => socket.end(), 500)
    })
  }

  it.each([
    ['a URL that cannot be decoded', 'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['an API URL that cannot be decoded', 'GET /api/lawyer/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431],
    ['broken framing', 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
    ['not HTTP at all', 'HELLO THERE\r\n\r\n', 400],
  ])('%s: the envelope, and the framework named nowhere', async (_name, bytes, status) => {
    const answer = await raw(bytes)
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${(await import('node:http')).STATUS_CODES[status]}`)
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['code', 'message', 'data'])
    expect(body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(answer).not.toMatch(/fastify|FST_|statusCode/i)
  })
})

describe('sandbox endpoints and other web pages', () => {
  // A page on any site may post a form or text/plain without a preflight; such a body must change nothing.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', (id: number) => `id=${id}&result=refused`],
    ['text/plain', 'text/plain', (id: number) => JSON.stringify({ id, result: 'refused' })],
    ['no content type', undefined, (id: number) => JSON.stringify({ id, result: 'refused' })],
  ])('refuses %s posted to a sandbox endpoint with 415 and leaves the payout as it was', async (_, type, body) => {
    const code = await smsCode(server, '13800000001', 'login')
    const token = ((await server.post('/api/site/mobileLogin', { mobile: '13800000001', code })).body.data as { token: string }).token
    server.app.ctx.db.prepare("UPDATE members SET balance_fen = 10000 WHERE mobile = '13800000001'").run()
    const cash = { bank: '中国建设银行临沂分行', name: '张明', account: '6217000011112222333' }
    expect((await server.post('/api/usercash/applySubmit', { cash, ...cash, money: '30' }, token)).body.code).toBe(0)
    const id = (server.app.ctx.db.prepare('SELECT id FROM cash_requests ORDER BY id DESC').get() as { id: number }).id
    const r = await server.app.inject({ method: 'POST', url: '/sandbox/cash/settle', payload: body(id), headers: type ? { 'content-type': type } : {} })
    expect(r.statusCode).toBe(415)
    expect(JSON.parse(r.body)).toMatchObject({ code: 415, message: '沙箱接口只接受 JSON 请求体' })
    expect(server.app.ctx.db.prepare('SELECT status FROM cash_requests WHERE id = ?').get(id)).toEqual({ status: 0 })
  })
})
