/*
 * Mounts the wallet and withdrawal screens against a fake API and a fake platform, then checks
 * what was sent, what the member sees and where the app goes next. The helpers wallet() and cash()
 * mount a page as a signed-in member and put its wrapper in a shared list, which afterEach
 * empties. Tests set up the canned answers before mounting, because both pages call the API as
 * they open. The rules of the withdrawal form are also checked without a screen, by passing forms
 * straight to checkCash.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, refuse, type FakeApi } from '../support/fakeApi'
import { checkCash, type CashForm } from '../../src/pages/ucenter/cash'
import { signedIn } from '../support/signedIn'

const member = signedIn()

/**
 * Filled by wallet() and cash(), emptied after each test, so a test that fails halfway still has
 * its screen unmounted.
 */
const mounted: { unmount(): void }[] = []
afterEach(() => {
  // One withdrawal test fakes the timers; restoring them here keeps a failure in that test from
  // leaving later ones with a stopped clock.
  vi.useRealTimers()
  // splice(0) takes the wrappers out of the list while returning them, so no wrapper is unmounted
  // a second time after the next test.
  mounted.splice(0).forEach((w) => w.unmount())
})

/**
 * The balance sits inside MemberWallect, while the paging fields lie beside it. By default this is
 * page 1 of 1, which is why the first test finds 没有了 instead of an offer to load more.
 */
const walletPage = (balance: number, rows: unknown[], pageNo = 1, pageCount = 1) =>
  ok({ MemberWallect: { balance, integral: 0 }, page: pageNo, pageCount, list: rows })
const move = (id: number, num: number, remark: string) => ({ id, num, remark, createdAt: '2025-06-01 10:00:00' })

/**
 * text() asks for the screen anew on each call, so it reads what is rendered at that moment and
 * not at mounting.
 */
async function wallet(api: FakeApi) {
  const m = await mountScreen('pages/ucenter/wallet', {}, { api, storage: member, stubOthers: true })
  mounted.push(m.wrapper)
  return { ...m, text: (sel: string) => m.screen().find(sel).text() }
}

describe('wallet', () => {
  it('shows the balance and the movements of the first page, with the token', async () => {
    const api = createFakeApi().get('api/wallet', walletPage(12.5, [move(3, -29, '电话咨询 李静律师 1小时'), move(2, 50, '余额充值')]))
    const m = await wallet(api)
    expect(m.text('[data-figure="balance"]')).toBe('12.5元')
    // Each row's text runs together as remark, amount and time. The minus sign comes from the
    // number itself, a credit gets no plus, and the seconds of createdAt are cut off.
    expect(m.screen().findAll('.move').map((r) => r.text())).toEqual(['电话咨询 李静律师 1小时-29元2025-06-01 10:00', '余额充值50元2025-06-01 10:00'])
    expect(api.calls('api/wallet')[0]).toMatchObject({ query: { page: '1' }, headers: { authorization: 'tok-7' } })
    expect(m.screen().find('.load-more').text()).toBe('没有了')
    await m.screen().find('[data-action="cash"]').trigger('click')
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/cash' }])
  })

  // null means that nothing may be sent. Otherwise totalFee is the amount in hundredths: 50
  // becomes 5000. The 19.99 row guards the rounding, since 19.99 * 100 is slightly below 1999 in
  // floating point and cutting off the decimals would give 1998.
  it.each([
    ['0', null],
    ['', null],
    ['abc', null],
    ['50', { totalFee: 5000, money: '50' }],
    ['19.99', { totalFee: 1999, money: '19.99' }],
  ])('a top-up of "%s"', async (typed, sent) => {
    const api = createFakeApi()
      .get('api/wallet', walletPage(10, []))
      .post('api/recharge/create', ok({ OrderId: 9, order: { appApi: { params: { prepayid: 'wx1', sign: 's', total_fee: 1 } } } }))
    const m = await wallet(api)
    await m.screen().find('[data-action="top-up"]').trigger('click')
    const sheet = m.screen().find('[data-popup="top-up"]')
    await sheet.find('[data-field="money"] input').setValue(typed)
    await sheet.find('[data-action="pay"]').trigger('click')
    await m.settle()
    if (sent === null) {
      expect(m.fake.lastModal()).toMatchObject({ content: '请输入金额', showCancel: false })
      expect(api.calls('api/recharge/create')).toEqual([])
      expect(m.fake.callsOf('payment')).toEqual([])
      return
    }
    // toEqual compares the whole body, so an extra field fails as well. The amount travels twice:
    // as a whole number in totalFee and as the typed string in money.
    expect(api.calls('api/recharge/create')[0].body).toEqual({
      provider: 'wxpay',
      openid: 'openid',
      totalFee: sent.totalFee,
      platform: 'app-plus',
      payType: 'wxpay',
      ReturnUrl: 'pages/ucenter/wallect',
      TradeType: 'app',
      RechargeType: 'balance',
      money: sent.money,
    })
    // The payment gets order.appApi.params exactly as the server answered them; the screen neither
    // adds to them nor recalculates total_fee.
    expect(m.fake.callsOf('payment', 'pay')[0].args).toEqual(['wxpay', { prepayid: 'wx1', sign: 's', total_fee: 1 }])
    // Paid: the sheet closes and the movements (and the balance) come again from page 1.
    expect(api.calls('api/wallet')).toHaveLength(2)
    expect(api.calls('api/wallet')[1].query.page).toBe('1')
  })

  // The refusal must lead to the sign-in page by replacing the wallet, so that going back does not
  // return to a page without a valid session.
  it('a token the server no longer accepts sends the member to sign in again, not to 加载失败', async () => {
    const m = await wallet(createFakeApi().get('api/wallet', refuse('请登录！')))
    expect(m.fake.toasts).toEqual([{ title: '登录已过期，请登录', icon: 'none' }])
    expect(m.navigations).toEqual([{ kind: 'replace', url: '/pages/ucenter/userlogin' }])
    expect(m.wrapper.text()).not.toContain('加载失败')
  })

  it('a failed payment shows "充值失败" and closes the sheet, the balance is not read again', async () => {
    const api = createFakeApi()
      .get('api/wallet', walletPage(10, []))
      .post('api/recharge/create', ok({ OrderId: 9, order: { appApi: { params: { prepayid: 'wx1' } } } }))
    const m = await wallet(api)
    // The order is still created, so the failure comes from the payment step alone. pay resolves
    // with ok: false instead of throwing, and the screen has to look at that result.
    m.fake.platform.payment.pay = async () => ({ ok: false, error: 'cancel' })
    await m.screen().find('[data-action="top-up"]').trigger('click')
    const sheet = m.screen().find('[data-popup="top-up"]')
    await sheet.find('[data-field="money"] input').setValue('50')
    await sheet.find('[data-action="pay"]').trigger('click')
    await m.settle()
    expect(m.fake.lastModal()).toMatchObject({ content: '充值失败', showCancel: false })
    // The one call is the load at opening; a second would mean that the screen treated the failed
    // payment as paid.
    expect(api.calls('api/wallet')).toHaveLength(1)
  })
})

describe('withdrawal', () => {
  // A valid form, of which each row below changes at most one field, so an error can come only
  // from that change.
  const form = (over: Partial<CashForm>): CashForm => ({ name: '张明', account: '621700001111', bank: '中国建设银行', money: '10', ...over })

  // The rows sit on both sides of each limit: 12 to 20 characters for the card number and 6 to 50
  // for the bank are accepted, ends included. An empty field has its own message, apart from the
  // one for a wrong length.
  it.each([
    ['a complete form', {}, {}],
    ['no name', { name: '' }, { name: '姓名不能为空' }],
    ['no card number', { account: '' }, { account: '银行卡号不能为空' }],
    ['a card number of 11 characters', { account: '62170000111' }, { account: '银行卡号格式不对' }],
    ['a card number of 12 characters', { account: '621700001111' }, {}],
    ['a card number of 20 characters', { account: '62170000111122223333' }, {}],
    ['a card number of 21 characters', { account: '621700001111222233334' }, { account: '银行卡号格式不对' }],
    ['no bank', { bank: '' }, { bank: '开户行不能为空' }],
    ['a bank of 5 characters', { bank: '建设银行行' }, { bank: '长度最小是6个字符' }],
    ['a bank of 6 characters', { bank: '中国建设银行' }, {}],
    ['a bank of 50 characters', { bank: '银'.repeat(50) }, {}],
    ['a bank of 51 characters', { bank: '银'.repeat(51) }, { bank: '长度最大是50个字符' }],
    ['no amount', { money: '' }, { money: '请填写' }],
    ['an amount of 0', { money: '0' }, { money: '请填写' }],
    ['an amount that is no number', { money: 'abc' }, { money: '请填写' }],
  ])('the form with %s', (_n, over, errors) => {
    // The result is keyed by field and holds broken rules only, so an empty object means that the
    // form is valid.
    expect(checkCash(form(over))).toEqual(errors)
  })

  async function cash(api: FakeApi) {
    const m = await mountScreen('pages/ucenter/cash', {}, { api, storage: member, stubOthers: true })
    mounted.push(m.wrapper)
    const field = (name: string) => m.screen().find(`[data-field="${name}"] input`)
    // Settles after the click, so callers can check requests, toasts and messages at once.
    const submit = async () => {
      await m.screen().find('[data-action="submit"]').trigger('click')
      await m.settle()
    }
    return { ...m, field, submit }
  }

  const apply = ok({ cash: { bank: '中国建设银行临沂分行', name: '张明', account: '6217000011112222333' }, balance: 100 })

  it('starts from the last bank details and the withdrawable amount; more than that sends nothing', async () => {
    const api = createFakeApi().post('api/usercash/apply', apply)
    const m = await cash(api)
    expect((m.field('name').element as HTMLInputElement).value).toBe('张明')
    expect((m.field('bank').element as HTMLInputElement).value).toBe('中国建设银行临沂分行')
    expect(m.screen().find('[data-figure="available"]').text()).toBe('可提现金额：100元')
    expect(api.calls('api/usercash/apply')[0].headers).toEqual({ authorization: 'tok-7' })
    // The smallest step above the 100 on offer. The other fields are prefilled and valid, so only
    // the limit can stop the form.
    await m.field('money').setValue('100.01')
    await m.submit()
    expect(m.fake.toasts.map((t) => t.title)).toEqual(['可提现金额为100元'])
    expect(api.calls('api/usercash/applySubmit')).toEqual([])
  })

  // The card number arrives here as a number and must still appear as text in the field. A balance
  // that is an object counts as 0, so even an amount of 1 is too much.
  it('a balance sent as a record names no amount: 0 is withdrawable and nothing is sent', async () => {
    const api = createFakeApi().post('api/usercash/apply', ok({ cash: { bank: '中国建设银行临沂分行', name: '张明', account: 6217000011112222 }, balance: { yuan: 100 } }))
    const m = await cash(api)
    expect((m.field('account').element as HTMLInputElement).value).toBe('6217000011112222')
    expect(m.screen().find('[data-figure="available"]').text()).toBe('可提现金额：0元')
    await m.field('money').setValue('1')
    await m.submit()
    expect(m.fake.toasts.map((t) => t.title)).toEqual(['可提现金额为0元'])
    expect(api.calls('api/usercash/applySubmit')).toEqual([])
  })

  it('a broken rule shows its message under the field and sends nothing', async () => {
    const api = createFakeApi().post('api/usercash/apply', apply)
    const m = await cash(api)
    // The amount is left empty on purpose: both messages must show after one submit, not just the
    // first broken rule.
    await m.field('account').setValue('62170000111')
    await m.submit()
    expect(m.screen().find('[data-field="account"] .van-field__error-message').text()).toBe('银行卡号格式不对')
    expect(m.screen().find('[data-field="money"] .van-field__error-message').text()).toBe('请填写')
    expect(api.calls('api/usercash/applySubmit')).toEqual([])
  })

  it('sends the form with the bank details also under cash; accepted: the toast, and 3000 ms later the user centre', async () => {
    // Only these two functions are faked, so promises and the other timers keep running while the
    // page loads. This must come before the submit that starts the 3000 ms wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = createFakeApi().post('api/usercash/apply', apply).post('api/usercash/applySubmit', ok(null, '提现申请已提交'))
    const m = await cash(api)
    await m.field('money').setValue('30')
    await m.submit()
    const details = { bank: '中国建设银行临沂分行', name: '张明', account: '6217000011112222333' }
    // The bank details appear twice, under cash and at the top level, while money appears only at
    // the top level.
    expect(api.calls('api/usercash/applySubmit')[0].body).toEqual({ cash: details, ...details, money: '30' })
    expect(m.fake.toasts).toEqual([{ title: '提现申请已提交', icon: 'none', duration: 3000 }])
    // The form is still up while the toast is read: 提交 stays off and sends nothing.
    expect(m.screen().find('[data-action="submit"]').attributes('disabled')).toBeDefined()
    await m.submit()
    expect(api.calls('api/usercash/applySubmit')).toHaveLength(1)
    // 2999 ms must not navigate yet; the one millisecond after it completes the 3000 and must.
    vi.advanceTimersByTime(2999)
    expect(m.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(m.navigations).toEqual([{ kind: 'switchTo', url: '/pages/ucenter/index' }])
  })

  it('a refusal shows its message in a modal without Cancel', async () => {
    const api = createFakeApi().post('api/usercash/apply', apply).post('api/usercash/applySubmit', refuse('可提现余额不足', -1))
    const m = await cash(api)
    await m.field('money').setValue('30')
    await m.submit()
    expect(m.fake.lastModal()).toMatchObject({ content: '可提现余额不足', showCancel: false })
    expect(m.navigations).toEqual([])
    // Refused is not sent: once the modal is closed the form can be sent again.
    m.fake.lastModal()!.answer(true)
    // Lets the screen react to the closed modal before the second submit; the count of 2 below
    // shows that a refusal does not leave the button locked.
    await m.settle()
    await m.submit()
    expect(api.calls('api/usercash/applySubmit')).toHaveLength(2)
  })
})
