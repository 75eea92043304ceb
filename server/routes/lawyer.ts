// The lawyer workspace: profile, certification (reviewed by the sandbox 10 s after it comes in), prices and
// hours, fields of expertise, star grades bought by WeChat Pay, and the lawyer's side of the call orders with
// the refund decision.
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { requireMember, type MemberRow } from '../auth'
import { ApiError, Code, badRequest, ok, refuse } from '../envelope'
import { beijingTime, DAY_MS } from '../time'
import { maskMobile } from '../../shared/phone'
import { likeAnywhere, pageAnswer, pageOf } from '../sql'
import { isIdCardNumber } from '../../shared/idCard'
import { REFUND_WINDOW_MS, endLapsedOrders, tabFilter } from './orders'
import { paySettlers, prepareWechatPay } from '../payments'
import { credit } from './wallet'
import { OBJECT_BODY, field, wholeOf, type Body } from '../body'

type Db = Database.Database
const HOUR_MS = 3600 * 1000

/** The sandbox's reviewer approves an application this long after it came in. */
export const REVIEW_DELAY_MS = 10_000
/** The price steps a lawyer may choose: 19, 29, … 299 yuan. */
const PRICE_STEPS = Array.from({ length: 29 }, (_, i) => 19 + 10 * i)
/** `cate_num` of a grade that may choose every field. */
const ALL_FIELDS = 1000
/** A membership may be renewed in its last 30 days. */
const RENEWAL_DAYS = 30
/**
 * Both times need two-digit hours and a dash with a space on either side: "09:00 - 18:00" matches,
 * "9:00-18:00" does not. Groups 1 and 3 are the hours that callPriceSave compares.
 */
const WEEKTIME = /^([01]\d|2[0-3]):([0-5]\d) - ([01]\d|2[0-3]):([0-5]\d)$/

/**
 * A row of the lawyers table, keyed by the member's id. In status, 1 is an application waiting for
 * review and 2 an approved lawyer; at 3 the record shows the reviewer's remark.
 */
interface LawyerRow {
  uid: number
  realName: string
  LawImg: string
  ethnic: string
  universities: string
  education: string
  practicnum: string
  idealion: string
  content: string
  phone: string
  lawfirm_id: number
  lawfirm_name: string
  lawfirm_city_id: number
  address: string
  location: string
  province_id: number
  city_id: number
  /**
   * JSON text with the chosen days as keys, such as {"1":1,"3":3}; callPriceSave writes it and
   * callPrice parses it.
   */
  weekday: string | null
  weektime: string
  status: number
  id_card: string
  id_card_img: string
  license_img: string
  /**
   * Beijing date-time text, empty without a membership. settleGrade compares it as text with the
   * present time, so its format must stay the one beijingTime gives.
   */
  end_vip_at: string
}

/**
 * The part of an application kept outside the lawyers table. submitted_ms is in epoch milliseconds
 * and starts the review delay; 0 means that nothing was submitted.
 */
interface ApplicationRow {
  id_card_back: string
  practic_at: number
  remark: string
  submitted_ms: number
}

/** A form field of the profile screens, at most `max` characters. */
const text = (body: Body, name: string, max = 200): string => field(body, name, max)

/** A stored file path the member may name: one of ours, never an address elsewhere or a climb out of the folder. */
function filePath(body: Body, name: string): string {
  const p = text(body, name, 300)
  // An empty path passes, and the routes that need a picture refuse it themselves. "uploads/a.jpg"
  // passes, while "/uploads/a.jpg" fails on its leading slash.
  if (p && !/^(uploads|resource)\/[\w./-]+$/.test(p)) throw badRequest(`参数 ${name} 不正确`)
  // The pattern above allows dots and slashes, so "uploads/../x" would get through it; this second
  // test stops that.
  if (p.includes('..')) throw badRequest(`参数 ${name} 不正确`)
  return p
}

/**
 * A picture path the lawyer may put on the profile or the application: the one already there, a picture
 * the lawyer uploaded, or one the platform ships; never another member's upload (an identity card, a licence).
 */
function ownPicture(db: Db, memberId: number, body: Body, name: string, current: string): string {
  const p = filePath(body, name)
  // An empty or unchanged path needs no lookup, so a lawyer can save the form again even when the
  // current picture has no row in files.
  if (!p || p === current) return p
  const file = db.prepare('SELECT mime, member_id FROM files WHERE path = ?').get(p) as { mime: string; member_id: number | null } | undefined
  // A null member_id marks a file without an owner, which any lawyer may use. An unknown path,
  // another member's file and a file that is not an image get the same refusal.
  if (!file || (file.member_id !== null && file.member_id !== memberId) || !file.mime.startsWith('image/')) {
    throw refuse('图片不存在，请重新上传')
  }
  return p
}

function lawyerRow(db: Db, uid: number): LawyerRow | undefined {
  return db.prepare('SELECT * FROM lawyers WHERE uid = ?').get(uid) as LawyerRow | undefined
}

/** The signed-in member's lawyer row; members without one are refused. */
function requireLawyer(request: FastifyRequest): { member: MemberRow; lawyer: LawyerRow } {
  // The sign-in check comes first because the lawyer row is found by the member's id. Routes that
  // need the grade take role_id from the returned member, as the lawyer row has none.
  const member = requireMember(request)
  const lawyer = lawyerRow(request.server.ctx.db, member.id)
  if (!lawyer) throw refuse('您还不是律师用户')
  return { member, lawyer }
}

/**
 * A lawyer who has not applied gets a blank record, so callers need no null check. Its
 * submitted_ms of 0 agrees with the test in reviewApplications, which passes over such rows.
 */
function application(db: Db, uid: number): ApplicationRow {
  return (
    (db.prepare('SELECT id_card_back, practic_at, remark, submitted_ms FROM lawyer_applications WHERE uid = ?').get(uid) as
      | ApplicationRow
      | undefined) ?? { id_card_back: '', practic_at: 0, remark: '', submitted_ms: 0 }
  )
}

/** The sandbox's reviewer: applications waiting for 10 s are approved, the next time anyone looks. */
export function reviewApplications(db: Db, now: number): void {
  // No timer runs here; the approval happens when this is called. An application submitted at
  // 50,000 ms is approved by the first call at 60,000 ms or later. Rows not in status 1 are left
  // alone, so repeated calls do no harm.
  db.prepare(
    `UPDATE lawyers SET status = 2, updated_at = ?
     WHERE status = 1 AND uid IN (SELECT uid FROM lawyer_applications WHERE submitted_ms > 0 AND submitted_ms + ? <= ?)`,
  ).run(beijingTime(now), REVIEW_DELAY_MS, now)
}

/**
 * A star grade. price is in whole yuan, which the order route turns into fen; months is the length
 * of the membership bought, and cate_num the number of fields the lawyer may choose.
 */
interface RoleRow {
  id: number
  name: string
  com_ratio: number
  cate_num: number
  price: number
  months: number
}

function roleOf(db: Db, id: number): RoleRow | undefined {
  return db.prepare('SELECT * FROM roles WHERE id = ?').get(id) as RoleRow | undefined
}

const BEIJING_MS = 8 * HOUR_MS

/** `months` calendar months after a moment, counted on Beijing's calendar. */
function addMonths(ms: number, months: number): number {
  // Moving the moment forward by eight hours lets the UTC getters and setters read Beijing's wall
  // clock, whatever zone the server runs in. A month past December rolls into the next year, and a
  // day the target month lacks runs on into the month after.
  const wall = new Date(ms + BEIJING_MS)
  wall.setUTCMonth(wall.getUTCMonth() + months)
  return wall.getTime() - BEIJING_MS
}

function beijingMs(text: string): number {
  // The fixed +08:00 keeps the result independent of the server's time zone. Text that is not a
  // date gives NaN, which daysLeft and the refund route test for.
  return Date.parse(text.replace(' ', 'T') + '+08:00')
}

/**
 * For a city, parent is the code that certProfile stores as the province, so the app need not send
 * the province.
 */
function regionOf(db: Db, code: number): { code: number; parent: number; level: number } | undefined {
  return db.prepare('SELECT code, parent, level FROM regions WHERE code = ?').get(code) as
    | { code: number; parent: number; level: number }
    | undefined
}

/** The lawyer record as the workspace screens read it (the owner's own: the certificate pictures included). */
function lawyerRecord(db: Db, l: LawyerRow, member: MemberRow) {
  const a = application(db, l.uid)
  // The firm's present name wins over the copy kept in the lawyer row. If the firm's row is gone,
  // the answer falls back to that copy and LawfirmId becomes 0.
  const firm = l.lawfirm_id ? (db.prepare('SELECT name FROM lawfirms WHERE id = ?').get(l.lawfirm_id) as { name: string } | undefined) : undefined
  return {
    uid: l.uid,
    LawImg: l.LawImg,
    content: l.content,
    idealion: l.idealion,
    LawFirm: firm?.name ?? l.lawfirm_name,
    LawfirmId: firm ? l.lawfirm_id : 0,
    cityid: l.lawfirm_city_id,
    address: l.address,
    phone: l.phone,
    location: l.location,
    realName: l.realName,
    ethnic: l.ethnic,
    idcard_num: l.id_card,
    universities: l.universities,
    education: l.education,
    PracticNum: l.practicnum,
    practicAt: a.practic_at || '',
    IdCard: l.id_card_img,
    IdCard1: a.id_card_back,
    LawCert: l.license_img,
    cityId: l.city_id || '',
    Province: l.province_id ? { id: l.province_id } : null,
    City: l.city_id ? { id: l.city_id } : null,
    status: l.status,
    remark: l.status === 3 ? a.remark : '',
    role_id: member.role_id,
    EndVipAt: l.end_vip_at,
  }
}

/** A point the map picker gave: {lng, lat} within the earth's ranges, or empty. */
function locationText(v: unknown): string {
  // Three forms are accepted: nothing at all, JSON text, or an object. An object with neither
  // coordinate also counts as empty, so clearing the point is not an error.
  if (v === '' || v === null || v === undefined) return ''
  let o = v
  if (typeof v === 'string') {
    try {
      o = JSON.parse(v)
    } catch {
      throw badRequest('参数 location 不正确')
    }
  }
  if (!o || typeof o !== 'object') throw badRequest('参数 location 不正确')
  const { lng, lat } = o as { lng?: unknown; lat?: unknown }
  if (lng === undefined && lat === undefined) return ''
  const x = Number(lng)
  const y = Number(lat)
  // When just one coordinate is given, the other becomes NaN through Number(undefined) and is
  // refused here.
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) throw badRequest('参数 location 不正确')
  // The text is built anew from the two numbers, so other properties sent along are not stored.
  return JSON.stringify({ lng: x, lat: y })
}

function gradeOrderSn(now: number): string {
  // The letter G, the digits of the Beijing time, then a random number padded to six digits: 42
  // becomes 000042.
  return 'G' + beijingTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * A paid grade order raises the member's grade and sets the membership's end, extending a renewal. An older
 * order for a lower grade, paid after a higher one, would lower the lawyer: its money goes back to the balance.
 */
function settleGrade(db: Db, orderId: number, now: number): string | void {
  // The order is read afresh at payment time, because the member's grade may have changed since it
  // was created. This function opens no transaction of its own, so keeping its several writes
  // together rests with the caller.
  const order = db.prepare('SELECT * FROM grade_orders WHERE id = ?').get(orderId) as
    | { id: number; member_id: number; role_id: number; money_fen: number; status: number }
    | undefined
  // Status 1 is an unpaid order. Both outcomes below move it on, to 2 or 3, so settling the same
  // order again is refused and cannot extend the membership twice.
  if (!order || order.status !== 1) throw refuse('订单已支付或已关闭')
  const member = db.prepare('SELECT role_id FROM members WHERE id = ?').get(order.member_id) as { role_id: number }
  if (order.role_id < member.role_id) {
    // Status 3 closes the order without touching the grade or the membership; the money then goes
    // to the balance under this order's id.
    db.prepare('UPDATE grade_orders SET status = 3, paid_at = ? WHERE id = ?').run(beijingTime(now), order.id)
    credit(db, order.member_id, order.money_fen, 'grade-refund', order.id, '星级订单退款', now)
    return '只能升级，款项已退回余额'
  }
  const lawyer = lawyerRow(db, order.member_id)
  // A role that no longer exists, or one without a number of months, counts as a year.
  const months = roleOf(db, order.role_id)?.months ?? 12
  const at = beijingTime(now)
  // A renewal of the same grade adds to the membership left; a new grade starts today.
  const current = lawyer?.end_vip_at ?? ''
  // Date-time texts of one format sort in time order, so comparing them as text tells whether the
  // membership still runs. With 10 days left, a 12-month renewal ends 12 months after the old end;
  // once it has lapsed, or for a higher grade, the months count from now.
  const from = member.role_id === order.role_id && current > at ? beijingMs(current) : now
  const endAt = beijingTime(addMonths(from, months))
  db.prepare("UPDATE grade_orders SET status = 2, paid_at = ? WHERE id = ?").run(at, order.id)
  db.prepare('UPDATE members SET role_id = ?, updated_at = ? WHERE id = ?').run(order.role_id, at, order.member_id)
  // vip_since is filled by the first paid grade and kept by later ones, while the end date is
  // replaced and the expired flag cleared each time.
  db.prepare(
    "UPDATE lawyers SET end_vip_at = ?, is_end_vip = 0, vip_since = CASE WHEN vip_since = '' THEN ? ELSE vip_since END, updated_at = ? WHERE uid = ?",
  ).run(endAt, at, at, order.member_id)
}
// Loading this module registers the settler. The key is the same 'grade' that the order route
// passes as kind to prepareWechatPay.
paySettlers.grade = settleGrade

/** Years in practice: a licence number's 6th to 9th characters are the year it was first issued. */
function practiceYears(practicNum: string, now: number): number {
  // slice counts from 0, so 5 to 9 takes the 6th to 9th characters. A first year of 2015 read in
  // 2024 gives 9. Characters that are no number give NaN, which fails both comparisons and ends as
  // 0, as do years before 1950 or in the future.
  const first = Number(practicNum.slice(5, 9))
  const year = Number(beijingTime(now).slice(0, 4))
  return first >= 1950 && first <= year ? year - first : 0
}

/** Days left until a Beijing date-time text, rounded up; 0 when it has passed or is empty. */
function daysLeft(end: string, now: number): number {
  const at = beijingMs(end)
  if (!end || Number.isNaN(at)) return 0
  // Part of a day counts as a whole one: 30 days and one hour give 31, which is still too early to
  // renew.
  return Math.max(0, Math.ceil((at - now) / DAY_MS))
}

/**
 * The routes follow a lawyer's path: certProfile puts the row in status 1, a later look at the
 * info route can raise it to 2, and only then may a grade be ordered. The grade's role_id in turn
 * decides the fields and the commission shown. now is a function, so each request reads its own
 * time.
 */
const lawyer: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  app.get('/api/lawyer/info', async (request) => {
    const member = requireMember(request)
    // The review runs before the row is read, so an application whose delay has passed already
    // shows as approved in this same answer.
    reviewApplications(db, now())
    const l = lawyerRow(db, member.id)
    if (!l) throw refuse('您还不是律师用户')
    return ok({ Lawyer: lawyerRecord(db, l, member) })
  })

  app.get<{ Querystring: { name?: string } }>('/api/searchLawFirm', async (request) => {
    const name = String(request.query.name ?? '').trim().slice(0, 50)
    // An empty name would match every firm, so it is answered with null, the same answer as for a
    // search that finds nothing.
    if (!name) return ok({ LawFirm: null })
    const rows = db
      .prepare("SELECT id AS Id, name AS Name FROM lawfirms WHERE status = 1 AND name LIKE ? ESCAPE '\\' ORDER BY id LIMIT 8")
      .all(likeAnywhere(name)) as { Id: number; Name: string }[]
    return ok({ LawFirm: rows.length ? rows : null })
  })

  app.post<{ Body: Body }>('/api/lawyer/updateProfile', { schema: OBJECT_BODY }, async (request) => {
    const { lawyer: l } = requireLawyer(request)
    const b = request.body
    const LawImg = ownPicture(db, l.uid, b, 'LawImg', l.LawImg)
    const content = text(b, 'content', 20000)
    const idealion = text(b, 'idealion', 20)
    const phone = text(b, 'phone', 20)
    // ownPicture lets an empty path through, so the required picture has to be checked here.
    if (!LawImg) throw refuse('律师形象不能为空')
    if (!content) throw refuse('简介不能为空')
    // Only the lower bound is tested, since text already holds the value to 20 characters.
    if (idealion.length < 3) throw refuse('职业理念长度在3到20个字')
    if (!/^[\d-]{5,20}$/.test(phone)) throw refuse('请正确填写用户联系您的号码')
    // Id 0 stands for no firm from the list; any other id must belong to a firm in status 1.
    const firmId = wholeOf(b.LawfirmId) ?? 0
    const firm = firmId ? (db.prepare('SELECT id, name FROM lawfirms WHERE id = ? AND status = 1').get(firmId) as { id: number; name: string } | undefined) : undefined
    if (firmId && !firm) throw refuse('律所不存在')
    const cityid = wholeOf(b.cityid) ?? 0
    if (cityid && !regionOf(db, cityid)) throw badRequest('参数 cityid 不正确')
    const at = beijingTime(now())
    // With a listed firm, its id and name are stored and the separate city is set to 0. Without
    // one, id 0 goes in with the typed name and the chosen city. The address and location are
    // checked while the arguments are built, so a bad point is refused before anything is written.
    db.prepare(
      `UPDATE lawyers SET LawImg = ?, content = ?, idealion = ?, phone = ?, lawfirm_id = ?, lawfirm_name = ?, lawfirm_city_id = ?,
         address = ?, location = ?, updated_at = ? WHERE uid = ?`,
    ).run(
      LawImg, content, idealion, phone, firm?.id ?? 0, firm ? firm.name : text(b, 'LawFirm', 60), firm ? 0 : cityid,
      text(b, 'address', 120), locationText(b.location), at, l.uid,
    )
    return ok(null, '操作成功')
  })

  app.post<{ Body: Body }>('/api/lawyer/certProfile', { schema: OBJECT_BODY }, async (request) => {
    const { lawyer: l } = requireLawyer(request)
    // Approved details are locked. Applications in the other states may be sent again, which
    // replaces the earlier one.
    if (l.status === 2) throw refuse('您已通过认证')
    const b = request.body
    const realName = text(b, 'realName', 30)
    const ethnic = text(b, 'ethnic', 20)
    // The check character of an identity number can be X, so a lower-case x is accepted by raising
    // it before the check.
    const idcard = text(b, 'idcard_num', 18).toUpperCase()
    const practicNum = text(b, 'PracticNum', 17)
    const practicAt = wholeOf(b.practicAt)
    const license = ownPicture(db, l.uid, b, 'LawCert', l.license_img)
    const idCard = ownPicture(db, l.uid, b, 'IdCard', l.id_card_img)
    // The back of the card is kept with the application rather than in the lawyer row, so the
    // current path to compare with comes from there.
    const idCardBack = ownPicture(db, l.uid, b, 'IdCard1', application(db, l.uid).id_card_back)
    if (!realName) throw refuse('姓名不能为空')
    if (!ethnic) throw refuse('民族不能为空')
    if (!isIdCardNumber(idcard)) throw refuse('身份证号不正确')
    if (practicNum.length !== 17) throw refuse('执业证号长度是17个字符')
    // practicAt is in epoch milliseconds, as it is compared with now(); a date in the future is
    // refused.
    if (!practicAt || practicAt <= 0 || practicAt > now()) throw refuse('执业证发证日期不正确')
    if (!license) throw refuse('请上传执业证书')
    const city = regionOf(db, wholeOf(b.cityId) ?? 0)
    // Level 2 is the level of a city. A province or an unknown code is refused, because the city's
    // parent is stored as the province below.
    if (!city || city.level !== 2) throw refuse('执业地区必选')
    const t = now()
    const at = beijingTime(t)
    // The three tables change together. A lawyer left in status 1 without an application row would
    // not be found by reviewApplications and would wait for good.
    db.transaction(() => {
      db.prepare(
        `UPDATE lawyers SET realName = ?, ethnic = ?, id_card = ?, universities = ?, education = ?, practicnum = ?, practicage = ?,
           id_card_img = ?, license_img = ?, province_id = ?, city_id = ?, status = 1, updated_at = ? WHERE uid = ?`,
      ).run(
        realName, ethnic, idcard, text(b, 'universities', 60), text(b, 'education', 30), practicNum, practiceYears(practicNum, t),
        idCard, license, city.parent, city.code, at, l.uid,
      )
      // A second submission overwrites the first, clears the old remark and starts the 10 seconds
      // again from t.
      db.prepare(
        `INSERT INTO lawyer_applications (uid, id_card_back, practic_at, remark, submitted_ms) VALUES (?, ?, ?, '', ?)
         ON CONFLICT (uid) DO UPDATE SET id_card_back = excluded.id_card_back, practic_at = excluded.practic_at, remark = '', submitted_ms = excluded.submitted_ms`,
      ).run(l.uid, idCardBack, practicAt, t)
      db.prepare('UPDATE members SET realName = ?, updated_at = ? WHERE id = ?').run(realName, at, l.uid)
    })()
    return ok(null, '提交成功，请等待审核')
  })

  app.get('/api/lawyer/callPrice', async (request) => {
    const { member, lawyer: l } = requireLawyer(request)
    const prices = new Map(
      (db.prepare('SELECT config_id, price FROM lawyer_call_prices WHERE lawyer_uid = ?').all(l.uid) as { config_id: number; price: number }[]).map(
        (p) => [p.config_id, p.price],
      ),
    )
    const configs = db.prepare('SELECT id, name, hours FROM call_configs ORDER BY id').all() as { id: number; name: string; hours: number }[]
    const role = roleOf(db, member.role_id)
    let weekday: Record<string, number> = {}
    // Stored text that cannot be parsed shows as no days chosen, so the lawyer can still open the
    // screen and save it anew.
    try {
      weekday = l.weekday ? (JSON.parse(l.weekday) as Record<string, number>) : {}
    } catch {
      weekday = {}
    }
    // A consultation length without a saved price is offered every second step: 19 yuan for the
    // first, 39 for the second, 59 for the third. These defaults rise with the length, as
    // callPriceSave demands.
    return ok({
      Data: configs.map((c, i) => ({ id: c.id, name: c.name, hours: c.hours, price: prices.get(c.id) ?? PRICE_STEPS[i * 2] })),
      RoleRatio: { name: role?.name ?? '', com_ratio: role?.com_ratio ?? 0 },
      rolePrice: { role_id: member.role_id, steps: PRICE_STEPS },
      Week: { weekday, weektime: l.weektime },
    })
  })

  app.post<{ Body: Body }>('/api/lawyer/callPriceSave', { schema: OBJECT_BODY }, async (request) => {
    const { lawyer: l } = requireLawyer(request)
    const b = request.body
    const configs = db.prepare('SELECT id FROM call_configs ORDER BY id').all() as { id: number }[]
    const priceBody = b.price && typeof b.price === 'object' ? (b.price as Record<string, unknown>) : {}
    // Every length needs a price: a missing entry is refused just like one that is not on the
    // steps. Following configs keeps the prices in id order for the comparison below, and ids the
    // app made up are ignored.
    const chosen = configs.map((c) => {
      const item = priceBody[String(c.id)]
      const price = wholeOf(item && typeof item === 'object' ? (item as Body).price : undefined)
      if (price === null || !PRICE_STEPS.includes(price)) throw refuse('请选择咨询价格')
      return { id: c.id, price }
    })
    // Equal neighbours pass: 19, 19, 39 is accepted, 39, 19 is not.
    for (let i = 1; i < chosen.length; i++) if (chosen[i - 1].price > chosen[i].price) throw refuse('价格要依次增大')
    const weekdayBody = b.weekday && typeof b.weekday === 'object' && !Array.isArray(b.weekday) ? (b.weekday as Record<string, unknown>) : {}
    // The days are the keys of the object; the values are ignored. The plain sort compares as
    // text, which is right for the single digits 1 to 7.
    const days = [...new Set(Object.keys(weekdayBody).map(Number))].filter((d) => Number.isInteger(d) && d >= 1 && d <= 7).sort()
    // The second test catches keys that were dropped or merged above: with the keys 1, 2 and 8,
    // two days remain out of three keys, so the whole choice is refused.
    if (days.length < 2 || days.length !== Object.keys(weekdayBody).length) throw refuse('请至少勾选两个工作日')
    const weekTime = text(b, 'weekTime', 20)
    const m = WEEKTIME.exec(weekTime)
    // The hours alone are compared, so the end must fall in a later hour: "09:30 - 10:00" passes,
    // "09:00 - 09:30" does not.
    if (!m || Number(m[3]) <= Number(m[1])) throw refuse('请选择开始和结束时间')
    const at = beijingTime(now())
    // Prices and working hours come from one screen and are saved together or not at all.
    db.transaction(() => {
      const put = db.prepare(
        'INSERT INTO lawyer_call_prices (lawyer_uid, config_id, price) VALUES (?, ?, ?) ON CONFLICT (lawyer_uid, config_id) DO UPDATE SET price = excluded.price',
      )
      for (const c of chosen) put.run(l.uid, c.id, c.price)
      db.prepare('UPDATE lawyers SET weekday = ?, weektime = ?, updated_at = ? WHERE uid = ?').run(
        JSON.stringify(Object.fromEntries(days.map((d) => [String(d), d]))),
        weekTime,
        at,
        l.uid,
      )
    })()
    return ok(null, '操作成功')
  })

  app.get('/api/lawyer/Category', async (request) => {
    const { member, lawyer: l } = requireLawyer(request)
    const role = roleOf(db, member.role_id)
    const cate = db.prepare('SELECT id, name FROM categories ORDER BY sort, id').all() as { id: number; name: string }[]
    const mine = db.prepare('SELECT category_id FROM lawyer_categories WHERE lawyer_uid = ? ORDER BY category_id').all(l.uid) as { category_id: number }[]
    return ok({
      Cate: cate.map((c) => ({ text: c.name, value: c.id })),
      MyCate: mine.map((c) => c.category_id),
      RoleName: role?.name ?? '',
      CateNum: role?.cate_num ?? 0,
    })
  })

  app.post<{ Body: Body }>('/api/lawyer/CategoryProfile', { schema: OBJECT_BODY }, async (request) => {
    const { member, lawyer: l } = requireLawyer(request)
    const raw = Array.isArray(request.body.Category) ? request.body.Category : []
    const ids = [...new Set(raw.map(wholeOf))].filter((v): v is number => v !== null)
    // A repeated or unreadable entry makes ids shorter than raw, and the request is refused rather
    // than silently trimmed: 3, 3, 5 leaves two ids out of three. A body without a list ends here
    // too, as an empty one.
    if (ids.length !== raw.length || ids.length < 2) throw refuse('请至少勾选两个领域')
    const known = new Set((db.prepare('SELECT id FROM categories').all() as { id: number }[]).map((c) => c.id))
    if (ids.some((id) => !known.has(id))) throw badRequest('参数 Category 不正确')
    const role = roleOf(db, member.role_id)
    // A member whose role is not found has a limit of 0, so no choice passes.
    const limit = role?.cate_num ?? 0
    // The grade sets how many fields a lawyer is listed under; the screen leaves the judging to us.
    if (limit !== ALL_FIELDS && ids.length > limit) throw refuse(`您当前的会员等级最多可以选择${limit}个领域标签`)
    // The old choice is deleted and the new one inserted as one step, so a failure between the two
    // leaves the old fields in place.
    db.transaction(() => {
      db.prepare('DELETE FROM lawyer_categories WHERE lawyer_uid = ?').run(l.uid)
      const put = db.prepare('INSERT INTO lawyer_categories (lawyer_uid, category_id) VALUES (?, ?)')
      for (const id of ids) put.run(l.uid, id)
    })()
    return ok(null, '操作成功')
  })

  app.get('/api/lawyer/set', async (request) => {
    const { lawyer: l } = requireLawyer(request)
    const roles = db.prepare('SELECT id, name, price FROM roles WHERE id >= 2 ORDER BY id').all() as { id: number; name: string; price: number }[]
    return ok({
      Role: roles.map((r) => ({ id: r.id, name: r.name })),
      LawyerSet: { RealName: l.realName, EndVipAt: l.end_vip_at },
      // A certified lawyer without a grade has nothing to buy at grade 2.
      RolePrice: roles.filter((r) => r.id > 2).map((r) => ({ role_id: r.id, price: r.price })),
    })
  })

  app.post<{ Body: Body }>('/api/lawyerGradeOrder/create', { schema: OBJECT_BODY }, async (request) => {
    const { member, lawyer: l } = requireLawyer(request)
    const b = request.body
    if (text(b, 'payType') !== 'wxpay') throw badRequest('参数 payType 不正确')
    if (l.status !== 2) throw refuse('请先进行律师认证并通过审核')
    const roleId = wholeOf(b.roleId)
    // Grades below 3 are treated as unknown, in line with the price list of the set route, which
    // offers those above 2.
    const role = roleId === null || roleId < 3 ? undefined : roleOf(db, roleId)
    if (!role) throw refuse('请选择星级')
    const t = now()
    if (role.id < member.role_id) throw refuse('只能升级')
    // With 31 days left a renewal is refused, with 30 it is allowed. A lapsed or empty end date
    // counts as 0 days and passes. A higher grade is not held to this.
    if (role.id === member.role_id && daysLeft(l.end_vip_at, t) > RENEWAL_DAYS) throw refuse('会员到期前30天内才能续费')
    // Yuan to fen: a price of 500 must arrive as a totalFee of 50000.
    const fen = role.price * 100
    // The price is the platform's; a body that says otherwise is refused, never charged.
    if (wholeOf(b.totalFee) !== fen || Number(b.price) !== role.price) throw new ApiError(Code.badRequest, '订单金额有误')
    // The order and its payment are prepared in one transaction, so if prepareWechatPay throws, no
    // order is left behind that could not be paid.
    return db.transaction(() => {
      const info = db
        .prepare('INSERT INTO grade_orders (order_sn, member_id, role_id, money_fen, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(gradeOrderSn(t), member.id, role.id, fen, beijingTime(t))
      const orderId = Number(info.lastInsertRowid)
      const params = prepareWechatPay(db, { kind: 'grade', orderId, memberId: member.id, totalFee: fen, now: t })
      return ok({ OrderId: orderId, order: { appApi: { params } } }, '下单成功')
    })()
  })

  app.get<{ Querystring: { page?: string; status?: string } }>('/api/lawyer/callOrder/list', async (request) => {
    const { lawyer: l } = requireLawyer(request)
    const { sql: filter, args: tabArgs } = tabFilter(request.query.status)
    // Lapsed orders are ended before the query, so the status filter and the total see their new
    // state.
    endLapsedOrders(db, now())
    // The lawyer's id fills the first placeholder and the tab's values follow, in the same order
    // as in both queries.
    const args = [l.uid, ...tabArgs]
    const p = pageOf<{ mobile: string } & Record<string, string | number>>(
      db,
      `SELECT COUNT(*) AS n FROM call_orders o WHERE o.lawyer_uid = ? ${filter}`,
      `SELECT o.*, m.mobile FROM call_orders o JOIN members m ON m.id = o.member_id
       WHERE o.lawyer_uid = ? ${filter} ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      args,
      request.query.page,
    )
    return ok(pageAnswer(p, {
      List: p.rows.map((o) => ({
        id: o.id,
        // Lawyer and member talk over the private line only: the member's number never leaves whole.
        mobile: maskMobile(o.mobile),
        order_sn: o.order_sn,
        productname: o.productname,
        createdAt: o.created_at,
        tui_at: o.tui_at,
        money: Number(o.money_fen) / 100,
        status: o.status,
        pay_type: o.pay_type,
        payAt: o.pay_at,
        realStartAt: o.real_start_at,
        duration: o.duration,
      })),
    }))
  })

  app.post<{ Body: Body }>('/api/lawyer/callOrder/tui', { schema: OBJECT_BODY }, async (request) => {
    const { lawyer: l } = requireLawyer(request)
    const type = text(request.body, 'Type')
    if (type !== 'yes' && type !== 'no') throw badRequest('参数 Type 不正确')
    const id = wholeOf(request.body.id)
    if (id === null) throw badRequest('缺少参数 id')
    const t = now()
    // The lawyer's id is part of the lookup, so another lawyer's order is answered as one that
    // does not exist.
    const o = db.prepare('SELECT * FROM call_orders WHERE id = ? AND lawyer_uid = ?').get(id, l.uid) as
      | { id: number; member_id: number; status: number; tui_at: string; money_fen: number; pay_type: string; order_sn: string }
      | undefined
    if (!o) throw refuse('订单不存在')
    if (o.status !== 4) throw refuse('该订单没有待处理的退款申请')
    const asked = beijingMs(o.tui_at)
    // The window closes at exactly tui_at plus REFUND_WINDOW_MS; from that moment the lawyer can
    // no longer decide. An unreadable request time does not block the decision.
    if (!Number.isNaN(asked) && t >= asked + REFUND_WINDOW_MS) throw refuse('已超过处理时限，平台将审核处理')
    const at = beijingTime(t)
    // The status and the money move together: a throw inside rolls back the status change as well,
    // leaving the order open for a decision.
    return db.transaction(() => {
      // Only an order still waiting for the decision changes, so a refund is paid out once whatever the taps.
      const next = type === 'yes' ? 6 : 5
      const changed = db.prepare('UPDATE call_orders SET status = ?, updated_at = ? WHERE id = ? AND status = 4').run(next, at, o.id)
      if (changed.changes !== 1) throw refuse('该订单没有待处理的退款申请')
      // A refusal stops here with status 5 and moves no money.
      if (type === 'no') return ok(null, '已拒绝退款，平台将调取通话录音审核处理')
      // A balance payment goes back to the balance; a WeChat payment goes back the way it came (the sandbox only records it).
      if (o.pay_type === 'AccountPay') {
        // The balance and its wallet_moves entry are written with the same amount, so the history
        // accounts for the change. The addition is done in SQL and needs no earlier read of the
        // balance.
        db.prepare('UPDATE members SET balance_fen = balance_fen + ?, updated_at = ? WHERE id = ?').run(o.money_fen, at, o.member_id)
        db.prepare('INSERT INTO wallet_moves (member_id, num_fen, kind, ref_id, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          o.member_id, o.money_fen, 'refund', o.id, `电话咨询退款 ${o.order_sn}`, at,
        )
      }
      return ok(null, '已同意退款，款项将原路退回')
    })()
  })

  app.get<{ Querystring: { id?: string } }>('/api/lawyer/orderdetail', async (request) => {
    const { lawyer: l } = requireLawyer(request)
    const id = wholeOf(request.query.id)
    if (id === null) throw badRequest('缺少参数 id')
    // This must run before the order is read, because the status decides whether the virtual
    // number is handed out below.
    endLapsedOrders(db, now())
    const o = db
      .prepare('SELECT o.*, m.mobile FROM call_orders o JOIN members m ON m.id = o.member_id WHERE o.id = ? AND o.lawyer_uid = ?')
      .get(id, l.uid) as (Record<string, string | number> & { status: number; mobile: string; phone_x: string; money_fen: number }) | undefined
    if (!o) throw refuse('订单不存在')
    return ok({
      User: { mobile: maskMobile(o.mobile) },
      Order: {
        id: o.id,
        status: o.status,
        productname: o.productname,
        money: o.money_fen / 100,
        createdAt: o.created_at,
        tui_at: o.tui_at,
        duration: o.duration,
      },
      status: o.status,
      // The virtual number serves only while the consultation runs.
      PhoneX: o.status === 2 ? o.phone_x : '',
    })
  })
}

export default lawyer
