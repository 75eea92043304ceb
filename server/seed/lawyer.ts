// The seeded lawyer's consultation orders, in each state the lawyer's list shows, from a member other than the
// seeded one (whose own order list starts empty).
import type Database from 'better-sqlite3'
import { beijingTime, DAY_MS } from '../time'
import { SEED_ACCOUNTS } from './index'

const HOUR_MS = 3600 * 1000

/** status, days before the seed time, duration key, pay type; a status-4 order asked its refund a day after. */
const ORDERS: readonly [number, number, number, 'AccountPay' | 'wxpay'][] = [
  [3, 40, 1, 'wxpay'],
  [3, 33, 2, 'AccountPay'],
  [6, 25, 1, 'AccountPay'],
  [3, 18, 3, 'wxpay'],
  [5, 12, 2, 'wxpay'],
  [4, 6, 1, 'AccountPay'],
  [1, 2, 2, 'wxpay'],
]

export function seedLawyerOrders(db: Database.Database, seedTime: number): void {
  const member = db.prepare('SELECT id FROM members WHERE role_id = 1 AND mobile != ? ORDER BY id LIMIT 1').get(SEED_ACCOUNTS.user.mobile) as { id: number }
  const lawyer = db.prepare('SELECT id FROM members WHERE mobile = ?').get(SEED_ACCOUNTS.lawyer.mobile) as { id: number }
  const insert = db.prepare(
    `INSERT INTO call_orders (order_sn, member_id, lawyer_uid, config_id, productname, duration, money_fen, pay_type, status,
       start_ms, pay_at, real_start_at, tui_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  ORDERS.forEach(([status, daysAgo, configId, payType], i) => {
    const config = db.prepare('SELECT name, hours FROM call_configs WHERE id = ?').get(configId) as { name: string; hours: number }
    const price = db.prepare('SELECT price FROM lawyer_call_prices WHERE lawyer_uid = ? AND config_id = ?').get(lawyer.id, configId) as { price: number } | undefined
    const created = seedTime - daysAgo * DAY_MS
    const paid = status === 1 ? 0 : created + 60_000
    const at = beijingTime(created)
    insert.run(
      'C' + at.replace(/\D/g, '') + String(900000 + i),
      member.id,
      lawyer.id,
      configId,
      config.name,
      config.hours,
      (price?.price ?? 59) * 100,
      payType,
      status,
      paid,
      paid ? beijingTime(paid) : '',
      paid ? beijingTime(paid) : '',
      status >= 4 ? beijingTime(paid + config.hours * HOUR_MS + DAY_MS) : '',
      at,
      at,
    )
  })
}

/**
 * One balance order of the seeded lawyer whose refund was asked two hours before the seed time, so a fresh
 * sandbox always has a refund the lawyer may still agree to or refuse. Seeded last, so every other id stays put.
 */
export function seedRecentRefund(db: Database.Database, seedTime: number): void {
  const member = db.prepare('SELECT id FROM members WHERE role_id = 1 AND mobile != ? ORDER BY id LIMIT 1').get(SEED_ACCOUNTS.user.mobile) as { id: number }
  const lawyer = db.prepare('SELECT id FROM members WHERE mobile = ?').get(SEED_ACCOUNTS.lawyer.mobile) as { id: number }
  const config = db.prepare('SELECT name, hours FROM call_configs WHERE id = 1').get() as { name: string; hours: number }
  const price = db.prepare('SELECT price FROM lawyer_call_prices WHERE lawyer_uid = ? AND config_id = 1').get(lawyer.id) as { price: number } | undefined
  const asked = seedTime - 2 * HOUR_MS
  const paid = asked - config.hours * HOUR_MS - 30 * 60_000
  const created = beijingTime(paid - 60_000)
  db.prepare(
    `INSERT INTO call_orders (order_sn, member_id, lawyer_uid, config_id, productname, duration, money_fen, pay_type, status,
       start_ms, pay_at, real_start_at, tui_at, created_at, updated_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, 'AccountPay', 4, ?, ?, ?, ?, ?, ?)`,
  ).run(
    'C' + created.replace(/\D/g, '') + '900100',
    member.id,
    lawyer.id,
    config.name,
    config.hours,
    (price?.price ?? 59) * 100,
    paid,
    beijingTime(paid),
    beijingTime(paid),
    beijingTime(asked),
    created,
    beijingTime(asked),
  )
}
