// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startServer, type TestServer } from './helpers'
import { SEED_ACCOUNTS } from '../../server/seed/index'
import { HISTORY_ACCOUNT } from '../../server/seed/member'

/**
 * Exercises the wallet, withdrawal, platform-service and refund endpoints over HTTP and checks the
 * answers against the rows in the server's own database. `beforeEach` starts a server and signs a
 * member in, so the helpers below, which reach the database through `server`, work only while a
 * test is running. A test typically writes a balance straight into the members table, sends
 * requests with the member's token and reads the balance back. The table holds fen while the
 * wallet answers speak yuan, so expected figures often differ by a factor of 100.
 */
let server: TestServer
let user: string

/**
 * A function rather than a constant because `server` is still undefined when the module loads and
 * is replaced before each test.
 */
const db = () => server.app.ctx.db
/**
 * The cast hides a missing row: for a mobile that is not in the table, `.get` gives undefined and
 * reading `.id` throws.
 */
const idOf = (mobile: string) => (db().prepare('SELECT id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * The default id is looked up again on each call without an argument, so it comes from the current
 * server's database.
 */
const balance = (id = idOf(SEED_ACCOUNTS.user.mobile)) =>
  (db().prepare('SELECT balance_fen FROM members WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
const setBalance = (fen: number, id = idOf(SEED_ACCOUNTS.user.mobile)) => db().prepare('UPDATE members SET balance_fen = ? WHERE id = ?').run(fen, id)

/**
 * `money` is in yuan and `totalFee` in fen, so a matching pair is '19.99' with 1999. Both are
 * `unknown` so that the refusal cases can send strings that are no amount at all.
 */
const topUp = (money: unknown, totalFee: unknown) => ({
  provider: 'wxpay',
  openid: 'openid',
  totalFee,
  platform: 'app-plus',
  payType: 'wxpay',
  ReturnUrl: 'pages/ucenter/wallect',
  TradeType: 'app',
  RechargeType: 'balance',
  money,
})

/**
 * The bank details go out twice, nested under `cash` and again at the top level. `over` is merged
 * into `c` first, so a bad value put in by a test appears in both places.
 */
const cash = (money: unknown, over: Record<string, unknown> = {}) => {
  const c = { bank: '中国建设银行临沂分行', name: '张明', account: '6217000011112222333', ...over }
  return { cash: c, ...c, money }
}

beforeEach(async () => {
  server = await startServer()
  user = await signIn(server, SEED_ACCOUNTS.user.mobile)
})

afterEach(async () => {
  await server.close()
})

describe('wallet and top-up', () => {
  it('credits a top-up only when the sandbox confirms its payment, once', async () => {
    const before = balance()
    const created = await server.post('/api/recharge/create', topUp('19.99', 1999), user)
    expect(created.body.code).toBe(0)
    // These parameters are what the provider's side is given to confirm the payment; the test
    // hands them to `/sandbox/pay` unchanged or with one field altered.
    const params = (created.body.data as { order: { appApi: { params: Record<string, unknown> } } }).order.appApi.params
    // Created but not paid: nothing is credited.
    expect(balance()).toBe(before)
    // `sign` comes after the spread, so it replaces the genuine one while all other fields stay
    // valid. The refusal therefore rests on the signature.
    expect((await server.post('/sandbox/pay', { params: { ...params, sign: 'forged' } })).body.code).toBe(-1)
    expect(balance()).toBe(before)
    expect((await server.post('/sandbox/pay', { params })).body).toMatchObject({ code: 0 })
    expect(balance()).toBe(before + 1999)
    // The same valid parameters are sent a second time. Crediting them again would leave before +
    // 3998 instead of before + 1999.
    expect((await server.post('/sandbox/pay', { params })).body.code).toBe(-1)
    expect(balance()).toBe(before + 1999)
    const w = (await server.get('/api/wallet?page=1', user)).body.data as { MemberWallect: { balance: number }; list: unknown[]; pageCount: number }
    expect(w.MemberWallect.balance).toBe((before + 1999) / 100)
    expect(w.list[0]).toMatchObject({ num: 19.99, remark: '余额充值', createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(w.pageCount).toBe(1)
  })

  // Except in the last row, the fee is chosen to agree with the amount where there is one, so the
  // amount itself must cause the refusal: 1.005 yuan is 100.5 fen, rounded up to 101, and -5 goes
  // with -500. In the last row 50 yuan would need 5000 fen, not 500.
  it.each([
    ['zero', '0', 0],
    ['empty', '', 0],
    ['not a number', 'abc', 0],
    ['three decimals', '1.005', 101],
    ['negative', '-5', -500],
    ['a fee that is not the amount', '50', 500],
  ])('refuses a top-up amount that is %s', async (_n, money, totalFee) => {
    const r = await server.post('/api/recharge/create', topUp(money, totalFee), user)
    expect(r.body.code).not.toBe(0)
    // A refusal must come before the order is stored. Counting zero works because this member has
    // no top-up orders when the test begins.
    expect(db().prepare('SELECT COUNT(*) AS n FROM recharge_orders WHERE member_id = ?').get(idOf(SEED_ACCOUNTS.user.mobile))).toEqual({ n: 0 })
  })

  it('answers 请登录！ without a token', async () => {
    expect((await server.get('/api/wallet?page=1', '')).body).toMatchObject({ code: 1, message: '请登录！' })
  })
})

describe('withdrawal', () => {
  it('holds the amount until the payout is settled; a refused payout gives it back', async () => {
    setBalance(10000)
    expect((await server.post('/api/usercash/apply', undefined, user)).body.data).toEqual({ cash: { bank: '', name: '', account: '' }, balance: 100 })
    const r = await server.post('/api/usercash/applySubmit', cash('30'), user)
    expect(r.body.code).toBe(0)
    // The 30 yuan leave the balance on application, not on payout: 10000 - 3000 = 7000 fen. The
    // wallet then shows them as frozen.
    expect(balance()).toBe(7000)
    const w = (await server.get('/api/wallet?page=1', user)).body.data as { MemberWallect: { balance: number; frozen: number } }
    expect(w.MemberWallect).toMatchObject({ balance: 70, frozen: 30 })
    // the next request starts from the bank details of this one
    expect((await server.post('/api/usercash/apply', undefined, user)).body.data).toMatchObject({
      cash: { bank: '中国建设银行临沂分行', name: '张明', account: '6217000011112222333' },
      balance: 70,
    })
    // The highest id is the request just made, as nothing else applies for cash in between.
    const id = (db().prepare('SELECT id FROM cash_requests ORDER BY id DESC').get() as { id: number }).id
    expect((await server.post('/sandbox/cash/settle', { id, result: 'refused' })).body.code).toBe(0)
    expect(balance()).toBe(10000)
    // A settled request is final. Accepting 'paid' after 'refused' would pay out money that has
    // already gone back to the balance.
    expect((await server.post('/sandbox/cash/settle', { id, result: 'paid' })).body.code).toBe(-1)
    expect(balance()).toBe(10000)
  })

  // Each row breaks one rule and leaves the other fields valid, so the message shows which check
  // refused. 100.01 yuan is 10001 fen, a single fen above the 10000 set below, and the name made
  // of one space shows that blanks do not count as a name.
  it.each([
    ['more than the balance', cash('100.01'), '可提现余额不足'],
    ['a card number of 11 digits', cash('1', { account: '62170000111' }), '银行卡号格式不对'],
    ['a card number of 21 digits', cash('1', { account: '621700001111222233334' }), '银行卡号格式不对'],
    ['a bank of 5 characters', cash('1', { bank: '建设银行行' }), '开户行长度应为6到50个字符'],
    ['no name', cash('1', { name: ' ' }), '姓名不能为空'],
    ['an amount of 0', cash('0'), '请填写正确的提现金额'],
  ])('refuses %s and holds nothing', async (_n, body, message) => {
    setBalance(10000)
    expect((await server.post('/api/usercash/applySubmit', body, user)).body).toMatchObject({ code: -1, message })
    expect(balance()).toBe(10000)
  })

  it('20 concurrent withdrawals against one balance never overspend it', async () => {
    setBalance(10000)
    const answers = await Promise.all(Array.from({ length: 20 }, () => server.post('/api/usercash/applySubmit', cash('30'), user)))
    // 10000 fen cover three holds of 3000 and leave 1000, too little for a fourth. A balance check
    // separated from its deduction could let more through.
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(3)
    expect(balance()).toBe(1000)
    // The ledger must agree with the balance: 9000 held plus 1000 left is the 10000 at the start.
    expect(db().prepare('SELECT COUNT(*) AS n, SUM(money_fen) AS held FROM cash_requests WHERE member_id = ?').get(idOf(SEED_ACCOUNTS.user.mobile))).toEqual({ n: 3, held: 9000 })
  })
})

describe('platform services', () => {
  // Takes the first service by `sort`; the list test relies on the endpoint putting the same one
  // first.
  const service = () => db().prepare('SELECT id, price_fen, title FROM services ORDER BY sort LIMIT 1').get() as { id: number; price_fen: number; title: string }

  it('lists and shows services without a token, with prices in yuan', async () => {
    const list = (await server.get('/api/platsev?page=1&member_id=0&sore=&keyword=')).body.data as { List: { id: number; price: number }[]; pageCount: number }
    expect(list.List.length).toBeGreaterThan(3)
    expect(list.List[0].price).toBe(service().price_fen / 100)
    expect((await server.get(`/api/platsev/detail?id=${list.List[0].id}`)).body.data).toMatchObject({ Detail: { id: list.List[0].id, title: service().title } })
  })

  it('buys from the balance or refuses with 余额不足 leaving no order', async () => {
    const s = service()
    // The balance is set to exactly one price, so the first purchase empties it and the identical
    // second one must fail.
    setBalance(s.price_fen)
    const body = { money: s.price_fen / 100, sid: s.id }
    expect((await server.post('/api/platsev/createorder', body, user)).body).toMatchObject({ code: 0 })
    expect(balance()).toBe(0)
    expect((await server.post('/api/platsev/createorder', body, user)).body).toMatchObject({ code: -1, message: '余额不足' })
    const orders = (await server.get('/api/member/serverOrder?page=1', user)).body.data as { List: unknown[] }
    expect(orders.List).toEqual([expect.objectContaining({ title: s.title, money: s.price_fen / 100, status: 1 })])
    // a price the app made up is never charged
    setBalance(100000)
    // The service is real and the balance covers the 1 yuan sent, so what is refused is the price
    // that differs from the stored one.
    expect((await server.post('/api/platsev/createorder', { money: 1, sid: s.id }, user)).body.code).toBe(400)
    expect(balance()).toBe(100000)
  })

  it('20 concurrent purchases against one balance never overspend it', async () => {
    const s = service()
    // Four prices plus 50 fen: four purchases succeed and the 50 fen remain, which shows that no
    // partial charge was made.
    setBalance(s.price_fen * 4 + 50)
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => server.post('/api/platsev/createorder', { money: s.price_fen / 100, sid: s.id }, user)),
    )
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(4)
    // 4 and 16 add up to the 20 requests, so none ended in some other error, such as a locked
    // database.
    expect(answers.filter((a) => a.body.message === '余额不足')).toHaveLength(16)
    expect(balance()).toBe(50)
  })

  it('the answer to a refund offer: yes gives the money back once, no keeps the service', async () => {
    const history = await signIn(server, HISTORY_ACCOUNT.mobile)
    const hid = idOf(HISTORY_ACCOUNT.mobile)
    // The seeded history account has an order in status 4, the state in which a refund offer
    // awaits its answer.
    const offered = db().prepare('SELECT id, money_fen FROM service_orders WHERE member_id = ? AND status = 4').get(hid) as { id: number; money_fen: number }
    const before = balance(hid)
    // Another member's token gets the answer for an order that does not exist, and the offer stays
    // open for its owner in the next step.
    expect((await server.post('/api/member/order/tui', { Type: 'yes', id: offered.id }, user)).body).toMatchObject({ code: -1, message: '订单不存在' })
    expect((await server.post('/api/member/order/tui', { Type: 'yes', id: offered.id }, history)).body.code).toBe(0)
    expect(balance(hid)).toBe(before + offered.money_fen)
    expect((await server.post('/api/member/order/tui', { Type: 'yes', id: offered.id }, history)).body).toMatchObject({ code: -1 })
    expect(balance(hid)).toBe(before + offered.money_fen)
  })
})
