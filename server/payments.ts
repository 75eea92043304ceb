// Payments of every order kind: the two ways to pay (the balance, WeChat Pay), taking an amount from the
// balance, and the sandbox's WeChat Pay, whose prepared payments sandbox/pay settles once.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { sha256 } from './auth'
import { refuse } from './envelope'
import { beijingTime, MINUTE_MS } from './time'

type Db = Database.Database

/** The pay types an order may name. */
export const PAY_TYPES = ['AccountPay', 'wxpay'] as const
/** How the app pays: from the balance, or with WeChat Pay. */
export type PayType = (typeof PAY_TYPES)[number]

/** A prepared WeChat payment is paid within this time or not at all. */
const PREPAY_LIFETIME_MS = 30 * MINUTE_MS

/** Takes the amount from the balance, or refuses with "余额不足" leaving everything as it was. */
export function charge(db: Db, memberId: number, fen: number, remark: string, refId: number, now: number, kind = 'call'): void {
  const done = db
    .prepare('UPDATE members SET balance_fen = balance_fen - ?, updated_at = ? WHERE id = ? AND balance_fen >= ?')
    .run(fen, beijingTime(now), memberId, fen)
  if (done.changes !== 1) throw refuse('余额不足')
  db.prepare('INSERT INTO wallet_moves (member_id, num_fen, kind, ref_id, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    memberId,
    -fen,
    kind,
    refId,
    remark,
    beijingTime(now),
  )
}

/**
 * How a paid prepay settles its order, by kind; each order kind's module adds its own. A settler that cannot serve the
 * order it was paid for returns the member's message once the money has gone back to their balance.
 */
export const paySettlers: Record<string, (db: Db, orderId: number, now: number) => string | void> = {}

/**
 * WeChat app-payment parameters for an order, as the payment service takes them. Only sandbox/pay accepts
 * them, once and within 30 minutes; `total_fee` lets the sandbox's sheet show the amount.
 */
export function prepareWechatPay(
  db: Db,
  p: { kind: string; orderId: number; memberId: number; totalFee: number; now: number },
): Record<string, string | number> {
  const prepayid = 'wx' + randomBytes(14).toString('hex')
  const sign = randomBytes(16).toString('hex').toUpperCase()
  db.prepare('DELETE FROM sandbox_prepays WHERE expires_ms <= ?').run(p.now)
  db.prepare(
    'INSERT INTO sandbox_prepays (prepay_id, kind, order_id, member_id, total_fee, sign_hash, expires_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(prepayid, p.kind, p.orderId, p.memberId, p.totalFee, sha256(sign), p.now + PREPAY_LIFETIME_MS)
  return {
    appid: 'wxsandbox0000000000',
    partnerid: '1900000109',
    prepayid,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: Math.floor(p.now / 1000),
    sign,
    total_fee: p.totalFee,
  }
}
