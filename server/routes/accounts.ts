// Signing in and registering: SMS codes, SMS / password / one-key / WeChat / Apple sign-in,
// registration and sign-out. None of these requests carries a token.
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify'
import type Database from 'better-sqlite3'
import {
  decryptPassword, hashPassword, memberByMobile, sameText, sha256, signIn, signOut, verifyPassword, type MemberRow,
  type UserRecord,
} from '../auth'
import { OBJECT_BODY, field, type Body } from '../body'
import { ApiError, badRequest, ok, refuse, tooMany } from '../envelope'
import { LIMITS, minutesOf, takeFlood, type Limiter } from '../rateLimit'
import { beijingTime, DAY_MS, MINUTE_MS } from '../time'
import { confirmUniverify, exchangeOAuthCode, type OAuthProvider } from './sandbox'
import { maskMobile } from '../../shared/phone'

const SMS_RESEND_MS = 60 * 1000
const SMS_LIFETIME_MS = 5 * MINUTE_MS
const SMS_MAX_TRIES = 5
const CAPTCHA_LIFETIME_MS = 5 * MINUTE_MS
/** How long a WeChat / Apple identity reported as unbound may still be bound by an SMS sign-in. */
const PENDING_IDENTITY_MS = 10 * MINUTE_MS

const MOBILE = /^1[3-9]\d{9}$/
const SMS_EVENTS = ['login', 'register'] as const
type SmsEvent = (typeof SMS_EVENTS)[number]

const NO_ACCOUNT = '该手机号尚未注册，请先注册'
const ALREADY_REGISTERED = '该手机号已注册，请直接登录'


function requireMobile(body: Body): string {
  const mobile = field(body, 'mobile')
  if (!mobile) throw refuse('请输入手机号')
  if (!MOBILE.test(mobile)) throw refuse('请输入正确的手机号')
  return mobile
}

// --- SMS codes -------------------------------------------------------------------------------

function sendSmsCode(db: Database.Database, log: FastifyBaseLogger, mobile: string, event: SmsEvent, now: number): void {
  const last = db
    .prepare('SELECT created_ms FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { created_ms: number } | undefined
  if (last && now - last.created_ms < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.created_ms)) / 1000)
    throw refuse(`发送过于频繁，请${wait}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('DELETE FROM sms_codes WHERE expires_ms <= ?').run(now - DAY_MS)
  // Only the newest code for a number and purpose counts: the ones sent before are void.
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0').run(mobile, event)
  db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    event,
    sha256(code),
    now,
    now + SMS_LIFETIME_MS,
  )
  db.prepare('INSERT INTO sandbox_sms_outbox (mobile, event, code, sent_ms) VALUES (?, ?, ?, ?)').run(mobile, event, code, now)
  // The sandbox has no SMS gateway: the code goes to the log (and sandbox/sms/last), with the number masked.
  log.info(`[sandbox] SMS code for ${maskMobile(mobile)}: ${code}`)
}

/**
 * Uses up the latest code sent to the number for the event; refuses a wrong, used or lapsed code. Only the
 * latest counts (an older one is never taken instead), and once a code is used every code for that number
 * and purpose is void.
 */
function checkSmsCode(
  db: Database.Database,
  mobile: string,
  event: SmsEvent,
  code: string,
  now: number,
  guesser: { limiter: Limiter; key: string },
): void {
  if (!code) throw refuse('请输入短信验证码')
  // A client address that got too many codes wrong, for whichever numbers, waits before it tries again.
  const locked = guesser.limiter.lockedFor(guesser.key)
  if (locked) throw refuse(`验证码错误次数过多，请${minutesOf(locked)}分钟后再试`)
  const row = db
    .prepare('SELECT id, code_hash, attempts, used, expires_ms FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { id: number; code_hash: string; attempts: number; used: number; expires_ms: number } | undefined
  if (!row || row.used || row.expires_ms <= now || row.attempts >= SMS_MAX_TRIES) throw refuse('验证码已失效，请重新获取')
  if (!sameText(sha256(code), row.code_hash)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    guesser.limiter.fail(guesser.key, LIMITS.smsCodeFailuresPerAddress, LIMITS.guessLockMs)
    throw refuse('验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ?').run(mobile, event)
}

// --- captcha ---------------------------------------------------------------------------------

// No 0/O, 1/I/L: characters that read alike on a small picture.
const CAPTCHA_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CAPTCHA_COLOURS = ['#f85032', '#2d7dd2', '#3a9d5d', '#7b5ea7', '#d35400', '#1f8a9e']

/** A 120 × 40 picture of the characters, tilted, over noise lines and dots. */
function captchaPicture(chars: string): string {
  const r = (min: number, max: number) => randomInt(min, max + 1)
  const colour = () => CAPTCHA_COLOURS[r(0, CAPTCHA_COLOURS.length - 1)]
  let body = '<rect width="120" height="40" fill="#fdf3ef"/>'
  for (let i = 0; i < 5; i++) {
    body += `<line x1="${r(0, 120)}" y1="${r(0, 40)}" x2="${r(0, 120)}" y2="${r(0, 40)}" stroke="${colour()}" stroke-width="${r(1, 2)}" stroke-opacity="0.6"/>`
  }
  for (let i = 0; i < 30; i++) {
    body += `<circle cx="${r(0, 120)}" cy="${r(0, 40)}" r="1" fill="${colour()}" fill-opacity="0.7"/>`
  }
  ;[...chars].forEach((c, i) => {
    const x = 16 + i * 27 + r(-3, 3)
    const y = 29 + r(-3, 3)
    body += `<text x="${x}" y="${y}" font-family="Verdana,Arial,sans-serif" font-size="${r(22, 28)}" font-weight="bold" fill="${colour()}" transform="rotate(${r(-25, 25)} ${x} ${y})" text-anchor="middle">${c}</text>`
  })
  body += `<path d="M0 ${r(15, 30)} Q 60 ${r(0, 40)} 120 ${r(10, 30)}" stroke="${colour()}" stroke-width="2" fill="none"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40">${body}</svg>`
}

/** A captcha answers one sign-in attempt only, right or wrong. */
function checkCaptcha(db: Database.Database, cid: string, code: string, now: number): void {
  const row = cid
    ? (db.prepare('SELECT answer, expires_ms FROM captchas WHERE cid = ?').get(cid) as
        | { answer: string; expires_ms: number }
        | undefined)
    : undefined
  if (row) db.prepare('DELETE FROM captchas WHERE cid = ?').run(cid)
  if (!row || row.expires_ms <= now) throw refuse('验证码已失效，请点击图片刷新')
  if (!sameText(code.toUpperCase(), row.answer)) throw refuse('验证码错误，请点击图片刷新')
}

// --- WeChat / Apple identities ------------------------------------------------------------------

function boundMember(db: Database.Database, provider: OAuthProvider, openid: string): MemberRow | undefined {
  return db
    .prepare('SELECT m.* FROM oauth_bindings b JOIN members m ON m.id = b.member_id WHERE b.provider = ? AND b.openid = ?')
    .get(provider, openid) as MemberRow | undefined
}

function parkIdentity(db: Database.Database, provider: OAuthProvider, openid: string, unionid: string, now: number): void {
  db.prepare(
    `INSERT INTO oauth_pending (provider, openid, unionid, created_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT (provider, openid) DO UPDATE SET unionid = excluded.unionid, created_ms = excluded.created_ms`,
  ).run(provider, openid, unionid, now)
}

/**
 * Binds the identity that a WeChat / Apple sign-in parked to the member now signing in by SMS. Only an
 * identity that such a verified sign-in reported lately is bound; anything else the form carries is ignored.
 */
function bindParkedIdentity(db: Database.Database, member: MemberRow, unionid: string, openid: string, now: number): void {
  if (!openid) return
  const pending = db
    .prepare('SELECT provider, unionid FROM oauth_pending WHERE openid = ? AND created_ms > ?')
    .get(openid, now - PENDING_IDENTITY_MS) as { provider: OAuthProvider; unionid: string } | undefined
  if (!pending) return
  // A WeChat identity must arrive with its own unionid; an Apple one has none.
  if (pending.provider === 'weixin' && !sameText(unionid, pending.unionid)) return
  db.prepare(
    'INSERT OR IGNORE INTO oauth_bindings (provider, openid, unionid, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(pending.provider, openid, pending.unionid, member.id, beijingTime(now))
  db.prepare('DELETE FROM oauth_pending WHERE provider = ? AND openid = ?').run(pending.provider, openid)
}

// --- routes ------------------------------------------------------------------------------------

const accounts: FastifyPluginAsync = async (app) => {
  const { db, now, privateKey, limiter } = app.ctx
  const registering = new Set<string>()

  const activeMember = (mobile: string): MemberRow | undefined => {
    const m = memberByMobile(db, mobile)
    return m && m.status === 1 ? m : undefined
  }

  app.post<{ Body: Body }>('/api/sms/send', { schema: OBJECT_BODY }, async (request) => {
    const event = field(request.body, 'event')
    if (!SMS_EVENTS.includes(event as SmsEvent)) throw badRequest('参数 event 不正确')
    const mobile = requireMobile(request.body)
    const member = memberByMobile(db, mobile)
    if (event === 'login' && !member) throw refuse(NO_ACCOUNT)
    if (event === 'register' && member) throw refuse(ALREADY_REGISTERED)
    // Per client address as well as per number: one client cannot have codes sent to many numbers.
    if (!limiter.take(`sms-ip:${request.ip}`, LIMITS.smsPerAddress)) throw tooMany('发送过于频繁，请稍后再试')
    if (!limiter.take(`sms-no:${mobile}`, LIMITS.smsPerNumber)) throw tooMany('该手机号今日发送次数过多，请稍后再试')
    sendSmsCode(db, request.log, mobile, event as SmsEvent, now())
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: Body }>('/api/site/mobileLogin', { schema: OBJECT_BODY }, async (request) => {
    const mobile = requireMobile(request.body)
    const code = field(request.body, 'code')
    if (!code) throw refuse('请输入短信验证码')
    const member = activeMember(mobile)
    if (!member) throw refuse(NO_ACCOUNT)
    checkSmsCode(db, mobile, 'login', code, now(), { limiter, key: `sms-guess:${request.ip}` })
    bindParkedIdentity(db, member, field(request.body, 'unionid'), field(request.body, 'oauth_openid'), now())
    return ok(signIn(db, member, now()), '登录成功')
  })

  app.get<{ Querystring: { noncestr?: string } }>(
    '/api/site/captcha',
    { schema: { querystring: { type: 'object', properties: { noncestr: { type: 'string', maxLength: 64 } } } } },
    async (request) => {
      takeFlood(request, 'captchas')
      const answer = Array.from({ length: 4 }, () => CAPTCHA_CHARS[randomInt(0, CAPTCHA_CHARS.length)]).join('')
      const cid = randomBytes(16).toString('hex')
      db.prepare('DELETE FROM captchas WHERE expires_ms <= ?').run(now())
      db.prepare('INSERT INTO captchas (cid, answer, expires_ms) VALUES (?, ?, ?)').run(cid, answer, now() + CAPTCHA_LIFETIME_MS)
      const base64 = 'data:image/svg+xml;base64,' + Buffer.from(captchaPicture(answer)).toString('base64')
      return ok({ cid, base64 })
    },
  )

  app.post<{ Body: Body }>('/api/site/accountLogin', { schema: OBJECT_BODY }, async (request) => {
    const body = request.body
    const mobile = requireMobile(body)
    const encrypted = field(body, 'password')
    if (!encrypted) throw refuse('请输入密码')
    const code = field(body, 'code')
    if (!code) throw refuse('请输入验证码')
    // After too many wrong passwords the number is locked for a while, whatever is typed.
    // The same for a client address trying passwords across many numbers.
    const lockKey = `password:${mobile}`
    const addressKey = `password-ip:${request.ip}`
    const locked = Math.max(limiter.lockedFor(lockKey), limiter.lockedFor(addressKey))
    if (locked) throw refuse(`密码错误次数过多，请${minutesOf(locked)}分钟后再试`)
    checkCaptcha(db, field(body, 'cid'), code, now())
    const password = decryptPassword(privateKey, encrypted)
    if (password === null) throw refuse('密码解密失败，请刷新页面后重试')
    const member = activeMember(mobile)
    const matches = await verifyPassword(password, member?.password_hash)
    if (!member || !matches) {
      limiter.fail(lockKey, LIMITS.passwordFailures, LIMITS.passwordLockMs)
      limiter.fail(addressKey, LIMITS.passwordFailuresPerAddress, LIMITS.guessLockMs)
      throw refuse('手机号或密码错误')
    }
    limiter.clear(lockKey)
    return ok(signIn(db, member, now()), '登录成功')
  })

  app.post<{ Body: Body }>('/api/site/register', { schema: OBJECT_BODY }, async (request) => {
    const body = request.body
    const roleid = Number(field(body, 'roleid'))
    if (roleid !== 1 && roleid !== 2) throw refuse('请选择用户类型')
    const mobile = requireMobile(body)
    const code = field(body, 'code')
    if (!code) throw refuse('请输入短信验证码')
    const encrypted = field(body, 'password')
    if (!encrypted) throw refuse('请输入登录密码')
    const password = decryptPassword(privateKey, encrypted)
    if (password === null) throw refuse('密码解密失败，请刷新页面后重试')
    if (password.length < 6 || password.length > 20) throw refuse('密码长度为6到20位')
    // A registration of the number still under way counts as taken: of two at once, one wins.
    if (memberByMobile(db, mobile) || registering.has(mobile)) throw refuse(ALREADY_REGISTERED)
    checkSmsCode(db, mobile, 'register', code, now(), { limiter, key: `sms-guess:${request.ip}` })
    registering.add(mobile)
    try {
      return await register(mobile, password, roleid)
    } finally {
      registering.delete(mobile)
    }
  })

  async function register(mobile: string, password: string, roleid: number) {
    const hash = await hashPassword(password)
    const at = beijingTime(now())
    // Two registrations of one number at once both get here: the one that comes second finds the number taken.
    const member = db.transaction(() => {
      if (memberByMobile(db, mobile)) throw refuse(ALREADY_REGISTERED)
      const info = db
        .prepare(
          `INSERT INTO members (mobile, username, realName, nickname, password_hash, role_id, created_at, updated_at)
           VALUES (?, ?, '', '', ?, ?, ?, ?)`,
        )
        .run(mobile, mobile, hash, roleid, at, at)
      const id = Number(info.lastInsertRowid)
      // A lawyer account starts with an empty profile that the lawyer screens fill in.
      if (roleid === 2) {
        db.prepare(
          `INSERT INTO lawyers (uid, phone, weekday, weektime, status, created_at, updated_at)
           VALUES (?, ?, NULL, '', 0, ?, ?)`,
        ).run(id, mobile, at, at)
      }
      return memberByMobile(db, mobile) as MemberRow
    })
    try {
      return ok(signIn(db, member(), now()), '注册成功')
    } catch (e) {
      if (e instanceof ApiError) throw e
      // The number's UNIQUE key: another registration got there first.
      if (String((e as { code?: unknown })?.code ?? '').startsWith('SQLITE_CONSTRAINT')) throw refuse(ALREADY_REGISTERED)
      throw e
    }
  }

  app.post<{ Body: Body }>('/api/site/onekeyLogin', { schema: OBJECT_BODY }, async (request) => {
    // The provider's authorisation result, sometimes still wrapped in { authResult }.
    const wrapped = request.body.authResult
    const result = wrapped && typeof wrapped === 'object' ? (wrapped as Body) : request.body
    const openid = field(result, 'openid')
    const accessToken = field(result, 'access_token')
    if (!openid || !accessToken) throw badRequest('缺少参数 openid 或 access_token')
    // The number is the one the carrier confirmed, never the one the form says.
    const mobile = confirmUniverify(db, openid, accessToken, now())
    if (!mobile) throw refuse('一键登录校验失败，请重试')
    const claimed = field(result, 'mobile')
    if (claimed && claimed !== mobile) throw refuse('一键登录校验失败，请重试')
    const member = activeMember(mobile)
    // The app compares this text and offers registration.
    if (!member) throw refuse('账号不存在')
    return ok(signIn(db, member, now()), '登录成功')
  })

  const oauthSignIn = (provider: OAuthProvider, openid: string, unionid: string): Body => {
    const member = boundMember(db, provider, openid)
    const ids = provider === 'weixin' ? { unionid, oauth_openid: openid } : { oauth_openid: openid }
    if (member && member.status === 1) {
      const record: UserRecord = signIn(db, member, now())
      return { ...record, ...ids }
    }
    // Not bound yet: the app parks the identity and binds it with an SMS sign-in.
    parkIdentity(db, provider, openid, unionid, now())
    return { id: 0, ...ids }
  }

  app.post<{ Body: Body }>('/api/wechat/LoginAuthorize', { schema: OBJECT_BODY }, async (request) => {
    const params = request.body.params && typeof request.body.params === 'object' ? (request.body.params as Body) : {}
    const code = field(request.body, 'code') || field(params, 'code')
    if (!code) throw badRequest('缺少参数 code')
    const identity = exchangeOAuthCode(db, 'weixin', code, now())
    if (!identity) throw refuse('微信授权已失效，请重新登录')
    const data = oauthSignIn('weixin', identity.openid, identity.unionid)
    return ok(data, data.id ? '登录成功' : '请绑定手机号')
  })

  app.post<{ Body: Body }>('/api/site/AppleLogin', { schema: OBJECT_BODY }, async (request) => {
    const code = field(request.body, 'code')
    const openid = field(request.body, 'openid')
    if (!code) throw badRequest('缺少参数 code')
    if (!openid) throw badRequest('缺少参数 openid')
    const identity = exchangeOAuthCode(db, 'apple', code, now())
    // The identifier the app sends must be the one Apple's code stands for.
    if (!identity || !sameText(identity.openid, openid)) throw refuse('Apple 授权已失效，请重新登录')
    const data = oauthSignIn('apple', identity.openid, '')
    return ok(data, data.id ? '登录成功' : '请绑定手机号')
  })

  // Signing out ends the token's session; a token that is already gone is fine too.
  app.post('/api/site/logout', async (request) => {
    signOut(request)
    return ok(null, '已退出登录')
  })
}

export default accounts
