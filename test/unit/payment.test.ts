/*
 * Runs the payment step for the callers listed in paymentCallers against a fake API and a fake
 * payment service. runStep sends one payment through to its end and returns what the user and the
 * caller would have noticed: modals, toasts, navigations, caller actions and service calls. The
 * groups follow the possible outcomes, from no order or a refusal through balance and WeChat
 * payments. orderBody is also checked directly, and the last group covers the busy and shut flags
 * that keep a second tap from ordering twice.
 */
import { describe, it, expect, vi } from 'vitest'
import { freshApp, recordingNavigator } from '../support/mountScreen'
import { ok, refuse } from '../support/fakeApi'
import { usePaymentStep, paymentCallers, orderBody, OPENID_MISMATCH, type PaymentCallerName, type CallerVerb } from '../../src/core/payment'

/**
 * The payment service must receive exactly this object, taken from order.appApi.params in the
 * order answer.
 */
const params = { prepayid: 'wx-sandbox-1', total_fee: 3000 }
const order = (extra: Record<string, unknown> = {}) => ok({ order: { appApi: { params } }, OrderId: 17, ...extra })

/** Runs the step for a caller, closing every modal with OK as it appears; records the caller's actions. */
async function runStep(name: PaymentCallerName, answer: unknown, opts: { payType?: 'AccountPay' | 'wxpay'; payOk?: boolean } = {}) {
  const { fake, api } = freshApp()
  const { nav, navigations } = recordingNavigator()
  const caller = paymentCallers[name]
  api.post(caller.endpoint, answer)
  // The replacement still records the call, so payCalls counts failed payments like successful
  // ones. It resolves with ok: false rather than rejecting, which is the form in which a cancelled
  // payment reaches the step.
  if (opts.payOk === false) {
    fake.platform.payment.pay = async (provider, p) => {
      fake.calls.push({ group: 'payment', op: 'pay', args: [provider, p] })
      return { ok: false, error: 'requestPayment:fail cancel' }
    }
  }
  const step = usePaymentStep(nav)
  const done: CallerVerb[] = []
  // Each action only notes its name, so done shows both which caller actions ran and in what
  // order, repeats included.
  const verb = (v: CallerVerb) => () => void done.push(v)
  const running = step.pay(name, {
    payType: opts.payType ?? 'wxpay',
    amount: 30,
    actions: { closePopup: verb('closePopup'), reloadList: verb('reloadList'), unlockChat: verb('unlockChat'), rereadOrder: verb('rereadOrder') },
  })
  // Checked without awaiting anything first: the flag has to go up synchronously within pay, or a
  // fast second tap could slip in before it.
  expect(step.busy.value).toBe(true)
  let settled = false
  void running.finally(() => (settled = true))
  let answered = 0
  // The step waits for its modals to be closed, so simply awaiting it would hang. Each round gives
  // pending work a timer turn, then closes the modals that have appeared since. The answered index
  // moves forward only, so no modal is closed twice.
  while (!settled) {
    await new Promise((r) => setTimeout(r, 0))
    while (answered < fake.modals.length) fake.modals[answered++].answer(true)
  }
  return {
    step,
    api,
    fake,
    outcome: await running,
    busy: step.busy.value,
    modals: fake.modals.map((m) => ({ content: m.content, showCancel: m.showCancel })),
    toasts: fake.toasts.map((t) => t.title),
    payCalls: fake.callsOf('payment', 'pay').map((c) => c.args),
    done,
    navigations,
    body: api.calls(caller.endpoint)[0]?.body,
  }
}

/**
 * Taken from the table itself, so a newly added caller runs through the shared early-stop tests
 * without being listed here.
 */
const all = Object.keys(paymentCallers) as PaymentCallerName[]

describe('payment step: early stops', () => {
  it.each(all)('%s: no answer shows its no-order text (the top-up shows nothing) and lowers the busy flag', async (name) => {
    const r = await runStep(name, { noAnswer: 'request:fail timeout' })
    expect(r.outcome).toBe('no-order')
    // Only the top-up stays silent when the request gets no answer. When an answer arrives without
    // data, as in the next test, it shows its text like the others.
    expect(r.modals).toEqual(name === 'topUp' ? [] : [{ content: paymentCallers[name].noOrderText, showCancel: false }])
    expect(r.payCalls).toEqual([])
    expect(r.busy).toBe(false)
  })

  it.each(all)('%s: an accepted answer without data is no order either', async (name) => {
    const r = await runStep(name, ok(null))
    expect(r.modals).toEqual([{ content: paymentCallers[name].noOrderText, showCancel: false }])
    expect(r.payCalls).toEqual([])
    expect(r.busy).toBe(false)
  })

  it.each(all)('%s: the WeChat openid refusal', async (name) => {
    const r = await runStep(name, refuse(OPENID_MISMATCH, 1))
    // Paying an order again does not know this text and shows the server's message as it is.
    const expected = name === 'payAgain' ? OPENID_MISMATCH : '您登录的手机号和微信的手机号不一致'
    expect(r.modals).toEqual([{ content: expected, showCancel: false }])
    expect(r.payCalls).toEqual([])
    expect(r.done).toEqual([])
    expect(r.busy).toBe(false)
  })

  it.each([
    ['callFromList', '余额不足，请先充值或使用微信付款'],
    ['callFromDetail', '余额不足'],
    ['callFromQuestion', '余额不足'],
    ['payAgain', '余额不足，请先充值或使用微信付款'],
    ['topUp', '余额不足'],
    ['chatPackage', '余额不足，请先充值或使用微信付款'],
    ['starGrade', '余额不足'],
  ] as const)('%s: a -1 refusal "余额不足" shows "%s" and keeps the popup', async (name, text) => {
    // A balance refusal has code -1. Three callers add the advice to top up or use WeChat Pay; the
    // others show the server's words alone.
    const r = await runStep(name, refuse('余额不足', -1), { payType: 'AccountPay' })
    expect(r.outcome).toBe('refused')
    expect(r.modals).toEqual([{ content: text, showCancel: false }])
    // An empty list means closePopup did not run, so the user can pick another way to pay in the
    // popup that is still open.
    expect(r.done).toEqual([])
    expect(r.navigations).toEqual([])
    expect(r.payCalls).toEqual([])
    expect(r.busy).toBe(false)
  })

  it('paying again appends the hint only to a refusal about the balance', async () => {
    // Same caller and same code -1 as the balance refusal, but another message. The hint must
    // therefore depend on the text and not on the code alone.
    const r = await runStep('payAgain', refuse('订单已支付', -1))
    expect(r.modals).toEqual([{ content: '订单已支付', showCancel: false }])
  })

  it('any other refusal shows its message and opens no payment', async () => {
    const r = await runStep('callFromList', refuse('请登录！', 1))
    expect(r.modals).toEqual([{ content: '请登录！', showCancel: false }])
    expect(r.payCalls).toEqual([])
    expect(r.busy).toBe(false)
  })
})

describe('payment step: success', () => {
  // The id may be a number or text and has to be encoded for the address: in "C 12&x=1" a raw &
  // would cut the id short and add a parameter of its own.
  it.each([
    [17, '/pages/ucenter/orderdetail?id=17'],
    ['123', '/pages/ucenter/orderdetail?id=123'],
    ['C 12&x=1', '/pages/ucenter/orderdetail?id=C%2012%26x%3D1'],
  ])('opens the order detail with the id %j as the server gave it', async (OrderId, url) => {
    const r = await runStep('callFromList', ok({ OrderId }), { payType: 'AccountPay' })
    expect(r.navigations).toEqual([{ kind: 'open', url }])
  })

  // The columns after the name are toasts, caller actions, opened page and modals. The top-up is
  // absent because it has no balance payment.
  it.each([
    ['callFromList', [], ['closePopup'], '/pages/ucenter/orderdetail?id=17', ['扣款成功，立即致电咨询。']],
    ['callFromDetail', [], ['closePopup'], '/pages/ucenter/orderdetail?id=17', ['扣款成功，立即致电咨询。']],
    ['callFromQuestion', [], ['closePopup'], '/pages/ucenter/orderdetail?id=17', ['扣款成功，立即致电咨询。']],
    ['payAgain', ['扣款成功，立即致电咨询。'], ['rereadOrder'], null, []],
    ['chatPackage', ['操作成功，请咨询'], ['closePopup', 'unlockChat'], null, []],
    ['starGrade', [], ['closePopup'], '/pages/ucenter/index', ['升级成功']],
  ] as const)('%s: a balance payment runs its own success and never calls the payment service', async (name, toasts, done, opened, modals) => {
    const r = await runStep(name, ok({ OrderId: 17 }), { payType: 'AccountPay' })
    expect(r.outcome).toBe('balance')
    expect(r.payCalls).toEqual([])
    expect(r.toasts).toEqual(toasts)
    expect(r.done).toEqual(done)
    expect(r.modals.map((m) => m.content)).toEqual(modals)
    expect(r.navigations).toEqual(opened ? [{ kind: 'open', url: opened }] : [])
    expect(r.busy).toBe(false)
  })

  // Actions of success come first, those of completion after them. For callFromList that makes
  // closePopup appear twice, once from each; for topUp the list is closed, reloaded and closed
  // again. payAgain has a single rereadOrder, which belongs to success.
  it.each([
    ['callFromList', ['closePopup', 'closePopup'], '/pages/ucenter/orderdetail?id=17', []],
    ['payAgain', ['rereadOrder'], null, ['扣款成功，立即致电咨询。']],
    ['topUp', ['closePopup', 'reloadList', 'closePopup'], null, []],
    ['chatPackage', ['closePopup', 'unlockChat', 'closePopup'], null, ['操作成功，请咨询']],
    ['starGrade', [], '/pages/ucenter/index', []],
  ] as const)('%s: WeChat Pay gets the order parameters unchanged; success and completion follow', async (name, done, opened, toasts) => {
    const r = await runStep(name, order())
    expect(r.outcome).toBe('paid')
    // The arguments are compared as a whole, so an added, renamed or converted order parameter
    // fails the test.
    expect(r.payCalls).toEqual([['wxpay', params]])
    expect(r.done).toEqual(done)
    expect(r.toasts).toEqual(toasts)
    expect(r.modals).toEqual([])
    expect(r.navigations).toEqual(opened ? [{ kind: 'open', url: opened }] : [])
    expect(r.busy).toBe(false)
  })

  it('the top-up offers no balance payment: it always goes to WeChat Pay', async () => {
    // The balance choice is passed on purpose: the top-up must ignore it and still open the
    // payment service.
    const r = await runStep('topUp', order(), { payType: 'AccountPay' })
    expect(r.payCalls).toHaveLength(1)
  })

  it.each([
    ['callFromList', '支付失败', ['closePopup']],
    ['payAgain', '支付失败', []],
    ['topUp', '充值失败', ['closePopup']],
    ['starGrade', '支付失败', []],
  ] as const)('%s: a failed or cancelled payment shows "%s" and still completes', async (name, text, done) => {
    const r = await runStep(name, order(), { payOk: false })
    expect(r.outcome).toBe('payment-failed')
    expect(r.modals).toEqual([{ content: text, showCancel: false }])
    // Completion runs after a failure too, while success does not. So callFromList closes its
    // popup once here instead of twice, and payAgain does not read its order again.
    expect(r.done).toEqual(done)
    expect(r.navigations).toEqual([])
    expect(r.busy).toBe(false)
  })
})

describe('order request', () => {
  it('paying 30 yuan sends totalFee 3000, money 30 and price 30 with the common fields', async () => {
    const r = await runStep('callFromList', order(), { payType: 'AccountPay' })
    // toEqual checks the full body, so an extra field fails as well. The amount travels in two
    // units: totalFee in fen, 30 × 100 = 3000, and money and price in yuan.
    expect(r.body).toEqual({
      provider: 'AccountPay',
      openid: 'openid',
      totalFee: 3000,
      platform: 'app-plus',
      payType: 'AccountPay',
      ReturnUrl: '/pages/ucenter/order',
      money: 30,
      price: 30,
    })
  })

  // The payment choice is AccountPay in all these rows, yet several callers still send wxpay as
  // provider. For them the choice is carried by payType alone, so provider cannot be derived from
  // it.
  it.each([
    ['callFromList', 'AccountPay', '/pages/ucenter/order'],
    ['callFromDetail', 'wxpay', '/pages/lawyer/index'],
    ['callFromQuestion', 'wxpay', 'pages/lawyer/index'],
    ['payAgain', 'wxpay', 'pages/ucenter/order'],
    ['topUp', 'wxpay', 'pages/ucenter/wallect'],
    ['chatPackage', 'AccountPay', 'pages/chat/index'],
    ['starGrade', 'AccountPay', 'pages/lawyer/index'],
  ] as const)('%s sends provider %s and ReturnUrl %s for a balance choice', (name, provider, ReturnUrl) => {
    const body = orderBody(paymentCallers[name], { payType: 'AccountPay', amount: 30 })
    expect(body).toMatchObject({ provider, ReturnUrl, payType: 'AccountPay' })
  })

  it('the top-up sends the amount as typed for money and no price', () => {
    // money stays the text "50" while totalFee becomes the number 5000. Fields passed under fields
    // land at the top level of the body.
    const body = orderBody(paymentCallers.topUp, { payType: 'wxpay', amount: '50', money: '50', fields: { RechargeType: 'balance' } })
    expect(body).toMatchObject({ totalFee: 5000, money: '50', RechargeType: 'balance' })
    expect(body).not.toHaveProperty('price')
  })

  // Floating point makes rounding necessary: 19.99 * 100 is 1998.9999999999998, which would lose a
  // fen if cut off, and 0.07 * 100 is 7.000000000000001, which is not a whole number.
  it.each([
    [30, 3000],
    [19.99, 1999],
    [0.07, 7],
    ['50', 5000],
  ] as const)('%s yuan is sent as %s fen, a whole number', (amount, totalFee) => {
    expect(orderBody(paymentCallers.callFromDetail, { payType: 'wxpay', amount }).totalFee).toBe(totalFee)
  })
})

describe('busy flag', () => {
  it('a second tap while the order is under way sends nothing; the flag falls when the step ends', async () => {
    const { fake, api } = freshApp()
    const { nav } = recordingNavigator()
    // Holding the answer keeps the first order open for as long as the test needs, so the second
    // tap surely falls within it.
    const held = api.hold('POST', 'api/member/createCallOrder')
    const step = usePaymentStep(nav)
    const req = { payType: 'wxpay' as const, amount: 30 }
    const first = step.pay('callFromList', req)
    // This can be awaited while the first order is still held because a busy step returns at once
    // instead of queueing behind it.
    const second = await step.pay('callFromList', req)
    expect(second).toBe('busy')
    expect(step.busy.value).toBe(true)
    held.answer(order())
    expect(await first).toBe('paid')
    expect(api.calls('api/member/createCallOrder')).toHaveLength(1)
    expect(fake.callsOf('payment', 'pay')).toHaveLength(1)
    expect(step.busy.value).toBe(false)
  })

  it('stays up while the payment service is open and falls when it reports', async () => {
    const { fake, api } = freshApp()
    const { nav } = recordingNavigator()
    api.post('api/member/createCallOrder', order())
    // Receives the resolver of the payment promise once pay is called, which lets the test decide
    // when the service reports. Until then it is an empty function, so calling it early would do
    // nothing.
    let report: (r: { ok: true }) => void = () => undefined
    fake.platform.payment.pay = vi.fn(() => new Promise<{ ok: true }>((r) => (report = r)))
    const step = usePaymentStep(nav)
    const running = step.pay('callFromDetail', { payType: 'wxpay', amount: 30 })
    // One timer turn lets the order answer come through, so that the step has moved on to the
    // payment service.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.platform.payment.pay).toHaveBeenCalledTimes(1)
    expect(step.busy.value).toBe(true)
    expect(await step.pay('callFromDetail', { payType: 'wxpay', amount: 30 })).toBe('busy')
    report({ ok: true })
    await running
    expect(step.busy.value).toBe(false)
  })

  it.each([
    ['a WeChat payment that went through', order(), {}, 'paid', 'nothing'],
    ['a purchase from the balance', order(), { payType: 'AccountPay' as const }, 'balance', 'nothing'],
    ['a payment cancelled in the payment service', order(), { payOk: false }, 'payment-failed', 'a new order'],
    ['a refusal for a short balance', refuse('余额不足', -1), { payType: 'AccountPay' as const }, 'refused', 'a new order'],
    ['no answer', { noAnswer: 'request:fail timeout' }, {}, 'no-order', 'a new order'],
  ] as const)('after %s, a second tap sends %s', async (_what, answer, opts, outcome, sends) => {
    const r = await runStep('chatPackage', answer, opts)
    expect(r.outcome).toBe(outcome)
    const stays = sends === 'nothing'
    // shut outlasts the step, unlike busy, which has fallen by now. It stays up after a paid or
    // balance purchase and blocks another order; after a failure, a refusal or no answer it is
    // down, so the user can try again.
    expect(r.step.shut.value).toBe(stays)
    const modalsBefore = r.fake.modals.length
    const again = r.step.pay('chatPackage', { payType: 'wxpay', amount: 30 })
    // Gives the second attempt a fixed number of turns and closes its modals. Starting at
    // modalsBefore leaves out those that runStep already closed.
    for (let i = 0; i < 20; i++) {
      await new Promise((go) => setTimeout(go, 0))
      r.fake.modals.slice(modalsBefore).forEach((m) => m.answer(true))
    }
    expect((await again) === 'busy').toBe(stays)
    // The request log settles it: one call in all if the second tap was blocked, two if it placed
    // a new order.
    expect(r.api.calls(paymentCallers.chatPackage.endpoint)).toHaveLength(stays ? 1 : 2)
    // The popup shown anew is a new purchase.
    r.step.reopen()
    expect(r.step.shut.value).toBe(false)
  })
})
