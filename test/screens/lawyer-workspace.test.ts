/*
 * Runs the lawyer's working screens (call prices and hours, fields of expertise, star grade,
 * orders) against a fake API, next to direct checks of the rules behind them. A typical test
 * prepares the answers and the signed-in storage, mounts a screen by its path, acts on elements
 * found by data attributes, and lets pending work settle before it looks at requests, toasts and
 * navigations. Where a screen waits before it loads, reloads or leaves, the timeouts are faked and
 * moved on by hand, so the delays are checked without waiting. Dates that must be recent or past
 * are computed from the current time.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, page, refuse, type Recorded } from '../support/fakeApi'
import { pricesRise, weekTimeOf } from '../../src/pages/ucenter/lawyer/callPrice'
import { fieldsNote } from '../../src/pages/ucenter/lawyer/category'
import { gradeNote, offersSubmit } from '../../src/pages/ucenter/lawyer/grade'
import { toLawyerOrder } from '../../src/core/api/orders'
import { lawyerOrderStatus } from '../../src/core/callOrder'
import { LAWYER, signedIn } from '../support/signedIn'

const HOUR = 3600 * 1000
/**
 * The role given here replaces the one in the stored session, so a test can start at any grade.
 */
const asLawyer = (role_id: number) => signedIn(LAWYER, { role_id })
/**
 * Gives the Beijing wall-clock time, ms away from now, as 'YYYY-MM-DD HH:MM:SS'. Adding 8 hours
 * and then reading the UTC text makes the result independent of the machine's time zone: at 02:00
 * UTC, bj(0) reads 10:00. The slice drops the milliseconds and the Z. A negative ms gives a past
 * time.
 */
const bj = (ms: number) => new Date(Date.now() + ms + 8 * HOUR).toISOString().replace('T', ' ').slice(0, 19)

describe('the workspace loads refused', () => {
  it.each([
    ['pages/ucenter/lawyer/callPrice', 'api/lawyer/callPrice'],
    ['pages/ucenter/lawyer/category', 'api/lawyer/Category'],
    ['pages/ucenter/lawyer/grade', 'api/lawyer/set'],
  ])('%s takes "登录已过期，请登录" to the password sign-in', async (path, endpoint) => {
    // The grade screen also reads the lawyer's record on show, refused alike.
    const api = createFakeApi().get(endpoint, refuse('请登录！')).get('api/lawyer/info', refuse('请登录！'))
    const { fake, navigations } = await mountScreen(path, {}, { api, storage: asLawyer(2), stubOthers: true })
    // The whole list is compared, so the grade screen, with its two refused reads, must still show
    // the message once.
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录已过期，请登录'])
    expect(navigations).toContainEqual(expect.objectContaining({ kind: 'replace', url: '/pages/ucenter/userlogin' }))
  })
})

describe('prices and hours', () => {
  // The hours decide, not the minutes between them: 09:50 to 10:10 is accepted with 20 minutes,
  // while 09:10 to 09:50 gives null although it lasts 40, because both ends lie in hour 09.
  it.each([
    [['09', '50', '10', '10'], '09:50 - 10:10'],
    [['09', '10', '09', '50'], null],
    [['00', '00', '18', '00'], '00:00 - 18:00'],
  ])('hours %j read %s', (w, expected) => {
    expect(weekTimeOf(w[0], w[1], w[2], w[3])).toBe(expected)
  })

  // Equal neighbours pass, as 59 and 59 do; only a drop fails. The second and third rows put the
  // drop at the first and at the last step, so both pairs must be compared.
  it.each([
    [[59, 59, 99], true],
    [[99, 59, 129], false],
    [[59, 99, 69], false],
  ])('prices %j rise: %s', (prices, rises) => {
    expect(pricesRise(prices.map((price, i) => ({ id: i + 1, name: '', price })))).toBe(rises)
  })

  // The third price carries a field the screen has no use for, to show that whole rows come back
  // in the save. Weekdays are stored as an object keyed by day number.
  const priceAnswer = ok({
    Data: [{ id: 1, name: '1小时', price: 29 }, { id: 2, name: '6小时', price: 59 }, { id: 3, name: '24小时', price: 99, extra: 'kept' }],
    RoleRatio: { name: '认证律师', com_ratio: 30 },
    rolePrice: { role_id: 2 },
    Week: { weekday: { 1: 1, 3: 3, 5: 5 }, weektime: '09:00 - 18:00' },
  })

  it('shows the grade note and the stored days, and saves the body the server reads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = createFakeApi().get('api/lawyer/callPrice', priceAnswer).post('api/lawyer/callPriceSave', ok(null, '操作成功'))
    const { screen, fake, navigations, settle } = await mountScreen('pages/ucenter/lawyer/callPrice', {}, { api, storage: asLawyer(2), stubOthers: true })
    expect(screen().find('[data-note="grade"]').text()).toBe('您当前的会员等级为[ 认证律师 ]，平台提取佣金比例为[ 30% ]，会员等级越高，平台佣金比例越低。')
    // Reads the ticks from the rendered icons, so it checks what the lawyer sees and not just the
    // loaded data.
    const ticked = screen().findAll('[data-day]').filter((d) => d.find('.van-checkbox__icon--checked').exists()).map((d) => d.text())
    expect(ticked).toEqual(['星期一', '星期三', '星期五'])
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    const [save] = api.calls('api/lawyer/callPriceSave')
    // The days go out in two shapes, a list and an object keyed by day, and both must agree. The
    // price list becomes an object keyed by id with its rows intact, and rolePrice from the answer
    // returns under config. The strict comparison also fails on an added key.
    expect(save.body).toEqual({
      weekDayValue: [1, 3, 5],
      weekday: { 1: 1, 3: 3, 5: 5 },
      weekTime: '09:00 - 18:00',
      config: { role_id: 2 },
      price: { 1: { id: 1, name: '1小时', price: 29 }, 2: { id: 2, name: '6小时', price: 59 }, 3: { id: 3, name: '24小时', price: 99, extra: 'kept' } },
    })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '操作成功，请继续设置[擅长领域]', duration: 2000 })
    // The button stays off after a successful save, so a second tap cannot send the prices again
    // while the toast is up.
    expect(screen().find('[data-action="submit"]').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(2000)
    expect(navigations.at(-1)).toMatchObject({ kind: 'switchTo', url: '/pages/ucenter/index' })
  })

  it('refuses falling prices and a single day before sending anything', async () => {
    const api = createFakeApi().get('api/lawyer/callPrice', priceAnswer)
    const { screen, fake, settle } = await mountScreen('pages/ucenter/lawyer/callPrice', {}, { api, storage: asLawyer(2), stubOthers: true })
    // Raises the first price from 29 to 99, above the 59 that follows it.
    await screen().find('[data-price="1"] select').setValue('99')
    await screen().find('[data-action="submit"]').trigger('click')
    expect(fake.toasts.at(-1)?.title).toBe('价格要依次增大')
    // Puts the price back so that only the rule on days can refuse the next attempt.
    await screen().find('[data-price="1"] select').setValue('29')
    // Days 1, 3 and 5 are stored; unticking two of them leaves one, below the minimum of two.
    for (const day of ['3', '5']) await screen().find(`[data-day="${day}"]`).trigger('click')
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(screen().find('[data-field="weekday"]').text()).toContain('请至少勾选两个')
    // Covers both attempts above: neither the price nor the day refusal let a request out.
    expect(api.calls('api/lawyer/callPriceSave')).toEqual([])
  })

  /** Opens the hours popup, taps the rows named in the columns given (0 start hour … 4 end minute), then "确认". */
  async function turn(m: Awaited<ReturnType<typeof mountScreen>>, rows: Record<number, string>) {
    await m.screen().find('[data-action="time"]').trigger('click')
    await m.settle()
    // The popup is looked up from the whole wrapper, not from the screen element.
    const columns = m.wrapper.findAll('.van-picker-column')
    // Object keys arrive as strings, hence the conversion to an index. An empty object turns
    // nothing and just confirms the wheels where they stand.
    for (const [i, text] of Object.entries(rows)) {
      // A text that is not in the column leaves nothing to tap, so a wrong label stops the test
      // here.
      await columns[Number(i)].findAll('.van-picker-column__item').find((o) => o.text() === text)!.trigger('click')
    }
    await m.wrapper.find('.van-picker__confirm').trigger('click')
    await m.settle()
  }

  it('the wheels start at the stored hours: turning only the end hour keeps the start', async () => {
    const api = createFakeApi().get('api/lawyer/callPrice', priceAnswer)
    const m = await mountScreen('pages/ucenter/lawyer/callPrice', {}, { api, storage: asLawyer(2), stubOthers: true })
    // Column 3 is the end hour. The stored hours are 09:00 - 18:00, so a start other than 09:00
    // afterwards would mean the wheels had opened at their first rows.
    await turn(m, { 3: '17时' })
    expect(m.screen().find('[data-action="time"]').text()).toBe('09:00 - 17:00')
    expect(m.fake.toasts).toEqual([])
  })

  it('with no stored hours the wheels stand at their first rows, refused until an end hour after the start is turned', async () => {
    // Keeps the rest of the price answer and blanks only the days and hours.
    const api = createFakeApi().get('api/lawyer/callPrice', ok({ ...(priceAnswer.data as object), Week: { weekday: {}, weektime: '' } }))
    const m = await mountScreen('pages/ucenter/lawyer/callPrice', {}, { api, storage: asLawyer(2), stubOthers: true })
    // Confirming untouched wheels means 00:00 to 00:00, where the end is not after the start, so
    // the choice is refused.
    await turn(m, {})
    expect(m.fake.toasts.at(-1)?.title).toBe('请选择开始和结束时间')
    // The second opening turns the end hour alone; the start stays on the first rows, which is now
    // valid and gives 00:00 - 18:00.
    await turn(m, { 3: '18时' })
    expect(m.screen().find('[data-action="time"]').text()).toBe('00:00 - 18:00')
  })
})

describe('fields of expertise', () => {
  // The same grade name is used in both rows, so the wording depends on the number: 1000 reads as
  // no limit, 5 is printed as the limit.
  it.each([
    [1000, '您当前的会员等级为[ 五星会员律师 ]，可以选择全部领域标签'],
    [5, '您当前的会员等级为[ 五星会员律师 ]，可以选择[ 5 ]个领域标签'],
  ])('CateNum %d gives its note', (n, note) => {
    expect(fieldsNote('五星会员律师', n)).toBe(note)
  })

  it('needs two fields; a refusal is shown and the user centre opens after 3000 ms all the same', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = createFakeApi()
      .get('api/lawyer/Category', ok({ Cate: [{ text: '婚姻家庭', value: 1 }, { text: '劳动纠纷', value: 2 }, { text: '刑事辩护', value: 3 }], MyCate: [1], RoleName: '认证律师', CateNum: 3 }))
      .post('api/lawyer/CategoryProfile', refuse('您当前的会员等级最多可以选择3个领域标签', -1))
    const { screen, fake, navigations, settle } = await mountScreen('pages/ucenter/lawyer/category', {}, { api, storage: asLawyer(2), stubOthers: true })
    // MyCate preselects one field, so this tap breaks the minimum of two and must be stopped by
    // the screen itself, without a request.
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(screen().text()).toContain('请至少勾选两个兴趣爱好')
    expect(api.calls('api/lawyer/CategoryProfile')).toEqual([])
    // Adds a second field to the stored one, which makes the list valid and lets [1, 2] go out.
    await screen().find('[data-cate="2"]').trigger('click')
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(api.calls('api/lawyer/CategoryProfile')[0].body).toEqual({ Category: [1, 2] })
    // The server's own wording is shown, even though two fields are within the CateNum of 3 that
    // the screen was given.
    expect(fake.toasts.at(-1)?.title).toBe('您当前的会员等级最多可以选择3个领域标签')
    // Stopping one millisecond short and then adding it pins the delay at exactly 3000 ms; a
    // single jump would also accept a shorter one.
    vi.advanceTimersByTime(2999)
    expect(navigations.filter((n) => n.url === '/pages/ucenter/index')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigations.at(-1)).toMatchObject({ kind: 'switchTo', url: '/pages/ucenter/index' })
  })
})

describe('star grade', () => {
  // Grade 2 has no end date, so its note names none. Grade 4 may renew or upgrade, while grade 5
  // is the highest on offer and may only renew. The end time is cut to its date.
  it.each([
    [2, '', '您当前的会员等级为[认证律师]，星级越高排名越靠前。'],
    [4, '2026-01-31 10:00:00', '您当前的会员等级为[三星会员律师]，会员到期日[2026-01-31]，您可以提前30天续费或升级会员级别。'],
    [5, '2026-01-31 10:00:00', '您当前的会员等级为[五星会员律师]，会员到期日[2026-01-31]，您可以提前30天续费会员。'],
  ])('grade %d gives its note', (role, end, note) => expect(gradeNote(role, end)).toBe(note))

  // The limit includes day 30: 31 days left hides the button and 30 shows it. Grade 2 is offered
  // it whatever the number of days, as 400 shows.
  it.each([
    [31, 5, false],
    [30, 5, true],
    [400, 2, true],
  ])('%d days left at grade %d offers "提交": %s', (days, role, shown) => expect(offersSubmit(days, role)).toBe(shown))

  // Grade 2 is listed among the roles but has no price, which the last test of this group relies
  // on.
  const setAnswer = (end: string) =>
    ok({
      Role: [{ id: 2, name: '认证律师' }, { id: 3, name: '一星会员律师' }, { id: 4, name: '三星会员律师' }, { id: 5, name: '五星会员律师' }],
      LawyerSet: { RealName: '李静', EndVipAt: end },
      RolePrice: [{ role_id: 3, price: 598 }, { role_id: 4, price: 1598 }, { role_id: 5, price: 2998 }],
    })

  it('a three-star member cannot step down; buying sends fen and yuan and pays by WeChat', async () => {
    // Ten days left lies inside the 30-day window, so the submit button is there to be tapped.
    const end = bj(10 * 24 * HOUR)
    const api = createFakeApi()
      .get('api/lawyer/set', setAnswer(end))
      .get('api/lawyer/info', ok({ Lawyer: { status: 2, role_id: 4, EndVipAt: end } }))
      .post('api/lawyerGradeOrder/create', ok({ OrderId: 9, order: { appApi: { params: { prepayid: 'wx1' } } } }))
    const { screen, fake, settle, navigations } = await mountScreen('pages/ucenter/lawyer/grade', {}, { api, storage: { ...asLawyer(4), openid: 'o-wx' }, stubOthers: true })
    // Reads the grade from the radio marked as checked, looked up anew on each call, so it follows
    // the latest render.
    const chosen = () => screen().find('[data-field="role"] [role="radio"][aria-checked="true"]').attributes('data-role')
    await screen().find('[data-role="3"]').trigger('click')
    // Grade 3 is below the current 4, so the tap only brings a toast and the choice must stay
    // where it was.
    expect(fake.toasts.at(-1)?.title).toBe('只能升级')
    expect(chosen()).toBe('4')
    await screen().find('[data-role="5"]').trigger('click')
    expect(chosen()).toBe('5')
    expect(screen().find('[data-value="price"]').text()).toBe('2998元')
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    // The amount goes out in both units: 2998 yuan times 100 is 299800 fen. The openid comes from
    // the storage given at mount.
    expect(api.calls('api/lawyerGradeOrder/create')[0].body).toMatchObject({ provider: 'wxpay', payType: 'wxpay', openid: 'o-wx', totalFee: 299800, price: 2998, money: 2998, roleId: 5, TradeType: 'app', platform: 'app-plus', ReturnUrl: 'pages/lawyer/index' })
    // The payment gets the params from the order answer as they are, so the server decides what is
    // paid.
    expect(fake.callsOf('payment', 'pay')[0].args).toEqual(['wxpay', { prepayid: 'wx1' }])
    expect(navigations.at(-1)).toMatchObject({ url: '/pages/ucenter/index' })
  })

  it('back from a payment the note, the chosen grade and "提交" follow the grade the server now gives', async () => {
    const endsIn = (days: number) => bj(days * 24 * HOUR)
    // Both handlers read this variable at request time, so assigning a new record changes what the
    // next read returns.
    let lawyer = { status: 2, role_id: 2, EndVipAt: '' }
    const api = createFakeApi()
      .get('api/lawyer/set', () => setAnswer(lawyer.EndVipAt))
      .get('api/lawyer/info', () => ok({ Lawyer: lawyer }))
    const m = await mountScreen('pages/ucenter/lawyer/grade', {}, { api, storage: asLawyer(2), stubOthers: true })
    expect(m.screen().find('[data-note="grade"]').text()).toBe('您当前的会员等级为[认证律师]，星级越高排名越靠前。')
    // Paid: the payment opens the user centre above; the server has raised the grade for a year.
    m.nav.open('/pages/ucenter/index')
    await m.settle()
    lawyer = { status: 2, role_id: 4, EndVipAt: endsIn(365) }
    // Going back shows the same screen again instead of mounting a new one, so the fresh grade can
    // only come from a read made on show.
    m.nav.back()
    await m.settle()
    expect(m.screen().find('[data-note="grade"]').text()).toBe(`您当前的会员等级为[三星会员律师]，会员到期日[${endsIn(365).slice(0, 10)}]，您可以提前30天续费或升级会员级别。`)
    expect(m.screen().find('[data-field="role"] [role="radio"][aria-checked="true"]').attributes('data-role')).toBe('4')
    // A full year left is far beyond 30 days, so the button that grade 2 was offered must now be
    // gone.
    expect(m.screen().find('[data-action="submit"]').exists()).toBe(false)
    await m.screen().find('[data-role="3"]').trigger('click')
    expect(m.fake.toasts.at(-1)?.title).toBe('只能升级')
    // The signed-in user in the store must be updated too, not just this screen's own display.
    expect(m.pinia.state.value.user.user).toMatchObject({ role_id: 4, EndVipAt: endsIn(365) })
  })

  it('a certified lawyer without a grade sees no "元" until one is chosen, and "请选择星级" without a price', async () => {
    const api = createFakeApi().get('api/lawyer/set', setAnswer('')).get('api/lawyer/info', ok({ Lawyer: { status: 2, role_id: 2, EndVipAt: '' } }))
    const { screen, fake } = await mountScreen('pages/ucenter/lawyer/grade', {}, { api, storage: asLawyer(2), stubOthers: true })
    // Without a chosen grade there is no price, and the unit must vanish with it rather than stand
    // alone.
    expect(screen().find('[data-value="price"]').text()).toBe('')
    await screen().find('[data-action="submit"]').trigger('click')
    expect(fake.toasts.at(-1)?.title).toBe('请选择星级')
    expect(api.calls('api/lawyerGradeOrder/create')).toEqual([])
  })
})

describe("the lawyer's orders", () => {
  // For a running order whose time is over, the two names differ: the list says it has ended while
  // the detail still says it is running, and the colour stays red. Status 4 passes from the
  // lawyer's decision to the platform once the refund window is over, and then reads like status
  // 5. Status 9 shows as ended.
  it.each([
    [1, false, false, '待付款', 'orangered', '待付款'],
    [2, false, false, '进行中', 'red', '进行中'],
    [2, true, false, '已结束', 'red', '进行中'],
    [3, false, false, '已结束', 'green', '已结束'],
    [4, false, false, '处理中', '#1296db', '处理中'],
    [4, false, true, '平台审核中', 'indianred', '平台审核中'],
    [5, false, false, '平台审核中', 'indianred', '平台审核中'],
    [6, false, false, '已退款', 'green', '已退款'],
    [7, false, false, '拒绝退款', 'green', '拒绝退款'],
    [9, false, false, '已结束', 'green', '已结束'],
  ])('status %d (time over %s, refund window over %s) is %s in %s, %s on the detail', (status, over, refundOver, name, color, detailName) => {
    expect(lawyerOrderStatus(status, over, refundOver)).toEqual({ name, color, detailName })
  })

  it('a balance order counts its time from payment, any other from the line opening', () => {
    // One order hour, paid two hours ago, with the line opened 30 minutes ago. Counted from
    // payment the hour is used up; counted from the line opening half of it is left.
    const base = { status: 2, duration: 1, payAt: bj(-2 * HOUR), realStartAt: bj(-30 * 60 * 1000) }
    expect(toLawyerOrder({ ...base, pay_type: 'AccountPay' }).StatusName).toBe('已结束')
    expect(toLawyerOrder({ ...base, pay_type: 'wxpay' }).StatusName).toBe('进行中')
  })

  // The default row is a finished one-hour order paid five hours ago; tests override the status
  // and refund time to bring it under decision.
  const row = (id: number, over: Record<string, unknown> = {}) => ({
    id, mobile: '138****0001', order_sn: `C${id}`, productname: '1小时', createdAt: '2025-06-01 10:00:00', tui_at: '', money: 29,
    status: 3, pay_type: 'wxpay', payAt: bj(-5 * HOUR), realStartAt: bj(-5 * HOUR), duration: 1, ...over,
  })

  it('starts 350 ms after load; a refund decision is toasted and the tab reloads 1500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The refund was asked for 1 hour ago on the first row and 49 hours ago on the second, so only
    // the second has outlived the window and lost its buttons.
    const rows = [row(1, { status: 4, tui_at: bj(-HOUR) }), row(2, { status: 4, tui_at: bj(-49 * HOUR) })]
    const api = createFakeApi()
      .get('api/lawyer/callOrder/list', (r: Recorded) => page(Number(r.query.status) === 0 ? rows : [], Number(r.query.page), 1))
      .post('api/lawyer/callOrder/tui', ok(null, '已同意退款，款项将原路退回'))
    const { screen, fake, settle } = await mountScreen('pages/ucenter/lawyer/order', {}, { api, storage: asLawyer(2), stubOthers: true })
    // Mounting alone must not ask for the list; the request waits for the 350 ms timer.
    expect(api.calls('api/lawyer/callOrder/list')).toEqual([])
    vi.advanceTimersByTime(350)
    await settle()
    expect(api.calls('api/lawyer/callOrder/list')[0].query).toEqual({ page: '1', status: '0' })
    expect(screen().find('[data-order="2"] [data-field="status"]').text()).toBe('平台审核中')
    expect(screen().find('[data-order="2"] [data-action="agree"]').exists()).toBe(false)
    await screen().find('[data-order="1"] [data-action="agree"]').trigger('click')
    await settle()
    expect(fake.lastModal()).toMatchObject({ content: '确定同意退款吗？退款将原路退回用户。', showCancel: true })
    // Agreeing is sent only after the dialog is confirmed, so the request is looked for after this
    // answer.
    fake.lastModal()!.answer(true)
    await settle()
    expect(api.calls('api/lawyer/callOrder/tui')[0].body).toEqual({ Type: 'yes', id: 1 })
    expect(fake.toasts.at(-1)?.title).toBe('已同意退款，款项将原路退回')
    vi.advanceTimersByTime(1500)
    await settle()
    // One request from the first load and one from the reload after the decision.
    expect(api.calls('api/lawyer/callOrder/list')).toHaveLength(2)
  })

  it('asks nothing when it is left within its first 350 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = createFakeApi().get('api/lawyer/callOrder/list', page([row(1)], 1, 1))
    const { nav, settle } = await mountScreen('pages/ucenter/lawyer/order', {}, { api, storage: asLawyer(2), stubOthers: true })
    vi.advanceTimersByTime(200)
    nav.back()
    await settle()
    // Makes sure the screen was really left; otherwise the empty request list below would say
    // nothing about leaving.
    expect(nav.currentPath()).toBe('pages/index/index')
    // Goes well past the moment the load was due, so a timer that outlived the screen would show
    // up as a request.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(api.calls('api/lawyer/callOrder/list')).toEqual([])
  })

  // Agreeing asks first and sends nothing if cancelled, while refusing is sent at once. A null
  // confirm means that no dialog may appear.
  it.each([
    ['同意, then 取消', 'agree', false, []],
    ['同意, then 确定', 'agree', true, [{ Type: 'yes', id: 1 }]],
    ['拒绝, asked nothing', 'refuse', null, [{ Type: 'no', id: 1 }]],
  ] as const)('%s', async (_n, action, confirm, sent) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = createFakeApi()
      .get('api/lawyer/callOrder/list', page([row(1, { status: 4, tui_at: bj(-HOUR) })], 1, 1))
      .post('api/lawyer/callOrder/tui', ok(null, '操作成功'))
    const { screen, fake, settle } = await mountScreen('pages/ucenter/lawyer/order', {}, { api, storage: asLawyer(2), stubOthers: true })
    vi.advanceTimersByTime(350)
    await settle()
    await screen().find(`[data-order="1"] [data-action="${action}"]`).trigger('click')
    await settle()
    if (confirm === null) expect(fake.modals).toEqual([])
    else fake.lastModal()!.answer(confirm)
    await settle()
    expect(api.calls('api/lawyer/callOrder/tui').map((c) => c.body)).toEqual(sent)
  })

  it('a decision the server took leaves that row\'s buttons off; another row can still be decided, and a refused one again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = createFakeApi()
      .get('api/lawyer/callOrder/list', page([row(1, { status: 4, tui_at: bj(-HOUR) }), row(2, { status: 4, tui_at: bj(-HOUR) })], 1, 1))
      .post('api/lawyer/callOrder/tui', (r: Recorded) => ((r.body as { id: number }).id === 1 ? ok(null, '操作成功') : refuse('订单状态已变更', -1)))
    const { screen, fake, settle } = await mountScreen('pages/ucenter/lawyer/order', {}, { api, storage: asLawyer(2), stubOthers: true })
    vi.advanceTimersByTime(350)
    await settle()
    // Settles after each tap, so the server's answer has been handled before the next tap is
    // tried.
    const tap = async (id: number, action: string) => {
      await screen().find(`[data-order="${id}"] [data-action="${action}"]`).trigger('click')
      await settle()
    }
    await tap(1, 'refuse')
    expect(screen().find('[data-order="1"] [data-action="agree"]').attributes('aria-disabled')).toBe('true')
    // Both buttons of a decided row must stay dead. A live refuse would add a request, and a live
    // agree would open a dialog, which is why the modals are checked as well.
    await tap(1, 'refuse')
    await tap(1, 'agree')
    expect(fake.modals).toEqual([])
    // The server refuses row 2, so its buttons must come back and the second tap must send again.
    // That gives three requests in all: one for row 1, two for row 2.
    await tap(2, 'refuse')
    await tap(2, 'refuse')
    expect(api.calls('api/lawyer/callOrder/tui').map((c) => c.body)).toEqual([{ Type: 'no', id: 1 }, { Type: 'no', id: 2 }, { Type: 'no', id: 2 }])
  })

  it('a tab left with more than 100 rows is remembered and emptied once four others are', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // 101 is the smallest number of rows that counts as more than 100.
    const many = Array.from({ length: 101 }, (_, i) => row(i + 1))
    // Offsets the ids by status, so no two tabs share a row: the fifth row under status 2 has id
    // 2005.
    const api = createFakeApi().get('api/lawyer/callOrder/list', (r: Recorded) => page(many.map((m) => ({ ...m, id: Number(r.query.status) * 1000 + m.id })), 1, 1))
    const { screen, settle } = await mountScreen('pages/ucenter/lawyer/order', {}, { api, storage: asLawyer(2), stubOthers: true })
    vi.advanceTimersByTime(350)
    await settle()
    const tap = async (i: number) => {
      await screen().findAll('.van-tab')[i].trigger('click')
      await settle()
    }
    for (const i of [1, 2, 3, 4]) await tap(i)
    // Tabs 0 to 3 were left long; leaving 4 remembers a fifth, and the oldest (0) gives its rows back.
    const before = api.calls('api/lawyer/callOrder/list').length
    // Returning to the emptied tab must cost exactly one request, for its first page.
    await tap(0)
    expect(api.calls('api/lawyer/callOrder/list').length).toBe(before + 1)
    expect(api.calls('api/lawyer/callOrder/list').at(-1)?.query).toEqual({ page: '1', status: '0' })
    // A remembered tab keeps its rows and asks for nothing.
    await tap(4)
    expect(api.calls('api/lawyer/callOrder/list').length).toBe(before + 1)
  })

  it('the detail masks the number, names the status and dials the private line while the order runs', async () => {
    // The answer holds both the client's own number and a private line, so the test can tell which
    // of them is shown and which is dialled.
    const api = createFakeApi().get('api/lawyer/orderdetail', ok({ User: { mobile: '13800000001' }, Order: { status: 2, productname: '6小时', money: 59, createdAt: '2025-06-01 10:00:00', tui_at: '' }, status: 2, PhoneX: '17012345678' }))
    const { screen, fake, settle } = await mountScreen('pages/ucenter/lawyer/orderdetail', { id: '12' }, { api, storage: asLawyer(2), stubOthers: true })
    expect(api.calls('api/lawyer/orderdetail')[0].query).toEqual({ id: '12' })
    expect(screen().find('[data-field="user"]').text()).toBe('用户：138****0001')
    expect(screen().find('[data-field="status"]').text()).toBe('状态：进行中')
    expect(screen().text()).toContain('服务条款：')
    await screen().find('[data-action="dial"]').trigger('click')
    await settle()
    // The list must hold one call, to the private line; dialling the client's own number would
    // bypass the masking above.
    expect(fake.callsOf('device', 'makePhoneCall').map((c) => c.args[0])).toEqual(['17012345678'])
  })
})
