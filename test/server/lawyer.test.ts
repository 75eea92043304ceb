// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, smsCode, startServer, type TestServer } from './helpers'
import { SEED_ACCOUNTS } from '../../server/seed/index'

/**
 * The server and both session tokens are replaced before each test, so a token is valid only for
 * the server it was made with.
 */
let server: TestServer
let user: string
let lawyer: string

const LAWYER = 2
const HOUR = 3600 * 1000
/**
 * A function and not a constant, because the server is a new one for each test and a stored handle
 * would point at a closed database.
 */
const db = () => server.app.ctx.db
/**
 * Balances are read from the table as whole fen, so amounts compare exactly, without rounding.
 */
const balance = (id: number) => (db().prepare('SELECT balance_fen FROM members WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
const userId = () => (db().prepare('SELECT id FROM members WHERE mobile = ?').get(SEED_ACCOUNTS.user.mobile) as { id: number }).id
const info = async (token: string) => (await server.get('/api/lawyer/info', token)).body.data as { Lawyer: Record<string, unknown> }

/** A new lawyer account, as registration makes it. */
async function newLawyer(mobile = '13900000077'): Promise<string> {
  const code = await smsCode(server, mobile, 'register')
  const r = await server.post('/api/site/register', { roleid: 2, mobile, code, password: server.encrypt('secret123') })
  const { id, token } = r.body.data as { id: number; token: string }
  // the pictures the forms below name, as the lawyer's own uploads
  const put = db().prepare("INSERT OR IGNORE INTO files (path, mime, bytes, member_id, created_at) VALUES (?, 'image/jpeg', x'ffd8ff', ?, '2025-06-01 10:00:00')")
  // Each row is stored under the new member's id, which makes the pictures that lawyer's own. The
  // profile and certification forms name these same paths.
  for (const name of ['front', 'back', 'licence', 'me']) put.run(`uploads/20250601/${name}.jpg`, id)
  return token
}

beforeEach(async () => {
  server = await startServer()
  user = await signIn(server, SEED_ACCOUNTS.user.mobile)
  lawyer = await signIn(server, SEED_ACCOUNTS.lawyer.mobile)
})

afterEach(async () => {
  await server.close()
})

describe('profile and certification', () => {
  // One application that is accepted as it stands; the tests spoil a single field at a time, so
  // each refusal can be traced to that field.
  const cert = {
    realName: '赵律',
    ethnic: '汉族',
    idcard_num: '11010519491231002X',
    universities: '中国政法大学',
    education: '硕士',
    PracticNum: '13701201910123456',
    practicAt: Date.parse('2019-06-01T00:00:00+08:00'),
    IdCard: 'uploads/20250601/front.jpg',
    IdCard1: 'uploads/20250601/back.jpg',
    LawCert: 'uploads/20250601/licence.jpg',
    cityId: 371300,
  }

  it('saves the profile fields and reads them back; foreign addresses and positions are refused', async () => {
    const token = await newLawyer()
    const profile = { LawImg: 'uploads/20250601/me.jpg', content: '<p>十年民商事诉讼经验</p>', idealion: '专业尽责', phone: '13900000077', LawFirm: '临沂新律所', LawfirmId: 0, cityid: 371300, address: '兰山区北京路1号', location: { lng: 118.35, lat: 35.05 } }
    expect((await server.post('/api/lawyer/updateProfile', profile, token)).body.code).toBe(0)
    // The position was sent as an object but is read back as JSON text, so the comparison is with
    // a string.
    expect((await info(token)).Lawyer).toMatchObject({ LawImg: profile.LawImg, LawFirm: '临沂新律所', LawfirmId: 0, cityid: 371300, location: '{"lng":118.35,"lat":35.05}' })
    // Each entry replaces one field of the profile just accepted: an address on another host, a
    // path that climbs out of the uploads folder, and a longitude of 500 where 180 is the largest
    // possible.
    for (const bad of [{ LawImg: 'https://evil.example/x.jpg' }, { LawImg: 'uploads/../../etc/passwd' }, { location: { lng: 500, lat: 1 } }]) {
      expect((await server.post('/api/lawyer/updateProfile', { ...profile, ...bad }, token)).body.code).not.toBe(0)
    }
    // An account that is not a lawyer gets a refusal here and no empty profile.
    expect((await server.get('/api/lawyer/info', user)).body.code).toBe(-1)
  })

  it('an application waits for review, is approved after 10 s, and its pictures reach only their owner', async () => {
    const token = await newLawyer()
    // Only the last character differs from the valid number. The weighted sum of the first 17
    // digits is 167, which leaves 2 modulo 11 and calls for the check character X, so a 1 in its
    // place is wrong.
    expect((await server.post('/api/lawyer/certProfile', { ...cert, idcard_num: '110105194912310021' }, token)).body.code).toBe(-1)
    // This licence number has 16 digits where the accepted one has 17.
    expect((await server.post('/api/lawyer/certProfile', { ...cert, PracticNum: '1370120191012345' }, token)).body.code).toBe(-1)
    expect((await server.post('/api/lawyer/certProfile', cert, token)).body.code).toBe(0)
    // Status 1 is the waiting state. The province is derived from the city sent with the form:
    // city 371300 belongs to province 370000. The owner also reads back the paths of the
    // certificate pictures.
    expect((await info(token)).Lawyer).toMatchObject({ status: 1, IdCard: cert.IdCard, IdCard1: cert.IdCard1, LawCert: cert.LawCert, Province: { id: 370000 }, City: { id: 371300 } })
    // Nine seconds leave the application waiting and the tenth approves it, so the change comes at
    // exactly 10 s. Moving the test's clock is enough; nothing has to wait in real time.
    server.advance(9_000)
    expect((await info(token)).Lawyer.status).toBe(1)
    server.advance(1_000)
    expect((await info(token)).Lawyer.status).toBe(2)
    expect((await server.post('/api/lawyer/certProfile', cert, token)).body).toMatchObject({ code: -1, message: '您已通过认证' })
    const uid = (await info(token)).Lawyer.uid as number
    const pub = JSON.stringify((await server.get(`/api/lawyer/detail?id=${uid}`, user)).body)
    // The whole public answer is searched as text, so a private path or the identity number would
    // be found in whatever field it appeared.
    for (const secret of [cert.IdCard, cert.IdCard1, cert.LawCert, cert.idcard_num]) expect(pub).not.toContain(secret)
  })
})

describe('prices, hours and fields', () => {
  // Turns three prices into the keyed form the endpoint expects: the price at index 0 goes under
  // key "1" with id 1, and so on. The extra fields are spread last so that a case can override the
  // valid schedule.
  const save = (prices: [number, number, number], extra: Record<string, unknown> = {}) =>
    server.post(
      '/api/lawyer/callPriceSave',
      {
        weekDayValue: [1, 3, 5],
        weekday: { 1: 1, 3: 3, 5: 5 },
        weekTime: '09:00 - 18:00',
        price: Object.fromEntries(prices.map((price, i) => [String(i + 1), { id: i + 1, name: 'x', price }])),
        config: {},
        ...extra,
      },
      lawyer,
    )

  // Equal neighbours such as 59 and 59 are accepted, but a price below the one before it is not.
  // Rising order alone is not enough either, as 300 in third place is refused. The last two rows
  // break the schedule: the day map lacks two of the chosen days, and the hours end before they
  // begin.
  it.each([
    [[59, 59, 99], {}, 0],
    [[99, 59, 129], {}, -1],
    [[59, 69, 300], {}, -1],
    [[59, 69, 99], { weekday: { 1: 1 } }, -1],
    [[59, 69, 99], { weekTime: '18:00 - 09:00' }, -1],
  ] as const)('prices %j with %j answer code %d', async (prices, extra, code) => {
    // The table is declared constant, so its prices are read-only; the spread makes the changeable
    // copy that the helper's type asks for.
    expect((await save([...prices], extra)).body.code).toBe(code)
  })

  it('what is saved is what the buyers are offered and the list shows', async () => {
    await save([29, 69, 129])
    const offer = (await server.post('/api/member/callOrderConfig', { id: LAWYER }, user)).body.data as { LawyerCallConfig: { price: number }[] }
    // The same saved prices are read through two endpoints, one as a buyer and one as the lawyer,
    // so a price kept in two places that drifted apart would show.
    expect(offer.LawyerCallConfig.map((o) => o.price)).toEqual([29, 69, 129])
    const back = (await server.get('/api/lawyer/callPrice', lawyer)).body.data as { Week: unknown; Data: { price: number }[] }
    expect(back.Week).toEqual({ weekday: { 1: 1, 3: 3, 5: 5 }, weektime: '09:00 - 18:00' })
    expect(back.Data.map((d) => d.price)).toEqual([29, 69, 129])
  })

  it('the grade limits the number of fields', async () => {
    const cats = (await server.get('/api/lawyer/Category', lawyer)).body.data as { CateNum: number; Cate: { value: number }[] }
    expect(cats.CateNum).toBe(3)
    const ids = cats.Cate.map((c) => c.value)
    // Four fields exceed the grade's three, and a single one is refused as too few. After both
    // refusals three are accepted, and the chosen ids come back in the order they were sent.
    expect((await server.post('/api/lawyer/CategoryProfile', { Category: ids.slice(0, 4) }, lawyer)).body).toMatchObject({ code: -1, message: '您当前的会员等级最多可以选择3个领域标签' })
    expect((await server.post('/api/lawyer/CategoryProfile', { Category: ids.slice(0, 1) }, lawyer)).body.code).toBe(-1)
    expect((await server.post('/api/lawyer/CategoryProfile', { Category: ids.slice(0, 3) }, lawyer)).body.code).toBe(0)
    expect(((await server.get('/api/lawyer/Category', lawyer)).body.data as { MyCate: number[] }).MyCate).toEqual(ids.slice(0, 3))
  })
})

describe('star grades', () => {
  // The fee is in fen and follows from the price, so 1598 becomes 159800. Passing it separately
  // lets a test send a fee that does not match.
  const order = (roleId: number, price: number, totalFee = price * 100) =>
    server.post('/api/lawyerGradeOrder/create', { provider: 'wxpay', payType: 'wxpay', openid: '', totalFee, platform: 'app-plus', ReturnUrl: 'pages/lawyer/index', TradeType: 'app', roleId, price, money: price }, lawyer)

  it('a paid grade order raises the grade once; tampered prices and unpaid orders change nothing', async () => {
    // Here price and fee agree with each other but are not what the grade costs; on the next line
    // the price is right and only the fee is lowered. Both must fail, so neither figure is taken
    // on the client's word.
    expect((await order(4, 1)).body.code).not.toBe(0)
    expect((await order(4, 1598, 100)).body.code).not.toBe(0)
    const r = await order(4, 1598)
    expect(r.body.code).toBe(0)
    const params = (r.body.data as { order: { appApi: { params: Record<string, unknown> } } }).order.appApi.params
    // Creating the order leaves the grade at 2; the change comes only with the payment that
    // follows.
    expect((db().prepare('SELECT role_id FROM members WHERE id = ?').get(LAWYER) as { role_id: number }).role_id).toBe(2)
    expect((await server.post('/sandbox/pay', { params })).body.code).toBe(0)
    // Paying with the same parameters a second time is refused, so one order cannot be applied
    // twice.
    expect((await server.post('/sandbox/pay', { params })).body.code).toBe(-1)
    expect((db().prepare('SELECT role_id FROM members WHERE id = ?').get(LAWYER) as { role_id: number }).role_id).toBe(4)
    const set = (await server.get('/api/lawyer/set', lawyer)).body.data as { LawyerSet: { EndVipAt: string } }
    // The clock starts at 10:00 on 2 June 2025 and has not moved, so the grade ends exactly one
    // year later.
    expect(set.LawyerSet.EndVipAt).toBe('2026-06-02 10:00:00')
    // The profile read carries the new grade and its end, for screens that show them.
    expect((await info(lawyer)).Lawyer).toMatchObject({ role_id: 4, EndVipAt: '2026-06-02 10:00:00' })
    expect((await order(3, 598)).body).toMatchObject({ code: -1, message: '只能升级' })
    // The same grade can be renewed only within 30 days of its end, and here a full year remains.
    expect((await order(4, 1598)).body).toMatchObject({ code: -1, message: '会员到期前30天内才能续费' })
  })

  it('an older order for a lower grade paid after a higher one leaves the grade and refunds its money to the balance', async () => {
    const paramsOf = (r: Awaited<ReturnType<typeof order>>) => (r.body.data as { order: { appApi: { params: Record<string, unknown> } } }).order.appApi.params
    // Both orders are placed before either is paid. Once the higher grade is held, an order for
    // the lower one would be refused at creation, as the test above shows.
    const oneStar = paramsOf(await order(3, 598))
    const fiveStar = paramsOf(await order(5, 2998))
    const before = balance(LAWYER)
    expect((await server.post('/sandbox/pay', { params: fiveStar })).body.code).toBe(0)
    expect((await server.post('/sandbox/pay', { params: oneStar })).body).toMatchObject({ code: -1, message: '只能升级，款项已退回余额' })
    expect((db().prepare('SELECT role_id FROM members WHERE id = ?').get(LAWYER) as { role_id: number }).role_id).toBe(5)
    // The refund is the full price of the lower order, 598 yuan or 59800 fen. The balance was read
    // before both payments, so paying for the higher grade must not have touched it.
    expect(balance(LAWYER)).toBe(before + 59800)
    // Ordered by id, the rows follow creation and not payment. The refunded order ends in a status
    // of its own, 3, apart from the 2 of the order that took effect.
    expect(db().prepare('SELECT role_id, status FROM grade_orders WHERE member_id = ? ORDER BY id').all(LAWYER)).toEqual([
      { role_id: 3, status: 3 },
      { role_id: 5, status: 2 },
    ])
    // the refused payment is spent: paying it again neither refunds twice nor lowers the grade
    expect((await server.post('/sandbox/pay', { params: oneStar })).body.message).toBe('该笔支付已完成，请勿重复支付')
    // The balance is compared with the same figure again: a second refund would have added another
    // 59800 fen.
    expect(balance(LAWYER)).toBe(before + 59800)
  })
})

describe("the lawyer's orders and refund decisions", () => {
  /** A member's balance order with the seeded lawyer, refund asked. */
  async function refundAsked(): Promise<number> {
    // The price is read from the table so that the fee sent matches what the server expects, even
    // if the seeded prices change.
    const price = (db().prepare('SELECT price FROM lawyer_call_prices WHERE lawyer_uid = ? AND config_id = 1').get(LAWYER) as { price: number }).price
    const placed = await server.post('/api/member/createCallOrder', { payType: 'AccountPay', lawyerId: LAWYER, product_id: 1, totalFee: price * 100 }, user)
    const id = (placed.body.data as { OrderId: number }).OrderId
    // Asking for the refund moves the order to status 4, the state in which the lawyer may decide.
    expect((await server.post('/api/member/callOrder/tui', { id }, user)).body.code).toBe(0)
    return id
  }

  it('lists the orders of the lawyer with the member number masked, and the detail only to its lawyer', async () => {
    const id = await refundAsked()
    const list = (await server.get('/api/lawyer/callOrder/list?page=1&status=4', lawyer)).body.data as { List: { id: number; mobile: string; status: number }[] }
    // The new order has to come first in the list. Of the member's number only the first three and
    // last four digits are shown.
    expect(list.List[0]).toMatchObject({ id, status: 4, mobile: '138****0001' })
    const detail = (await server.get(`/api/lawyer/orderdetail?id=${id}`, lawyer)).body
    expect(detail.data).toMatchObject({ User: { mobile: '138****0001' }, Order: { status: 4 }, status: 4, PhoneX: '' })
    const other = await newLawyer('13900000088')
    expect((await server.get(`/api/lawyer/orderdetail?id=${id}`, other)).body.code).toBe(-1)
    // Another lawyer can neither read the order nor decide on it, although the id is correct and
    // the account is of the same kind.
    expect((await server.post('/api/lawyer/callOrder/tui', { Type: 'yes', id }, other)).body.code).toBe(-1)
  })

  it('agreeing refunds the balance once, however many taps arrive together', async () => {
    const id = await refundAsked()
    // Read after the order was paid from the balance, so the only change still to come is the
    // refund.
    const before = balance(userId())
    // Five agreements are sent without waiting for each other. Exactly one may succeed, and the
    // balance may grow by the order's amount only once.
    const answers = await Promise.all(Array.from({ length: 5 }, () => server.post('/api/lawyer/callOrder/tui', { Type: 'yes', id }, lawyer)))
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1)
    const fen = (db().prepare('SELECT money_fen FROM call_orders WHERE id = ?').get(id) as { money_fen: number }).money_fen
    expect(balance(userId())).toBe(before + fen)
    expect((db().prepare('SELECT status FROM call_orders WHERE id = ?').get(id) as { status: number }).status).toBe(6)
  })

  it('refusing hands the request to the platform; after 48 hours the lawyer can no longer decide', async () => {
    const id = await refundAsked()
    expect((await server.post('/api/lawyer/callOrder/tui', { Type: 'no', id }, lawyer)).body.code).toBe(0)
    expect((db().prepare('SELECT status FROM call_orders WHERE id = ?').get(id) as { status: number }).status).toBe(5)
    const late = await refundAsked()
    // The clock moves exactly 48 hours, so the limit itself already counts as too late.
    server.advance(48 * HOUR)
    expect((await server.post('/api/lawyer/callOrder/tui', { Type: 'yes', id: late }, lawyer)).body.code).toBe(-1)
  })
})

describe('a sandbox seeded on the day it first starts', () => {
  it.each(['2027-01-04T18:00:00+08:00', '2031-03-15T00:30:00+08:00'])(
    'first started at %s, the lawyer has a refund asked two hours ago and may still agree to it',
    async (start) => {
      await server.close()
      const t = Date.parse(start)
      server = await startServer({ startAt: t })
      // The server from the hook was closed and its database is gone, so the lawyer has to sign in
      // again on the new one.
      lawyer = await signIn(server, SEED_ACCOUNTS.lawyer.mobile)
      const list = (await server.get('/api/lawyer/callOrder/list?page=1&status=4', lawyer)).body.data as { List: { id: number; tui_at: string; createdAt: string }[] }
      // toISOString writes UTC, so eight hours are added to get the China time the server stores.
      // For the second start, 00:30 on 15 March, the result is 22:30:00 on 14 March: the refund
      // falls on the previous day.
      const twoHoursAgo = new Date(t - 2 * HOUR + 8 * HOUR).toISOString().replace('T', ' ').slice(0, 19)
      const fresh = list.List.find((o) => o.tui_at === twoHoursAgo)
      expect(fresh, `a refund asked at ${twoHoursAgo}`).toBeDefined()
      expect((await server.post('/api/lawyer/callOrder/tui', { Type: 'yes', id: fresh!.id }, lawyer)).body).toMatchObject({ code: 0 })
      // the rest of the history leads up to the same day: nothing seeded lies after the first start
      const latest = db().prepare('SELECT MAX(created_at) AS at FROM call_orders').get() as { at: string }
      // Both sides are date texts that sort like times. The right one still ends in milliseconds
      // and a Z, so an order created in the very second of the start compares as smaller and is
      // allowed.
      expect(latest.at < new Date(t + 8 * HOUR).toISOString().replace('T', ' ')).toBe(true)
      // For the start on 4 January 2027 the newest order must lie within the first days of that
      // year, so a history that stops in December would fail.
      expect(latest.at.slice(0, 4)).toBe(start.slice(0, 4))
    },
  )
})
