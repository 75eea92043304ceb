/*
 * Hosts the purchase popup on a tiny component at the route of the list, detail or question screen
 * and plays the flow from tapping a lawyer to opening the new order. The mountPurchase helper
 * joins fake API, storage, navigator and App and returns handles, while lawyer builds the input in
 * the shape of the entry. A test starts the purchase first, as that opens the popup, then ticks
 * the agreement and pays. Steps that wait for a modal run unawaited until the test answers it.
 * Tables over the entries pin where the three differ.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import App from '../../src/App.vue'
import { NavigatorKey } from '../../src/core/navigation/navigator'
import { useScreen } from '../../src/core/navigation/screen'
import { formatQuery } from '../../src/platform/address'
import PurchasePopup from '../../src/components/purchase/PurchasePopup.vue'
import { usePurchase, type Purchase, type PurchaseEntry, type PurchaseLawyer } from '../../src/components/purchase/usePurchase'
import { freshApp, recordingNavigator, settle, views } from '../support/mountScreen'
import { createFakeApi, ok, refuse, type FakeApi, type Recorded } from '../support/fakeApi'
import { signedIn } from '../support/signedIn'

// The purchase is one flow behind three screens. Each entry is tried on a small screen of its own route
// that only hosts the purchase, so the flow is what is under test.

const SCREENS: Record<PurchaseEntry, { path: string; query: Record<string, string> }> = {
  list: { path: 'pages/lawyer/index', query: {} },
  detail: { path: 'pages/lawyer/detail', query: { id: '9', from: 'pc' } },
  question: { path: 'pages/advice/detail', query: { id: '55' } },
}

/**
 * The second option is the one preselected when the popup opens, so most expectations are built on
 * 6小时 at 30; config_id is what the order sends as product_id.
 */
const options = [
  { config_id: 1, name: '1小时', price: 19 },
  { config_id: 2, name: '6小时', price: 30 },
  { config_id: 3, name: '24小时', price: 129 },
]

const member = signedIn()
/**
 * Seven working days and the full day keep the working-time check from depending on when the tests
 * run.
 */
const ALWAYS = { weekday: { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 7: 7 }, weektime: '00:00 - 24:00' }
/**
 * Without a working day the lawyer is off at any moment, whatever the hours say.
 */
const NEVER = { weekday: {}, weektime: '09:00 - 18:00' }

/** The lawyer as each screen hands it over: the detail brings its options and busy count. */
function lawyer(entry: PurchaseEntry, over: Partial<PurchaseLawyer> & { calls?: number } = {}): PurchaseLawyer {
  // The busy count is split off so that it does not stay on the lawyer as a field of its own; it
  // is used only for the detail, as PhoneNum.
  const { calls = 0, ...rest } = over
  // Status 2 is the certified lawyer, who brings no notice; the tests use 1 and 0 for uncertified
  // ones.
  const base: PurchaseLawyer = { uid: 9, realName: '李静', role_id: 2, status: 2, ...ALWAYS }
  if (entry === 'detail') return { ...base, LawyerCallConfig: options, PhoneNum: calls, ...rest }
  // The question screen knows the lawyer under other field names, LawId and RealName, and hands
  // over neither status nor working hours unless a test adds them.
  if (entry === 'question') return { LawId: 9, RealName: '李静', ...rest }
  return { ...base, ...rest }
}

/**
 * Passing an api lets a test register its own routes and look at the calls afterwards. config
 * replaces the whole options answer, whereas calls sets just the busy count in the default one.
 * With signedOut the storage is empty, so there is no member.
 */
async function mountPurchase(entry: PurchaseEntry, opts: { api?: FakeApi; config?: unknown; calls?: number; signedOut?: boolean } = {}) {
  const api = opts.api ?? createFakeApi()
  // The order detail that a successful purchase opens is not under test here.
  api.on('POST', 'api/member/callOrderDetail', { noAnswer: 'not under test' })
  // Nor the agreement the links open.
  api.on('GET', 'api/document/detail', { noAnswer: 'not under test' })
  // Registered for all entries, but the detail takes its options and busy count from the lawyer it
  // is given.
  api.on('POST', 'api/member/callOrderConfig', opts.config ?? ok({ LawyerCallConfig: options, PhoneNum: opts.calls ?? 0 }))
  const { fake, pinia } = freshApp({ api, storage: opts.signedOut ? {} : member })
  // Assigned in the host's setup, so it has a value only after mounting; the handles returned
  // below are used after that.
  let purchase!: Purchase
  const Host = defineComponent({
    setup() {
      useScreen({})
      // The flow is created inside a component's setup, where it can inject the navigator and tie
      // itself to the life of the screen.
      purchase = usePurchase(entry)
      return () => h('div', { class: 'host' }, [h(PurchasePopup, { purchase })])
    },
  })
  const { path, query } = SCREENS[entry]
  // Only the route under test is swapped for the host. The other views stay as they are, so an
  // order or a sign-in opened by the flow lands on its normal screen.
  const { nav, navigations } = recordingNavigator({ views: { ...views, [path]: async () => ({ default: Host }) } })
  // The host is loaded through an async function; preloading it before the start means it can be
  // drawn without a further wait.
  await nav.preload(path)
  // Starting with path and query gives the flow a full address to keep as the return path, for
  // example /pages/lawyer/detail?id=9&from=pc.
  nav.start('/' + path + '?' + formatQuery(query))
  // Attached to the document because visibility is judged from elements that are really in the
  // page.
  const wrapper = mount(App, { global: { plugins: [pinia], provide: { [NavigatorKey as symbol]: nav } }, attachTo: document.body })
  await settle()
  const popup = () => wrapper.find('[data-popup="purchase"]')
  const cert = () => wrapper.find('[data-popup="cert"]')
  return {
    api,
    fake,
    nav,
    navigations,
    wrapper,
    purchase: () => purchase,
    // Waits for the purchase to finish starting, so it suits only cases that show no modal; with
    // one open the promise would not resolve until it is answered.
    start: async (l: PurchaseLawyer) => {
      await purchase.start(l)
      await settle()
    },
    // Existence is checked first, since asking a missing element for its visibility throws.
    popupOpen: () => popup().exists() && popup().isVisible(),
    certOpen: () => cert().exists() && cert().isVisible(),
    popup,
    cert,
    // Looks the element up anew for each tap, so a redraw between two taps does not leave a stale
    // one.
    tap: async (selector: string) => {
      await wrapper.find(selector).trigger('click')
      await settle()
    },
  }
}

const entries: PurchaseEntry[] = ['list', 'detail', 'question']

describe('starting the purchase', () => {
  it.each([
    ['list', '/pages/lawyer/index'],
    ['detail', '/pages/lawyer/detail?id=9&from=pc'],
    ['question', '/pages/advice/detail?id=55'],
  ] as const)('%s: signed out, the return path %s is kept and the sign-in opens', async (entry, back) => {
    const m = await mountPurchase(entry, { signedOut: true })
    // Kept as a promise and not awaited: it resolves only after the sign-in modal has been
    // answered a few lines below.
    const started = m.purchase().start(lawyer(entry))
    await settle()
    // The path is stored before the modal is answered, with its query, so signing in can lead back
    // to the same lawyer or question.
    expect(m.fake.stored('login_prevUrl')).toBe(back)
    expect(m.fake.modals.map((x) => [x.content, x.showCancel])).toEqual([['请先登录', false]])
    m.fake.lastModal()!.answer(true)
    await started
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/chooseLogin' }])
    // The sign-in check comes before the options request, so a signed-out user causes no call.
    expect(m.api.calls('api/member/callOrderConfig')).toEqual([])
  })

  it.each([
    ['list', true, false],
    ['detail', true, false],
    // No notice and no working-time check: the lawyer who answered can be ordered at any hour.
    ['question', false, true],
  ] as const)('%s: an uncertified lawyer off hours: notice %s, popup %s', async (entry, notice, popup) => {
    const m = await mountPurchase(entry)
    // The same lawyer is both uncertified and off hours. On list and detail the notice shows while
    // the working-time check still stops the popup; the question entry ignores both fields.
    await m.start(lawyer(entry, { status: 1, ...NEVER }))
    expect(m.certOpen()).toBe(notice)
    expect(m.popupOpen()).toBe(popup)
    const offHours = m.fake.toasts.filter((t) => t.title === '该律师现在非工作时间，请调整咨询时间或咨询别的律师')
    // The notice column also decides the toast, because the entries that show the notice are the
    // same ones that check working time.
    expect(offHours).toEqual(notice ? [{ title: '该律师现在非工作时间，请调整咨询时间或咨询别的律师', icon: 'none', duration: 3000 }] : [])
  })

  it.each(['list', 'detail'] as const)('%s: an uncertified lawyer at work: the notice opens above the purchase popup', async (entry) => {
    const m = await mountPurchase(entry)
    await m.start(lawyer(entry, { status: 0 }))
    expect(m.certOpen()).toBe(true)
    expect(m.popupOpen()).toBe(true)
    // The stacking order is read from the inline style; the notice needs the higher number or the
    // popup would cover its buttons.
    const z = (w: ReturnType<typeof m.popup>) => Number((w.element as HTMLElement).style.zIndex)
    expect(z(m.cert())).toBeGreaterThan(z(m.popup()))
  })

  it.each([
    ['list', 5, 2000],
    ['detail', 5, 3000],
    ['question', 5, 2000],
    ['list', 4, 0],
    ['detail', 4, 0],
    ['question', 4, 0],
  ] as const)('%s: %s calls under way', async (entry, calls, toast) => {
    // The count is given twice, in the options answer for list and question and on the lawyer for
    // the detail. Five calls under way block the purchase and four do not; the last table column
    // is the toast's duration, with 0 for no toast.
    const m = await mountPurchase(entry, { calls })
    await m.start(lawyer(entry, { calls }))
    expect(m.popupOpen()).toBe(toast === 0)
    expect(m.fake.toasts).toEqual(toast ? [{ title: '该律师正忙，请等会再试或者选择其他律师', icon: 'none', duration: toast }] : [])
  })

  it('list and question ask the server for the options of the tapped lawyer, with the token', async () => {
    // The detail is left out because its lawyer already carries the options. The id is 9 in both
    // cases, taken from uid for the list and from LawId for the question.
    for (const entry of ['list', 'question'] as const) {
      const m = await mountPurchase(entry)
      await m.start(lawyer(entry))
      expect(m.api.calls('api/member/callOrderConfig').map((c) => [c.body, c.headers.authorization])).toEqual([[{ id: 9 }, 'tok-7']])
    }
  })

  it('a refused options request: the list sends the user to sign in, the question screen shows the message', async () => {
    const list = await mountPurchase('list', { config: refuse('请登录！', 1) })
    // Not awaited, because the sign-in modal stays open and the promise would not resolve.
    void list.purchase().start(lawyer('list'))
    await settle()
    expect(list.fake.stored('login_prevUrl')).toBe('/pages/lawyer/index')
    expect(list.fake.modals.map((x) => x.content)).toEqual(['请先登录'])

    const question = await mountPurchase('question', { config: refuse('律师不存在', -1) })
    await question.start(lawyer('question'))
    expect(question.fake.toasts.map((t) => t.title)).toEqual(['律师不存在'])
    expect(question.popupOpen()).toBe(false)
  })

  // '请登录' with code -1 is among the cases on purpose: it is close to the '请登录！' with code 1 that
  // leads to sign-in, yet it has to be treated as an ordinary message.
  it.each(['该律师已停用，暂不能咨询', '请登录', '发送过于频繁'])('the list shows any other refusal of the options (%s) as a toast and asks no sign-in', async (message) => {
    const m = await mountPurchase('list', { config: refuse(message, -1) })
    await m.start(lawyer('list'))
    expect(m.fake.toasts.map((t) => t.title)).toEqual([message])
    expect(m.fake.modals).toEqual([])
    // No return path may be kept, as the user is not being sent away.
    expect(m.fake.stored('login_prevUrl')).toBeUndefined()
    expect(m.navigations).toEqual([])
    expect(m.popupOpen()).toBe(false)
  })

  it('no answer to the options request opens nothing', async () => {
    const m = await mountPurchase('list', { config: { noAnswer: 'timeout' } })
    await m.start(lawyer('list'))
    expect(m.popupOpen()).toBe(false)
    expect(m.fake.toasts).toEqual([])
    // A timeout differs from a refusal: there is no server message to show, so the flow ends
    // silently.
    expect(m.fake.modals).toEqual([])
  })

  it('通知认证 asks the platform to remind the lawyer and closes the notice; 继续咨询 only closes it', async () => {
    const api = createFakeApi().post('api/member/sendSms', ok(null, '已通知律师尽快认证'))
    const m = await mountPurchase('list', { api })
    await m.start(lawyer('list', { status: 1, uid: 12 }))
    // The lawyer the notice is about is remembered in the state, since the button that sends the
    // reminder is tapped later and carries no lawyer itself.
    expect(m.purchase().state.statusUid).toBe(12)
    await m.tap('[data-action="notify"]')
    expect(api.calls('api/member/sendSms').map((c) => [c.body, c.headers.authorization])).toEqual([[{ lawid: 12 }, 'tok-7']])
    expect(m.certOpen()).toBe(false)
    // The notice is opened a second time for the same lawyer, so the count below can tell the two
    // buttons apart: it stays at 1 after 继续咨询.
    await m.start(lawyer('list', { status: 1, uid: 12 }))
    await m.tap('[data-action="continue"]')
    expect(m.certOpen()).toBe(false)
    expect(api.calls('api/member/sendSms')).toHaveLength(1)
  })
})

describe('the purchase popup', () => {
  it.each(entries)('%s: the terms, the second duration chosen and its price', async (entry) => {
    const m = await mountPurchase(entry)
    await m.start(lawyer(entry))
    const text = m.popup().text()
    expect(text).toContain('服务协议：')
    expect(m.popup().findAll('.service-terms__item')).toHaveLength(4)
    expect(m.popup().findAll('[data-config]').map((b) => b.text())).toEqual(['1小时', '6小时', '24小时'])
    // Nothing was tapped yet, so this is the preselected second option, and the price shown must
    // belong to it.
    expect(m.popup().find('.choice--on[data-config]').text()).toBe('6小时')
    expect(m.popup().find('[data-field="price"]').text()).toBe('30元')
    expect(m.popup().find('.choice--on[data-pay]').text()).toBe('微信')
    // what a screen reader says of them: each group by its name, and which choice in it is taken
    const groups = m.popup().findAll('[role="radiogroup"]')
    expect(groups.map((g) => [g.attributes('aria-label'), g.find('[role="radio"][aria-checked="true"]').text()])).toEqual([
      ['有效时长', '6小时'],
      ['支付方式', '微信'],
    ])
    // The selector takes the config_id, so 3 is the 24-hour option at 129; price and checked state
    // have to follow the choice together.
    await m.tap('[data-config="3"]')
    expect(m.popup().find('[data-field="price"]').text()).toBe('129元')
    expect(m.popup().find('[data-config="3"]').attributes('aria-checked')).toBe('true')
  })

  it.each([
    ['list', ['《隐私协议》', '《用户协议》'], ['/pages/document/detail?id=48', '/pages/document/detail?id=38']],
    ['detail', ['《隐私协议》', '《用户协议》'], ['/pages/document/detail?id=48', '/pages/document/detail?id=38']],
    ['question', ['《用户服务协议》'], ['/pages/document/detail?id=38']],
  ] as const)('%s names %j', async (entry, names, urls) => {
    const m = await mountPurchase(entry)
    await m.start(lawyer(entry))
    const links = m.popup().findAll('.agreement__link')
    expect(links.map((l) => l.text())).toEqual(names)
    // The links are tapped in the order they are shown, so the recorded addresses can be compared
    // with the table one by one.
    for (const l of links) await l.trigger('click')
    expect(m.navigations.map((n) => n.url)).toEqual(urls)
  })

  it.each(entries)('%s: 去付款 without the tick only asks to read the terms', async (entry) => {
    const m = await mountPurchase(entry)
    await m.start(lawyer(entry))
    // Everything else is in order here, with a duration preselected and a way to pay chosen, so
    // the missing tick alone stops the order.
    await m.tap('[data-pay="AccountPay"]')
    await m.tap('[data-action="pay"]')
    expect(m.fake.toasts.map((t) => t.title)).toEqual(['请阅读服务协议并选中已阅读'])
    expect(m.api.calls('api/member/createCallOrder')).toEqual([])
  })

  it('without a price 去付款 asks for a duration', async () => {
    const m = await mountPurchase('detail')
    // With a single option there is no second one to preselect, so no duration is chosen and no
    // price is known.
    await m.start(lawyer('detail', { LawyerCallConfig: [options[0]] }))
    // Ticked beforehand so that the reminder to read the terms cannot be what stops the payment.
    await m.tap('.agreement__tick')
    await m.tap('[data-action="pay"]')
    expect(m.fake.toasts.map((t) => t.title)).toEqual(['请选择咨询时长'])
    expect(m.api.calls('api/member/createCallOrder')).toEqual([])
  })

  it('取消 closes the popup; the tick and the chosen duration are kept for the next time (detail)', async () => {
    const m = await mountPurchase('detail')
    await m.start(lawyer('detail'))
    await m.tap('.agreement__tick')
    // Moves away from the preselected 6小时; otherwise a choice that was kept could not be told from
    // one that was reset.
    await m.tap('[data-config="1"]')
    await m.tap('[data-action="cancel"]')
    expect(m.popupOpen()).toBe(false)
    // Starting again reopens the popup on the same state, so the preselection must not overwrite a
    // choice already made.
    await m.start(lawyer('detail'))
    expect(m.popup().find('.agreement').attributes('data-checked')).toBe('true')
    expect(m.popup().find('.choice--on[data-config]').text()).toBe('1小时')
  })

  it('the detail closes its popup when another screen covers it', async () => {
    const m = await mountPurchase('detail')
    await m.start(lawyer('detail'))
    m.nav.open('/pages/index/privacy')
    await settle()
    // The flag is checked directly, because an element on a hidden screen counts as invisible even
    // if its popup was left open.
    expect(m.purchase().state.show).toBe(false)
  })
})

describe('placing the order', () => {
  const params = { prepayid: 'wx1', sign: 'S', total_fee: 3000 }

  it.each([
    ['list', 'wxpay', '/pages/ucenter/order'],
    ['list', 'AccountPay', '/pages/ucenter/order'],
    ['detail', 'wxpay', '/pages/lawyer/index'],
    ['detail', 'AccountPay', '/pages/lawyer/index'],
    ['question', 'AccountPay', 'pages/lawyer/index'],
  ] as const)('%s paying by %s sends the 6-hour order at 30 yuan', async (entry, payType, ReturnUrl) => {
    // One answer serves both ways to pay: it carries payment parameters, which a balance payment
    // leaves unused.
    const api = createFakeApi().post('api/member/createCallOrder', ok({ OrderId: 88, order: { appApi: { params } } }))
    const m = await mountPurchase(entry, { api })
    await m.start(lawyer(entry))
    await m.tap(`[data-pay="${payType}"]`)
    await m.tap('.agreement__tick')
    // Called directly and not awaited, since after a balance payment a confirmation may still be
    // open; settle is enough for the request to have gone out.
    void m.purchase().placeOrder()
    await settle()
    const [call] = api.calls('api/member/createCallOrder')
    expect(call.headers.authorization).toBe('tok-7')
    // The provider follows the chosen way to pay only for the list; the others send 'wxpay' even
    // with the balance. totalFee is the price times 100, so 30 becomes 3000, while money and price
    // stay 30. The ReturnUrl also depends on the entry, and for the question it has no leading
    // slash.
    expect(call.body).toEqual({
      provider: entry === 'list' ? payType : 'wxpay',
      openid: 'openid',
      totalFee: 3000,
      platform: 'app-plus',
      payType,
      ReturnUrl,
      TradeType: 'app',
      lawyerId: 9,
      product_id: 2,
      productname: '6小时',
      money: 30,
      price: 30,
    })
  })

  it.each(entries)('%s: a WeChat payment closes the popup and opens the new order', async (entry) => {
    const api = createFakeApi().post('api/member/createCallOrder', ok({ OrderId: 88, order: { appApi: { params } } }))
    const m = await mountPurchase(entry, { api })
    await m.start(lawyer(entry))
    await m.tap('.agreement__tick')
    await m.tap('[data-action="pay"]')
    // The parameters from the answer reach the payment service unchanged, once.
    expect(m.fake.callsOf('payment', 'pay').map((c) => c.args)).toEqual([['wxpay', params]])
    expect(m.purchase().state.show).toBe(false)
    // The id in the address is the OrderId of the answer, so the member lands on the order just
    // made.
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/orderdetail?id=88' }])
  })

  it.each(entries)('%s: a balance payment closes the popup, confirms, and on OK opens the order', async (entry) => {
    // The order part is empty: a balance payment is settled by the server and needs no parameters
    // for the payment service.
    const api = createFakeApi().post('api/member/createCallOrder', ok({ OrderId: 88, order: {} }))
    const m = await mountPurchase(entry, { api })
    await m.start(lawyer(entry))
    await m.tap('[data-pay="AccountPay"]')
    await m.tap('.agreement__tick')
    await m.tap('[data-action="pay"]')
    expect(m.purchase().state.show).toBe(false)
    expect(m.fake.modals.map((x) => [x.content, x.showCancel])).toEqual([['扣款成功，立即致电咨询。', false]])
    // The order opens only after OK, whereas a WeChat payment opens it without a question.
    expect(m.navigations).toEqual([])
    m.fake.lastModal()!.answer(true)
    await settle()
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/orderdetail?id=88' }])
    expect(m.fake.callsOf('payment', 'pay')).toEqual([])
  })

  it.each([
    ['list', '余额不足，请先充值或使用微信付款'],
    ['detail', '余额不足'],
    ['question', '余额不足'],
  ] as const)('%s: a balance refused for "余额不足" shows "%s", keeps the popup, and WeChat can pay after', async (entry, text) => {
    // The fake decides by the request, not by its turn: the balance is refused and WeChat
    // accepted, with 90 as the new order's id.
    const api = createFakeApi().post('api/member/createCallOrder', (r: Recorded) =>
      r.body.payType === 'AccountPay' ? refuse('余额不足', -1) : ok({ OrderId: 90, order: { appApi: { params } } }),
    )
    const m = await mountPurchase(entry, { api })
    await m.start(lawyer(entry))
    await m.tap('[data-pay="AccountPay"]')
    await m.tap('.agreement__tick')
    await m.tap('[data-action="pay"]')
    // Only the list adds the advice to top up or use WeChat; the other two show the server's text
    // as it came.
    expect(m.fake.modals.map((x) => [x.content, x.showCancel])).toEqual([[text, false]])
    m.fake.lastModal()!.answer(true)
    await settle()
    expect(m.popupOpen()).toBe(true)
    // The agreement is not ticked again, so the payment going through also shows that the tick
    // outlived the refusal.
    await m.tap('[data-pay="wxpay"]')
    await m.tap('[data-action="pay"]')
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/orderdetail?id=90' }])
  })

  it('a double tap on 去付款 makes one order, and the button works again once the step has ended', async () => {
    const api = createFakeApi()
    // Holding the answer keeps the first step open while the second tap arrives, which is when a
    // duplicate order could be made.
    const held = api.hold('POST', 'api/member/createCallOrder')
    const m = await mountPurchase('list', { api })
    await m.start(lawyer('list'))
    await m.tap('.agreement__tick')
    await m.tap('[data-action="pay"]')
    await m.tap('[data-action="pay"]')
    expect(api.calls('api/member/createCallOrder')).toHaveLength(1)
    expect(m.purchase().state.busy).toBe(true)
    // A lost answer is the harder way out: busy must be released here too, or the button would
    // stay dead after a network failure.
    held.answer({ noAnswer: 'timeout' })
    await settle()
    expect(m.fake.modals.map((x) => x.content)).toEqual(['错误'])
    // The error message is a modal, so it is answered before busy is read.
    m.fake.lastModal()!.answer(true)
    await settle()
    expect(m.purchase().state.busy).toBe(false)
    // Registers an immediate answer in place of the held one. That it is a refusal does not
    // matter: the second recorded call alone proves that the button works again.
    api.post('api/member/createCallOrder', refuse('余额不足', -1))
    await m.tap('[data-action="pay"]')
    expect(api.calls('api/member/createCallOrder')).toHaveLength(2)
  })
})
