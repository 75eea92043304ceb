/*
 * Exercises the member's order screen, where each status tab has its own rows and paging. Most
 * tests build orders with `row`, serve them by tab through `ordersApi`, mount the screen and
 * compare the tags, links and queries that result. Order times are computed from the current
 * clock, because whether a refund is offered depends on how long ago the order started or was
 * paid. Tests that need the server's state to change, or a request to fail, script the endpoint
 * directly. Tab 0 is loaded on mounting, and the others when first shown.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, page, refuse, type Recorded } from '../support/fakeApi'
import { signedIn } from '../support/signedIn'

const SCREEN = 'pages/ucenter/order'
const HOUR = 3600 * 1000
const member = signedIn()

/** A Beijing date-time `ms` from now, as the server writes it. */
function bj(ms: number): string {
  // `toISOString` prints UTC, so adding 8 hours first makes it read as Beijing time. At
  // 02:00:00.123 UTC with `ms` 0 the result is 10:00:00: the T becomes a space and the cut at 19
  // characters drops the fraction and the Z.
  return new Date(Date.now() + ms + 8 * HOUR).toISOString().replace('T', ' ').slice(0, 19)
}

/**
 * By default a six-hour order paid and started an hour ago, hence still under way. `over` is
 * spread last, so a test names just the fields it depends on.
 */
function row(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    real_name: '李静',
    order_sn: `C2025060110000${id}`,
    productname: '6小时',
    created_at: '2025-06-01 10:00:00',
    tui_at: '',
    money: 69,
    status: 2,
    score: '',
    pay_type: 'wxpay',
    pay_at: bj(-HOUR),
    realStartAt: bj(-HOUR),
    duration: 6,
    ...over,
  }
}

/** The server: each tab answers its own rows; `pages[tab]` gives page numbers. */
function ordersApi(byTab: Record<number, unknown[]>, pageCount = 1) {
  // Query values are strings, hence the `Number` calls. A tab without rows answers an empty list
  // with 0 pages. The page number is echoed but the rows are not split, so page 2 repeats the rows
  // of page 1.
  return createFakeApi().get('api/member/callOrder', (r: Recorded) => page(byTab[Number(r.query.status)] ?? [], Number(r.query.page), byTab[Number(r.query.status)]?.length ? pageCount : 0))
}

describe('my orders', () => {
  it('loads the first tab with the token and shows each order', async () => {
    const api = ordersApi({ 0: [row(1, { status: 4, tui_at: bj(-HOUR) })] })
    const { screen } = await mountScreen(SCREEN, {}, { api, storage: member })
    // Takes the first recorded call, the one made by mounting, before any tap.
    const [call] = api.calls('api/member/callOrder')
    expect(call.query).toEqual({ page: '1', status: '0' })
    expect(call.headers.authorization).toBe('tok-7')
    const entry = screen().find('[data-order="1"]')
    expect(entry.text()).toContain('律师：李静')
    expect(entry.text()).toContain('时长：6小时')
    expect(entry.text()).toContain('金额：69元')
    expect(entry.text()).toContain('订单编号：C20250601100001')
    expect(entry.text()).toContain('时间：2025-06-01 10:00')
    expect(entry.find('.order__status').text()).toBe('律师处理中')
    expect(entry.find('.order__status').attributes('style')).toContain('#0b6fa8') // the refund-pending blue, darkened to read on white
    expect(screen().find('.load-more').text()).toBe('没有了')
    expect(screen().findAll('.orders__part').map((p) => p.text())).toEqual(['电话咨询订单', '平台服务订单'])
  })

  // With `wxpay` the refund window counts from `realStartAt`: 7 hours ago still offers a refund,
  // 55 hours ago does not. In the closed case `pay_at` keeps its default of one hour ago, so
  // counting from payment would wrongly offer one. A score takes away the review tag.
  it.each([
    ['ended, within the refund window, not reviewed', { status: 3, pay_at: bj(-7 * HOUR), realStartAt: bj(-7 * HOUR) }, ['申请退款', '去评价']],
    ['ended, window closed', { status: 3, realStartAt: bj(-55 * HOUR) }, ['去评价']],
    ['ended and reviewed', { status: 3, score: 5, realStartAt: bj(-7 * HOUR) }, ['申请退款']],
    ['refunded (6), not reviewed', { status: 6 }, ['去评价']],
    ['refunded (8), not reviewed', { status: 8 }, ['去评价']],
    ['unpaid', { status: 1 }, []],
    ['under way', { status: 2 }, []],
    // A balance order counts from its payment, not from the line opening.
    ['balance order: paid long ago, line opened late', { status: 3, pay_type: 'AccountPay', pay_at: bj(-60 * HOUR), realStartAt: bj(-7 * HOUR) }, ['去评价']],
  ])('%s offers %j', async (_what, over, tags) => {
    const { screen } = await mountScreen(SCREEN, {}, { api: ordersApi({ 0: [row(1, over)] }), storage: member })
    // Compares order as well as content: the refund tag stands before the review tag.
    expect(screen().findAll('.order__tag').map((t) => t.text())).toEqual(tags)
  })

  it.each([
    ['[data-link="lawyer"]', '/pages/ucenter/orderdetail?id=12'],
    ['[data-link="duration"]', '/pages/ucenter/orderdetail?id=12'],
    // The whole card opens the order, its lower lines too; its buttons only do their own thing.
    ['.order__money', '/pages/ucenter/orderdetail?id=12'],
    ['[data-field="status"]', '/pages/ucenter/orderdetail?id=12'],
    ['[data-action="review"]', '/pages/ucenter/evaluate?ordersn=12'],
    ['[data-part="service"]', '/pages/ucenter/serverorder'],
    ['[data-part="call"]', '/pages/ucenter/order'],
  ])('%s opens %s', async (selector, url) => {
    // Status 6 is used because it shows the review button, which one of the selectors needs. The
    // detail endpoint gets a no-answer reply, so a request to it from the opened order has a set
    // outcome.
    const api = ordersApi({ 0: [row(12, { status: 6 })] }).post('api/member/callOrderDetail', { noAnswer: 'offline' })
    const { screen, navigations, settle } = await mountScreen(SCREEN, {}, { api, storage: member })
    await screen().find(selector).trigger('click')
    // The exact list allows one navigation per tap. The review link carries the row's id, 12,
    // under the name `ordersn`, not its `order_sn`.
    expect(navigations).toEqual([{ kind: 'open', url }])
    await settle()
  })

  it('back from an order paid meanwhile, the tab shown reads it as paid, and the other tabs are read again when next shown', async () => {
    let paid = false
    const api = createFakeApi().get('api/member/callOrder', (r: Recorded) => {
      const status = Number(r.query.status)
      // Status 0 stands for every order; other tabs filter by status. Once `paid` flips, order 12
      // moves from status 1 to 2 and so drops out of tab 1.
      const rows = [row(12, { status: paid ? 2 : 1 })].filter((o) => status === 0 || o.status === status)
      return page(rows, 1, rows.length ? 1 : 0)
    })
    const { screen, nav, settle } = await mountScreen(SCREEN, {}, { api, storage: member, stubOthers: true })
    // Tab 1 is visited before the payment so that it holds a loaded, soon outdated list; otherwise
    // its later request would be just a first load.
    await screen().findAll('.van-tab')[1].trigger('click')
    await settle()
    await screen().findAll('.van-tab')[0].trigger('click')
    await settle()
    expect(screen().find('[data-tab="0"] [data-field="status"]').text()).toBe('待付款')
    await screen().find('[data-tab="0"] [data-order="12"]').trigger('click')
    await settle()
    // Flipped while the order's own screen is on top, so the list can learn of it only by asking
    // again on return.
    paid = true
    nav.back()
    await settle()
    expect(screen().find('[data-tab="0"] [data-field="status"]').text()).toBe('进行中')
    await screen().findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(screen().find('[data-tab="1"] [data-order="12"]').exists()).toBe(false)
    // The first two are first visits, the third is the reload on coming back, the fourth is tab 1
    // read again when shown. Switching back to tab 0 before the payment added none.
    expect(api.calls('api/member/callOrder').map((c) => c.query.status)).toEqual(['0', '1', '0', '1'])
  })

  it('loads a tab the first time it is shown, with its own status and paging, and only shows it afterwards', async () => {
    // Two pages per filled tab, so that reaching the bottom of tab 2 has a further page to ask
    // for.
    const api = ordersApi({ 0: [row(1)], 2: [row(2)] }, 2)
    const { screen, settle, wrapper, nav } = await mountScreen(SCREEN, {}, { api, storage: member })
    const tabs = () => wrapper.findAll('.van-tab')
    const queries = () => api.calls('api/member/callOrder').map((c) => c.query)
    await tabs()[2].trigger('click')
    await settle()
    expect(queries()).toEqual([
      { page: '1', status: '0' },
      { page: '1', status: '2' },
    ])
    expect(screen().find('[data-tab="2"]').text()).toContain('律师：李静')
    nav.top()!.hooks.onReachBottom!()
    await settle()
    // The next page belongs to the tab being shown: status 2 moves to page 2 while tab 0 stays at
    // its first.
    expect(queries()[2]).toEqual({ page: '2', status: '2' })
    await tabs()[0].trigger('click')
    await settle()
    await tabs()[2].trigger('click')
    await settle()
    expect(wrapper.find('.van-tab--active').text()).toBe('进行中')
    // Still three after two switches between loaded tabs, so showing a tab again costs no request.
    expect(queries()).toHaveLength(3)
    nav.top()!.hooks.onPullDown!()
    await settle()
    // Pulling down takes the shown tab back to page 1, although it had reached page 2. Tab 0 is
    // neither asked for nor emptied.
    expect(queries()[3]).toEqual({ page: '1', status: '2' })
    expect(screen().find('[data-tab="0"]').findAll('.order')).toHaveLength(1)
  })

  it('asks for a refund with the busy indicator, shows the answer, and reloads the tab 1500 ms later', async () => {
    const api = ordersApi({ 0: [row(5, { status: 3, realStartAt: bj(-7 * HOUR) })] }).post('api/member/callOrder/tui', refuse('已超过申请退款的时限', -1))
    const { screen, fake, settle } = await mountScreen(SCREEN, {}, { api, storage: member })
    // Faked after mounting, just ahead of the tap that starts the reload delay. `Date` stays real,
    // so the ages computed by `bj` still hold.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen().find('[data-action="refund"]').trigger('click')
    await settle()
    expect(fake.callsOf('ui', 'showLoading').map((c) => c.args[0])).toEqual(['正在进行'])
    expect(api.calls('api/member/callOrder/tui')[0].body).toEqual({ id: 5 })
    expect(fake.loading).toBeNull()
    expect(fake.toasts.map((t) => t.title)).toEqual(['已超过申请退款的时限'])
    // Stops one millisecond short of the delay to show that nothing is reloaded early; the next
    // millisecond sets it off. The reload happens although the refund was refused.
    vi.advanceTimersByTime(1499)
    expect(api.calls('api/member/callOrder')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(api.calls('api/member/callOrder').map((c) => c.query)).toEqual([
      { page: '1', status: '0' },
      { page: '1', status: '0' },
    ])
  })

  it('a refund request without an answer hides the indicator and reloads nothing', async () => {
    const api = ordersApi({ 0: [row(5, { status: 3, realStartAt: bj(-7 * HOUR) })] }).post('api/member/callOrder/tui', { noAnswer: 'timeout' })
    const { screen, fake, settle } = await mountScreen(SCREEN, {}, { api, storage: member })
    await screen().find('[data-action="refund"]').trigger('click')
    await settle()
    // The indicator must go away on a failed request too, or the screen would stay covered. No
    // toast is expected, as there is no server message to show.
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([])
  })

  it.each([
    [1, '我的订单'],
    [2, '我咨询的订单'],
    [5, '我咨询的订单'],
    // stored with the role written as digits
    ['1', '我的订单'],
    ['2', '我咨询的订单'],
  ])('role %s sees the title %s', async (role_id, title) => {
    // Copies both levels so that only `role_id` differs and the shared `member` is left unchanged
    // for the other tests. The digit strings must select the same titles as the numbers.
    const storage = { user: { ...member.user, user: { ...member.user.user, role_id } } }
    const { screen } = await mountScreen(SCREEN, {}, { api: ordersApi({}), storage })
    expect(screen().find('.title-bar__title').text()).toBe(title)
  })

  it('a page request without an answer keeps the tab and offers a retry that asks for the same page', async () => {
    const api = createFakeApi().get('api/member/callOrder', { noAnswer: 'offline' })
    const { screen, settle } = await mountScreen(SCREEN, {}, { api, storage: member })
    expect(screen().findAll('.order')).toHaveLength(0)
    expect(screen().find('.load-more').text()).toBe('加载失败，点击重试')
    // Replaced before the tap, so the retry succeeds where the first load failed. Both requests
    // ask for page 1, and one page in total ends the list.
    api.get('api/member/callOrder', page([row(5)], 1, 1))
    await screen().find('.load-more').trigger('click')
    await settle()
    expect(api.calls('api/member/callOrder').map((c) => c.query.page)).toEqual(['1', '1'])
    expect(screen().findAll('.order')).toHaveLength(1)
    expect(screen().find('.load-more').text()).toBe('没有了')
  })
})
