// The AI consultation: the chat socket with the sandbox's retrieval assistant, the authorization check
// (five free questions, then a package), packages and their purchase, reports, and the speech service.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import type Database from 'better-sqlite3'
import { memberById, requireMember, sha256, type MemberRow } from '../auth'
import { badRequest, ok, refuse, ApiError, Code } from '../envelope'
import { takeFlood } from '../rateLimit'
import { pageAnswer, pageOf } from '../sql'
import { beijingTime, DAY_MS, MINUTE_MS } from '../time'
import { answerFor, loadSources, streamPlan } from '../chat/assistant'
import { createSynthesiser, RECOGNISED } from '../chat/speech'
import { charge, paySettlers, prepareWechatPay, PAY_TYPES } from '../payments'
import { OBJECT_BODY, decimal, field, type Body } from '../body'

type Db = Database.Database

const FREE_QUESTIONS = 5
const QUESTIONS_PER_MINUTE = 10
const SPEECH_TOKEN_LIFETIME_MS = 30 * DAY_MS
/** Longest question the assistant reads. */
const QUESTION_MAX = 2000

/** The member behind a session token, or undefined (the socket has no header, only its query). */
function memberByToken(db: Db, token: string, now: number): MemberRow | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined
  const row = db.prepare('SELECT member_id, expires_ms FROM tokens WHERE token_hash = ?').get(sha256(token)) as
    | { member_id: number; expires_ms: number }
    | undefined
  if (!row || row.expires_ms <= now) return undefined
  const m = memberById(db, row.member_id)
  return m && m.status === 1 ? m : undefined
}

/**
 * A snapshot of one member's allowance at one moment; checkOf judges it without touching the
 * database.
 */
interface Access {
  /** Free questions used so far. */
  used: number
  /** A period package runs until this moment. */
  until: number
  /** Paid single consultations not yet used. */
  credits: number
  /**
   * Questions taken in the last minute, over all of the member's sockets together.
   */
  recent: number
}

/**
 * The member row must exist, because its result is read without a check.
 */
function accessOf(db: Db, memberId: number, now: number): Access {
  const used = (db.prepare('SELECT chat_count FROM members WHERE id = ?').get(memberId) as { chat_count: number }).chat_count
  // MAX over no rows still returns one row holding NULL, which becomes 0, a moment that has always
  // passed. Unpaid logs are left out by status = 1.
  const until = (db.prepare('SELECT MAX(end_ms) AS u FROM chat_logs WHERE member_id = ? AND status = 1').get(memberId) as { u: number | null }).u ?? 0
  const credits = (db.prepare('SELECT COALESCE(SUM(credit), 0) AS c FROM chat_logs WHERE member_id = ? AND status = 1').get(memberId) as { c: number }).c
  const recent = (db.prepare('SELECT COUNT(*) AS n FROM chat_questions WHERE member_id = ? AND at_ms > ?').get(memberId, now - MINUTE_MS) as { n: number }).n
  return { used, until, credits, recent }
}

/** What the check answers: the free-use count, whether a question may go now, and why not. */
function checkOf(a: Access, now: number): { Count: number; CheckRes: 0 | 1; Reason: 0 | 1 } {
  if (a.recent >= QUESTIONS_PER_MINUTE) return { Count: a.used, CheckRes: 0, Reason: 1 }
  const allowed = a.used < FREE_QUESTIONS || a.until > now || a.credits > 0
  return { Count: a.used, CheckRes: allowed ? 1 : 0, Reason: 0 }
}

/** Takes one question from the member's allowance; false when there is none left. */
function takeQuestion(db: Db, memberId: number, now: number): boolean {
  // The check and the deduction share one transaction, so the allowance can't change between them,
  // and a failure part way undoes the deduction.
  return db.transaction(() => {
    const a = accessOf(db, memberId, now)
    if (checkOf(a, now).CheckRes !== 1) return false
    // The order decides what is spent: a running package protects the free questions and the
    // credits, and free questions go before paid credits.
    if (a.until > now) {
      // A period package: questions are not counted against anything.
    } else if (a.used < FREE_QUESTIONS) {
      db.prepare('UPDATE members SET chat_count = chat_count + 1 WHERE id = ?').run(memberId)
    } else {
      // checkOf has passed and the other two grounds are ruled out, so the credits add up to more
      // than 0 and a row must be found. The oldest log is used first.
      const log = db.prepare('SELECT id FROM chat_logs WHERE member_id = ? AND status = 1 AND credit > 0 ORDER BY id LIMIT 1').get(memberId) as { id: number }
      db.prepare('UPDATE chat_logs SET credit = credit - 1 WHERE id = ?').run(log.id)
    }
    // Recorded in all three cases, since this table feeds the rate limit.
    db.prepare('INSERT INTO chat_questions (member_id, at_ms) VALUES (?, ?)').run(memberId, now)
    // The limit looks back one minute only, so dropping the member's rows that are ten minutes old
    // or more can't change its count.
    db.prepare('DELETE FROM chat_questions WHERE member_id = ? AND at_ms <= ?').run(memberId, now - 10 * MINUTE_MS)
    return true
  })()
}

/** A paid package: a period runs on from today (or from the end of the one still running), a single use is a credit. */
function settleChatLog(db: Db, logId: number, payType: string, now: number): void {
  const log = db.prepare('SELECT * FROM chat_logs WHERE id = ?').get(logId) as { member_id: number; package_id: number; status: number } | undefined
  // Only an open log can be settled. A second settlement of the same log throws here and so can't
  // add the days twice.
  if (!log || log.status !== 0) throw refuse('订单已支付或已关闭')
  const pkg = db.prepare('SELECT days FROM chat_packages WHERE id = ?').get(log.package_id) as { days: number }
  if (pkg.days > 0) {
    const running = accessOf(db, log.member_id, now).until
    // Buying early loses no days: with 3 days still running, a 30-day package ends 33 days from
    // now. With none running, the stored end is 0 or past and now wins.
    const from = Math.max(now, running)
    db.prepare('UPDATE chat_logs SET status = 1, pay_type = ?, end_ms = ? WHERE id = ?').run(payType, from + pkg.days * DAY_MS, logId)
  } else {
    db.prepare('UPDATE chat_logs SET status = 1, pay_type = ?, credit = 1 WHERE id = ?').run(payType, logId)
  }
}

// Registered when the module loads. The orderId is the chat_logs id, the same one createChatLog
// passes to prepareWechatPay under the kind chat.
paySettlers.chat = (db, orderId, now) => settleChatLog(db, orderId, 'wxpay', now)

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * A socket's `Origin` is the app's own: this server's host, a page on this machine (the dev server), or one
 * of the configured app origins. No Origin at all is a client that is not a browser (a native shell, a tool).
 */
function originAllowed(request: FastifyRequest, appOrigins: readonly string[]): boolean {
  const origin = request.headers.origin
  if (!origin) return true
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  return url.host === request.headers.host || LOOPBACK_NAMES.has(url.hostname) || appOrigins.includes(url.origin)
}

/**
 * Looks in speech_tokens, not in the login tokens, so a session token doesn't open the speech
 * routes.
 */
function speechMember(db: Db, tok: string, now: number): number | undefined {
  if (!tok) return undefined
  const row = db.prepare('SELECT member_id, expires_ms FROM speech_tokens WHERE token_hash = ?').get(sha256(tok)) as
    | { member_id: number; expires_ms: number }
    | undefined
  return row && row.expires_ms > now ? row.member_id : undefined
}

const chat: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx
  const synthesiser = createSynthesiser((m) => app.log.warn(m))
  app.addHook('onClose', async () => synthesiser.close())

  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  /** The open sockets, the member each was opened for (0: no valid token) and the client address. */
  const live = new Map<WebSocket, { memberId: number; ip: string }>()
  app.addHook('onClose', async () => {
    for (const s of live.keys()) s.terminate()
  })
  /** Characters per content frame, per member, while a journey asks for quick answers. */
  const pace = new Map<number, number>()

  /**
   * The answers waiting on a socket behind the one it is streaming. A socket streams one answer at a time, in
   * the order asked: the frames of two answers never interleave (a reset frame, then that answer's cumulative
   * frames to its "stop"), since the app reads each content frame against the answer opened last.
   */
  const waiting = new Map<WebSocket, { answer: string; memberId: number }[]>()

  function stream(socket: WebSocket, answer: string, memberId = 0): void {
    const queue = waiting.get(socket)
    if (queue) return void queue.push({ answer, memberId })
    waiting.set(socket, [])
    play(socket, answer, memberId)
  }

  function play(socket: WebSocket, answer: string, memberId: number): void {
    const plan = streamPlan(answer, Math.random, pace.get(memberId) ?? 0)
    let i = 0
    const step = () => {
      if (socket.readyState !== socket.OPEN) return void waiting.delete(socket)
      socket.send(plan[i++].frame)
      if (i < plan.length) return void setTimeout(step, plan[i].delay).unref()
      const next = waiting.get(socket)?.shift()
      if (next) play(socket, next.answer, next.memberId)
      else waiting.delete(socket)
    }
    step()
  }

  // The token travels in the query (a browser socket has no headers); the request log cuts it out.
  app.route({
    method: 'GET',
    url: '/usocket/chat',
    // a plain request to the socket's address gets the envelope, not an empty answer
    handler: async () => {
      throw badRequest('请使用 WebSocket 连接')
    },
    // A page of another site may open a socket with the visitor's token; browsers always say where from.
    preValidation: async (request) => {
      if (!originAllowed(request, app.ctx.appOrigins)) throw new ApiError(Code.refused, '不允许从其他网站连接', 403)
    },
    wsHandler: (socket: WebSocket, request: FastifyRequest) => {
    const token = String((request.query as Record<string, unknown>).authorization ?? '')
    const memberId = memberByToken(db, token, now())?.id ?? 0
    const open = [...live.values()]
    const { chatSockets } = app.ctx.floodLimits
    if (open.filter((s) => s.ip === request.ip).length >= chatSockets.perAddress || (memberId && open.filter((s) => s.memberId === memberId).length >= chatSockets.perMember)) {
      socket.send(JSON.stringify({ code: -1, message: '聊天连接过多，请关闭其他页面后再试', data: null }))
      return void socket.close(1008, 'too many sockets')
    }
    live.set(socket, { memberId, ip: request.ip })
    socket.on('close', () => {
      live.delete(socket)
      waiting.delete(socket)
    })
    socket.on('message', (raw) => {
      let question = ''
      try {
        const msg = JSON.parse(String(raw)) as { event?: unknown; data?: { content?: unknown } }
        if (msg.event !== 'chat' || typeof msg.data?.content !== 'string') return
        question = msg.data.content.trim().slice(0, QUESTION_MAX)
      } catch {
        return
      }
      if (!question) return
      // The app asks once its answer has come; a socket that piles questions up is told, and nothing is counted.
      if ((waiting.get(socket)?.length ?? 0) >= app.ctx.floodLimits.chatQueue) {
        return void socket.send(JSON.stringify({ code: -1, message: '提问过于频繁，请等上一个回答结束', data: null }))
      }
      const t = now()
      const member = memberByToken(db, token, t)
      if (!member) return stream(socket, '请先登录后再咨询。')
      if (!takeQuestion(db, member.id, t)) {
        const reason = checkOf(accessOf(db, member.id, t), t)
        return stream(socket, reason.Reason === 1 ? '您提问太频繁了，请稍后再试。' : '您的免费咨询次数已用完，请购买咨询套餐后继续咨询。')
      }
      stream(socket, answerFor(question, loadSources(db)), member.id)
    })
    },
  })

  // Switches for the journeys that try the app against a dying chat server. Both act on the asking member's
  // own sockets only. drop: every open socket is cut at once, with no closing handshake, as when the server
  // process dies (mid-answer or not). pace: answers stream `step` characters a frame (0: as usual).
  app.post('/sandbox/chat/drop', async (request) => {
    const member = requireMember(request)
    let dropped = 0
    for (const [socket, { memberId }] of live) {
      if (memberId !== member.id) continue
      socket.terminate()
      live.delete(socket)
      dropped++
    }
    return ok({ dropped })
  })

  app.post<{ Body: Body }>('/sandbox/chat/pace', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    const step = decimal(request.body, 'step')
    if (step === null || step < 0 || step > 10000 || !Number.isInteger(step)) throw badRequest('参数 step 不正确')
    if (step) pace.set(member.id, step)
    else pace.delete(member.id)
    return ok({ step })
  })

  app.post('/api/member/chatCheckAuth', async (request) => {
    const member = requireMember(request)
    const t = now()
    return ok(checkOf(accessOf(db, member.id, t), t))
  })

  app.post('/api/member/chatPackage', async (request) => {
    requireMember(request)
    const rows = db.prepare('SELECT id, name, price FROM chat_packages ORDER BY sort, id').all()
    return ok({ ChatPackage: rows })
  })

  app.post<{ Body: Body }>('/api/member/createChatLog', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    const body = request.body
    const payType = field(body, 'payType')
    if (!(PAY_TYPES as readonly string[]).includes(payType)) throw badRequest('参数 payType 不正确')
    const pkg = db.prepare('SELECT * FROM chat_packages WHERE id = ?').get(decimal(body, 'package')) as
      | { id: number; name: string; price: number; days: number }
      | undefined
    if (!pkg) throw refuse('套餐不存在')
    const fen = pkg.price * 100
    // The price is the package's; an amount that differs is refused, never charged.
    if (decimal(body, 'totalFee') !== fen) throw new ApiError(Code.badRequest, '订单金额有误，请重新选择套餐')
    const t = now()
    // The name on the log is the package's own, whatever the body calls it.
    const packagename = `${pkg.name}, ￥${pkg.price}元`
    return db.transaction(() => {
      const info = db
        .prepare('INSERT INTO chat_logs (member_id, package_id, packagename, price_fen, pay_type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(member.id, pkg.id, packagename, fen, payType, beijingTime(t))
      const id = Number(info.lastInsertRowid)
      if (payType === 'AccountPay') {
        charge(db, member.id, fen, `AI智能咨询 ${pkg.name}`, id, t, 'chat')
        settleChatLog(db, id, 'AccountPay', t)
        return ok({ OrderId: id, order: {} }, '扣款成功')
      }
      const params = prepareWechatPay(db, { kind: 'chat', orderId: id, memberId: member.id, totalFee: fen, now: t })
      return ok({ OrderId: id, order: { appApi: { params } } }, '下单成功')
    })()
  })

  app.post<{ Body: Body }>('/api/member/ChatPayLog', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    const p = pageOf<{ id: number; packagename: string; status: number; end_ms: number | null; created_at: string }>(
      db,
      'SELECT COUNT(*) AS n FROM chat_logs WHERE member_id = ?',
      'SELECT id, packagename, status, end_ms, created_at FROM chat_logs WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      [member.id],
      decimal(request.body, 'page'),
    )
    const List = p.rows.map((r) => ({
      id: r.id,
      packagename: r.packagename,
      status: r.status,
      createdAt: r.created_at,
      ...(r.end_ms ? { end_at: beijingTime(r.end_ms).slice(0, 10) } : {}),
    }))
    return ok(pageAnswer(p, { List }))
  })

  app.post<{ Body: Body }>('/api/member/chatReport', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    takeFlood(request, 'reports', member.id)
    const content = field(request.body, 'content').slice(0, 1000)
    db.prepare('INSERT INTO chat_reports (member_id, content, created_at) VALUES (?, ?, ?)').run(member.id, content, beijingTime(now()))
    return ok(null, '提交成功')
  })

  app.post('/api/member/getBaiduToken', async (request) => {
    const member = requireMember(request)
    takeFlood(request, 'speechTokens', member.id)
    const t = now()
    const AccessToken = '24.' + randomBytes(24).toString('hex')
    db.prepare('DELETE FROM speech_tokens WHERE expires_ms <= ?').run(t)
    db.prepare('INSERT INTO speech_tokens (token_hash, member_id, expires_ms) VALUES (?, ?, ?)').run(sha256(AccessToken), member.id, t + SPEECH_TOKEN_LIFETIME_MS)
    return ok({ AccessToken, expires_in: SPEECH_TOKEN_LIFETIME_MS / 1000 }, '操作成功')
  })

  // Baidu's synthesis answers the audio itself, or a JSON error with a status that is not 200.
  app.post<{ Body: Body }>('/sandbox/speech/text2audio', async (request, reply) => {
    const body = (request.body ?? {}) as Body
    if (!speechMember(db, field(body, 'tok'), now())) return reply.status(401).send({ err_no: 502, err_msg: 'token invalid' })
    const tex = field(body, 'tex')
    if (!tex || tex.length > 1024) return reply.status(400).send({ err_no: 501, err_msg: 'text length invalid' })
    if (field(body, 'aue') !== '3') return reply.status(400).send({ err_no: 501, err_msg: 'aue must be 3 (mp3)' })
    const { mp3, engine } = await synthesiser.speak(tex)
    return reply.header('content-type', 'audio/mp3').header('x-sandbox-speech', engine).send(mp3)
  })

  app.post<{ Body: Body }>('/sandbox/speech/server_api', async (request) => {
    const body = (request.body ?? {}) as Body
    if (!speechMember(db, field(body, 'token'), now())) return { err_no: 3302, err_msg: 'Authentication failed.' }
    const speech = typeof body.speech === 'string' ? Buffer.from(body.speech, 'base64') : Buffer.alloc(0)
    if (field(body, 'format') !== 'pcm' || decimal(body, 'rate') !== 16000) return { err_no: 3311, err_msg: 'param rate invalid.' }
    if (!speech.length || decimal(body, 'len') !== speech.length) return { err_no: 3300, err_msg: 'speech length invalid.' }
    return { err_no: 0, err_msg: 'success.', corpus_no: String(Date.now()), sn: randomBytes(8).toString('hex'), result: [RECOGNISED] }
  })

}

export default chat
