// Phone consultations: price options, ordering (balance or WeChat Pay, through payments.ts), the member's
// orders, refunds, paying again and reviews.
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type Database from 'better-sqlite3'
import { requireMember, type MemberRow } from '../auth'
import { charge, paySettlers, prepareWechatPay, PAY_TYPES, type PayType } from '../payments'
import { OBJECT_BODY, field, whole, type Body } from '../body'
import { pageAnswer, pageOf } from '../sql'
import { ApiError, Code, badRequest, ok, refuse } from '../envelope'
import { beijingTime, DAY_MS } from '../time'

type Db = Database.Database

/** At this many consultations under way a lawyer takes no new order. */
const BUSY_CALLS = 5
/**
 * Durations are stored in hours and start_ms in milliseconds, so each end time is start_ms plus
 * duration times this.
 */
const HOUR_MS = 3600 * 1000
/** After the bought time ends, the member may still ask for a refund this long. */
export const REFUND_WINDOW_MS = 48 * HOUR_MS
/**
 * The same member can remind the same lawyer once within this span.
 */
const REMINDER_INTERVAL_MS = DAY_MS

/** The tabs of the member's and the lawyer's order lists: the status codes each one shows. */
const TAB_STATUSES: Record<number, number[] | null> = {
  0: null,
  1: [1],
  2: [2],
  3: [3],
  4: [4, 5, 6, 7, 8],
}

/** The SQL filter (on `o.status`) of the order list tab `status` names; an unknown tab is refused. */
export function tabFilter(status: string | undefined): { sql: string; args: number[] } {
  // A missing status or text that does not start with a number falls back to tab 0, which shows
  // all orders; "2x" reads as 2. Only a number without an entry, such as 7, is refused.
  const tab = Number.parseInt(status ?? '0', 10) || 0
  if (!(tab in TAB_STATUSES)) throw badRequest('参数 status 不正确')
  const statuses = TAB_STATUSES[tab]
  // Tab 4 gives five placeholders and the args 4 to 8; tab 0 gives no filter at all. The fragment
  // starts with AND and names the alias o, so the caller's query needs a WHERE condition before it
  // and call_orders aliased as o. The args are the table's own array: copy them, don't change
  // them.
  return statuses ? { sql: `AND o.status IN (${statuses.map(() => '?').join(', ')})`, args: statuses } : { sql: '', args: [] }
}

/**
 * In this code status 1 waits for payment, 2 is running, 3 has ended and 4 is a refund asked for.
 * Amounts are in fen; start_ms is in milliseconds and serves the time arithmetic, while the _at
 * fields are text for display. A null score means the order has not been reviewed.
 */
interface CallOrderRow {
  id: number
  order_sn: string
  member_id: number
  lawyer_uid: number
  config_id: number
  productname: string
  duration: number
  money_fen: number
  pay_type: PayType
  status: number
  phone_x: string
  start_ms: number
  pay_at: string
  real_start_at: string
  tui_at: string
  score: number | null
  created_at: string
  updated_at: string
}


function yuan(fen: number): number {
  // 9900 fen is answered as 99.
  return fen / 100
}

/** An order request the app should not have made: a price that is not the lawyer's, an unknown choice. */
function mismatch(message: string): ApiError {
  return new ApiError(Code.badRequest, message)
}

function orderSn(now: number): string {
  // C, then the digits of the Beijing time, then six random digits that tell apart orders made at
  // the same moment. The upper bound of randomInt is excluded, so the number has at most six
  // digits, and 42 is padded to 000042. The leading letter matters: the review route tells an
  // order number from an id by it.
  return 'C' + beijingTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** A virtual number of the private line; the sandbox has no carrier, so it is only a plausible text. */
function virtualNumber(): string {
  // Eleven digits in all: a random 1234 becomes 17000001234.
  return '170' + String(randomInt(0, 100_000_000)).padStart(8, '0')
}

/** Orders whose bought time is over are ended before anyone reads them. */
export function endLapsedOrders(db: Db, now: number): void {
  // The end moment itself counts as over: an order of 1 hour started at 10:00 is ended by a call
  // at exactly 11:00. callsUnderWay uses the strict opposite, so an order is never both lapsed and
  // counted as running. Lists, refunds and reviews test the stored status, which is why those
  // handlers call this first.
  db.prepare('UPDATE call_orders SET status = 3, updated_at = ? WHERE status = 2 AND start_ms + duration * ? <= ?').run(
    beijingTime(now),
    HOUR_MS,
    now,
  )
}

/** Consultations of the lawyer under way now (the busy count `PhoneNum`). */
export function callsUnderWay(db: Db, lawyerUid: number, now: number): number {
  // Tests the end time as well as the status, so the count is right even if endLapsedOrders has
  // not run; the lawyer detail uses it that way. Unpaid orders, at status 1, are not counted.
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM call_orders WHERE lawyer_uid = ? AND status = 2 AND start_ms + duration * ? > ?')
    .get(lawyerUid, HOUR_MS, now) as { n: number }
  return row.n
}

/** The price options of a lawyer (`LawyerCallConfig`), in yuan. */
export function callPrices(db: Db, lawyerUid: number): { config_id: number; name: string; price: number }[] {
  // Prices stay in yuan as stored; createCallOrder turns them into fen. A lawyer without prices
  // gets an empty list, and then every product_id is refused there.
  return db
    .prepare(
      `SELECT c.id AS config_id, c.name, p.price FROM lawyer_call_prices p JOIN call_configs c ON c.id = p.config_id
       WHERE p.lawyer_uid = ? ORDER BY c.id`,
    )
    .all(lawyerUid) as { config_id: number; name: string; price: number }[]
}

function lawyerOf(db: Db, uid: number): { uid: number; realName: string; status: number } | undefined {
  // Says only that the lawyer exists. The status here is the certification, 2 meaning certified;
  // whether the account is open is in members.status, which accountActive reads.
  return db.prepare('SELECT uid, realName, status FROM lawyers WHERE uid = ?').get(uid) as
    | { uid: number; realName: string; status: number }
    | undefined
}

/** A lawyer whose account is disabled takes no consultation: the list and the detail already hide them. */
const LAWYER_DISABLED = '该律师暂停服务，请选择其他律师'

function accountActive(db: Db, uid: number): boolean {
  const m = db.prepare('SELECT status FROM members WHERE id = ?').get(uid) as { status: number } | undefined
  // A uid without a member row counts as inactive.
  return m?.status === 1
}

/** The order is paid: its time starts now and it gets its virtual number. */
function startOrder(db: Db, orderId: number, payType: PayType, now: number): void {
  const at = beijingTime(now)
  // The status test in the WHERE keeps a running order from being started twice, which would reset
  // its start time and replace its number. An order in another state is left alone without an
  // error, so callers check the status beforehand when they need a refusal.
  db.prepare(
    `UPDATE call_orders SET status = 2, pay_type = ?, start_ms = ?, pay_at = ?, real_start_at = ?, phone_x = ?, updated_at = ?
     WHERE id = ? AND status = 1`,
  ).run(payType, now, at, at, virtualNumber(), at, orderId)
}

// A paid prepay of a call order starts it.
paySettlers.call = (db, orderId, now) => {
  const order = db.prepare('SELECT status FROM call_orders WHERE id = ?').get(orderId) as { status: number } | undefined
  // Refuses aloud, because startOrder would simply change nothing for an order that is gone or no
  // longer waiting for payment.
  if (!order || order.status !== 1) throw refuse('订单已支付或已关闭')
  startOrder(db, orderId, 'wxpay', now)
}

// --- answers ---------------------------------------------------------------------------------------

interface ListRow extends CallOrderRow {
  /**
   * Comes from the joined lawyers row, so a query for this type must select realName under that
   * alias.
   */
  real_name: string
}

/**
 * phone_x is left out on purpose of the answer's shape: the virtual number is given only by the
 * order detail, and only at status 2.
 */
function listEntry(r: ListRow) {
  return {
    id: r.id,
    real_name: r.real_name,
    order_sn: r.order_sn,
    productname: r.productname,
    created_at: r.created_at,
    tui_at: r.tui_at,
    money: yuan(r.money_fen),
    status: r.status,
    score: r.score ?? '',
    pay_type: r.pay_type,
    pay_at: r.pay_at,
    realStartAt: r.real_start_at,
    duration: r.duration,
    lawyer_id: r.lawyer_uid,
  }
}

function ownOrder(db: Db, member: MemberRow, where: 'id' | 'order_sn', value: number | string): CallOrderRow {
  // Both queries carry the member's id, so someone else's order gets the same answer as one that
  // does not exist.
  const sql =
    where === 'id'
      ? 'SELECT * FROM call_orders WHERE id = ? AND member_id = ?'
      : 'SELECT * FROM call_orders WHERE order_sn = ? AND member_id = ?'
  const row = db.prepare(sql).get(value, member.id) as CallOrderRow | undefined
  if (!row) throw refuse('订单不存在')
  return row
}

const orders: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  app.post<{ Body: Body }>('/api/member/callOrderConfig', { schema: OBJECT_BODY }, async (request) => {
    requireMember(request)
    const uid = whole(request.body, 'id')
    // A null uid skips the look-up and ends in the same refusal as an unknown lawyer.
    const lawyer = uid === null ? undefined : lawyerOf(db, uid)
    if (!lawyer) throw refuse('律师不存在')
    if (!accountActive(db, lawyer.uid)) throw refuse(LAWYER_DISABLED)
    return ok({ LawyerCallConfig: callPrices(db, lawyer.uid), PhoneNum: callsUnderWay(db, lawyer.uid, now()) })
  })

  app.post<{ Body: Body }>('/api/member/sendSms', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    const uid = whole(request.body, 'lawid')
    const lawyer = uid === null ? undefined : lawyerOf(db, uid)
    if (!lawyer) throw refuse('律师不存在')
    // A certified lawyer needs no reminder; this is answered as a success, and nothing is
    // recorded.
    if (lawyer.status === 2) return ok(null, '该律师已认证')
    const t = now()
    // Looks for a reminder less than REMINDER_INTERVAL_MS old. One sent an hour ago is found and
    // blocks a new row; one exactly a day old is not, so the member may remind again.
    const recent = db
      .prepare('SELECT id FROM cert_reminders WHERE member_id = ? AND lawyer_uid = ? AND created_ms > ?')
      .get(member.id, lawyer.uid, t - REMINDER_INTERVAL_MS)
    if (recent) return ok(null, '已通知过该律师，请耐心等待')
    db.prepare('INSERT INTO cert_reminders (member_id, lawyer_uid, created_ms) VALUES (?, ?, ?)').run(member.id, lawyer.uid, t)
    // The sandbox sends no SMS: the reminder is only recorded.
    request.log.info(`[sandbox] certification reminder for lawyer ${lawyer.uid}`)
    return ok(null, '已通知律师尽快认证')
  })

  app.post<{ Body: Body }>('/api/member/createCallOrder', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    const body = request.body
    const payType = field(body, 'payType') as PayType
    // The cast above checks nothing at run time; this test is what makes payType one of the known
    // kinds.
    if (!PAY_TYPES.includes(payType)) throw badRequest('参数 payType 不正确')
    const uid = whole(body, 'lawyerId')
    const lawyer = uid === null ? undefined : lawyerOf(db, uid)
    if (!lawyer) throw refuse('律师不存在')
    if (!accountActive(db, lawyer.uid)) throw refuse(LAWYER_DISABLED)
    if (lawyer.uid === member.id) throw mismatch('不能向自己购买咨询')
    const configId = whole(body, 'product_id')
    // The option is looked up among this lawyer's own prices, so a product that only other lawyers
    // offer is refused, as is a missing product_id.
    const option = callPrices(db, lawyer.uid).find((o) => o.config_id === configId)
    if (!option) throw mismatch('该律师未提供此咨询时长')
    // The price is the lawyer's; an amount that differs from it is refused, never charged.
    const fen = option.price * 100
    if (whole(body, 'totalFee') !== fen) throw mismatch('订单金额有误，请重新选择咨询时长')
    const t = now()
    endLapsedOrders(db, t)
    // With five consultations running the next order is refused; with four it still goes through.
    if (callsUnderWay(db, lawyer.uid, t) >= BUSY_CALLS) throw mismatch('该律师正忙，请等会再试或者选择其他律师')

    // The insert, the charge and the start succeed or fail together. better-sqlite3 transactions
    // are synchronous, so nothing inside may be awaited. The callback's return value becomes the
    // route's answer.
    return db.transaction(() => {
      const at = beijingTime(t)
      const info = db
        .prepare(
          `INSERT INTO call_orders (order_sn, member_id, lawyer_uid, config_id, productname, duration, money_fen, pay_type, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(orderSn(t), member.id, lawyer.uid, option.config_id, option.name, hoursOf(option.config_id), fen, payType, at, at)
      // better-sqlite3 types the row id as number or bigint, and a bigint could not be written to
      // JSON.
      const OrderId = Number(info.lastInsertRowid)
      if (payType === 'AccountPay') {
        // A refusal here rolls the new order back with the transaction.
        charge(db, member.id, fen, `电话咨询 ${lawyer.realName}律师 ${option.name}`, OrderId, t)
        // The insert names no status, so the column's default has to be 1 for this to take effect,
        // since startOrder touches only orders waiting for payment.
        startOrder(db, OrderId, 'AccountPay', t)
        return ok({ OrderId, order: {} }, '扣款成功')
      }
      // On this path the order is left unpaid and its time does not run yet; paySettlers.call
      // starts it once the prepay is paid.
      const params = prepareWechatPay(db, { kind: 'call', orderId: OrderId, memberId: member.id, totalFee: fen, now: t })
      return ok({ OrderId, order: { appApi: { params } } }, '下单成功')
    })()
  })

  function hoursOf(configId: number): number {
    // The id comes from callPrices, whose join has already found the row in call_configs, so the
    // result is not tested for undefined. The hours are copied into the order, and later changes
    // to the option do not alter an order already made.
    return (db.prepare('SELECT hours FROM call_configs WHERE id = ?').get(configId) as { hours: number }).hours
  }

  app.post<{ Body: Body }>('/api/member/CallOrderGoPay', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    const body = request.body
    const payType = field(body, 'payType') as PayType
    if (!PAY_TYPES.includes(payType)) throw badRequest('参数 payType 不正确')
    const sn = field(body, 'OrderSn')
    if (!sn) throw badRequest('缺少参数 OrderSn')
    const t = now()
    const order = ownOrder(db, member, 'order_sn', sn)
    if (order.status !== 1) throw refuse('该订单已支付')
    // Compared with the amount stored on the order, not with the lawyer's present price, so a
    // price changed since the order was made does not affect it.
    if (whole(body, 'totalFee') !== order.money_fen) throw mismatch('订单金额有误')
    // Checked again because the lawyer's account may have been disabled after the order was made.
    if (!accountActive(db, order.lawyer_uid)) throw refuse(LAWYER_DISABLED)
    return db.transaction(() => {
      if (payType === 'AccountPay') {
        const lawyer = lawyerOf(db, order.lawyer_uid)
        // The charge comes before the start, inside the transaction: if it throws, the order stays
        // unpaid and its time has not begun.
        charge(db, member.id, order.money_fen, `电话咨询 ${lawyer?.realName ?? ''}律师 ${order.productname}`, order.id, t)
        startOrder(db, order.id, 'AccountPay', t)
        return ok({ OrderId: order.id, order: {} }, '扣款成功')
      }
      // Only the way of paying is noted here. The status stays 1 until the settler runs, so the
      // member can still come back and pay again.
      db.prepare('UPDATE call_orders SET pay_type = ?, updated_at = ? WHERE id = ?').run('wxpay', beijingTime(t), order.id)
      const params = prepareWechatPay(db, { kind: 'call', orderId: order.id, memberId: member.id, totalFee: order.money_fen, now: t })
      return ok({ OrderId: order.id, order: { appApi: { params } } }, '下单成功')
    })()
  })

  app.get<{ Querystring: { page?: string; status?: string } }>('/api/member/callOrder', async (request) => {
    const member = requireMember(request)
    const { sql: filter, args: tabArgs } = tabFilter(request.query.status)
    // The tabs filter on the stored status; without this an order whose time has run out would
    // still show under tab 2 instead of 3.
    endLapsedOrders(db, now())
    // The member's id goes first because its placeholder stands before those of the tab filter in
    // both queries.
    const args = [member.id, ...tabArgs]
    const p = pageOf<ListRow>(
      db,
      `SELECT COUNT(*) AS n FROM call_orders o WHERE o.member_id = ? ${filter}`,
      `SELECT o.*, l.realName AS real_name FROM call_orders o JOIN lawyers l ON l.uid = o.lawyer_uid
       WHERE o.member_id = ? ${filter} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      args,
      request.query.page,
    )
    return ok(pageAnswer(p, { List: p.rows.map(listEntry) }))
  })

  app.post<{ Body: Body }>('/api/member/callOrderDetail', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    const id = whole(request.body, 'id')
    if (id === null) throw badRequest('缺少参数 id')
    // Runs before the order is read, so that a consultation whose time is over is answered as
    // ended and its virtual number is withheld.
    endLapsedOrders(db, now())
    const o = ownOrder(db, member, 'id', id)
    const lawyer = db.prepare('SELECT realName, LawImg FROM lawyers WHERE uid = ?').get(o.lawyer_uid) as { realName: string; LawImg: string }
    return ok({
      Lawyer: { real_name: lawyer.realName, LawImg: lawyer.LawImg },
      Order: {
        id: o.id,
        order_sn: o.order_sn,
        productname: o.productname,
        money: yuan(o.money_fen),
        createdAt: o.created_at,
        status: o.status,
        tui_at: o.tui_at,
        pay_type: o.pay_type,
        lawyer_id: o.lawyer_uid,
        product_id: o.config_id,
        duration: o.duration,
        payAt: o.pay_at,
        realStartAt: o.real_start_at,
      },
      // The virtual number serves only while the consultation runs.
      PhoneX: o.status === 2 ? o.phone_x : '',
    })
  })

  app.post<{ Body: Body }>('/api/member/callOrder/tui', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    const id = whole(request.body, 'id')
    if (id === null) throw badRequest('缺少参数 id')
    const t = now()
    endLapsedOrders(db, t)
    const o = ownOrder(db, member, 'id', id)
    // Only a running or ended consultation qualifies. Status 1 has not been paid, and from 4 on a
    // refund has already been asked for, which gets its own message.
    if (o.status !== 2 && o.status !== 3) throw refuse(o.status >= 4 ? '该订单已申请过退款' : '该订单不能申请退款')
    // The limit counts from the end of the bought time: for 1 hour it falls 1 + 48 = 49 hours
    // after the start, and a request at exactly that moment is refused.
    if (t >= o.start_ms + o.duration * HOUR_MS + REFUND_WINDOW_MS) throw refuse('已超过申请退款的时限')
    // Records the request only; no money moves in this handler. Leaving status 2 also frees one of
    // the lawyer's places in the busy count and hides the virtual number.
    db.prepare('UPDATE call_orders SET status = 4, tui_at = ?, updated_at = ? WHERE id = ?').run(beijingTime(t), beijingTime(t), o.id)
    return ok(null, '退款申请已提交，请等待律师处理')
  })

  app.post<{ Body: Body }>('/api/member/callOrderEvaluate/add', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    const body = request.body
    const remark = field(body, 'remark')
    if (!remark) throw refuse('请填写评价内容')
    if (remark.length > 500) throw refuse('评价内容不能超过500字')
    const score = whole(body, 'score')
    if (score === null || score < 1 || score > 5) throw refuse('请选择评分')
    // The app sends the order's id under this name.
    const ref = field(body, 'orderSn')
    if (!ref) throw badRequest('缺少参数 orderSn')
    const t = now()
    endLapsedOrders(db, t)
    // Digits alone are taken as the id. Order numbers made by orderSn start with C, so the two
    // forms cannot be confused.
    const o = /^\d+$/.test(ref) ? ownOrder(db, member, 'id', Number(ref)) : ownOrder(db, member, 'order_sn', ref)
    // Covers unpaid and running orders. Those in the refund states, 4 and above, may still be
    // reviewed.
    if (o.status < 3) throw refuse('咨询结束后才能评价')
    if (o.score !== null) throw refuse('该订单已评价')
    // The order's score is the mark that it has been reviewed, tested just above. Writing it
    // together with the review keeps a failure between the two from leaving a review whose order
    // would accept a second one.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO reviews (lawyer_uid, member_id, order_id, score, remark, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
      ).run(o.lawyer_uid, member.id, o.id, score, remark, beijingTime(t))
      db.prepare('UPDATE call_orders SET score = ?, updated_at = ? WHERE id = ?').run(score, beijingTime(t), o.id)
    })()
    return ok(null, '评价成功')
  })

}

export default orders
