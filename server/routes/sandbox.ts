// Stand-ins for the outside services a browser cannot reach (SMS gateway, WeChat, Apple, the
// carrier's one-key sign-in, the cloud function), plus a few switches for tests. Only the sandbox has these.
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type Database from 'better-sqlite3'
import { requireMember, sameText, sha256 } from '../auth'
import { OBJECT_BODY, field, text, whole, type Body } from '../body'
import { setMeta, getMeta } from '../db'
import { ApiError, Code, badRequest, ok, refuse, tooMany } from '../envelope'
import { LIMITS } from '../rateLimit'
import { MINUTE_MS } from '../time'
import { DEFAULT_VERSION, distanceKm, GEO_REACH_KM } from './reference'
import { paySettlers } from '../payments'
import { ROADS } from '../seed/data'
import { likeAnywhere } from '../sql'

/**
 * The same two values are listed in the enum of the sandbox/oauth/code schema, so a new provider
 * has to be added in both places.
 */
export type OAuthProvider = 'weixin' | 'apple'

// The speech synthesis stand-in takes Baidu's own form body; it answers only a live speech token.
const FORM_POSTS = new Set(['/sandbox/speech/text2audio'])

/**
 * Sandbox endpoints that change anything take JSON bodies only. A form or text/plain post needs no
 * preflight, so without this any page a developer visits could settle payments on their local sandbox.
 */
export function sandboxTakesJsonOnly(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return
    const path = request.url.split('?')[0]
    if (!path.startsWith('/sandbox/') || FORM_POSTS.has(path)) return
    const type = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    if (type !== 'application/json') throw new ApiError(Code.unsupported, '沙箱接口只接受 JSON 请求体', 415)
  })
}

/**
 * An outside account as the sandbox answers it. unionid is the empty string for Apple, so code
 * that matches on it must first check that it is filled.
 */
export interface SandboxIdentity {
  provider: OAuthProvider
  openid: string
  unionid: string
}

const OAUTH_CODE_LIFETIME_MS = 5 * MINUTE_MS
/** Live sign-in codes kept at most. */
const MAX_LIVE_OAUTH_CODES = 200
/**
 * Ten minutes, twice as long as a sign-in code.
 */
const UNIVERIFY_LIFETIME_MS = 10 * MINUTE_MS


function newIdentity(provider: OAuthProvider): { openid: string; unionid: string } {
  if (provider === 'weixin') {
    // 21 random bytes make exactly 28 base64url characters without padding, so each id is 29
    // characters long with its prefix letter.
    return { openid: 'o' + randomBytes(21).toString('base64url'), unionid: 'u' + randomBytes(21).toString('base64url') }
  }
  // Apple's user identifiers look like 001234.0123abcd….0456
  const serial = String(randomInt(0, 1_000_000)).padStart(6, '0')
  return { openid: `${serial}.${randomBytes(16).toString('hex')}.${String(randomInt(0, 10000)).padStart(4, '0')}`, unionid: '' }
}

/** The sandbox account of `subject` at WeChat or Apple, made on first use. */
function identityOf(db: Database.Database, provider: OAuthProvider, subject: string): SandboxIdentity {
  const row = db
    .prepare('SELECT openid, unionid FROM sandbox_identities WHERE provider = ? AND subject = ?')
    .get(provider, subject) as { openid: string; unionid: string } | undefined
  if (row) return { provider, ...row }
  const fresh = newIdentity(provider)
  db.prepare('INSERT INTO sandbox_identities (provider, subject, openid, unionid) VALUES (?, ?, ?, ?)').run(
    provider,
    subject,
    fresh.openid,
    fresh.unionid,
  )
  return { provider, ...fresh }
}

/** What WeChat's or Apple's token exchange does: a one-time code gives the identity, once. */
export function exchangeOAuthCode(
  db: Database.Database,
  provider: OAuthProvider,
  code: string,
  now: number,
): SandboxIdentity | undefined {
  // The table holds hashes of the codes, so the presented code is hashed before the lookup.
  const hash = sha256(code)
  // A code must be unused, unexpired and issued for this provider. One presented to the wrong
  // provider finds nothing and is not used up. At the exact millisecond of expires_ms it is
  // already expired.
  const row = db
    .prepare('SELECT openid FROM sandbox_oauth_codes WHERE code_hash = ? AND provider = ? AND used = 0 AND expires_ms > ?')
    .get(hash, provider, now) as { openid: string } | undefined
  if (!row) return undefined
  // Marked before the identity is read, so the code is spent even if that lookup finds nothing.
  // Both calls are synchronous, so no other request in this process can use the code between the
  // check and the mark.
  db.prepare('UPDATE sandbox_oauth_codes SET used = 1 WHERE code_hash = ?').run(hash)
  const identity = db
    .prepare('SELECT openid, unionid FROM sandbox_identities WHERE provider = ? AND openid = ?')
    .get(provider, row.openid) as { openid: string; unionid: string } | undefined
  // Undefined here means the identity row is gone; callers treat it like an invalid code.
  return identity ? { provider, ...identity } : undefined
}

/** What the carrier's one-key service confirms: the device number behind an access token, once. */
export function confirmUniverify(
  db: Database.Database,
  openid: string,
  accessToken: string,
  now: number,
): string | undefined {
  // Token and openid have to belong together: a valid token sent with another openid finds no row
  // and stays usable for its own.
  const hash = sha256(accessToken)
  const row = db
    .prepare('SELECT mobile FROM sandbox_univerify WHERE token_hash = ? AND openid = ? AND used = 0 AND expires_ms > ?')
    .get(hash, openid, now) as { mobile: string } | undefined
  if (!row) return undefined
  // Spends the token, so a repeated confirmation gets undefined instead of the number.
  db.prepare('UPDATE sandbox_univerify SET used = 1 WHERE token_hash = ?').run(hash)
  return row.mobile
}


/**
 * Numbers separated by dots: "1.0.0" and "12" pass, while "v1", "1." and an empty string do not.
 */
const VERSION = { type: 'string', pattern: '^\\d+(\\.\\d+)*$' }

// --- the offline map: reverse lookup and place search -------------------------------------------

const POINT = { type: 'number' }
const REVERSE_QUERY = {
  type: 'object',
  required: ['lng', 'lat'],
  properties: { lng: { ...POINT, minimum: -180, maximum: 180 }, lat: { ...POINT, minimum: -90, maximum: 90 } },
}
const SEARCH_QUERY = {
  type: 'object',
  required: ['keyword'],
  properties: {
    keyword: { type: 'string', minLength: 1, maxLength: 50 },
    lng: { ...POINT, minimum: -180, maximum: 180 },
    lat: { ...POINT, minimum: -90, maximum: 90 },
    pageCapacity: { type: 'integer', minimum: 1, maximum: 20 },
  },
}
/** Places of interest around a reverse lookup: firms within this distance. */
const POI_REACH_KM = 3
/**
 * Applied after sorting by distance, so these are the nearest five.
 */
const POI_COUNT = 5

/** A small whole number that depends only on the point (the same place always gets the same street). */
function spot(lng: number, lat: number): number {
  // Rounding to steps of 1/2000 degree puts nearby points into one cell: latitudes 30.0001 and
  // 30.0002 both become 60000. That is what keeps the street the same for small movements.
  const a = Math.round(lng * 2000)
  const b = Math.round(lat * 2000)
  // The xor works on 32-bit integers and may be negative, so abs is needed: callers use the result
  // with % as an array index, and a negative index would give undefined.
  return Math.abs((a * 73856093) ^ (b * 19349663)) >>> 0
}

/**
 * Rounds a coordinate to six decimals, so 30.12345678 becomes 30.123457.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

const sandbox: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  // The SMS gateway's outbox: the code last sent to a number.
  app.get<{ Querystring: { mobile: string } }>(
    '/sandbox/sms/last',
    {
      schema: {
        querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', minLength: 1 } } },
      },
    },
    async (request) => {
      const row = db
        .prepare('SELECT mobile, event, code, sent_ms FROM sandbox_sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .get(request.query.mobile) as { mobile: string; event: string; code: string; sent_ms: number } | undefined
      if (!row) throw refuse('没有发往该号码的短信')
      return ok({ mobile: row.mobile, event: row.event, code: row.code, sentAt: new Date(row.sent_ms).toISOString() })
    },
  )

  // The text of a captcha picture, so that journeys can sign in with a password.
  app.get<{ Querystring: { cid: string } }>(
    '/sandbox/captcha',
    {
      schema: {
        querystring: { type: 'object', required: ['cid'], properties: { cid: { type: 'string', minLength: 1 } } },
      },
    },
    async (request) => {
      const row = db.prepare('SELECT answer FROM captchas WHERE cid = ? AND expires_ms > ?').get(request.query.cid, now()) as
        | { answer: string }
        | undefined
      if (!row) throw refuse('验证码不存在或已失效')
      return ok({ cid: request.query.cid, text: row.answer })
    },
  )

  // WeChat / Apple authorisation: a one-time code for the sandbox account `subject` ("sandbox" by default).
  app.get<{ Querystring: { provider: OAuthProvider; subject?: string } }>(
    '/sandbox/oauth/code',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['provider'],
          properties: {
            provider: { type: 'string', enum: ['weixin', 'apple'] },
            subject: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      if (!app.ctx.limiter.take(`oauth-code:${request.ip}`, LIMITS.oauthCodePerAddress)) throw tooMany()
      const { provider } = request.query
      const identity = identityOf(db, provider, request.query.subject ?? 'sandbox')
      const code = randomBytes(16).toString('hex')
      db.prepare('DELETE FROM sandbox_oauth_codes WHERE expires_ms <= ? OR used = 1').run(now())
      // The table of live codes stays small however many are asked for: the oldest go first.
      db.prepare(
        'DELETE FROM sandbox_oauth_codes WHERE rowid NOT IN (SELECT rowid FROM sandbox_oauth_codes ORDER BY rowid DESC LIMIT ?)',
      ).run(MAX_LIVE_OAUTH_CODES - 1)
      db.prepare('INSERT INTO sandbox_oauth_codes (code_hash, provider, openid, expires_ms) VALUES (?, ?, ?, ?)').run(
        sha256(code),
        provider,
        identity.openid,
        now() + OAUTH_CODE_LIFETIME_MS,
      )
      // Apple hands the app its user identifier with the code; WeChat does not.
      return ok(provider === 'apple' ? { provider, code, openid: identity.openid } : { provider, code })
    },
  )

  // One-key sign-in: the carrier confirms the number typed into the sandbox authorisation view.
  app.post<{ Body: { mobile?: unknown } }>(
    '/sandbox/univerify/authorize',
    { schema: { body: { type: 'object' } } },
    async (request) => {
      const mobile = text(request.body.mobile)
      if (!/^1[3-9]\d{9}$/.test(mobile)) throw refuse('请输入正确的手机号')
      const openid = 'univerify_' + sha256('univerify:' + mobile).slice(0, 24)
      const accessToken = randomBytes(32).toString('hex')
      db.prepare('DELETE FROM sandbox_univerify WHERE expires_ms <= ? OR used = 1').run(now())
      db.prepare('INSERT INTO sandbox_univerify (token_hash, openid, mobile, expires_ms) VALUES (?, ?, ?, ?)').run(
        sha256(accessToken),
        openid,
        mobile,
        now() + UNIVERIFY_LIFETIME_MS,
      )
      return ok({ openid, access_token: accessToken, mobile })
    },
  )

  // The platform's cloud functions. `user-center` with action "loginByApple" checks an Apple code
  // (from sandbox/oauth/code) and answers the Apple identity; `data` is the function's result.
  app.post<{ Params: { name: string }; Body: { action?: unknown; params?: Record<string, unknown> } }>(
    '/sandbox/cloud/:name',
    { schema: { body: { type: 'object', properties: { params: { type: 'object' } } } } },
    async (request) => {
      if (request.params.name !== 'user-center') throw badRequest(`云函数 ${request.params.name} 不存在`)
      if (request.body.action !== 'loginByApple') return ok({ code: 1, msg: '不支持的操作' })
      const params = request.body.params ?? {}
      const code = text(params.authorizationCode) || text(params.code)
      const identity = code ? exchangeOAuthCode(db, 'apple', code, now()) : undefined
      if (!identity) return ok({ code: 1, msg: 'Apple 授权已失效，请重新登录' })
      const fullName = params.fullName && typeof params.fullName === 'object' ? (params.fullName as Record<string, unknown>) : {}
      const nickname = text(params.nickname) || `${text(fullName.familyName)}${text(fullName.givenName)}` || 'Apple用户'
      return ok({ code: 0, msg: '', openid: identity.openid, userInfo: { nickname } })
    },
  )

  // Versions that mobile/version announces; both 1.0.0 unless set here (or by APP_VERSION / RES_VERSION).
  app.post<{ Body: { AppVersion?: string; Version?: string } }>(
    '/sandbox/version',
    { schema: { body: { type: 'object', properties: { AppVersion: VERSION, Version: VERSION } } } },
    async (request) => {
      if (request.body.AppVersion) setMeta(db, 'app_version', request.body.AppVersion)
      if (request.body.Version) setMeta(db, 'res_version', request.body.Version)
      return ok({
        AppVersion: getMeta(db, 'app_version') ?? DEFAULT_VERSION,
        Version: getMeta(db, 'res_version') ?? DEFAULT_VERSION,
      })
    },
  )

  // Who the request's token belongs to (a quick session check for tests).
  app.get('/sandbox/session', async (request) => {
    const member = requireMember(request)
    return ok({ id: member.id, role_id: member.role_id, mobile: member.mobile })
  })

  // --- WeChat Pay ------------------------------------------------------------------------------

  // Settles a payment the sandbox prepared (orders.ts), once, by the order kind's settler.
  app.post<{ Body: { params?: unknown } }>('/sandbox/pay', { schema: OBJECT_BODY }, async (request) => {
    const params = request.body.params && typeof request.body.params === 'object' ? (request.body.params as Body) : {}
    const prepayid = field(params, 'prepayid')
    const sign = field(params, 'sign')
    const t = now()
    const prepay = db.prepare('SELECT * FROM sandbox_prepays WHERE prepay_id = ?').get(prepayid) as
      | { kind: string; order_id: number; total_fee: number; sign_hash: string; expires_ms: number; used: number }
      | undefined
    if (!prepay || !sameText(sha256(sign), prepay.sign_hash) || whole(params, 'total_fee') !== prepay.total_fee) {
      throw refuse('支付参数无效')
    }
    if (prepay.used) throw refuse('该笔支付已完成，请勿重复支付')
    if (prepay.expires_ms <= t) throw refuse('支付已超时，请重新下单')
    const settle = paySettlers[prepay.kind]
    if (!settle) throw refuse('支付参数无效')
    // A refusal after the payment is committed with its refund, then told.
    const refused = db.transaction(() => {
      const taken = db.prepare('UPDATE sandbox_prepays SET used = 1 WHERE prepay_id = ? AND used = 0').run(prepayid)
      if (taken.changes !== 1) throw refuse('该笔支付已完成，请勿重复支付')
      return settle(db, prepay.order_id, t)
    })()
    if (refused) throw refuse(refused)
    return ok(null, '支付成功')
  })

  // --- the offline map -------------------------------------------------------------------------

  const cities = () =>
    db
      .prepare(
        `SELECT c.code, c.name, c.lat, c.lng, p.name AS province FROM regions c JOIN regions p ON p.code = c.parent
         WHERE c.level = 2 AND c.lat IS NOT NULL`,
      )
      .all() as { code: number; name: string; lat: number; lng: number; province: string }[]

  app.get<{ Querystring: { lng: number; lat: number } }>('/sandbox/map/reverse', { schema: { querystring: REVERSE_QUERY } }, async (request) => {
    const here = { lng: request.query.lng, lat: request.query.lat }
    let best: { code: number; name: string; province: string; km: number } | undefined
    for (const c of cities()) {
      const km = distanceKm(here, c)
      if (!best || km < best.km) best = { code: c.code, name: c.name, province: c.province, km }
    }
    // Beyond the seeded cities the offline map knows no address.
    if (!best || best.km > GEO_REACH_KM) return ok(null)
    const districts = (db.prepare('SELECT name FROM regions WHERE parent = ? AND level = 3 ORDER BY code').all(best.code) as { name: string }[]).filter(
      (d) => /[区县市]$/.test(d.name) && !/(开发区|高新|园区|新区)/.test(d.name),
    )
    const n = spot(here.lng, here.lat)
    const district = districts.length ? districts[n % districts.length].name : ''
    const road = ROADS[n % ROADS.length]
    const province = best.province === best.name ? '' : best.province
    const firms = db.prepare('SELECT name, address, lat, lng FROM lawfirms WHERE status = 1 AND city_id = ?').all(best.code) as {
      name: string
      address: string
      lat: number
      lng: number
    }[]
    const pois = firms
      .map((f) => ({ f, km: distanceKm(here, f) }))
      .filter((x) => x.km <= POI_REACH_KM)
      .sort((a, b) => a.km - b.km)
      .slice(0, POI_COUNT)
      .map(({ f }) => ({ title: f.name, address: f.address, point: { lng: f.lng, lat: f.lat } }))
    return ok({
      business: `${district}${road}`,
      address: `${province}${best.name}${district}${road}${(n % 399) + 1}号`,
      point: { lng: round6(here.lng), lat: round6(here.lat) },
      surroundingPois: pois,
    })
  })

  app.get<{ Querystring: { keyword: string; lng?: number; lat?: number; pageCapacity?: number } }>(
    '/sandbox/map/search',
    { schema: { querystring: SEARCH_QUERY } },
    async (request) => {
      const q = request.query
      const like = likeAnywhere(q.keyword.trim())
      const centre = q.lng !== undefined && q.lat !== undefined ? { lng: q.lng, lat: q.lat } : null
      const places = [
        ...(
          db
            .prepare(
              `SELECT c.name AS title, p.name AS province, c.lat, c.lng FROM regions c JOIN regions p ON p.code = c.parent
               WHERE c.level = 2 AND c.lat IS NOT NULL AND c.name LIKE ? ESCAPE '\\'`,
            )
            .all(like) as { title: string; province: string; lat: number; lng: number }[]
        ).map((c) => ({ title: c.title, address: c.province === c.title ? c.title : c.province + c.title, lat: c.lat, lng: c.lng })),
        ...(db
          .prepare(`SELECT name AS title, address, lat, lng FROM lawfirms WHERE status = 1 AND (name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')`)
          .all(like, like) as { title: string; address: string; lat: number; lng: number }[]),
      ]
      if (centre) places.sort((a, b) => distanceKm(centre, a) - distanceKm(centre, b))
      return ok({
        List: places.slice(0, q.pageCapacity ?? 10).map((p) => ({ title: p.title, address: p.address, point: { lng: p.lng, lat: p.lat } })),
      })
    },
  )
}

export default sandbox
