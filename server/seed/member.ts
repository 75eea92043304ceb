// Seed of the member's own area: the platform services, notices with links, and a member with a history
// (top-ups, a withdrawal, consultations with reviews, favourites, service orders). The seeded user and
// lawyer keep their clean wallets and orders; they only get notices.
import type Database from 'better-sqlite3'
import { hashPasswordSync } from '../auth'
import { beijingTime, DAY_MS } from '../time'
import * as pictures from './pictures'

type Db = Database.Database

/** A member with a history, for screens that need one. */
export const HISTORY_ACCOUNT = { mobile: '13800000003', password: 'tebrin123', realName: '王芳' }

/**
 * The array position matters: it gives each row its sort value and picture file name, and the
 * history member's purchases further down refer to services by index. Append new services rather
 * than inserting them in the middle. Prices are in yuan and go through fen before they are stored.
 */
const SERVICES: readonly { title: string; price: number; content: string; picture?: string }[] = [
  {
    title: '合同审查',
    price: 199,
    picture: '合同审查',
    content:
      '<p>由执业五年以上的律师对您的<strong>买卖、租赁、借款、劳动</strong>等合同逐条审查，指出风险条款并给出修改意见。</p><p>提交合同后两个工作日内出具书面审查意见。</p>',
  },
  {
    title: '律师函',
    price: 299,
    picture: '律师函',
    content: '<p>律师了解案情后，以律师事务所名义向对方发出律师函，催告履行义务或停止侵权。</p><p>适用于欠款催收、违约、侵权等情形。</p>',
  },
  {
    title: '法律文书代写',
    price: 159,
    content: '<p>起诉状、答辩状、上诉状、仲裁申请书、离婚协议等常用法律文书，由律师根据您提供的材料起草。</p>',
  },
  {
    title: '企业法律顾问（月度）',
    price: 1999,
    picture: '法律顾问',
    content: '<p>为中小企业提供一个月的常年法律顾问服务：合同审查不限次数、员工用工咨询、经营风险提示，每月一次线下走访。</p>',
  },
  {
    title: '案件分析报告',
    price: 99,
    content: '<p>根据您描述的案情和提供的证据，律师出具书面分析报告，说明争议焦点、胜诉可能和维权路径。</p>',
  },
  {
    title: '婚姻家事咨询套餐',
    price: 399,
    picture: '婚姻家事',
    content: '<p>三次一对一电话咨询，覆盖离婚程序、子女抚养、财产分割与继承问题，并附一份协议书修改意见。</p>',
  },
]

/**
 * Rounding removes the error of binary fractions: 1.15 * 100 gives 114.99999999999999, which would
 * otherwise end up as a fractional fen amount.
 */
function fen(yuan: number): number {
  return Math.round(yuan * 100)
}

/**
 * Relies on rows of earlier seed steps: the seeded accounts, certified lawyers with prices, and
 * the questions and answers of seedQa, which two of the notices link to. It opens no transaction
 * itself; seedDatabase runs it inside one, so an exception here undoes the whole seed.
 */
export function seedMemberArea(db: Db, seedTime: number): void {
  // The hour is counted from 8, so the default of 10 adds two hours to the seed time: at(5) is 118
  // hours before it, not 120.
  const at = (daysBack: number, hour = 10) => beijingTime(seedTime - daysBack * DAY_MS + (hour - 8) * 3600 * 1000)
  // Stores an SVG with no owning member and hands back its path, so that the insert of a service
  // can use the call directly as its image value.
  const file = (path: string, content: string) => {
    db.prepare('INSERT INTO files (path, mime, bytes, member_id, created_at) VALUES (?, ?, ?, NULL, ?)').run(
      path,
      pictures.SVG_MIME,
      Buffer.from(content, 'utf8'),
      at(0),
    )
    return path
  }

  const addService = db.prepare('INSERT INTO services (title, content, image, price_fen, sort) VALUES (?, ?, ?, ?, ?)')
  const serviceIds = SERVICES.map((s, i) => {
    // A service without a picture label gets an empty image and no file, so the file numbers have
    // gaps: the third entry has no label and there is no 3.svg.
    const image = s.picture ? file(`uploads/service/${i + 1}.svg`, pictures.servicePicture(s.picture)) : ''
    return Number(addService.run(s.title, s.content, image, fen(s.price), i + 1).lastInsertRowid)
  })

  const userId = (db.prepare("SELECT id FROM members WHERE mobile = '13800000001'").get() as { id: number }).id
  // A fixed id, not a lookup like the one for the user above. Both lawyer notices go to the member
  // holding id 2, so inserting members earlier in the seed would send them elsewhere.
  const lawyerId = 2
  const notice = db.prepare('INSERT INTO notices (member_id, title, content, created_at) VALUES (?, ?, ?, ?)')
  notice.run(userId, '欢迎使用Tebrin', '找律师、问法律，Tebrin律师就在您身边。', at(30))
  // The links name real questions: the user's own answered one, and someone else's on the board.
  const own = db
    .prepare(
      `SELECT a.id FROM advices a WHERE a.member_id = ? AND a.status = 1
       AND EXISTS (SELECT 1 FROM advice_replies r WHERE r.advice_id = a.id AND r.status = 1) ORDER BY a.id LIMIT 1`,
    )
    .get(userId) as { id: number } | undefined
  // The highest id wins, so this is the question seedQa inserted last for another member, and a
  // larger scale moves it. Without a match the notice is skipped.
  const board = db.prepare('SELECT id FROM advices WHERE member_id <> ? AND status = 1 ORDER BY id DESC LIMIT 1').get(userId) as
    | { id: number }
    | undefined
  // The link travels inside the title, after the text: question 33 gives a title ending in
  // "link:advice_33".
  if (own) notice.run(userId, `您的问题有律师回答了link:advice_${own.id}`, '律师回答了您的问题，点击查看。', at(3))
  if (board) notice.run(userId, `新的法律咨询等您关注link:newAdvice_${board.id}`, '有用户发布了与您关注领域相关的问题。', at(1))
  notice.run(lawyerId, '您收到一条新的评价link:evaluate_1', '用户对您的电话咨询作出了评价，点击查看。', at(2))
  notice.run(lawyerId, '认证审核通过', '您的律师认证已通过审核，现在可以接受电话咨询了。', at(60))

  // The member with a history: added last, so that every generated id stays as it was.
  if (db.prepare('SELECT id FROM members WHERE mobile = ?').get(HISTORY_ACCOUNT.mobile)) return
  // Dated 200 days back so that the account is older than its first top-up, 120 days back.
  const created = at(200)
  const hid = Number(
    db
      .prepare(
        `INSERT INTO members (mobile, username, realName, nickname, password_hash, role_id, avatar, sex, city_id, balance_fen, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 1, '', 2, 371300, 0, ?, ?)`,
      )
      .run(
        HISTORY_ACCOUNT.mobile,
        HISTORY_ACCOUNT.mobile,
        HISTORY_ACCOUNT.realName,
        HISTORY_ACCOUNT.realName,
        hashPasswordSync(HISTORY_ACCOUNT.password, Buffer.from('tebrin-history-1')),
        created,
        created,
      ).lastInsertRowid,
  )

  // Running total in fen, kept in step with wallet_moves and written to the member once at the
  // end. The invariant is that balance_fen equals the sum of the member's moves.
  let balance = 0
  const move = db.prepare('INSERT INTO wallet_moves (member_id, num_fen, kind, ref_id, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // The amount is signed: positive for money coming in, negative for money going out. ref is the
  // id of the row that caused the move, so that row has to be inserted first.
  const money = (num: number, kind: string, ref: number, remark: string, when: string) => {
    balance += num
    move.run(hid, num, kind, ref, remark, when)
  }
  const recharge = db.prepare("INSERT INTO recharge_orders (order_sn, member_id, money_fen, status, created_at, paid_at) VALUES (?, ?, ?, 1, ?, ?)")
  // The day count sets the date and also tells the order numbers apart: 120 becomes "0120" between
  // the seed year and the member id. Two top-ups with the same day count would share a number.
  for (const [days, yuan] of [[120, 500], [45, 300]] as const) {
    const id = Number(recharge.run(`R${at(0).slice(0, 4)}${String(days).padStart(4, '0')}${hid}`, hid, fen(yuan), at(days), at(days)).lastInsertRowid)
    money(fen(yuan), 'recharge', id, '余额充值', at(days))
  }

  // Consultations with lawyers of 临沂, ended and reviewed; one review hidden by the platform.
  const lawyers = db.prepare('SELECT uid, realName FROM lawyers WHERE city_id = 371300 AND status = 2 ORDER BY uid LIMIT 4').all() as {
    uid: number
    realName: string
  }[]
  const order = db.prepare(
    `INSERT INTO call_orders (order_sn, member_id, lawyer_uid, config_id, productname, duration, money_fen, pay_type, status, start_ms, pay_at, real_start_at, score, created_at, updated_at)
     VALUES (?, ?, ?, 1, '1小时', 1, ?, 'AccountPay', 3, ?, ?, ?, ?, ?, ?)`,
  )
  const review = db.prepare('INSERT INTO reviews (lawyer_uid, member_id, order_id, score, remark, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Score, remark and review status; the status 2 entry is the hidden one.
  const reviews: [number, string, number][] = [
    [5, '律师非常专业，耐心解答了我的劳动仲裁问题。', 1],
    [4, '回复及时，建议很实用。', 1],
    [2, '通话中途断了几次。', 2],
  ]
  reviews.forEach(([score, remark, status], i) => {
    const l = lawyers[i % lawyers.length]
    // Gives 90, 70 and 50 days back for the three consultations; each review follows one day
    // later, at 89, 69 and 49.
    const days = 90 - i * 20
    // The price row must exist, as there is no fallback like the 59 yuan in seedLawyerOrders.
    const price = (db.prepare('SELECT price FROM lawyer_call_prices WHERE lawyer_uid = ? AND config_id = 1').get(l.uid) as { price: number }).price
    const when = at(days)
    const oid = Number(
      order.run(`C${at(0).slice(0, 4)}${String(days).padStart(4, '0')}${hid}${i}`, hid, l.uid, fen(price), seedTime - days * DAY_MS, when, when, score, when, when)
        .lastInsertRowid,
    )
    money(-fen(price), 'call', oid, `电话咨询 ${l.realName}律师 1小时`, when)
    review.run(l.uid, hid, oid, score, remark, status, at(days - 1))
  })

  const collect = db.prepare('INSERT INTO collects (member_id, lawyer_uid, created_at) VALUES (?, ?, ?)')
  lawyers.slice(0, 3).forEach((l, i) => collect.run(hid, l.uid, at(80 - i * 10)))

  const serviceOrder = db.prepare(
    'INSERT INTO service_orders (member_id, service_id, title, money_fen, status, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Index into both SERVICES and serviceIds, order status, remark, days back. The last entry is
  // index 1, so it costs 299 yuan, stored as 29900 fen.
  const bought: [number, number, string, number][] = [
    [0, 2, '已出具审查意见', 70],
    [4, 1, '', 20],
    // The platform could not take the case on and offers the money back.
    [1, 4, '律师档期已满，平台建议退款', 5],
  ]
  for (const [s, status, remark, days] of bought) {
    const id = Number(serviceOrder.run(hid, serviceIds[s], SERVICES[s].title, fen(SERVICES[s].price), status, remark, at(days)).lastInsertRowid)
    // The full price is taken for the status 4 order too; its refund is only offered, so no move
    // returns the money.
    money(-fen(SERVICES[s].price), 'service', id, `平台服务 ${SERVICES[s].title}`, at(days))
  }

  const cash = Number(
    db
      .prepare("INSERT INTO cash_requests (member_id, name, account, bank, money_fen, status, created_at, settled_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?)")
      .run(hid, HISTORY_ACCOUNT.realName, '6222020200112233445', '中国工商银行临沂分行', fen(50), at(10), at(8)).lastInsertRowid,
  )
  // The debit carries the date of the request, ten days back, not of its settlement two days
  // later.
  money(-fen(50), 'cash', cash, '提现申请', at(10))

  notice.run(hid, '您购买的平台服务有新的进展', '律师档期已满，平台建议退款，请在“平台服务订单”中处理。', at(5))
  // Has to stay after the last money call, or the stored balance would miss the later moves.
  db.prepare('UPDATE members SET balance_fen = ? WHERE id = ?').run(balance, hid)
}
