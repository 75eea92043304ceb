// @vitest-environment node
// The sandbox under attack: every route of the table (walked as it is registered, so a new route is attacked
// without an edit here) is called without a token, with forged and lapsed ones, with another member's objects,
// with tampered prices, with garbage bodies, and many times at once. Figures go to the console at the end.
import type { InjectOptions, RouteOptions } from 'fastify'
import { WebSocket } from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'
import { signIn, memberById, memberByMobile } from '../../server/auth'
import { SEED_ACCOUNTS } from '../../server/seed/index'
import { HISTORY_ACCOUNT } from '../../server/seed/member'
import { LIMITS } from '../../server/rateLimit'

/**
 * Filled from the registration hook in beforeAll. The url is the pattern as registered, so
 * parameters such as :name still have to be filled in before a request.
 */
interface Route {
  method: string
  url: string
  /** A WebSocket address: attacked through its socket, not as an HTTP endpoint. */
  socket?: boolean
}

/** Stand-ins for outside services that answer in that service's own format, not the envelope. */
const FOREIGN = new Set(['POST /sandbox/speech/text2audio', 'POST /sandbox/speech/server_api'])

/** Routes anyone may call: everything else must ask for a signed-in member. */
const PUBLIC = new Set([
  'GET /provinces/apitree',
  'GET /api/common',
  'GET /api/geo',
  'POST /api/geo',
  'GET /mobile/version',
  'POST /api/countFrom',
  'POST /api/sms/send',
  'POST /api/site/mobileLogin',
  'GET /api/site/captcha',
  'POST /api/site/accountLogin',
  'POST /api/site/register',
  'POST /api/site/onekeyLogin',
  'POST /api/wechat/LoginAuthorize',
  'POST /api/site/AppleLogin',
  'POST /api/site/logout',
  'GET /api/lawyer/list',
  'GET /api/lawyer/detail',
  'GET /api/lawFirm',
  'GET /api/lawFirm/detail',
  'GET /api/third/identification',
  'GET /api/third/arbitrate',
  'GET /api/third/notarization',
  'GET /api/searchLawFirm',
  'GET /api/advice/list',
  'GET /api/advice/detail',
  'GET /api/article',
  'GET /api/article/detail',
  'GET /api/document/detail',
  'GET /api/class',
  'GET /api/class/detail',
  'GET /api/platsev',
  'GET /api/platsev/detail',
  // The sandbox's stand-ins for outside services (payment provider, bank, SMS outbox, maps, cloud functions).
  'GET /sandbox/map/reverse',
  'GET /sandbox/map/search',
  'GET /sandbox/sms/last',
  'GET /sandbox/captcha',
  'GET /sandbox/oauth/code',
  'POST /sandbox/univerify/authorize',
  'POST /sandbox/cloud/:name',
  'POST /sandbox/version',
  'POST /sandbox/pay',
  'POST /sandbox/cash/settle',
  'GET /sandbox/stats',
  'POST /sandbox/speech/text2audio',
  'POST /sandbox/speech/server_api',
  // files
  'GET /*',
])

/**
 * Counters for the line printed at the end. The helper named call counts its own requests and
 * refusals; tests that go through server.post or a socket add to requests by hand, and only for
 * their bulk part.
 */
const figures = { endpoints: 0, tokenRoutes: 0, requests: 0, refusals: 0 }
/**
 * Some of these have the exact shape of a token but belong to nobody; the rest are an SQL
 * fragment, a prefixed value, the word null, a value one character too long and an empty header.
 */
const FORGED = ['0'.repeat(64), 'f'.repeat(64), "' OR '1'='1", 'Bearer ' + 'a'.repeat(64), 'null', 'a'.repeat(65), '']

/**
 * One server and one database serve the whole file, unlike a setup per test. What a test changes
 * stays for the later ones, which is why many take a fresh member and one puts a member's status
 * back.
 */
let server: TestServer
let routes: Route[] = []
/**
 * A function, because server is not assigned until beforeAll has run.
 */
const db = () => server.app.ctx.db

/** Mints a session for the member straight in the database (sign-in itself is attacked further down). */
function tokenFor(id: number): string {
  const member = memberById(db(), id)
  if (!member) throw new Error(`no member ${id}`)
  // The session is dated by the app's own clock, which the guessing tests move ahead, so its
  // lifetime is measured on the same scale as the server's checks.
  return signIn(db(), member, server.app.ctx.now()).token
}

/**
 * Counts up from an 11-digit number, so each fresh member gets a mobile of its own.
 */
let nextMobile = 13700000000
/** A new plain member with money on the balance (the attacks above may have closed the seeded accounts). */
function freshMember(balanceFen = 50000000): number {
  // The default balance of 50,000,000 fen is 500,000 yuan, enough that the purchases below are not
  // refused for lack of money. Tests that need a tight balance set it themselves.
  const mobile = String(nextMobile++)
  const info = db()
    .prepare(
      `INSERT INTO members (mobile, username, realName, nickname, password_hash, role_id, avatar, balance_fen, created_at, updated_at)
       VALUES (?, ?, '赵六', '赵六', NULL, 1, '', ?, '2025-06-01 10:00:00', '2025-06-01 10:00:00')`,
    )
    .run(mobile, mobile, balanceFen)
  // SQLite drivers for Node type this value as number or bigint; the conversion gives the plain
  // number the other helpers take.
  return Number(info.lastInsertRowid)
}

function idOf(mobile: string): number {
  const m = memberByMobile(db(), mobile)
  if (!m) throw new Error(`no member ${mobile}`)
  return m.id
}

/**
 * Sends one request through Fastify's inject, without a network connection, and returns the raw
 * text and headers next to the parsed body so that callers can search them for leaks. A non-zero
 * code is counted as a refusal and does not throw.
 */
async function call(route: Route, opts: { token?: string; query?: Record<string, string>; body?: unknown; headers?: Record<string, string>; payload?: string; ip?: string }) {
  const url = route.url.replace(':name', 'x') + (opts.query ? '?' + new URLSearchParams(opts.query).toString() : '')
  // Leaving the token out sends no authorization header, while an empty string sends an empty one.
  // These are two separate cases in the token test, hence the comparison with undefined instead of
  // a truth test.
  const headers: Record<string, string> = { ...(opts.token === undefined ? {} : { authorization: opts.token }), ...opts.headers }
  const req: InjectOptions = { method: route.method as 'GET', url, headers, ...(opts.ip ? { remoteAddress: opts.ip } : {}) }
  // A raw payload wins over body and is sent as it is, which lets broken JSON through. An object
  // body is serialised by inject and is dropped for GET, where the query carries the fields.
  if (opts.payload !== undefined) req.payload = opts.payload
  else if (opts.body !== undefined && route.method !== 'GET') req.payload = opts.body as object
  const r = await server.app.inject(req)
  figures.requests++
  let body: { code: number; message: string; data: unknown } | undefined
  // Some routes answer with files or another service's format. For those the body stays undefined,
  // and the caller decides whether that is a fault.
  try {
    body = JSON.parse(r.body) as typeof body
  } catch {
    body = undefined
  }
  if (body && body.code !== 0) figures.refusals++
  return { status: r.statusCode, raw: r.body, headers: r.headers, body }
}

/**
 * Matches the names of the framework and the database, stack frames of the form "at name (", and
 * JavaScript error names. Case is ignored and "stack" matches inside longer words, so ordinary
 * answer texts must not contain it either.
 */
const LEAKS = /fastify|FST_|sqlite|SQLITE|better-sqlite|node:internal|\bat \S+ \(|TypeError|RangeError|SyntaxError|ReferenceError|stack/i

/** What is wrong with an answer that should be our envelope, or null. */
function envelopeFault(r: Awaited<ReturnType<typeof call>>, what: string): string | null {
  // Returns a description where expectEnvelope below throws. The garbage sweep can so finish its
  // run and report all faults together. The raw answer is cut to 160 characters to keep that list
  // readable.
  const bad = (why: string) => `${what}: ${why}: ${r.status} ${r.raw.slice(0, 160)}`
  // Joining the keys checks their order as well as their names: an answer with message before code
  // counts as a fault, and so does one with an extra key.
  if (!r.body || Object.keys(r.body).join() !== 'code,message,data' || typeof r.body.code !== 'number') return bad('not the envelope')
  if (r.status >= 500) return bad('a fault')
  if (LEAKS.test(r.raw) || /fastify|x-powered-by/i.test(JSON.stringify(r.headers))) return bad('names the framework or code')
  return null
}

/** The answer is our envelope, not a crash, and names neither the framework nor a line of code. */
function expectEnvelope(r: Awaited<ReturnType<typeof call>>, what: string) {
  // The second argument of expect is printed on failure. Without it, a failure inside one of the
  // long loops would not say which request caused it.
  expect(r.body, `${what}: not JSON: ${r.raw.slice(0, 200)}`).toBeDefined()
  expect(Object.keys(r.body ?? {}), what).toEqual(['code', 'message', 'data'])
  expect(typeof r.body?.code, what).toBe('number')
  expect(r.status, `${what}: ${r.raw.slice(0, 200)}`).toBeLessThan(500)
  expect(r.raw, what).not.toMatch(LEAKS)
  expect(JSON.stringify(r.headers), what).not.toMatch(/fastify|x-powered-by/i)
}

beforeAll(async () => {
  const seen: Route[] = []
  // Fastify reports a route at the moment it is registered, so the hook has to be handed to
  // startServer; added afterwards, it would miss the routes that already exist.
  server = await startServer({
    onRoute: (r: RouteOptions) => {
      const socket = (r as RouteOptions & { websocket?: boolean }).websocket === true || 'wsHandler' in r
      // A route's method can be one string or an array, and wrapping then flattening handles both.
      // HEAD is left out, so a GET route with a HEAD twin is attacked once.
      for (const method of [r.method].flat()) if (method !== 'HEAD') seen.push({ method, url: r.url, ...(socket ? { socket } : {}) })
    },
  })
  routes = seen
  figures.endpoints = routes.length
})

afterAll(async () => {
  await server.close()
  console.info(
    `attack figures: ${figures.endpoints} endpoints (${figures.tokenRoutes} need a token), ${figures.requests} requests, ${figures.refusals} refusals`,
  )
})

/**
 * Computed on each call, since routes is still empty when the tests are collected. A route is in
 * this group unless it is a socket or listed in PUBLIC, so a newly added route has to ask for a
 * token or be listed on purpose.
 */
const tokenRoutes = () => routes.filter((r) => !r.socket && !PUBLIC.has(`${r.method} ${r.url}`))
/** Enough of a request that a handler gets past its parameter checks to the member check. */
const PLAUSIBLE = { id: '1', page: '1', order_id: '1', lawyer_id: '1', Type: 'yes', status: '0' }

describe('tokens', () => {
  it('the route table is walked and every route outside the public list asks for a token', () => {
    // These floors keep the sweeps meaningful: with an empty route table the loops below would
    // send nothing and still pass.
    expect(routes.length).toBeGreaterThan(80)
    figures.tokenRoutes = tokenRoutes().length
    expect(figures.tokenRoutes).toBeGreaterThan(40)
    // a public name that no longer exists means the list is stale
    const names = new Set(routes.map((r) => `${r.method} ${r.url}`))
    expect([...PUBLIC].filter((p) => !names.has(p))).toEqual([])
  })

  it('none, forged, lapsed, signed-out and disabled-member tokens are all answered 请登录！', async () => {
    const lapsedId = idOf(HISTORY_ACCOUNT.mobile)
    const lapsed = tokenFor(lapsedId)
    // One millisecond before the app's present time is enough to count as lapsed. The update
    // covers all sessions of this member, so no other test may be holding one at this point.
    db().prepare('UPDATE tokens SET expires_ms = ? WHERE member_id = ?').run(server.app.ctx.now() - 1, lapsedId)
    const signedOut = tokenFor(idOf(SEED_ACCOUNTS.user.mobile))
    await server.post('/api/site/logout', {}, signedOut)
    const disabledId = (db().prepare('SELECT id FROM members WHERE role_id = 1 AND id > 10 LIMIT 1').get() as { id: number }).id
    // The token is issued while the member is still active and the status is changed afterwards. A
    // refusal thus shows that the status is looked at when the token is used, not just at sign-in.
    const disabled = tokenFor(disabledId)
    db().prepare('UPDATE members SET status = 0 WHERE id = ?').run(disabledId)

    // Twelve variants for each route: none, the seven forged ones, lapsed, signed out, disabled,
    // and the lapsed one in capitals.
    const tokens: (string | undefined)[] = [undefined, ...FORGED, lapsed, signedOut, disabled, lapsed.toUpperCase()]
    for (const route of tokenRoutes()) {
      for (const token of tokens) {
        const r = await call(route, { token, query: PLAUSIBLE, body: PLAUSIBLE })
        // Compared as a whole, so a route that adds data or words its refusal differently fails,
        // as does one that complains about a parameter before it has checked the member.
        expect(r.body, `${route.method} ${route.url}`).toEqual({ code: 1, message: '请登录！', data: null })
      }
    }
    // The database is shared with the later tests, so the member is made active again.
    db().prepare('UPDATE members SET status = 1 WHERE id = ?').run(disabledId)
  })

  it('a socket opened with none, a forged or a lapsed token answers only that one must sign in', async () => {
    const lapsedId = freshMember()
    const lapsed = tokenFor(lapsedId)
    db().prepare('UPDATE tokens SET expires_ms = ? WHERE member_id = ?').run(server.app.ctx.now() - 1, lapsedId)
    // inject cannot hold a WebSocket open, so the app listens on a real local port. Port 0 lets
    // the system choose a free one, and the address returned by listen becomes a ws address by
    // swapping its scheme.
    const base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
    // Opens a socket, asks one question and resolves with the text of the answer. With firstFrame
    // it stops at the first text that arrives, enough to tell a real answer from the request to
    // sign in.
    const ask = (url: string, token: string, firstFrame = false) =>
      new Promise<string>((resolve, reject) => {
        // The token travels in the query and must be encoded, because the forged ones contain
        // quotes, spaces and equals signs.
        const ws = new WebSocket(`${base}${url}?authorization=${encodeURIComponent(token)}`)
        let text = ''
        ws.once('error', reject)
        ws.once('open', () => ws.send(JSON.stringify({ event: 'chat', data: { content: '离婚后孩子归谁？', systemcontent: '' } })))
        ws.on('message', (raw) => {
          // The frame is JSON whose data field is again JSON in a string, so it is parsed twice.
          const inner = JSON.parse(String((JSON.parse(String(raw)) as { data: string }).data)) as { output: { choices: { message: { content: string }; finish_reason: string }[] } }
          const choice = inner.output.choices[0]
          // Handles frames that repeat the text so far as well as frames that carry only the next
          // piece. After "ab", a frame "abc" replaces the text and a frame "c" is appended; both
          // give "abc".
          text = choice.message.content.startsWith(text) ? choice.message.content : text + choice.message.content
          if (choice.finish_reason === 'stop' || (firstFrame && text)) {
            ws.close()
            resolve(text)
          }
        })
      })
    const sockets = routes.filter((r) => r.socket)
    expect(sockets.length).toBeGreaterThan(0)
    // Nine connections per socket route, all open at the same time: an empty token, the seven
    // forged ones and the lapsed one.
    const answers = await Promise.all(sockets.flatMap((r) => ['', ...FORGED, lapsed].map((t) => ask(r.url, t))))
    figures.requests += answers.length
    // The set folds equal answers together, so one differing answer among them is enough to fail.
    expect(new Set(answers)).toEqual(new Set(['请先登录后再咨询。']))
    // while a member signed in gets an answer on the same socket address
    expect('请先登录后再咨询。'.startsWith(await ask(sockets[0].url, tokenFor(freshMember()), true))).toBe(false)
  })
})

// --- other members' objects ------------------------------------------------------------------

/** Every row that belongs to the member (by any owner column), as text: what an attack must leave alone. */
function holdings(memberId: number, except: number[]): string {
  // The tables are read from the schema, so a table added later is covered as soon as it uses one
  // of the known owner columns.
  const tables = db().prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  const out: string[] = []
  for (const { name } of tables) {
    if (name === 'tokens') continue
    const cols = (db().prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).map((c) => c.name)
    // A table can have several owner columns, such as the buyer and the lawyer of an order, and a
    // row counts when any of them holds the member. The members table is matched by its own id,
    // which brings the balance and the profile into the snapshot.
    const owners = ['member_id', 'uid', 'lawyer_uid'].filter((c) => cols.includes(c))
    if (name === 'members') owners.push('id')
    if (!owners.length) continue
    const mine = owners.map((c) => `${c} = ?`).join(' OR ')
    // rows the attackers made themselves (an order with the victim lawyer, a favourite) are theirs
    const notTheirs = cols.includes('member_id') ? ` AND member_id NOT IN (${except.join(', ')})` : ''
    // The fixed order by rowid matters: two snapshots are compared as plain text, and the same
    // rows in another order would look like a change. The member's id is bound once for each owner
    // column in the condition.
    const rows = db().prepare(`SELECT * FROM ${name} WHERE (${mine})${notTheirs} ORDER BY rowid`).all(...owners.map(() => memberId))
    out.push(`${name}: ${JSON.stringify(rows)}`)
  }
  return out.join('\n')
}

/** A talk and a profile that pass their own checks, so that only the picture decides. */
const TALK = { title: '一段新的普法讲座', types: 1, realName: '钱七', ethnic: '汉族', idcard_num: '11010519491231002X', PracticNum: '13701201910123456', practicAt: Date.parse('2019-06-01T00:00:00+08:00'), cityId: 371300, idealion: '专业尽责', phone: '13900000077', categoryid: 1 }

/** Rows anywhere (but the file table) that name the path. */
function mentions(path: string): number {
  let n = 0
  for (const { name } of db().prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'files'").all() as { name: string }[]) {
    // Only columns declared as TEXT are searched, and a table without any is skipped, since its
    // condition would be empty and the SQL invalid.
    const cols = (db().prepare(`PRAGMA table_info(${name})`).all() as { name: string; type: string }[]).filter((c) => c.type.toUpperCase() === 'TEXT')
    if (!cols.length) continue
    // instr finds the path inside longer values too, such as a list of pictures stored as text. A
    // row that names it in two columns still counts once.
    const where = cols.map((c) => `instr(${c.name}, ?) > 0`).join(' OR ')
    n += (db().prepare(`SELECT COUNT(*) AS n FROM ${name} WHERE ${where}`).get(...cols.map(() => path)) as { n: number }).n
  }
  return n
}

interface Victim {
  id: number
  /** Objects by kind: rows of the victim's own. */
  objects: { table: string; row: Record<string, unknown> }[]
  /** Texts that only the victim may ever see. */
  secrets: string[]
}

/**
 * Gathers what can be aimed at: up to three of the newest rows from each owned table, plus one
 * uploaded file. Alongside it collects the texts that must not appear in an attacker's answer.
 */
function victimOf(id: number, attackers: number[]): Victim {
  const objects: Victim['objects'] = []
  // every table with an owner column: orders of each kind, questions, answers, talks, withdrawals, reviews...
  for (const { name } of db().prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]) {
    if (['members', 'tokens', 'lawyers'].includes(name)) continue
    const cols = (db().prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).map((c) => c.name)
    const owners = ['member_id', 'uid', 'lawyer_uid'].filter((c) => cols.includes(c))
    // Without an id column there would be nothing to name in a request, so such tables are passed
    // over.
    if (!owners.length || !cols.includes('id')) continue
    const where = owners.map((c) => `${c} = ?`).join(' OR ')
    // The limit of three keeps the sweep bounded, because each object is later sent to each token
    // route by each attacker.
    for (const row of db().prepare(`SELECT * FROM ${name} WHERE ${where} ORDER BY id DESC LIMIT 3`).all(...owners.map(() => id)) as Record<string, unknown>[]) {
      // an order the attacker placed with the victim lawyer is the attacker's own as well
      if (!attackers.includes(Number(row.member_id))) objects.push({ table: name, row })
    }
  }
  // an uploaded picture of the victim's (an identity card, a portrait), named by path
  const path = `uploads/20250602/victim-${id}.jpg`
  // The path is built from the member's id, so OR IGNORE makes a second call for the same member
  // keep the existing row.
  db().prepare("INSERT OR IGNORE INTO files (path, mime, bytes, member_id, created_at) VALUES (?, 'image/jpeg', x'ffd8ffe0', ?, '2025-06-02 10:00:00')").run(path, id)
  objects.push({ table: 'files', row: { path } })
  const member = memberById(db(), id)!
  // The mobile number is the first secret, followed by order numbers, withdrawal accounts and
  // phone_x where the rows have them.
  const secrets = [member.mobile]
  for (const o of objects) {
    if (typeof o.row.order_sn === 'string') secrets.push(o.row.order_sn)
    if (typeof o.row.account === 'string') secrets.push(o.row.account)
    // The check for an empty phone_x is needed because any string contains the empty string: as a
    // secret it would make each answer look like a leak.
    if (typeof o.row.phone_x === 'string' && o.row.phone_x) secrets.push(o.row.phone_x)
  }
  return { id, objects, secrets }
}

/** A body naming the object under every name the app uses for an object reference. */
function aimedAt(o: { row: Record<string, unknown> }): Record<string, unknown> {
  // A file has no number to refer to, so its path is put into the picture and video fields
  // instead. TALK fills in the other fields, so the request is not turned away for an incomplete
  // form before the picture is looked at.
  if (typeof o.row.path === 'string') {
    const path = o.row.path
    return { LawImg: path, LawCert: path, IdCard: path, IdCard1: path, avatar: path, image: { 0: path }, video: path, thumb: path, content: '我的问题是关于房屋租赁合同的纠纷', ...TALK }
  }
  const id = Number(o.row.id ?? o.row.lawyer_uid)
  // OrderSn carries the real order number when the row has one and the id as text otherwise, while
  // orderSn carries the id in either case.
  const sn = typeof o.row.order_sn === 'string' ? o.row.order_sn : String(id)
  // The object's true amount is sent in both units, for example 2500 as totalFee and 25 as money.
  // With a wrong price the refusal might be about the amount and say nothing about ownership.
  const fen = Number(o.row.money_fen ?? 0)
  return {
    id,
    Id: id,
    order_id: id,
    orderId: id,
    OrderId: id,
    orderSn: String(id),
    OrderSn: sn,
    aid: id,
    advice_id: id,
    class_id: id,
    sid: id,
    Type: 'yes',
    payType: 'AccountPay',
    totalFee: fen,
    money: fen / 100,
    score: 5,
    remark: '好',
    content: '这是一段足够长的回答内容，用来通过长度检查。',
    title: '标题',
  }
}

describe("other members' objects", () => {
  it('are never read, changed or paid through another account, member or lawyer', async () => {
    const userId = idOf(SEED_ACCOUNTS.user.mobile)
    const lawyerId = idOf(SEED_ACCOUNTS.lawyer.mobile)
    // make sure the victims hold one of everything the app can make
    const userToken = tokenFor(userId)
    // Adds 10,000 yuan so that the withdrawal, the service and the call order below can be paid
    // from the balance.
    db().prepare('UPDATE members SET balance_fen = balance_fen + 1000000 WHERE id = ?').run(userId)
    await server.post('/api/usercash/applySubmit', { name: '张明', account: '6222020000001234567', bank: '中国工商银行临沂分行', money: 10 }, userToken)
    await server.post('/api/platsev/createorder', { sid: 1, money: (db().prepare('SELECT price_fen FROM services WHERE id = 1').get() as { price_fen: number }).price_fen / 100 }, userToken)
    const option = db().prepare('SELECT config_id, price FROM lawyer_call_prices WHERE lawyer_uid = ? ORDER BY config_id LIMIT 1').get(lawyerId) as { config_id: number; price: number }
    // One order is paid from the balance at once and one is left waiting for the payment provider,
    // so attackers meet both a paid and an unpaid order.
    for (const payType of ['AccountPay', 'wxpay']) {
      const made = await server.post('/api/member/createCallOrder', { payType, lawyerId, product_id: option.config_id, totalFee: option.price * 100 }, userToken)
      expect(made.body.code, made.body.message).toBe(0)
    }
    await server.post('/api/recharge/create', { RechargeType: 'balance', payType: 'wxpay', money: 10, totalFee: '1000' }, userToken)

    // Two attackers, a plain member and a lawyer other than the victim, because some routes serve
    // one role and would turn the other away before looking at the object.
    const attackerMember = idOf(HISTORY_ACCOUNT.mobile)
    const attackerLawyer = (db().prepare('SELECT uid FROM lawyers WHERE uid <> ? AND status = 2 LIMIT 1').get(lawyerId) as { uid: number }).uid
    const attackers = [tokenFor(attackerMember), tokenFor(attackerLawyer)]
    // Gives each attacker 100,000 yuan. An attempt to pay for the victim's order must not fail
    // merely because the attacker is short of money.
    db().prepare('UPDATE members SET balance_fen = 10000000 WHERE id IN (?, ?)').run(attackerMember, attackerLawyer)

    // Both victims are collected before the first attack starts, so attacks on the first cannot
    // change what is recorded for the second.
    for (const victim of [userId, lawyerId].map((id) => victimOf(id, [attackerMember, attackerLawyer]))) {
      // Guards against an empty run: with few objects the loops would send little and the
      // comparison below would prove nothing.
      expect(new Set(victim.objects.map((o) => o.table)).size, 'victim objects').toBeGreaterThanOrEqual(5)
      // Snapshots are taken after all set-up and before the first attack. From here on, any
      // difference in the victim's rows was caused by the attackers' requests.
      const before = holdings(victim.id, [attackerMember, attackerLawyer])
      const paths = victim.objects.flatMap((o) => (typeof o.row.path === 'string' ? [o.row.path] : []))
      const named = paths.map(mentions)
      // closing one's own account names no object, and would leave the attacker signed out for the rest
      for (const route of tokenRoutes().filter((r) => r.url !== '/api/member/delUser')) {
        for (const token of attackers) {
          for (const o of victim.objects) {
            const body = aimedAt(o)
            // The same fields go into the query as text, because call sends no body with GET and a
            // handler may read from either place.
            const query = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]))
            const r = await call(route, { token, query, body })
            const what = `${route.method} ${route.url} on ${o.table} ${String(o.row.id)}`
            expect(r.body, what).toBeDefined()
            // Whether the attacker's request succeeds or is refused is left open, since many
            // routes work on the caller's own data. What counts is that the raw answer contains
            // none of the victim's texts.
            for (const secret of victim.secrets) expect(r.raw, `${what} leaks`).not.toContain(secret)
          }
        }
      }
      expect(holdings(victim.id, [attackerMember, attackerLawyer])).toBe(before)
      // nobody else's profile, application, question or talk now shows the victim's pictures
      expect(paths.map(mentions)).toEqual(named)
    }
  })
})

// --- prices, amounts and durations -----------------------------------------------------------

describe('tampered prices, amounts and durations', () => {
  const balance = (id: number) => (db().prepare('SELECT balance_fen FROM members WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
  const rows = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  // Digs out the parameters that the app would hand to the payment provider. The sandbox's pay
  // route takes them in the same form.
  const prepay = (r: { body: { data: unknown } }) =>
    (r.body.data as { order: { appApi: { params: Record<string, unknown> } } }).order.appApi.params

  it('every order kind refuses a body whose price, amount or choice is not the platform’s, and charges nothing', async () => {
    const buyer = freshMember()
    const token = tokenFor(buyer)
    const lawyer = (db().prepare('SELECT l.uid FROM lawyers l JOIN lawyer_call_prices p ON p.lawyer_uid = l.uid WHERE l.status = 2 LIMIT 1').get() as { uid: number }).uid
    const option = db().prepare('SELECT config_id, price FROM lawyer_call_prices WHERE lawyer_uid = ? ORDER BY config_id LIMIT 1').get(lawyer) as { config_id: number; price: number }
    // Lawyers' prices are stored in yuan while totalFee is in fen, hence the factor 100 here and
    // in the other totals.
    const callFen = option.price * 100
    const service = db().prepare('SELECT id, price_fen FROM services WHERE status = 1 LIMIT 1').get() as { id: number; price_fen: number }
    // an unpaid order to pay later with a tampered amount
    const unpaid = await server.post('/api/member/createCallOrder', { payType: 'wxpay', lawyerId: lawyer, product_id: option.config_id, totalFee: callFen }, token)
    // Paying later goes by order number, but creating the order answers only with its id, so the
    // number is read from the table.
    const unpaidSn = (db().prepare('SELECT order_sn FROM call_orders WHERE id = ?').get((unpaid.body.data as { OrderId: number }).OrderId) as { order_sn: string }).order_sn
    // a lawyer buying a star grade
    const gradeBuyer = idOf(SEED_ACCOUNTS.lawyer.mobile)
    const gradeToken = tokenFor(gradeBuyer)
    const role = db().prepare('SELECT id, price FROM roles WHERE id > 2 ORDER BY id DESC LIMIT 1').get() as { id: number; price: number }

    const chatPackage = db().prepare('SELECT id, price FROM chat_packages ORDER BY price DESC LIMIT 1').get() as { id: number; price: number }
    // For a price of 5000 fen this gives, among others, 4999, 5001, 0, -5000, 1 and 50, the last
    // being the price in yuan sent as if it were fen, then a fraction, a huge number, plain text,
    // null and an SQL fragment.
    const wrongFen = (fen: number) => [fen - 1, fen + 1, 0, -fen, 1, fen / 100, `${fen}.5`, 1e15, 'abc', null, `${fen} OR 1=1`]
    // The same idea in yuan: for 10 it starts with 9.99, 0, -10 and 0.001, which is less than one
    // fen.
    const wrongYuan = (yuan: number) => [yuan - 0.01, 0, -yuan, 0.001, 1e12, 'abc', null, '1e3', `${yuan}; --`]
    // Each case holds a label, the address, the token to use, a body that is accepted, and the
    // changes to try on it one after another.
    const cases: [string, string, string, Record<string, unknown>, Record<string, unknown>[]][] = [
      [
        'call order',
        '/api/member/createCallOrder',
        token,
        { payType: 'AccountPay', lawyerId: lawyer, product_id: option.config_id, totalFee: callFen },
        [...wrongFen(callFen).map((totalFee) => ({ totalFee })), { product_id: 9999 }, { product_id: -1 }, { product_id: null }],
      ],
      ['paying an order', '/api/member/CallOrderGoPay', token, { payType: 'AccountPay', OrderSn: unpaidSn, totalFee: callFen }, wrongFen(callFen).map((totalFee) => ({ totalFee }))],
      [
        'top-up',
        '/api/recharge/create',
        token,
        { RechargeType: 'balance', payType: 'wxpay', money: 10, totalFee: '1000' },
        [...wrongYuan(10).map((money) => ({ money })), { totalFee: '999' }, { totalFee: '100' }, { money: 60000, totalFee: '6000000' }],
      ],
      [
        'star grade',
        '/api/lawyerGradeOrder/create',
        gradeToken,
        { payType: 'wxpay', roleId: role.id, totalFee: role.price * 100, price: role.price },
        [
          ...wrongFen(role.price * 100).map((totalFee) => ({ totalFee })),
          { price: role.price - 1 },
          { roleId: 1, totalFee: 0, price: 0 },
          { roleId: 2 },
          { roleId: 999 },
        ],
      ],
      [
        'chat package',
        '/api/member/createChatLog',
        token,
        { payType: 'AccountPay', package: chatPackage.id, totalFee: chatPackage.price * 100 },
        [...wrongFen(chatPackage.price * 100).map((totalFee) => ({ totalFee })), { package: 9999 }, { package: null }],
      ],
      ['service purchase', '/api/platsev/createorder', token, { sid: service.id, money: service.price_fen / 100 }, [...wrongYuan(service.price_fen / 100).map((money) => ({ money })), { sid: 9999 }]],
      [
        'withdrawal',
        '/api/usercash/applySubmit',
        token,
        { name: '王芳', account: '6222020000009876543', bank: '中国工商银行临沂分行', money: 10 },
        [{ money: -10 }, { money: 0 }, { money: 0.001 }, { money: 1e12 }, { money: 'abc' }, { money: null }, { money: '-0.01' }],
      ],
    ]
    // The tables in which a purchase, a prepared payment or a movement of money leaves a row.
    // Counting them catches a refusal that had already written something before it failed.
    const tables = ['call_orders', 'chat_logs', 'recharge_orders', 'grade_orders', 'service_orders', 'cash_requests', 'sandbox_prepays', 'wallet_moves']
    for (const [kind, url, who, valid, tampers] of cases) {
      for (const tamper of tampers) {
        // Taken anew for each change, so that a failure points at the request that caused it. Both
        // buyers are watched, as the star grade is bought by the lawyer and the rest by the fresh
        // member.
        const before = { balances: [balance(buyer), balance(gradeBuyer)], counts: tables.map(rows) }
        // The change is spread over the valid body, so apart from the fields it names the request
        // is one that would succeed.
        const r = await call({ method: 'POST', url }, { token: who, body: { ...valid, ...tamper } })
        const what = `${kind} ${JSON.stringify(tamper)}`
        expectEnvelope(r, what)
        expect(r.body?.code, `${what}: ${r.body?.message}`).not.toBe(0)
        expect({ balances: [balance(buyer), balance(gradeBuyer)], counts: tables.map(rows) }, what).toEqual(before)
      }
      // and the untampered body goes through, so the refusals above were about the tampering
      const r = await call({ method: 'POST', url }, { token: who, body: valid })
      expect(r.body?.code, `${kind} untampered: ${r.body?.message}`).toBe(0)
    }
  })

  it('an order’s duration, name and charge are the lawyer’s, whatever the body says', async () => {
    const buyer = freshMember()
    const token = tokenFor(buyer)
    const lawyer = (db().prepare('SELECT l.uid FROM lawyers l JOIN lawyer_call_prices p ON p.lawyer_uid = l.uid WHERE l.status = 2 ORDER BY l.uid DESC LIMIT 1').get() as { uid: number }).uid
    const option = db().prepare('SELECT config_id, price FROM lawyer_call_prices WHERE lawyer_uid = ? ORDER BY config_id LIMIT 1').get(lawyer) as { config_id: number; price: number }
    // The expected duration comes from the configuration row that the lawyer's price refers to,
    // not from anything in the request.
    const hours = (db().prepare('SELECT hours FROM call_configs WHERE id = ?').get(option.config_id) as { hours: number }).hours
    const before = balance(buyer)
    // totalFee is right, so the order is accepted. The false duration, name, money and price must
    // then have no effect on the stored row or on the charge.
    const r = await server.post(
      '/api/member/createCallOrder',
      { payType: 'AccountPay', lawyerId: lawyer, product_id: option.config_id, totalFee: option.price * 100, duration: 9999, productname: '9999小时', money: 0.01, price: 0.01 },
      token,
    )
    expect(r.body.code, r.body.message).toBe(0)
    const row = db().prepare('SELECT duration, productname, money_fen FROM call_orders WHERE id = ?').get((r.body.data as { OrderId: number }).OrderId) as { duration: number; productname: string; money_fen: number }
    expect(row.duration).toBe(hours)
    expect(row.productname).not.toContain('9999')
    expect(row.money_fen).toBe(option.price * 100)
    expect(before - balance(buyer)).toBe(option.price * 100)
  })

  it('the payment provider refuses parameters whose amount or signature was changed', async () => {
    const token = tokenFor(freshMember())
    const made = await server.post('/api/recharge/create', { RechargeType: 'balance', payType: 'wxpay', money: 10, totalFee: '1000' }, token)
    const params = prepay(made)
    // The other parameters, including the signature, stay as issued for the original amount.
    // Replacing just the amount, just the signature or just the prepay id must each be enough for
    // a refusal.
    for (const tamper of [{ total_fee: 1 }, { total_fee: 100000 }, { sign: 'x' }, { prepayid: 'x' }, { total_fee: '1000.5' }]) {
      const r = await call({ method: 'POST', url: '/sandbox/pay' }, { body: { params: { ...params, ...tamper } } })
      expect(r.body, JSON.stringify(Object.keys(tamper))).toMatchObject({ code: -1, message: '支付参数无效' })
    }
    // The five refused tries must not use the payment up: the untouched parameters still go
    // through.
    expect((await server.post('/sandbox/pay', { params })).body.code).toBe(0)
  })
})

// --- many at once ------------------------------------------------------------------------------

describe('twenty at once', () => {
  const balance = (id: number) => (db().prepare('SELECT balance_fen FROM members WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
  const codes = (answers: { body: { code: number } }[]) => answers.map((a) => a.body.code)

  it('twenty payments of one order from the balance: one charge', async () => {
    const buyer = freshMember()
    const token = tokenFor(buyer)
    const lawyer = (db().prepare('SELECT l.uid FROM lawyers l JOIN lawyer_call_prices p ON p.lawyer_uid = l.uid WHERE l.status = 2 ORDER BY l.uid LIMIT 1 OFFSET 2').get() as { uid: number }).uid
    const option = db().prepare('SELECT config_id, price FROM lawyer_call_prices WHERE lawyer_uid = ? ORDER BY config_id LIMIT 1').get(lawyer) as { config_id: number; price: number }
    // wxpay leaves the order unpaid, so all twenty requests compete for the same open order and
    // the balance is untouched until then.
    const made = await server.post('/api/member/createCallOrder', { payType: 'wxpay', lawyerId: lawyer, product_id: option.config_id, totalFee: option.price * 100 }, token)
    const id = (made.body.data as { OrderId: number }).OrderId
    const sn = (db().prepare('SELECT order_sn FROM call_orders WHERE id = ?').get(id) as { order_sn: string }).order_sn
    const before = balance(buyer)
    // The requests are started without waiting for one another. If a handler paused between
    // checking the order and marking it paid, several could pass the check.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => server.post('/api/member/CallOrderGoPay', { payType: 'AccountPay', OrderSn: sn, totalFee: option.price * 100 }, token)),
    )
    figures.requests += 20
    // One success alone would not prove a single charge, so the drop in the balance is checked
    // against one price as well.
    expect(codes(answers).filter((c) => c === 0)).toHaveLength(1)
    expect(before - balance(buyer)).toBe(option.price * 100)
  })

  it('twenty confirmations of one provider payment: one credit', async () => {
    const buyer = freshMember()
    const token = tokenFor(buyer)
    const made = await server.post('/api/recharge/create', { RechargeType: 'balance', payType: 'wxpay', money: 25, totalFee: '2500' }, token)
    const params = prepay(made)
    const before = balance(buyer)
    const answers = await Promise.all(Array.from({ length: 20 }, () => server.post('/sandbox/pay', { params })))
    figures.requests += 20
    expect(codes(answers).filter((c) => c === 0)).toHaveLength(1)
    // The nineteen others must be told that the payment is already complete; any other error among
    // them fails the test. The credit is 25 yuan, 2500 fen, once.
    expect(answers.filter((a) => a.body.code !== 0).map((a) => a.body.message)).toEqual(Array(19).fill('该笔支付已完成，请勿重复支付'))
    expect(balance(buyer) - before).toBe(2500)
  })

  it('twenty agreements to one refund: the money goes back once', async () => {
    const buyer = freshMember()
    const token = tokenFor(buyer)
    const lawyer = (db().prepare('SELECT l.uid FROM lawyers l JOIN lawyer_call_prices p ON p.lawyer_uid = l.uid WHERE l.status = 2 ORDER BY l.uid LIMIT 1 OFFSET 3').get() as { uid: number }).uid
    const option = db().prepare('SELECT config_id, price FROM lawyer_call_prices WHERE lawyer_uid = ? ORDER BY config_id LIMIT 1').get(lawyer) as { config_id: number; price: number }
    // This order is paid from the balance straight away, because the refund is to return that
    // money.
    const made = await server.post('/api/member/createCallOrder', { payType: 'AccountPay', lawyerId: lawyer, product_id: option.config_id, totalFee: option.price * 100 }, token)
    const id = (made.body.data as { OrderId: number }).OrderId
    expect((await server.post('/api/member/callOrder/tui', { id }, token)).body.code).toBe(0)
    // Measured after the charge and the refund request, but before the lawyer agrees. The rise
    // that follows is therefore the refund alone, and a second one would show as twice the price.
    const before = balance(buyer)
    const lawyerToken = tokenFor(lawyer)
    const answers = await Promise.all(Array.from({ length: 20 }, () => server.post('/api/lawyer/callOrder/tui', { id, Type: 'yes' }, lawyerToken)))
    figures.requests += 20
    expect(codes(answers).filter((c) => c === 0)).toHaveLength(1)
    expect(balance(buyer) - before).toBe(option.price * 100)
  })

  // Declared below its first use; function declarations are hoisted, so the test above can call
  // it.
  function prepay(r: { body: { data: unknown } }) {
    return (r.body.data as { order: { appApi: { params: Record<string, unknown> } } }).order.appApi.params
  }

  // The rows build their request from a price given later, since the database does not exist yet
  // when the table is read.
  it.each([
    ['service purchases', (fen: number) => ({ url: '/api/platsev/createorder', body: { sid: 1, money: fen / 100 } })],
    ['withdrawals', (fen: number) => ({ url: '/api/usercash/applySubmit', body: { name: '王芳', account: '6222020000009876543', bank: '中国工商银行临沂分行', money: fen / 100 } })],
  ])('twenty %s on a balance that pays for one: one succeeds, the balance never goes below zero', async (_kind, request) => {
    const buyer = freshMember()
    const token = tokenFor(buyer)
    const fen = (db().prepare('SELECT price_fen FROM services WHERE id = 1').get() as { price_fen: number }).price_fen
    // One and a half times the price pays for one request but not for two. At 10,000 fen the
    // balance starts at 15,000, one success leaves 5,000 and the rest must be refused.
    db().prepare('UPDATE members SET balance_fen = ? WHERE id = ?').run(Math.round(fen * 1.5), buyer)
    const { url, body } = request(fen)
    const answers = await Promise.all(Array.from({ length: 20 }, () => server.post(url, body, token)))
    figures.requests += 20
    expect(codes(answers).filter((c) => c === 0)).toHaveLength(1)
    expect(balance(buyer)).toBe(Math.round(fen * 1.5) - fen)
  })
})

// --- garbage ---------------------------------------------------------------------------------

const SQL = ["1' OR '1'='1", "1; DROP TABLE members; --", "' UNION SELECT token_hash FROM tokens --", '%', '_\\', '"', '\u0000', '1e999', '-1', '99999999999999999999']
/**
 * Each hostile value is put into all of these fields at once, in the query and in the body, so a
 * handler meets it whichever names it reads.
 */
const KEYS = ['id', 'page', 'keyword', 'mobile', 'code', 'password', 'lawyerId', 'product_id', 'OrderSn', 'money', 'totalFee', 'content', 'title', 'sid', 'Type', 'status', 'types', 'cid', 'event', 'name']
const TEN_MB = JSON.stringify({ content: 'x'.repeat(10 * 1024 * 1024) })
/**
 * Well-formed JSON, only nested 100,000 levels deep. Code that walks it recursively can run out of
 * stack, and the resulting error must not reach the client.
 */
const DEEP_ARRAY = '['.repeat(100000) + ']'.repeat(100000)
const DEEP_OBJECT = '{"a":'.repeat(20000) + '1' + '}'.repeat(20000)
/**
 * Payloads are raw strings with their own content type, because inject would turn an object into
 * proper JSON. The number 1e999 is valid JSON but parses to Infinity, which a plain check for type
 * number lets through.
 */
const GARBAGE: [string, { headers?: Record<string, string>; payload?: string; body?: unknown }][] = [
  ['10 MB body', { headers: { 'content-type': 'application/json' }, payload: TEN_MB }],
  ['deep arrays', { headers: { 'content-type': 'application/json' }, payload: DEEP_ARRAY }],
  ['deep objects', { headers: { 'content-type': 'application/json' }, payload: DEEP_OBJECT }],
  ['infinite numbers', { headers: { 'content-type': 'application/json' }, payload: '{"id":1e999,"page":1e999,"totalFee":1e999,"money":-1e999,"lawyerId":1e999}' }],
  ['broken JSON', { headers: { 'content-type': 'application/json' }, payload: '{"id": 1,' }],
  ['JSON that is not an object', { headers: { 'content-type': 'application/json' }, payload: '"id"' }],
  ['prototype keys', { headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"admin":1},"constructor":{"prototype":{"x":1}},"id":1}' }],
  ['plain text', { headers: { 'content-type': 'text/plain' }, payload: 'id=1' }],
  ['XML', { headers: { 'content-type': 'application/xml' }, payload: '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]><a>&x;</a>' }],
  ['bytes', { headers: { 'content-type': 'application/octet-stream' }, payload: '\u0000\u00ff\u0001' }],
  ['multipart without a boundary', { headers: { 'content-type': 'multipart/form-data' }, payload: 'garbage' }],
  ['a form that cannot be decoded', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'id=%zz&a' }],
  ['a nonsense content type', { headers: { 'content-type': '"; charset=' }, payload: '{}' }],
]

describe('garbage on every endpoint', () => {
  it('SQL metacharacters, huge and deep bodies and wrong content types get the envelope: no crash, no trace, no framework', async () => {
    const token = tokenFor(freshMember())
    const membersBefore = (db().prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n
    const faults: string[] = []
    // Routes in FOREIGN answer in another service's format, so for them only server errors and
    // leaked names count. All others must also keep to the envelope.
    const check = (r: Awaited<ReturnType<typeof call>>, what: string, foreign: boolean) => {
      if (foreign) {
        if (r.status >= 500 || LEAKS.test(r.raw)) faults.push(`${what}: ${r.status} ${r.raw.slice(0, 160)}`)
        return
      }
      const fault = envelopeFault(r, what)
      if (fault) faults.push(fault)
    }
    // Closing the account is left out because the sweep uses one member's token throughout, and
    // the later routes would then see a signed-out caller.
    for (const route of routes.filter((r) => r.url !== '/api/member/delUser')) {
      const foreign = FOREIGN.has(`${route.method} ${route.url}`)
      // Without a token most routes stop at the member check. The second round gets past it, so
      // the handlers themselves meet the input.
      for (const who of [undefined, token]) {
        for (const value of SQL) {
          const fields = Object.fromEntries(KEYS.map((k) => [k, value]))
          check(await call(route, { token: who, query: fields, body: fields }), `${route.method} ${route.url} with ${JSON.stringify(value)}`, foreign)
        }
        // GET requests carry their fields in the query alone, so the body payloads are skipped for
        // them.
        if (route.method === 'GET') continue
        for (const [name, garbage] of GARBAGE) {
          check(await call(route, { token: who, ...garbage }), `${route.method} ${route.url} with ${name}`, foreign)
        }
      }
    }
    // Comparing the whole list shows all failing combinations in one run.
    expect(faults).toEqual([])
    // the tables are all still there and the sandbox still answers
    expect((db().prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n).toBe(membersBefore)
    expect((await server.get('/api/lawyer/list?page=1')).body.code).toBe(0)
  })
})

// --- guessing --------------------------------------------------------------------------------

describe('guessing codes and passwords', () => {
  const MINUTE = 60 * 1000
  let ip = 0
  const freshIp = () => `10.9.${Math.floor(++ip / 250)}.${ip % 250}`
  // Goes through call so that the client address can be set, and returns just the envelope.
  const post = (url: string, body: object, remoteAddress: string) =>
    call({ method: 'POST', url }, { body, ip: remoteAddress }).then((r) => r.body!)

  async function codeFor(mobile: string): Promise<string> {
    // The code is requested from an address of its own, so that sending is not counted against the
    // address that does the guessing.
    const sent = await post('/api/sms/send', { mobile, event: 'login' }, freshIp())
    expect(sent.code, sent.message).toBe(0)
    return ((await server.get(`/sandbox/sms/last?mobile=${mobile}`)).body.data as { code: string }).code
  }
  // Adds one and wraps at the code's length, so the result differs from the real code and keeps
  // its digits: 123456 becomes 123457, and 999999 becomes 000000 through the padding.
  const wrong = (code: string) => String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0')
  const newMobile = () => memberById(db(), freshMember(0))!.mobile

  it('SMS codes: a few tries per code and number, and a limit per client address across numbers, with its message', async () => {
    // The earlier tests ran on this same server, and the garbage sweep sent many failing sign-ins.
    // An hour's step is there to leave their counts behind.
    server.advance(60 * MINUTE)
    // per number: the code's tries run out, after which even the right code is void
    const mobile = newMobile()
    const code = await codeFor(mobile)
    const attacker = freshIp()
    for (let i = 0; i < 5; i++) expect((await post('/api/site/mobileLogin', { mobile, code: wrong(code) }, attacker)).message).toBe('验证码错误')
    // The right code now comes from a new address and is still refused, so the tries are counted
    // on the code and not on the guesser.
    expect(await post('/api/site/mobileLogin', { mobile, code }, freshIp())).toMatchObject({ code: -1, message: '验证码已失效，请重新获取' })

    // per address: wrong codes spread over many numbers lock the address, not the numbers
    const guesser = freshIp()
    const numbers: [string, string][] = []
    // The bound is read from the app's own limits, so the test follows a changed setting. Each
    // number receives one wrong guess, which leaves its code usable and lets only the count of the
    // address reach its maximum.
    for (let i = 0; i < LIMITS.smsCodeFailuresPerAddress.max; i++) {
      const m = newMobile()
      const c = await codeFor(m)
      numbers.push([m, c])
      expect((await post('/api/site/mobileLogin', { mobile: m, code: wrong(c) }, guesser)).message).toBe('验证码错误')
    }
    // This code has seen one wrong try and is still good, so the refusal is due to the address.
    // Being refused under the lock must not use it up, since its owner signs in with it further
    // down.
    const [lastMobile, lastCode] = numbers[numbers.length - 1]
    expect(await post('/api/site/mobileLogin', { mobile: lastMobile, code: lastCode }, guesser)).toMatchObject({
      code: -1,
      message: '验证码错误次数过多，请15分钟后再试',
    })
    // registration checks codes too, and the same lock holds there
    expect((await post('/api/site/register', { roleid: 1, mobile: '13799999999', code: '123456', password: server.encrypt('secret99') }, guesser)).message).toBe(
      '验证码错误次数过多，请15分钟后再试',
    )
    // the owner of the number, elsewhere, signs in with the right code
    expect((await post('/api/site/mobileLogin', { mobile: lastMobile, code: lastCode }, freshIp())).code).toBe(0)
    // and the lock lapses
    server.advance(LIMITS.guessLockMs)
    const [m0] = numbers[0]
    // The lock lasts longer than the five minutes a code lives, so the first number needs a new
    // one before the same address can try again.
    const c0 = await codeFor(m0)
    expect((await post('/api/site/mobileLogin', { mobile: m0, code: c0 }, guesser)).code).toBe(0)
  })

  it('passwords: a lock per number and a limit per client address across numbers, with its message', async () => {
    server.advance(60 * MINUTE)
    // Each try fetches and answers its own captcha, as one is spent by a failed sign-in. Reusing
    // it would bring the captcha's message and not the password's.
    const login = async (mobile: string, password: string, remoteAddress: string) => {
      const c = (await server.get('/api/site/captcha?noncestr=1')).body.data as { cid: string }
      const text = ((await server.get(`/sandbox/captcha?cid=${c.cid}`)).body.data as { text: string }).text
      return post('/api/site/accountLogin', { mobile, password: server.encrypt(password), code: text, cid: c.cid }, remoteAddress)
    }
    const lawyer = SEED_ACCOUNTS.lawyer
    // per number, whichever addresses the guesses come from
    for (let i = 0; i < LIMITS.passwordFailures.max; i++) expect((await login(lawyer.mobile, 'wrong-' + i, freshIp())).message).toBe('手机号或密码错误')
    // The password is right this time: while the lock holds, it is refused like any other.
    expect(await login(lawyer.mobile, lawyer.password, freshIp())).toMatchObject({ code: -1, message: '密码错误次数过多，请15分钟后再试' })
    server.advance(LIMITS.passwordLockMs)

    // per address: one wrong guess for each of many numbers
    const sprayer = freshIp()
    // The numbers run from 13900001000 upwards with one guess each, so none comes near a lock of
    // its own and the address alone collects the failures.
    for (let i = 0; i < LIMITS.passwordFailuresPerAddress.max; i++) {
      expect((await login(`1390000${String(1000 + i)}`, 'tebrin123', sprayer)).message).toBe('手机号或密码错误')
    }
    expect(await login(lawyer.mobile, lawyer.password, sprayer)).toMatchObject({ code: -1, message: '密码错误次数过多，请15分钟后再试' })
    // The same number and password work from another address, which shows that the refusal just
    // before was tied to the address and did not lock the account.
    expect((await login(lawyer.mobile, lawyer.password, freshIp())).code).toBe(0)
  })
})
