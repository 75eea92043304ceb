// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { smsCode, startServer, type TestServer } from './helpers'
import { LIMITS } from '../../server/rateLimit'

const LAWYER = '13800000002'
const MINUTE = 60 * 1000

let server: TestServer

// Limits, codes and lockouts depend on earlier requests and on the clock, so each test gets its
// own server, database and starting time.
beforeEach(async () => {
  server = await startServer()
})

afterEach(async () => {
  await server.close()
})

/** A POST from another client address. */
async function from(ip: string, url: string, payload: object) {
  // The injected request takes remoteAddress as the client's address, which lets one test play
  // many clients without opening a socket.
  const r = await server.app.inject({ method: 'POST', url, payload, remoteAddress: ip })
  return { status: r.statusCode, body: JSON.parse(r.body) as { code: number; message: string } }
}

/**
 * Each attempt fetches a new captcha, reads its text through the sandbox and sends the password
 * encrypted. With the captcha right each time, a refusal comes from the password or from the lock.
 */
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
    // The older code is tried before the newer one is used, so its refusal shows that the newer
    // send alone made it void.
    expect((await server.post('/api/site/mobileLogin', { mobile, code: first })).body.code).toBe(-1)
    expect((await server.post('/api/site/mobileLogin', { mobile, code: second })).body.code).toBe(0)
    // with the newest used, neither signs in again
    for (const code of [first, second]) {
      expect((await server.post('/api/site/mobileLogin', { mobile, code })).body).toMatchObject({ code: -1, message: '验证码已失效，请重新获取' })
    }
  })

  it('limits sending per client address as well as per number', async () => {
    // Each send goes to a different number, from 13900000000 upwards, so the limit per number
    // cannot interfere and the address alone reaches its maximum. Two padded digits keep the
    // numbers at eleven digits.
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
      // The clock moves between attempts but not before the first, so five failures fall at
      // minutes 0 to 4, well inside the 15-minute window.
      if (i) server.advance(MINUTE)
      expect((await passwordLogin('wrong-' + i)).message).toBe('手机号或密码错误')
    }
    // The password is right this time: while the lock holds, even the correct one is refused, and
    // the answer gives the lock as the reason.
    expect(await passwordLogin('tebrin123')).toMatchObject({ code: -1, message: '密码错误次数过多，请15分钟后再试' })
    // With a 15-minute lock set at minute 4, this try comes at minute 18 and is still refused. One
    // minute later, at exactly 19, the lock has ended. The correct passwords tried in between must
    // not prolong it.
    server.advance(LIMITS.passwordLockMs - MINUTE)
    expect((await passwordLogin('tebrin123')).code).toBe(-1)
    server.advance(MINUTE)
    expect((await passwordLogin('tebrin123')).code).toBe(0)
  })

  it('wrong passwords spread over more than 15 minutes lock nothing', async () => {
    for (let i = 0; i < LIMITS.passwordFailures.max; i++) {
      await passwordLogin('wrong')
      // The failures fall at minutes 0, 4, 8, 12 and 16. When the fifth arrives the first is 16
      // minutes old and outside the window, so no more than four count together.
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
    // Both requests carry the same code and start before either has answered, so each may find the
    // number still free when it looks. The result has to hold in whichever order they finish.
    const answers = await Promise.all([server.post('/api/site/register', form), server.post('/api/site/register', form)])
    expect(answers.map((a) => a.status)).toEqual([200, 200])
    // The default sort compares values as text, and "-1" comes before "0". Sorting is needed
    // because either request may be the one that wins.
    expect(answers.map((a) => a.body.code).sort()).toEqual([-1, 0])
    expect(answers.find((a) => a.body.code === -1)!.body.message).toBe('该手机号已注册，请直接登录')
    // The row count guards against two members being stored even though one caller was told it had
    // failed.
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
      // The helper above only posts, so this GET is injected directly with its own client address.
      const r = await server.app.inject({ method: 'GET', url: '/sandbox/oauth/code?provider=weixin', remoteAddress: '10.4.0.1' })
      expect(JSON.parse(r.body).code).toBe(0)
    }
    const r = await server.app.inject({ method: 'GET', url: '/sandbox/oauth/code?provider=weixin', remoteAddress: '10.4.0.1' })
    expect(r.statusCode).toBe(429)
  })

  it('are limited in size', async () => {
    const big = { params: { path: 'pages/index/index', query: { scene: 'x'.repeat(20000) } } }
    const r = await from('10.5.0.1', '/api/countFrom', big)
    // The size refusal shows in both places, as the HTTP status and as the envelope's code.
    // Ordinary refusals answer code -1 instead.
    expect(r).toMatchObject({ status: 413, body: { code: 413 } })
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < LIMITS.oauthCodePerAddress.max; j++) {
        // Each request comes from an address of its own, so the limit per address stops none of
        // them. What is tested is the separate bound on the table: however many clients ask, no
        // more than 200 codes are kept.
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
    // A real connection is needed because injected requests skip Node's HTTP parser, where some of
    // these inputs fail. Port 0 lets the system pick a free one, which is then read from the
    // returned address.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = new URL(address)
    const { connect } = await import('node:net')
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(bytes))
      let got = ''
      socket.on('data', (d) => (got += d.toString('utf8')))
      socket.on('close', () => resolve(got))
      socket.on('error', reject)
      // Closing our side after half a second ends a connection the server would otherwise keep
      // open, since the promise resolves only on close.
      setTimeout(() => socket.end(), 500)
    })
  }

  // The first two rows are well-formed HTTP with a broken percent escape, so they fail in the
  // framework's routing. The last three fail in Node's parser, before there is a request a route
  // could handle; 20000 characters exceed its default header limit of 16 KiB.
  it.each([
    ['a URL that cannot be decoded', 'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['an API URL that cannot be decoded', 'GET /api/lawyer/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431],
    ['broken framing', 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
    ['not HTTP at all', 'HELLO THERE\r\n\r\n', 400],
  ])('%s: the envelope, and the framework named nowhere', async (_name, bytes, status) => {
    const answer = await raw(bytes)
    // The whole status line is compared, reason phrase included; for 400 that is "HTTP/1.1 400 Bad
    // Request".
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${(await import('node:http')).STATUS_CODES[status]}`)
    // The body starts after the first blank line, whose four characters are skipped. Parsing the
    // rest directly works only if the body is sent whole, because chunk sizes would break the
    // JSON.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>
    // Key order counts here, as the list is not sorted before it is compared.
    expect(Object.keys(body)).toEqual(['code', 'message', 'data'])
    expect(body.message).toMatch(/[\u4e00-\u9fff]/)
    // Fastify's default error body has a statusCode field, so finding that word would mean its own
    // answer got through in place of the envelope.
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
    // The balance is set directly to 10000 fen, which is 100 yuan, so that the withdrawal of 30 is
    // accepted and there is a pending request to attack the endpoint with.
    server.app.ctx.db.prepare("UPDATE members SET balance_fen = 10000 WHERE mobile = '13800000001'").run()
    const cash = { bank: '中国建设银行临沂分行', name: '张明', account: '6217000011112222333' }
    expect((await server.post('/api/usercash/applySubmit', { cash, ...cash, money: '30' }, token)).body.code).toBe(0)
    const id = (server.app.ctx.db.prepare('SELECT id FROM cash_requests ORDER BY id DESC').get() as { id: number }).id
    // The body names a real pending request and is readable in its own format, so the content type
    // is what gets it refused. A string payload without a type is injected with no content-type
    // header at all.
    const r = await server.app.inject({ method: 'POST', url: '/sandbox/cash/settle', payload: body(id), headers: type ? { 'content-type': type } : {} })
    expect(r.statusCode).toBe(415)
    expect(JSON.parse(r.body)).toMatchObject({ code: 415, message: '沙箱接口只接受 JSON 请求体' })
    // Status 0 is read from the table because the 415 alone would not show whether the payout had
    // been settled before the refusal.
    expect(server.app.ctx.db.prepare('SELECT status FROM cash_requests WHERE id = ?').get(id)).toEqual({ status: 0 })
  })
})

describe('what one account or address may add in an hour', () => {
  const HOUR = 60 * MINUTE
  const signIn = async (mobile: string) => {
    const code = await smsCode(server, mobile, 'login')
    return ((await server.post('/api/site/mobileLogin', { mobile, code })).body.data as { token: string }).token
  }
  // Without an ip the calls share one address, which the limits per address rely on. A POST
  // carries an empty object, so it arrives as valid JSON and is not turned away for its content
  // type.
  const send = async (method: 'GET' | 'POST', url: string, token?: string, ip = '127.0.0.1') => {
    const r = await server.app.inject({ method, url, remoteAddress: ip, headers: token ? { authorization: token } : {}, ...(method === 'POST' ? { payload: {} } : {}) })
    return JSON.parse(r.body) as { code: number; message: string }
  }

  // This runs after the outer hook, so the server made there has to be closed before the variable
  // is replaced, or it and its key folder would be left behind. The outer afterEach closes the new
  // one.
  beforeEach(async () => {
    await server.close()
    // Small limits keep the tests short. An address limit of 9 leaves the member limit of 2 to act
    // first; questions get 3 so that the address limit can be reached by two members.
    server = await startServer({
      floodLimits: {
        questions: { perMember: 2, perAddress: 3 },
        answers: { perMember: 2, perAddress: 9 },
        talks: { perMember: 2, perAddress: 9 },
        reports: { perMember: 2, perAddress: 9 },
        speechTokens: { perMember: 2, perAddress: 9 },
        captchas: { perAddress: 2 },
      },
    })
  })

  // The bodies are empty: a flood is counted whether or not its posts are any good.
  it.each([
    ['questions', '/api/member/advice/add', '13800000001', '提问过于频繁，请稍后再试'],
    ['answers', '/api/member/advice/reply', LAWYER, '解答过于频繁，请稍后再试'],
    ['talks', '/api/member/class/edit', LAWYER, '发布过于频繁，请稍后再试'],
    ['reports', '/api/member/chatReport', '13800000001', '举报过于频繁，请稍后再试'],
    ['speech tokens', '/api/member/getBaiduToken', '13800000001', '语音服务请求过于频繁，请稍后再试'],
  ])('%s: a member is refused after the hour\'s share, and may go on an hour later', async (_, url, mobile, message) => {
    const token = await signIn(mobile)
    // Only the flood message is ruled out, because an empty body may well be refused for other
    // reasons. Two posts use up the share, and the third gets the flood message.
    for (let i = 0; i < 2; i++) expect((await send('POST', url, token)).message).not.toBe(message)
    expect(await send('POST', url, token)).toMatchObject({ code: -1, message })
    server.advance(HOUR)
    expect((await send('POST', url, token)).message).not.toBe(message)
  })

  it('counts questions per address across members, and captchas per address', async () => {
    const [a, b] = [await signIn('13800000001'), await signIn('13800000003')]
    // Two questions from a and one from b bring the address to its limit of 3, while b has used
    // only one of its own two.
    const asks = [await send('POST', '/api/member/advice/add', a), await send('POST', '/api/member/advice/add', a), await send('POST', '/api/member/advice/add', b)]
    expect(asks.map((r) => r.message)).not.toContain('提问过于频繁，请稍后再试')
    expect((await send('POST', '/api/member/advice/add', b)).message).toBe('提问过于频繁，请稍后再试')
    // From another address b may ask again. This also shows that the question just refused was not
    // charged to b, who would otherwise have reached the member limit of 2.
    expect((await send('POST', '/api/member/advice/add', b, '10.0.0.2')).message).not.toBe('提问过于频繁，请稍后再试')

    expect([(await send('GET', '/api/site/captcha')).code, (await send('GET', '/api/site/captcha')).code]).toEqual([0, 0])
    expect(await send('GET', '/api/site/captcha')).toMatchObject({ code: -1, message: '验证码请求过于频繁，请稍后再试' })
    expect((await send('GET', '/api/site/captcha', undefined, '10.0.0.2')).code).toBe(0)
  })
})

describe('chat sockets', () => {
  let base: string
  let token: string

  beforeEach(async () => {
    await server.close()
    server = await startServer({ floodLimits: { chatSockets: { perMember: 2, perAddress: 3 }, chatQueue: 1 } })
    const code = await smsCode(server, '13800000001', 'login')
    token = ((await server.post('/api/site/mobileLogin', { mobile: '13800000001', code })).body.data as { token: string }).token
    // A WebSocket needs a real port, so the app listens here. The address can be read only once
    // listening has begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    base = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/usocket/chat?authorization=`
  })

  /** Opens a socket: its first frame and how it closed, or the HTTP status that refused it. */
  function connect(withToken: string, origin?: string) {
    const ws = new WebSocket(base + withToken, origin ? { origin } : {})
    const frames: string[] = []
    ws.on('message', (raw) => frames.push(String(raw)))
    // The first event settles the promise: an opened socket, the HTTP status of a refused upgrade,
    // or 0 for another failure. The listeners are attached in the same turn the socket is created,
    // so no event is missed.
    const opened = new Promise<number | 'open'>((resolve) => {
      ws.once('open', () => resolve('open'))
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.once('error', () => resolve(0))
    })
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    return { ws, frames, opened, closed }
  }

  it('takes the app\'s own origins and refuses a page of another site before the upgrade', async () => {
    const host = new URL(base).host
    for (const origin of [undefined, `http://${host}`, 'http://localhost:5173']) {
      const s = connect(token, origin)
      expect(await s.opened, String(origin)).toBe('open')
      s.ws.close()
      // Each socket is closed before the next opens. All three belong to one member, who may hold
      // only two, so leaving them open would make the limit refuse the last origin.
      await s.closed
    }
    expect(await connect(token, 'https://evil.example').opened).toBe(403)
  })

  it('holds a few sockets per member and per address; one more is told why and closed', async () => {
    const [first, second] = [connect(token), connect(token)]
    expect([await first.opened, await second.opened]).toEqual(['open', 'open'])
    const third = connect(token)
    // The third socket is upgraded first and then closed with 1008, the code for a policy
    // violation. That lets the reason arrive as a frame, which a refused upgrade could not
    // deliver.
    expect(await third.closed).toBe(1008)
    expect(JSON.parse(third.frames[0])).toEqual({ code: -1, message: '聊天连接过多，请关闭其他页面后再试', data: null })
    // signed out, from the same address: the address has room for one more only
    const anonymous = connect('')
    // The address already holds the member's two sockets, and the refused third does not count.
    // This signed-out one is the third of three, and the next goes beyond the limit.
    expect(await anonymous.opened).toBe('open')
    const beyond = connect('')
    expect(await beyond.closed).toBe(1008)
    first.ws.close()
    await first.closed
    // The client may see its socket closed before the server has freed the place, so the attempt
    // is repeated. A socket not closed within 200 ms counts as accepted, and each try closes its
    // own so that failed tries do not add up.
    await expect.poll(async () => {
      const again = connect(token)
      const how = await Promise.race([again.closed, new Promise<'open'>((r) => setTimeout(() => r('open'), 200))])
      again.ws.close()
      return how
    }).toBe('open')
    for (const s of [second, anonymous]) s.ws.close()
  })

  it('holds one question behind the answer it streams and tells the asker of any more, counting none of them', async () => {
    const s = connect(token)
    expect(await s.opened).toBe('open')
    const before = (await server.post('/api/member/chatCheckAuth', undefined, token)).body.data as { Count: number }
    for (let i = 0; i < 4; i++) s.ws.send(JSON.stringify({ event: 'chat', data: { content: `押金问题${i}`, systemcontent: '' } }))
    // Of four questions sent at once, one is being answered and one waits in the queue of length
    // 1, so exactly two are refused.
    await expect.poll(() => s.frames.filter((f) => f.includes('提问过于频繁，请等上一个回答结束')).length).toBe(2)
    const after = (await server.post('/api/member/chatCheckAuth', undefined, token)).body.data as { Count: number }
    // Only the two accepted questions may change the count. The absolute difference makes the
    // check hold whether the number counts up or down.
    expect(Math.abs(after.Count - before.Count)).toBe(2)
    s.ws.close()
  })
})
