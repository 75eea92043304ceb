// The member's money: the wallet and its movements, WeChat top-ups, withdrawal requests, and the platform
// services bought from the balance. Every change of a balance is one transaction whose debit only succeeds
// while the balance covers it, so no interleaving of requests can take a balance below zero.
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type Database from 'better-sqlite3'
import { requireMember } from '../auth'
import { ApiError, Code, badRequest, ok, refuse } from '../envelope'
import { beijingTime } from '../time'
import { paySettlers, prepareWechatPay } from '../payments'
import { likeAnywhere, pageAnswer, pageOf } from '../sql'
import { OBJECT_BODY, field, type Body } from '../body'

type Db = Database.Database

/** The most one top-up or withdrawal may move, in fen (50,000 yuan). */
const MAX_MOVE_FEN = 5_000_000

/**
 * Says which table a movement's ref_id points into: here 'recharge' carries a recharge_orders id,
 * 'cash' and 'cash-back' a cash_requests id, 'service' and 'service-refund' a service_orders id. A
 * reversal therefore shares its reference with the debit it undoes.
 */
export type MoveKind = 'recharge' | 'cash' | 'cash-back' | 'service' | 'service-refund' | 'call' | 'refund' | 'grade-refund'

/** Yuan as typed ("50", "19.99", 50): whole fen, or null for anything that is not a positive amount of at most 2 decimals. */
function fenOf(v: unknown): number | null {
  // Numbers are turned into text so that both forms meet the same pattern. 0.1 + 0.2 arrives as
  // "0.30000000000000004" and fails it, as does 1e21, which prints with an exponent. Other types
  // become an empty string, which fails too.
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null
  // The rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point; truncating
  // would lose a fen.
  const fen = Math.round(Number(t) * 100)
  // "0" and "0.00" pass the pattern and are dropped here. There is no upper bound at this point,
  // so callers must compare the result with MAX_MOVE_FEN or a known price.
  return fen > 0 ? fen : null
}

/**
 * For answers to the app; sums, comparisons and stored amounts stay in whole fen.
 */
const yuan = (fen: number) => fen / 100

/**
 * Writes the history row alone and leaves the balance as it is. debit and credit call it straight
 * after their update, in the caller's transaction, which keeps the history and the balance in
 * step. The sign of `fen` gives the direction.
 */
function move(db: Db, memberId: number, fen: number, kind: MoveKind, refId: number, remark: string, at: string): void {
  db.prepare('INSERT INTO wallet_moves (member_id, num_fen, kind, ref_id, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    memberId,
    fen,
    kind,
    refId,
    remark,
    at,
  )
}

/** Takes `fen` from the balance, or throws `refusal` leaving it as it was. Call inside a transaction. */
function debit(db: Db, memberId: number, fen: number, kind: MoveKind, refId: number, remark: string, now: number, refusal = '余额不足'): void {
  const at = beijingTime(now)
  // Check and subtraction are one statement, so there is no gap between reading the balance and
  // changing it. With 500 fen in the balance and 800 asked for, the WHERE matches no row and
  // changes is 0.
  const done = db
    .prepare('UPDATE members SET balance_fen = balance_fen - ?, updated_at = ? WHERE id = ? AND balance_fen >= ?')
    .run(fen, at, memberId, fen)
  // The throw matters beyond this function: it makes the surrounding transaction roll back, which
  // also removes the order or request row the caller inserted just before.
  if (done.changes !== 1) throw refuse(refusal)
  move(db, memberId, -fen, kind, refId, remark, at)
}

/** Adds `fen` to the balance. Call inside a transaction. */
export function credit(db: Db, memberId: number, fen: number, kind: MoveKind, refId: number, remark: string, now: number): void {
  // One timestamp serves both the member row and the movement, so the two agree.
  const at = beijingTime(now)
  db.prepare('UPDATE members SET balance_fen = balance_fen + ?, updated_at = ? WHERE id = ?').run(fen, at, memberId)
  move(db, memberId, fen, kind, refId, remark, at)
}

/**
 * An order number is the prefix, the digits of the Beijing time and six random digits. randomInt
 * excludes its upper bound, so the largest draw is 999999, and padding turns a draw of 42 into
 * "000042".
 */
function sn(prefix: string, now: number): string {
  return prefix + beijingTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** A request the app should not have sent this way (an amount that does not match, an unknown service). */
function mismatch(message: string): ApiError {
  return new ApiError(Code.badRequest, message)
}

/**
 * The name and bank limits count characters through `chars`; the account limits count digits once
 * whitespace has been removed.
 */
const CASH_RULES = {
  name: { max: 30 },
  account: { min: 12, max: 20 },
  bank: { min: 6, max: 50 },
} as const

/**
 * Array.from splits by code point, so a rare Chinese character stored as a surrogate pair counts
 * as one, where `length` would count two.
 */
const chars = (s: string) => Array.from(s).length

interface ServiceRow {
  id: number
  title: string
  content: string
  image: string
  price_fen: number
}

const wallet: FastifyPluginAsync = async (app) => {
  // `now` is a function. Handlers that write call it once and pass the value on, so an order, its
  // movement and the member's updated_at carry the same instant.
  const { db, now } = app.ctx

  // A paid top-up credits its order once; sandbox/pay runs this inside its own transaction.
  paySettlers.recharge = (d, orderId, t) => {
    // Uses the connection handed in as `d`, so the work belongs to the caller's transaction.
    // Member and amount come from the stored order, not from whoever reports the payment.
    const order = d.prepare('SELECT member_id, money_fen, status FROM recharge_orders WHERE id = ?').get(orderId) as
      | { member_id: number; money_fen: number; status: number }
      | undefined
    if (!order || order.status !== 0) throw refuse('订单已支付或已关闭')
    // Moving the status off 0 is what makes the credit happen once: a second call for this order
    // reads status 1 and is refused above.
    d.prepare('UPDATE recharge_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(beijingTime(t), orderId)
    credit(d, order.member_id, order.money_fen, 'recharge', orderId, '余额充值', t)
  }

  app.get<{ Querystring: { page?: string } }>('/api/wallet', async (request) => {
    const member = requireMember(request)
    // Open withdrawals have already left the balance, so the held sum stands beside it and is not
    // part of it: 100 yuan with a 30 yuan request open shows balance 70 and frozen 30. SUM over no
    // rows is NULL, hence the COALESCE.
    const figures = db
      .prepare(
        `SELECT m.balance_fen, m.integral,
           (SELECT COALESCE(SUM(money_fen), 0) FROM cash_requests WHERE member_id = m.id AND status = 0) AS held_fen
         FROM members m WHERE m.id = ?`,
      )
      .get(member.id) as { balance_fen: number; integral: number; held_fen: number }
    // The member id fills the placeholder in both queries, ahead of LIMIT and OFFSET in the
    // second. Amounts keep their sign, so a withdrawal of 3000 fen is listed as -30.
    const p = pageOf<{ id: number; num_fen: number; remark: string; created_at: string }>(
      db,
      'SELECT COUNT(*) AS n FROM wallet_moves WHERE member_id = ?',
      'SELECT id, num_fen, remark, created_at FROM wallet_moves WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      [member.id],
      request.query.page,
    )
    return ok(
      pageAnswer(p, {
        MemberWallect: { balance: yuan(figures.balance_fen), integral: figures.integral, frozen: yuan(figures.held_fen) },
        list: p.rows.map((r) => ({ id: r.id, num: yuan(r.num_fen), remark: r.remark, createdAt: r.created_at })),
      }),
    )
  })

  app.post<{ Body: Body }>('/api/recharge/create', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    const body = request.body
    if (field(body, 'RechargeType') !== 'balance') throw badRequest('参数 RechargeType 不正确')
    if (field(body, 'payType') !== 'wxpay') throw badRequest('参数 payType 不正确')
    const fen = fenOf(body.money)
    if (fen === null) throw refuse('请输入正确的充值金额')
    // The limit itself is allowed: "50000" gives 5,000,000 fen and passes, "50000.01" does not.
    if (fen > MAX_MOVE_FEN) throw refuse('单笔充值不能超过50000元')
    // totalFee is the same amount in fen; anything else is not what the member typed.
    if (field(body, 'totalFee') !== String(fen)) throw mismatch('充值金额有误')
    const t = now()
    // Order and payment parameters are made together, so a failure in prepareWechatPay leaves no
    // order behind. No balance changes here; that waits for the recharge settler. db.transaction
    // merely wraps the function, and the trailing call runs it and passes on its result.
    return db.transaction(() => {
      const info = db
        .prepare('INSERT INTO recharge_orders (order_sn, member_id, money_fen, created_at) VALUES (?, ?, ?, ?)')
        .run(sn('R', t), member.id, fen, beijingTime(t))
      const OrderId = Number(info.lastInsertRowid)
      const params = prepareWechatPay(db, { kind: 'recharge', orderId: OrderId, memberId: member.id, totalFee: fen, now: t })
      return ok({ OrderId, order: { appApi: { params } } }, '下单成功')
    })()
  })

  app.post('/api/usercash/apply', async (request) => {
    const member = requireMember(request)
    // The bank details of the member's latest request prefill the form; a first withdrawal gets
    // blank ones.
    const last = db
      .prepare('SELECT bank, name, account FROM cash_requests WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(member.id) as { bank: string; name: string; account: string } | undefined
    const { balance_fen } = db.prepare('SELECT balance_fen FROM members WHERE id = ?').get(member.id) as { balance_fen: number }
    return ok({ cash: last ?? { bank: '', name: '', account: '' }, balance: yuan(balance_fen) })
  })

  app.post<{ Body: Body }>('/api/usercash/applySubmit', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    const body = request.body
    // The details may come nested under `cash` or at the top level. A nested value wins and an
    // empty one falls back to the top level, while `money` is read from the top level alone.
    const cash = body.cash && typeof body.cash === 'object' ? (body.cash as Body) : body
    const name = field(cash, 'name') || field(body, 'name')
    // Whitespace goes before the digit check, so a card number typed in groups of four is accepted
    // and its length counts digits.
    const account = (field(cash, 'account') || field(body, 'account')).replace(/\s+/g, '')
    const bank = field(cash, 'bank') || field(body, 'bank')
    if (!name) throw refuse('姓名不能为空')
    if (chars(name) > CASH_RULES.name.max) throw refuse('姓名过长')
    if (!/^\d+$/.test(account) || account.length < CASH_RULES.account.min || account.length > CASH_RULES.account.max) {
      throw refuse('银行卡号格式不对')
    }
    // The minimum of 6 also refuses an empty bank, which is why it has no check of its own as the
    // name does.
    if (chars(bank) < CASH_RULES.bank.min || chars(bank) > CASH_RULES.bank.max) throw refuse('开户行长度应为6到50个字符')
    const fen = fenOf(body.money)
    if (fen === null) throw refuse('请填写正确的提现金额')
    if (fen > MAX_MOVE_FEN) throw refuse('单笔提现不能超过50000元')
    const t = now()
    // The request is inserted before the debit because the movement needs its id as reference.
    db.transaction(() => {
      const info = db
        .prepare('INSERT INTO cash_requests (member_id, name, account, bank, money_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(member.id, name, account, bank, fen, beijingTime(t))
      // The amount is held from the balance until the payout is settled; a refusal rolls the request back.
      debit(db, member.id, fen, 'cash', Number(info.lastInsertRowid), '提现申请', t, '可提现余额不足')
    })()
    return ok(null, '提现申请已提交，1-3个工作日到账')
  })

  // The bank's answer to a payout, which the sandbox lets a test or a developer give: paid, or refused
  // (the held amount goes back to the balance).
  app.post<{ Body: Body }>('/sandbox/cash/settle', { schema: OBJECT_BODY }, async (request) => {
    const id = Number(field(request.body, 'id'))
    const result = field(request.body, 'result')
    if (result !== 'paid' && result !== 'refused') throw badRequest('参数 result 不正确')
    const t = now()
    db.transaction(() => {
      // Read first to tell an unknown request from a settled one, and to learn whom to repay and
      // how much.
      const row = db.prepare('SELECT member_id, money_fen, status FROM cash_requests WHERE id = ?').get(id) as
        | { member_id: number; money_fen: number; status: number }
        | undefined
      if (!row) throw refuse('提现申请不存在')
      // Status goes from 0 to 1 (paid) or 2 (refused) and no further. A repeated settlement
      // changes no row and throws, so a refused amount cannot be returned twice.
      const done = db
        .prepare('UPDATE cash_requests SET status = ?, settled_at = ? WHERE id = ? AND status = 0')
        .run(result === 'paid' ? 1 : 2, beijingTime(t), id)
      if (done.changes !== 1) throw refuse('该提现申请已处理')
      // A paid result needs no movement, since the amount left the balance when the request was
      // made.
      if (result === 'refused') credit(db, row.member_id, row.money_fen, 'cash-back', id, '提现退回', t)
    })()
    return ok(null, result === 'paid' ? '已打款' : '已退回')
  })

  // --- platform services ---------------------------------------------------------------------------

  const serviceEntry = (s: ServiceRow) => ({ id: s.id, title: s.title, content: s.content, image: s.image, price: yuan(s.price_fen) })

  app.get<{ Querystring: { page?: string; keyword?: string } }>('/api/platsev', async (request) => {
    const keyword = (request.query.keyword ?? '').trim()
    // The text put into both queries is one of two fixed strings; the keyword itself is bound as a
    // parameter. The ESCAPE clause has to match the escape character likeAnywhere uses.
    const where = keyword ? "status = 1 AND title LIKE ? ESCAPE '\\'" : 'status = 1'
    // Must follow the same condition as `where`, or the number of values would not fit the
    // placeholders.
    const args = keyword ? [likeAnywhere(keyword)] : []
    const p = pageOf<ServiceRow>(
      db,
      `SELECT COUNT(*) AS n FROM services WHERE ${where}`,
      `SELECT * FROM services WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`,
      args,
      request.query.page,
    )
    return ok(pageAnswer(p, { List: p.rows.map(serviceEntry) }))
  })

  app.get<{ Querystring: { id?: string } }>('/api/platsev/detail', async (request) => {
    // A service whose status is not 1 is reported as missing, here and when ordering.
    const row = db.prepare('SELECT * FROM services WHERE id = ? AND status = 1').get(Number(request.query.id)) as ServiceRow | undefined
    if (!row) throw refuse('服务不存在')
    return ok({ Detail: serviceEntry(row) })
  })

  app.post<{ Body: Body }>('/api/platsev/createorder', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    const service = db.prepare('SELECT * FROM services WHERE id = ? AND status = 1').get(Number(field(request.body, 'sid'))) as
      | ServiceRow
      | undefined
    if (!service) throw refuse('服务不存在')
    // The price is the platform's; an amount that differs from it is refused, never charged.
    if (fenOf(request.body.money) !== service.price_fen) throw mismatch('服务价格已变更，请刷新后再试')
    const t = now()
    // Title and price are copied into the order, so later edits to the service leave past
    // purchases and their refunds unchanged. If the balance falls short, the debit's throw takes
    // the new order away again.
    db.transaction(() => {
      const info = db
        .prepare('INSERT INTO service_orders (member_id, service_id, title, money_fen, status, created_at) VALUES (?, ?, ?, ?, 1, ?)')
        .run(member.id, service.id, service.title, service.price_fen, beijingTime(t))
      debit(db, member.id, service.price_fen, 'service', Number(info.lastInsertRowid), `平台服务 ${service.title}`, t)
    })()
    return ok(null, '购买成功')
  })

  app.get<{ Querystring: { page?: string } }>('/api/member/serverOrder', async (request) => {
    const member = requireMember(request)
    const p = pageOf<{
      id: number
      title: string
      service_id: number
      remark: string
      created_at: string
      tui_at: string
      money_fen: number
      status: number
    }>(
      db,
      'SELECT COUNT(*) AS n FROM service_orders WHERE member_id = ?',
      'SELECT * FROM service_orders WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      [member.id],
      request.query.page,
    )
    return ok(pageAnswer(p, {
      List: p.rows.map((r) => ({
        id: r.id,
        title: r.title,
        product_id: r.service_id,
        remark: r.remark,
        created_at: r.created_at,
        tui_at: r.tui_at,
        money: yuan(r.money_fen),
        status: r.status,
      })),
    }))
  })

  // The member's answer to the platform's offer to end a service with a refund (status 4).
  app.post<{ Body: Body }>('/api/member/order/tui', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    const type = field(request.body, 'Type')
    if (type !== 'yes' && type !== 'no') throw badRequest('参数 Type 不正确')
    const id = Number(field(request.body, 'id'))
    const t = now()
    return db.transaction(() => {
      // Matching on member_id as well makes another member's order look the same as one that does
      // not exist.
      const row = db.prepare('SELECT * FROM service_orders WHERE id = ? AND member_id = ?').get(id, member.id) as
        | { id: number; money_fen: number; status: number; title: string }
        | undefined
      if (!row) throw refuse('订单不存在')
      // Either answer moves the order off status 4, so a repeated answer stops here and cannot
      // bring a second refund.
      if (row.status !== 4) throw refuse('该订单无需处理')
      const at = beijingTime(t)
      if (type === 'yes') {
        db.prepare("UPDATE service_orders SET status = 2, remark = '已同意退款', tui_at = ? WHERE id = ? AND status = 4").run(at, row.id)
        // Pays back the amount stored with the order, whatever the service costs now.
        credit(db, member.id, row.money_fen, 'service-refund', row.id, `平台服务退款 ${row.title}`, t)
        return ok(null, '已同意，款项已退回余额')
      }
      // Declining returns the order to status 1, the one it was bought with, and moves no money;
      // tui_at records the time of the answer in both cases.
      db.prepare("UPDATE service_orders SET status = 1, remark = '已拒绝退款', tui_at = ? WHERE id = ? AND status = 4").run(at, row.id)
      return ok(null, '已拒绝，服务继续进行')
    })()
  })
}

export default wallet
