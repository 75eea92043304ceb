// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startServer, type TestServer } from './helpers'
import { SEED_ACCOUNTS } from '../../server/seed/index'

/**
 * A fresh server and fresh sign-ins for each test: balances, order counts and the clock moved by
 * server.advance all start from the seed again.
 */
let server: TestServer
let user: string
let lawyerToken: string

/**
 * Milliseconds, the unit server.advance takes. It is also the length of the shortest consultation,
 * config 1.
 */
const HOUR = 3600 * 1000
/**
 * Both the lawyer's uid and the id of their member account, so it serves for price as well as for
 * balance, and lawyerToken signs in the same person.
 */
const LAWYER = 2

const db = () => server.app.ctx.db
/**
 * Balances are kept in fen and prices in yuan, so the comparisons below multiply a price by 100.
 */
const balance = (id: number) => (db().prepare('SELECT balance_fen FROM members WHERE id = ?').get(id) as { balance_fen: number }).balance_fen
const price = (uid: number, config: number) =>
  (db().prepare('SELECT price FROM lawyer_call_prices WHERE lawyer_uid = ? AND config_id = ?').get(uid, config) as { price: number }).price
const userId = () => (db().prepare('SELECT id FROM members WHERE mobile = ?').get(SEED_ACCOUNTS.user.mobile) as { id: number }).id

/** An order request as the purchase popup sends it. */
function orderRequest(lawyerId: number, config: number, payType: 'AccountPay' | 'wxpay', yuan = price(lawyerId, config)) {
  // The amount goes out twice, in yuan as money and price and in fen as totalFee. Rounding is
  // needed because a product such as 19.9 * 100 comes out just below 1990 in floating point.
  // productname stays the same whichever duration is chosen; product_id carries the choice.
  return {
    provider: payType,
    openid: 'openid',
    totalFee: Math.round(yuan * 100),
    platform: 'app-plus',
    payType,
    ReturnUrl: '/pages/ucenter/order',
    money: yuan,
    price: yuan,
    TradeType: 'app',
    lawyerId,
    product_id: config,
    productname: '6小时',
  }
}

async function order(token: string, lawyerId: number, config: number, payType: 'AccountPay' | 'wxpay') {
  return server.post('/api/member/createCallOrder', orderRequest(lawyerId, config, payType), token)
}

/**
 * Reads the prepared payment out of the answer to a WeChat order. The tests pass these params on
 * to /sandbox/pay, which stands for the payment itself.
 */
const paramsOf = (r: { body: { data: unknown } }) => (r.body.data as { order: { appApi: { params: Record<string, unknown> } } }).order.appApi.params
const idOf = (r: { body: { data: unknown } }) => (r.body.data as { OrderId: number }).OrderId

async function detail(token: string, id: number) {
  return (await server.post('/api/member/callOrderDetail', { id }, token)).body
}

beforeEach(async () => {
  server = await startServer()
  user = await signIn(server, SEED_ACCOUNTS.user.mobile)
  lawyerToken = await signIn(server, SEED_ACCOUNTS.lawyer.mobile)
})

afterEach(async () => {
  await server.close()
})

describe('member endpoints need a token', () => {
  it.each([
    ['POST', '/api/member/callOrderConfig', { id: LAWYER }],
    ['POST', '/api/member/sendSms', { lawid: LAWYER }],
    ['POST', '/api/member/createCallOrder', {}],
    ['GET', '/api/member/callOrder?page=1&status=0', undefined],
    ['POST', '/api/member/callOrderDetail', { id: 1 }],
    ['POST', '/api/member/callOrder/tui', { id: 1 }],
    ['POST', '/api/member/CallOrderGoPay', {}],
    ['POST', '/api/member/callOrderEvaluate/add', {}],
  ] as const)('%s %s answers 请登录！ without a valid token', async (method, url, body) => {
    // Tries no token at all and one of 64 characters that no sign-in gave out. Several rows send
    // an empty body, so the token must be checked before the fields, or another refusal would come
    // first.
    for (const token of ['', 'f'.repeat(64)]) {
      const r = method === 'GET' ? await server.get(url, token) : await server.post(url, body, token)
      expect(r.body).toMatchObject({ code: 1, message: '请登录！' })
    }
  })
})

describe('price options and ordering', () => {
  it('answers the lawyer durations with their prices and the busy count', async () => {
    const r = await server.post('/api/member/callOrderConfig', { id: LAWYER }, user)
    expect(r.body.code).toBe(0)
    const data = r.body.data as { LawyerCallConfig: { config_id: number; name: string; price: number }[]; PhoneNum: number }
    // The order of the options counts too, because the popup's second entry is read by its index
    // just below.
    expect(data.LawyerCallConfig.map((o) => [o.config_id, o.name])).toEqual([[1, '1小时'], [2, '6小时'], [3, '24小时']])
    expect(data.LawyerCallConfig[1].price).toBe(price(LAWYER, 2))
    expect(data.PhoneNum).toBe(0)
  })

  it('a balance order charges the price of the lawyer and starts at once', async () => {
    const before = balance(userId())
    const r = await order(user, LAWYER, 2, 'AccountPay')
    expect(r.body).toMatchObject({ code: 0 })
    // A price of 50 yuan, for example, must take 5000 fen from the balance.
    expect(balance(userId())).toBe(before - price(LAWYER, 2) * 100)
    const d = await detail(user, idOf(r))
    // Paid from the balance, the order is under way at once: status 2, with a number to call of 11
    // digits beginning with 170.
    expect(d.data).toMatchObject({
      Lawyer: { real_name: SEED_ACCOUNTS.lawyer.realName },
      Order: { status: 2, pay_type: 'AccountPay', productname: '6小时', money: price(LAWYER, 2), lawyer_id: LAWYER, product_id: 2 },
      PhoneX: expect.stringMatching(/^170\d{8}$/),
    })
    // The member's first wallet move must be this charge, negative because money leaves the
    // balance.
    const move = db().prepare('SELECT num_fen, kind FROM wallet_moves WHERE member_id = ?').get(userId())
    expect(move).toEqual({ num_fen: -price(LAWYER, 2) * 100, kind: 'call' })
  })

  // Each row spoils one field of an otherwise valid request. In the first, totalFee says 1 yuan
  // while money and price are still right, so it is totalFee that must agree with the lawyer's
  // price.
  it.each([
    ['a price below the lawyer price', { totalFee: 100 }, '订单金额有误，请重新选择咨询时长'],
    ['a duration the lawyer does not offer', { product_id: 9 }, '该律师未提供此咨询时长'],
    ['an unknown lawyer', { lawyerId: 999999 }, '律师不存在'],
  ])('refuses %s and charges nothing', async (_what, change, message) => {
    const before = balance(userId())
    const r = await server.post('/api/member/createCallOrder', { ...orderRequest(LAWYER, 2, 'AccountPay'), ...change }, user)
    expect(r.body.code).not.toBe(0)
    expect(r.body.message).toBe(message)
    expect(balance(userId())).toBe(before)
    // A refusal must leave no order behind, not even an unpaid one.
    expect(db().prepare('SELECT COUNT(*) AS n FROM call_orders WHERE member_id = ?').get(userId())).toEqual({ n: 0 })
  })

  it('refuses a balance that is too small with -1 "余额不足" and keeps no order', async () => {
    // The seeded lawyer has 100 yuan; every 24-hour consultation costs more.
    const other = (db().prepare('SELECT uid FROM lawyers WHERE uid <> ? ORDER BY uid LIMIT 1').get(LAWYER) as { uid: number }).uid
    // Here the lawyer is the buyer and needs somebody else to order from, since an order with
    // oneself is refused for another reason.
    const r = await order(lawyerToken, other, 3, 'AccountPay')
    expect(r.body).toMatchObject({ code: -1, message: '余额不足' })
    // The 100 yuan in fen, untouched.
    expect(balance(LAWYER)).toBe(10000)
    expect(db().prepare('SELECT COUNT(*) AS n FROM call_orders WHERE member_id = ?').get(userId())).toEqual({ n: 0 })
  })

  it('a WeChat order is unpaid until the sandbox pay accepts its parameters, once', async () => {
    const before = balance(userId())
    const r = await order(user, LAWYER, 1, 'wxpay')
    const params = paramsOf(r)
    // The payment asks for fen: a price of 30 yuan gives 3000.
    expect(params).toMatchObject({ package: 'Sign=WXPay', total_fee: price(LAWYER, 1) * 100 })
    // Before payment the order has status 1 and no number to call.
    expect((await detail(user, idOf(r))).data).toMatchObject({ Order: { status: 1 }, PhoneX: '' })

    // First the sign is wrong, then the amount is changed under the genuine sign; both must fail.
    // The unchanged params are accepted right afterwards, so a failed attempt does not use the
    // payment up.
    expect((await server.post('/sandbox/pay', { params: { ...params, sign: 'FORGED' } })).body.code).toBe(-1)
    expect((await server.post('/sandbox/pay', { params: { ...params, total_fee: 1 } })).body.code).toBe(-1)
    expect((await server.post('/sandbox/pay', { params })).body).toMatchObject({ code: 0 })
    expect((await server.post('/sandbox/pay', { params })).body).toMatchObject({ code: -1, message: '该笔支付已完成，请勿重复支付' })

    expect((await detail(user, idOf(r))).data).toMatchObject({ Order: { status: 2, pay_type: 'wxpay' } })
    // Paid through WeChat, the order must not touch the balance kept here.
    expect(balance(userId())).toBe(before)
  })

  it('prepared payments lapse after 30 minutes', async () => {
    const params = paramsOf(await order(user, LAWYER, 1, 'wxpay'))
    // One minute past the limit; the params themselves are unchanged, so only their age can cause
    // the refusal.
    server.advance(31 * 60 * 1000)
    expect((await server.post('/sandbox/pay', { params })).body).toMatchObject({ code: -1, message: '支付已超时，请重新下单' })
  })

  it('counts consultations under way and refuses a sixth', async () => {
    // Five one-hour orders paid from the balance, one after the other, so each is under way when
    // the next is placed. The seeded balance has to cover all five.
    for (let i = 0; i < 5; i++) expect((await order(user, LAWYER, 1, 'AccountPay')).body.code).toBe(0)
    const config = await server.post('/api/member/callOrderConfig', { id: LAWYER }, user)
    expect((config.body.data as { PhoneNum: number }).PhoneNum).toBe(5)
    expect((await order(user, LAWYER, 1, 'AccountPay')).body.message).toBe('该律师正忙，请等会再试或者选择其他律师')
    // An hour later all five have run out and the lawyer is free again, with nothing else done to
    // the orders.
    server.advance(HOUR)
    const later = await server.post('/api/member/callOrderConfig', { id: LAWYER }, user)
    expect((later.body.data as { PhoneNum: number }).PhoneNum).toBe(0)
  })

  it('a lawyer whose account is disabled is sold nothing: no options, no order, no payment of an open order', async () => {
    // Opened before the account is disabled, because afterwards no order can be made. It is left
    // unpaid for the attempts below.
    const open = await order(user, LAWYER, 2, 'wxpay')
    // CallOrderGoPay finds an order by its order_sn, not by the id the order answer gives, so the
    // number is read from the detail.
    const sn = ((await detail(user, idOf(open))).data as { Order: { order_sn: string } }).Order.order_sn
    db().prepare('UPDATE members SET status = 0 WHERE id = ?').run(LAWYER)
    const before = balance(userId())
    const refused = { code: -1, message: '该律师暂停服务，请选择其他律师' }
    expect((await server.post('/api/member/callOrderConfig', { id: LAWYER }, user)).body).toMatchObject(refused)
    expect((await order(user, LAWYER, 2, 'AccountPay')).body).toMatchObject(refused)
    const again = (payType: string) =>
      server.post('/api/member/CallOrderGoPay', { provider: 'wxpay', OrderSn: sn, openid: 'openid', totalFee: price(LAWYER, 2) * 100, platform: 'app-plus', payType, ReturnUrl: 'pages/ucenter/order' }, user)
    // Both ways to pay are refused: the balance would charge at once, and WeChat would hand out a
    // new payment for a closed lawyer.
    expect((await again('AccountPay')).body).toMatchObject(refused)
    expect((await again('wxpay')).body).toMatchObject(refused)
    expect(balance(userId())).toBe(before)
    // The open order stays unpaid; the refusals do not cancel it.
    expect((await detail(user, idOf(open))).data).toMatchObject({ Order: { status: 1 } })
  })

  it('nobody buys a consultation with themselves', async () => {
    // The seller is the account that holds the token. Paying by WeChat keeps a small balance from
    // being the cause.
    expect((await order(lawyerToken, LAWYER, 1, 'wxpay')).body.code).not.toBe(0)
  })
})

describe('the member orders', () => {
  it('lists the tabs by status, newest first, ten to a page', async () => {
    // The paid order is made first, so newest first means unpaid before paid. Tab 0 holds both,
    // while tabs 1 and 2 each hold the one with their status.
    const paid = idOf(await order(user, LAWYER, 2, 'AccountPay'))
    const unpaid = idOf(await order(user, LAWYER, 1, 'wxpay'))
    const list = async (status: number, page = 1) =>
      (await server.get(`/api/member/callOrder?page=${page}&status=${status}`, user)).body.data as {
        page: number
        pageCount: number
        List: { id: number; status: number; real_name: string; score: unknown; money: number }[]
      }
    expect((await list(0)).List.map((o) => o.id)).toEqual([unpaid, paid])
    expect((await list(1)).List.map((o) => o.id)).toEqual([unpaid])
    expect((await list(2)).List.map((o) => o.id)).toEqual([paid])
    // An empty tab answers pageCount 0, not 1, and an empty list instead of null.
    expect(await list(3)).toEqual({ page: 1, pageCount: 0, List: [] })
    // score is an empty string until the order is reviewed, then a number.
    expect((await list(0)).List[1]).toMatchObject({ real_name: SEED_ACCOUNTS.lawyer.realName, score: '', money: price(LAWYER, 2) })

    // Ten more make twelve, so page 2 holds the two oldest. They stay unpaid on purpose: unpaid
    // orders do not count as under way, so the limit of five per lawyer does not stop them.
    for (let i = 0; i < 10; i++) await order(user, LAWYER, 1, 'wxpay')
    const second = await list(0, 2)
    expect(second).toMatchObject({ page: 2, pageCount: 2 })
    expect(second.List.map((o) => o.id)).toEqual([unpaid, paid])
  })

  it('shows a member only their own orders', async () => {
    const id = idOf(await order(user, LAWYER, 1, 'wxpay'))
    // Somebody else's order gets the same answer as one that does not exist. The lawyer it was
    // placed with is no exception, since this endpoint serves the buyer.
    expect((await detail(lawyerToken, id))).toMatchObject({ code: -1, message: '订单不存在' })
    const listed = (await server.get('/api/member/callOrder?page=1&status=0', lawyerToken)).body.data as { List: unknown[] }
    expect(listed.List).toEqual([])
  })

  it('ends an order when its time is over; a refund may be asked for 48 hours more', async () => {
    // Two orders with the same end: a refund of the first is asked for in time, of the second too
    // late.
    const first = idOf(await order(user, LAWYER, 1, 'AccountPay'))
    const second = idOf(await order(user, LAWYER, 1, 'AccountPay'))
    server.advance(HOUR)
    // Reading the order after its hour shows it ended, status 3, and takes the number to call
    // away.
    expect((await detail(user, first)).data).toMatchObject({ Order: { status: 3 }, PhoneX: '' })
    const tui = await server.post('/api/member/callOrder/tui', { id: first }, user)
    expect(tui.body).toMatchObject({ code: 0, message: '退款申请已提交，请等待律师处理' })
    const d = (await detail(user, first)).data as { Order: { status: number; tui_at: string } }
    // Status 4 is a refund asked for; the order moves to that tab, and the second request just
    // below is refused.
    expect(d.Order.status).toBe(4)
    expect(d.Order.tui_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const refunds = (await server.get('/api/member/callOrder?page=1&status=4', user)).body.data as { List: { id: number }[] }
    expect(refunds.List.map((o) => o.id)).toEqual([first])
    expect((await server.post('/api/member/callOrder/tui', { id: first }, user)).body.code).toBe(-1)

    // The clock now stands 49 hours after the start, 48 after the end, and the right to a refund
    // is gone.
    server.advance(48 * HOUR)
    expect((await server.post('/api/member/callOrder/tui', { id: second }, user)).body).toMatchObject({ code: -1, message: '已超过申请退款的时限' })
  })

  it('pays an unpaid order again from the balance or by WeChat, and never twice', async () => {
    const created = await order(user, LAWYER, 2, 'wxpay')
    const id = idOf(created)
    const sn = ((await detail(user, id)).data as { Order: { order_sn: string } }).Order.order_sn
    const again = (payType: string, totalFee = price(LAWYER, 2) * 100) =>
      server.post('/api/member/CallOrderGoPay', { provider: 'wxpay', OrderSn: sn, openid: 'openid', totalFee, platform: 'app-plus', payType, ReturnUrl: 'pages/ucenter/order' }, user)

    // 100 fen is not the order's price, so paying again checks the amount just as ordering does.
    expect((await again('AccountPay', 100)).body.code).not.toBe(0)
    const wx = await again('wxpay')
    // Paying again prepares a new payment for the same order and creates no second one.
    expect(idOf(wx)).toBe(id)
    // Taken after the WeChat payment was prepared, so the difference below comes from the balance
    // payment alone.
    const before = balance(userId())
    expect((await again('AccountPay')).body.code).toBe(0)
    expect(balance(userId())).toBe(before - price(LAWYER, 2) * 100)
    expect((await detail(user, id)).data).toMatchObject({ Order: { status: 2, pay_type: 'AccountPay' } })
    // The WeChat payment prepared before cannot pay it a second time.
    expect((await server.post('/sandbox/pay', { params: paramsOf(wx) })).body.code).toBe(-1)
    // The late WeChat attempt neither charges the balance again nor gives anything back.
    expect(balance(userId())).toBe(before - price(LAWYER, 2) * 100)
    expect((await again('AccountPay')).body).toMatchObject({ code: -1, message: '该订单已支付' })
  })

  it('takes one review of an ended order, by the order id', async () => {
    const id = idOf(await order(user, LAWYER, 1, 'AccountPay'))
    // Fields in body come last and replace the valid ones, so each call below spoils just what it
    // names. Here orderSn carries the order's id as a string, unlike OrderSn in CallOrderGoPay,
    // which takes the order number.
    const review = (body: Record<string, unknown>) => server.post('/api/member/callOrderEvaluate/add', { remark: '解答很专业', score: 4, orderSn: String(id), ...body }, user)
    expect((await review({})).body).toMatchObject({ code: -1, message: '咨询结束后才能评价' })
    server.advance(HOUR)
    // A remark of spaces counts as empty, and a score of 6 is out of range. Neither refusal uses
    // up the one review, as the valid one is accepted next.
    expect((await review({ remark: '  ' })).body.code).toBe(-1)
    expect((await review({ score: 6 })).body.code).toBe(-1)
    expect((await review({})).body).toMatchObject({ code: 0, message: '评价成功' })
    expect((await review({})).body).toMatchObject({ code: -1, message: '该订单已评价' })
    // The reviewed order stays in the tab of ended orders; only its score changes, from an empty
    // string to 4.
    const row = (await server.get('/api/member/callOrder?page=1&status=3', user)).body.data as { List: { score: unknown }[] }
    expect(row.List[0].score).toBe(4)
    expect(db().prepare('SELECT lawyer_uid, score, remark, order_id FROM reviews WHERE member_id = ?').get(userId())).toEqual({
      lawyer_uid: LAWYER,
      score: 4,
      remark: '解答很专业',
      order_id: id,
    })
  })
})

describe('certification reminder', () => {
  it('records one reminder a day for an uncertified lawyer', async () => {
    // Picks a lawyer whose status is anything but 2, the certified state.
    const uncertified = (db().prepare('SELECT uid FROM lawyers WHERE status <> 2 ORDER BY uid LIMIT 1').get() as { uid: number }).uid
    expect((await server.post('/api/member/sendSms', { lawid: uncertified }, user)).body).toMatchObject({ code: 0, message: '已通知律师尽快认证' })
    // The repeat is not an error: the code is still 0, and only the message tells that a reminder
    // already went out. The count below shows that no second record was made.
    expect((await server.post('/api/member/sendSms', { lawid: uncertified }, user)).body).toMatchObject({ code: 0, message: '已通知过该律师，请耐心等待' })
    expect(db().prepare('SELECT COUNT(*) AS n FROM cert_reminders').get()).toEqual({ n: 1 })
    // A certified lawyer needs no reminder, so the request stops with its own message.
    expect((await server.post('/api/member/sendSms', { lawid: LAWYER }, user)).body.message).toBe('该律师已认证')
  })
})
