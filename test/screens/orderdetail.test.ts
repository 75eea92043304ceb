/*
 * Mounts the detail screen of order 31 on scripted server answers and follows an order from unpaid
 * to under way: what is drawn per status, how an unpaid order is read again, and how paying it
 * ends. The open helper registers the routes, mounts the screen and counts the detail reads, while
 * charged ties the pay request to what later reads report. Timeouts run on a fake clock, so a test
 * advances time and then calls settle to let the answer arrive. The last group checks that a
 * refused token leads to sign-in on two order screens.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, refuse } from '../support/fakeApi'
import { signedIn } from '../support/signedIn'

const SCREEN = 'pages/ucenter/orderdetail'
const member = signedIn()

/**
 * Builds a complete answer for an order under way (status 2). The overrides are spread last inside
 * Order, so a test names just the fields it changes; the number to dial sits beside Order and is
 * therefore a separate argument.
 */
function detail(order: Record<string, unknown> = {}, PhoneX = '17012345678') {
  return ok({
    Lawyer: { real_name: '李静' },
    Order: {
      id: 31,
      order_sn: 'C20250601100000123456',
      productname: '6小时',
      money: 30,
      createdAt: '2025-06-01 10:00:00',
      status: 2,
      tui_at: '',
      pay_type: 'wxpay',
      lawyer_id: 2,
      product_id: 2,
      ...order,
    },
    PhoneX,
  })
}

/**
 * Status 1 is the unpaid order. It comes with an empty PhoneX, so a dial button can appear only
 * after a later read brings a number.
 */
const unpaid = (over: Record<string, unknown> = {}) => detail({ status: 1, ...over }, '')

beforeEach(() => {
  // Only the screen's own timers: the test tools keep their real ones.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

/**
 * A function as answer receives the number of earlier reads, starting at 0, which lets a test
 * script the first read and the re-reads differently. The extra callback registers further routes
 * before the screen mounts, so they are in place for its first request.
 */
async function open(answer: unknown | ((n: number) => unknown), extra: (api: ReturnType<typeof createFakeApi>) => void = () => undefined) {
  let reads = 0
  const api = createFakeApi().post('api/member/callOrderDetail', () => (typeof answer === 'function' ? (answer as (n: number) => unknown)(reads++) : answer))
  extra(api)
  const mounted = await mountScreen(SCREEN, { id: '31' }, { api, storage: member })
  // Counts what reached the fake API, opening read included, so an order read once more after
  // opening gives 2.
  return { ...mounted, reads: () => api.calls('api/member/callOrderDetail').length }
}

describe('order detail', () => {
  it('shows a field sent in the wrong kind as empty, and a status sent as text as that status', async () => {
    const { screen } = await open(detail({ productname: { name: '6小时' }, money: null, status: '2' }))
    const text = screen().text()
    // The label of the duration is followed directly by the label of the amount, and that by its
    // unit: both values were drawn as nothing, neither as text like "[object Object]" nor as
    // "null".
    expect(text).toContain('时长：金额：元')
    expect(text).not.toContain('object')
    expect(screen().find('.card--call').exists()).toBe(true)
  })

  it('shows the order, its terms and, while it runs, the dial button', async () => {
    const { screen, api } = await open(detail())
    // The id from the address goes out as the text '31', although the order itself carries the
    // number 31.
    expect(api.calls('api/member/callOrderDetail')[0]).toMatchObject({ body: { id: '31' }, headers: { authorization: 'tok-7' } })
    const text = screen().text()
    for (const part of ['编号：C20250601100000123456', '律师：李静', '时长：6小时', '金额：30元', '时间：2025-06-01 10:00:00', '服务条款：']) {
      expect(text).toContain(part)
    }
    expect(screen().find('.card__status').text()).toBe('进行中')
    expect(screen().find('[data-action="dial"]').text()).toBe('一键拨号咨询')
    expect(text).toContain('重要提醒：请务必在[有效时长]内咨询律师，到达时长后，虚拟号码将失效，订单自动结束。')
    expect(screen().find('.card--pay').exists()).toBe(false)
    expect(screen().findAll('.service-terms__item')).toHaveLength(4)
  })

  it.each([
    [{ status: 4, tui_at: '2020-01-01 10:00:00' }, '平台审核中'],
    [{ status: 4, tui_at: '2999-01-01 10:00:00' }, '律师处理中'],
    [{ status: 7 }, '拒绝退款'],
    [{ status: 12 }, '已结束'],
  ])('names status %j "%s" and offers neither dialling nor paying', async (order, name) => {
    // The number is left empty here too, as none of these orders can be dialled. For status 4 the
    // name depends on tui_at as well: a time long past gives 平台审核中, one far in the future 律师处理中.
    const { screen } = await open(detail(order, ''))
    expect(screen().find('.card__status').text()).toBe(name)
    expect(screen().find('[data-action="dial"]').exists()).toBe(false)
    expect(screen().find('.card--pay').exists()).toBe(false)
  })

  it('dials the virtual number after telling the member which phone to use', async () => {
    const { screen, fake, settle } = await open(detail())
    // The call is made to fail, so the test also covers a platform that rejects dialling: the
    // rejection must not break the screen.
    fake.platform.device.makePhoneCall = vi.fn(async () => {
      throw new Error('makePhoneCall:fail')
    })
    await screen().find('[data-action="dial"]').trigger('click')
    await settle()
    expect(fake.modals.map((m) => [m.content, m.showCancel])).toEqual([['您的会员手机号为：13800000001，\n请使用该手机号拨打电话', false]])
    // Dialling has to wait for the modal; calling before it is answered would leave the member no
    // time to pick the right phone.
    expect(fake.platform.device.makePhoneCall).not.toHaveBeenCalled()
    fake.lastModal()!.answer(true)
    await settle()
    expect(fake.platform.device.makePhoneCall).toHaveBeenCalledWith('17012345678')
  })

  it('an order that stays unpaid is read again three times, 2000 ms apart, under the busy indicator', async () => {
    const { screen, fake, settle, reads } = await open(unpaid())
    expect(fake.loading).toBe('正在加载……')
    // The opening is read 1, so the re-reads are numbers 2 to 4, at 2000, 4000 and 6000 ms.
    // Stopping at 1999 ms in each round proves that none comes early.
    for (const expected of [2, 3, 4]) {
      vi.advanceTimersByTime(1999)
      await settle()
      expect(reads()).toBe(expected - 1)
      vi.advanceTimersByTime(1)
      await settle()
      expect(reads()).toBe(expected)
    }
    expect(fake.loading).toBeNull()
    // Ten more seconds would be room for five further reads; the count staying at 4 shows that the
    // round has ended.
    vi.advanceTimersByTime(10000)
    await settle()
    expect(reads()).toBe(4)
    expect(screen().find('.card--pay').text()).toContain('支付方式')
  })

  it('a re-read that finds the order paid hides the indicator at once and shows the paid order', async () => {
    // Read 0 is the opening and finds the order unpaid; from the first re-read on it is paid.
    const { screen, fake, settle, reads } = await open((n: number) => (n === 0 ? unpaid() : detail()))
    vi.advanceTimersByTime(2000)
    await settle()
    expect(fake.loading).toBeNull()
    expect(screen().find('[data-action="dial"]').exists()).toBe(true)
    vi.advanceTimersByTime(10000)
    await settle()
    // One opening and one re-read: the two remaining re-reads of the round are dropped once the
    // order is paid.
    expect(reads()).toBe(2)
  })

  it('a re-read without an answer ends the wait', async () => {
    // Only the opening gets an order. The first re-read times out, and that has to stop the round
    // just as a paid order would, or the busy indicator would stay up.
    const { fake, settle, reads } = await open((n: number) => (n === 0 ? unpaid() : { noAnswer: 'timeout' }))
    vi.advanceTimersByTime(2000)
    await settle()
    expect(fake.loading).toBeNull()
    vi.advanceTimersByTime(10000)
    await settle()
    expect(reads()).toBe(2)
  })
})

describe('paying an unpaid order again', () => {
  // The whole request expected for the default order; only payType varies, while provider stays
  // 'wxpay' even for a balance payment. The amount appears twice in yuan (30) and once multiplied
  // by 100, as totalFee 3000.
  const body = (payType: string) => ({
    provider: 'wxpay',
    OrderSn: 'C20250601100000123456',
    openid: 'openid',
    totalFee: 3000,
    platform: 'app-plus',
    payType,
    ReturnUrl: 'pages/ucenter/order',
    TradeType: 'app',
    lawyerId: 2,
    money: 30,
    price: 30,
    product_id: 2,
    productname: '6小时',
  })

  /** The server reports the order unpaid until it was charged, and then `lag` reads more. */
  function charged(lag = 0) {
    // Holds the number of reads made when the payment request came in; -1 means no payment yet.
    let paidAt = -1
    let reads = 0
    return {
      // The read is counted before the comparison. With lag 0, one read and then a payment set
      // paidAt to 1, and read 2 is paid because 2 > 1. With lag 1 and four reads before the
      // payment, read 5 is still unpaid (5 > 5 fails) and read 6 is paid.
      detail: () => (reads++, paidAt >= 0 && reads > paidAt + lag ? detail({}, '17099990000') : unpaid()),
      // Returns a handler, so paidAt is taken when the request arrives and not when the route is
      // registered.
      pay: (answer: unknown) => () => ((paidAt = reads), answer),
    }
  }

  it('from the balance: the full request, the toast, and the order shown under way once the server says so', async () => {
    const server = charged()
    const { screen, fake, api, settle } = await open(server.detail, (a) => a.post('api/member/CallOrderGoPay', server.pay(ok({ OrderId: 31 }))))
    // The default order has pay_type 'wxpay', so the balance must be chosen before paying.
    await screen().find('[data-pay="AccountPay"]').trigger('click')
    await screen().find('[data-action="pay"]').trigger('click')
    await settle()
    expect(api.calls('api/member/CallOrderGoPay')[0].body).toEqual(body('AccountPay'))
    expect(api.calls('api/member/CallOrderGoPay')[0].headers.authorization).toBe('tok-7')
    expect(fake.toasts.map((t) => t.title)).toEqual(['扣款成功，立即致电咨询。'])
    // A balance payment must not reach the platform's payment service.
    expect(fake.callsOf('payment', 'pay')).toEqual([])
    expect(screen().find('.card__status').text()).toBe('进行中')
    await screen().find('[data-action="dial"]').trigger('click')
    fake.lastModal()!.answer(true)
    await settle()
    // The number comes from the read after the payment, 17099990000; the unpaid order had none.
    expect(fake.callsOf('device', 'makePhoneCall').map((c) => c.args[0])).toEqual(['17099990000'])
  })

  it.each([
    ['AccountPay', ok({ OrderId: 31 })],
    ['wxpay', ok({ OrderId: 31, order: { appApi: { params: { prepayid: 'wx1' } } } })],
  ])('paid by %s while the server still reports it unpaid: 待付款 until a re-read finds it paid', async (payType, answer) => {
    // A lag of 1 makes the first read after the payment still say unpaid, the case in which a
    // member could be led to pay twice.
    const server = charged(1)
    const { screen, settle, reads, api } = await open(server.detail, (a) => a.post('api/member/CallOrderGoPay', server.pay(answer)))
    // Runs the opening round to its end, so a re-read seen later can only come from the payment.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(2000)
      await settle()
    }
    // the three re-reads of the opening are used up; a payment gets a fresh round
    expect(reads()).toBe(4)
    await screen().find(`[data-pay="${payType}"]`).trigger('click')
    await screen().find('[data-action="pay"]').trigger('click')
    await settle()
    // The payment triggers one read at once, number 5, without the clock moving.
    expect(reads()).toBe(5)
    expect(screen().find('.card__status').text()).toBe('待付款')
    expect(screen().find('[data-action="dial"]').exists()).toBe(false)
    // Paid, though the server has not said so yet: 去付款 is off and pays nothing twice.
    expect(screen().find('[data-action="pay"]').attributes('disabled')).toBeDefined()
    await screen().find('[data-action="pay"]').trigger('click')
    await settle()
    expect(api.calls('api/member/CallOrderGoPay')).toHaveLength(1)
    // The next read comes 2000 ms later, with the same spacing as after opening, and is the first
    // to find the order paid.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(reads()).toBe(6)
    expect(screen().find('.card__status').text()).toBe('进行中')
    expect(screen().find('[data-action="dial"]').exists()).toBe(true)
  })

  it('an order the server never reports paid stays unpaid, with nothing to dial', async () => {
    // pay_type 'AccountPay' preselects the balance, so no choice needs to be tapped. The detail
    // answer is fixed at unpaid, whatever the payment request returned.
    const { screen, settle, fake } = await open(unpaid({ pay_type: 'AccountPay' }), (a) => a.post('api/member/CallOrderGoPay', ok({ OrderId: 31 })))
    await screen().find('[data-action="pay"]').trigger('click')
    await settle()
    // Eight steps make 16 seconds, well beyond the 6 seconds a round of three re-reads takes.
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersByTime(2000)
      await settle()
    }
    expect(screen().find('.card__status').text()).toBe('待付款')
    expect(screen().find('[data-action="dial"]').exists()).toBe(false)
    expect(fake.loading).toBeNull()
  })

  it('a refusal for lack of money adds the hint', async () => {
    const { screen, fake, settle } = await open(unpaid({ pay_type: 'AccountPay' }), (a) => a.post('api/member/CallOrderGoPay', refuse('余额不足', -1)))
    await screen().find('[data-action="pay"]').trigger('click')
    await settle()
    // The server says only 余额不足; the advice to top up or use WeChat is added by the screen.
    expect(fake.modals.map((m) => [m.content, m.showCancel])).toEqual([['余额不足，请先充值或使用微信付款', false]])
    expect(screen().find('.card__status').text()).toBe('待付款')
  })

  it('by WeChat: the order parameters go to the payment service; success shows the order under way', async () => {
    const params = { prepayid: 'wx1', sign: 'S' }
    const server = charged()
    // The parameters for the payment service lie deep in the answer, under order.appApi.params,
    // and must be passed on unchanged.
    const { screen, fake, api, settle } = await open(server.detail, (a) => a.post('api/member/CallOrderGoPay', server.pay(ok({ OrderId: 31, order: { appApi: { params } } }))))
    await screen().find('[data-action="pay"]').trigger('click')
    await settle()
    expect(api.calls('api/member/CallOrderGoPay')[0].body).toEqual(body('wxpay'))
    expect(fake.callsOf('payment', 'pay').map((c) => c.args)).toEqual([['wxpay', params]])
    expect(fake.toasts.map((t) => t.title)).toEqual(['扣款成功，立即致电咨询。'])
    expect(screen().find('.card__status').text()).toBe('进行中')
    // The server's own word on the order is read once more.
    expect(api.calls('api/member/callOrderDetail').length).toBe(2)
    expect(fake.loading).toBeNull()
  })

  it('a failed WeChat payment shows 支付失败 and leaves the order unpaid', async () => {
    const { screen, fake, settle } = await open(unpaid(), (a) => a.post('api/member/CallOrderGoPay', ok({ OrderId: 31, order: { appApi: { params: { prepayid: 'wx1' } } } })))
    // Replaced after mounting but before the tap, so the order request succeeds and only the
    // payment step fails. The failure comes as a result with ok false, not as a thrown error.
    fake.platform.payment.pay = async () => ({ ok: false, error: 'requestPayment:fail cancel' })
    await screen().find('[data-action="pay"]').trigger('click')
    await settle()
    expect(fake.modals.map((m) => m.content)).toEqual(['支付失败'])
    expect(screen().find('.card__status').text()).toBe('待付款')
  })

  it.each([
    ['no pay type', { pay_type: '' }, { toast: '请选择支付方式' }],
    ['no order number', { order_sn: '' }, { modal: '获取支付信息失败' }],
  ])('%s: sends nothing', async (_what, order, shown) => {
    // Both cases open an unpaid order with one field emptied, so the missing field alone decides
    // which message appears.
    const { screen, fake, api, settle } = await open(unpaid(order))
    await screen().find('[data-action="pay"]').trigger('click')
    await settle()
    expect(api.calls('api/member/CallOrderGoPay')).toEqual([])
    // Each table row carries either a toast or a modal, and the key present selects what is
    // compared.
    if ('toast' in shown) expect(fake.toasts.map((t) => t.title)).toEqual([shown.toast])
    else expect(fake.modals.map((m) => [m.content, m.showCancel])).toEqual([[shown.modal, false]])
  })

  it('a second tap while the first is under way makes no second order', async () => {
    // Stays a function that does nothing until the route is registered below; the test calls it
    // later to release the answer.
    let held: (a: unknown) => void = () => undefined
    let paid = false
    const { screen, api, settle } = await open(
      () => (paid ? detail() : unpaid({ pay_type: 'AccountPay' })),
      (a) => {
        const h = a.hold('POST', 'api/member/CallOrderGoPay')
        // The order turns paid before the answer is released, so a read triggered by that answer
        // already finds it under way.
        held = (x) => ((paid = true), h.answer(x))
      },
    )
    await screen().find('[data-action="pay"]').trigger('click')
    await screen().find('[data-action="pay"]').trigger('click')
    await settle()
    expect(api.calls('api/member/CallOrderGoPay')).toHaveLength(1)
    held(ok({ OrderId: 31 }))
    await settle()
    expect(screen().find('.card__status').text()).toBe('进行中')
  })
})

describe('an order opened by address with a token the server no longer accepts', () => {
  it.each([
    ['pages/ucenter/orderdetail', 'api/member/callOrderDetail', 'POST', { id: '31' }],
    ['pages/ucenter/order', 'api/member/callOrder', 'GET', {}],
  ] as const)('%s takes the expired-session way to sign in and draws no empty form', async (path, endpoint, method, query) => {
    // The method differs between the two screens, POST for the detail and GET for the list, so the
    // route is registered with the one from the table.
    const api = createFakeApi().on(method, endpoint, refuse('请登录！'))
    const { fake, navigations, wrapper } = await mountScreen(path, query, { api, storage: member, stubOthers: true })
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录已过期，请登录'])
    // Replacing takes the refused screen off the stack, so going back does not return to it.
    expect(navigations).toEqual([{ kind: 'replace', url: '/pages/ucenter/userlogin' }])
    // The label belongs to the order's form, so its absence shows that no form with blank values
    // was drawn. The load error must be absent too, because an expired session is reported by its
    // toast alone.
    expect(wrapper.text()).not.toContain('编号：')
    expect(wrapper.text()).not.toContain('加载失败')
  })
})
