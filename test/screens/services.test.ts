/*
 * Mounts the service list, the service detail with its purchase, and the member's service orders
 * over a fake API, and checks requests, modals, toasts and navigation. Every test goes through
 * `open`, which records the mounted wrapper in a shared list; the hook after each test restores
 * real timers and unmounts whatever was recorded. Purchases are driven by answering the latest
 * modal and settling, since each answer may bring up the next modal. Delayed steps are tested by
 * installing fake timers before the screen is mounted.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, page, refuse, type FakeApi } from '../support/fakeApi'
import { StorageKeys } from '../../src/platform/storageKeys'
import { signedIn } from '../support/signedIn'

const member = signedIn()

/**
 * Shared by all tests in the file: `open` adds to it and the hook below empties it.
 */
const mounted: { unmount(): void }[] = []
// Runs after failed tests as well, so a test can install fake timers without restoring them
// itself.
afterEach(() => {
  vi.useRealTimers()
  // `splice(0)` empties the list while handing over its contents, so no wrapper is unmounted a
  // second time after a later test.
  mounted.splice(0).forEach((w) => w.unmount())
})

/**
 * Signed in unless the caller passes other storage; an empty object gives a signed-out user.
 */
async function open(path: string, api: FakeApi, query: Record<string, string> = {}, storage: Record<string, unknown> = member) {
  const m = await mountScreen(path, query, { api, storage, stubOthers: true })
  mounted.push(m.wrapper)
  return m
}

describe('service list', () => {
  it('shows the picture or the logo, the price, and the description without markup cut after 32 characters', async () => {
    const long = '<p>由执业五年以上的律师对您的<strong>买卖、租赁、借款、劳动</strong>等合同逐条审查，指出风险条款并给出修改意见。</p>'
    const api = createFakeApi().get(
      'api/platsev',
      page([{ id: 1, title: '合同审查', content: long, image: 'uploads/service/1.svg', price: 199 }, { id: 2, title: '律师函', content: '<b>催告</b>', image: '', price: 299 }], 1, 1),
    )
    const m = await open('pages/service/index', api)
    const rows = m.screen().findAll('.service')
    expect(rows.map((r) => r.find('.service__line').text())).toEqual(['合同审查￥199元', '律师函￥299元'])
    // Tags are removed before the cut, so they use up none of the 32 characters; the comma that
    // ends this text is the 32nd.
    expect(rows[0].find('.service__summary').text()).toBe('由执业五年以上的律师对您的买卖、租赁、借款、劳动等合同逐条审查，')
    expect(rows[1].find('.service__summary').text()).toBe('催告')
    expect(rows[0].find('img').attributes('src')).toBe('http://127.0.0.1:8080/uploads/service/1.svg')
    // The second service has an empty image, which makes the row fall back to the logo.
    expect(rows[1].find('img').attributes('src')).toMatch(/logo-144/)
    // Sent without a token, with the member's id.
    expect(api.calls('api/platsev')[0]).toMatchObject({ query: { page: '1', member_id: '7', sore: '', keyword: '' }, headers: {} })
    await rows[1].find('[data-action="open"]').trigger('click')
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/service/detail?id=2' }])
  })
})

describe('service detail', () => {
  // The answer for the detail tests that load successfully. Its price 299 and id 3 come back as
  // `money` and `sid` in the order request.
  const detail = ok({ Detail: { id: 3, title: '律师函', content: '<p>以律师事务所名义</p>', price: 299 } })

  // Stops right after the tap on the buy button, with the modal still open, so each test decides
  // how to answer it. For a signed-in member that is the purchase confirmation; otherwise it is
  // the request to sign in.
  async function buy(answer: unknown, storage: Record<string, unknown> = member) {
    const api = createFakeApi().get('api/platsev/detail', detail).post('api/platsev/createorder', answer)
    const m = await open('pages/service/detail', api, { id: '3' }, storage)
    await m.screen().find('[data-action="buy"]').trigger('click')
    await m.settle()
    return { ...m, api }
  }

  it('shows the title, the content and the price label; the label does nothing', async () => {
    const api = createFakeApi().get('api/platsev/detail', detail)
    const m = await open('pages/service/detail', api, { id: '3' })
    expect(m.screen().find('.service-detail__title').text()).toBe('律师函')
    expect(m.screen().find('.rich-text').text()).toBe('以律师事务所名义')
    expect(m.screen().find('[data-action="price"]').text()).toBe('￥299元')
    expect(api.calls('api/platsev/detail')[0]).toMatchObject({ query: { id: '3' }, headers: {} })
    await m.screen().find('[data-action="price"]').trigger('click')
    expect(m.fake.modals).toEqual([])
  })

  // A refusal and a missing answer must end in the same failed state, because without a loaded
  // price there is nothing to confirm or send.
  it.each([
    ['refused', refuse('服务不存在', -1)],
    ['not answered', { noAnswer: 'request:fail timeout' }],
  ])('a detail %s shows no price and nothing to buy, only what went wrong and 重试', async (_n, answer) => {
    const api = createFakeApi().get('api/platsev/detail', answer)
    const m = await open('pages/service/detail', api, { id: '3' })
    expect(m.screen().find('[data-detail="failed"]').exists()).toBe(true)
    expect(m.screen().text()).not.toContain('￥')
    expect(m.screen().find('[data-action="buy"]').exists()).toBe(false)
    expect(m.fake.modals).toEqual([])
    expect(api.calls('api/platsev/createorder')).toEqual([])
  })

  it('signed out: the way back is kept, "请先登录", then the sign-in hub', async () => {
    // The order answer passed here is never used: a signed-out user is stopped before any order
    // request.
    const m = await buy(ok(null), {})
    expect(m.fake.lastModal()).toMatchObject({ content: '请先登录', showCancel: false })
    m.fake.lastModal()!.answer(true)
    await m.settle()
    // Keeps the service id, so signing in can lead back to this very service.
    expect(m.fake.stored(StorageKeys.loginPrevUrl)).toBe('/pages/service/detail?id=3')
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/chooseLogin' }])
    expect(m.api.calls('api/platsev/createorder')).toEqual([])
  })

  it('"确认购买" then the purchase from the balance: "成功购买", and 3000 ms later the service orders', async () => {
    // Set before `buy`, so the delay started after the purchase lands on the fake clock. Only the
    // timeout functions are replaced; dates and intervals stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await buy(ok(null, '购买成功'))
    expect(m.fake.lastModal()).toMatchObject({ title: '确认购买', showCancel: true })
    m.fake.lastModal()!.answer(true)
    await m.settle()
    expect(m.api.calls('api/platsev/createorder')[0]).toMatchObject({ body: { money: 299, sid: 3 }, headers: { authorization: 'tok-7' } })
    // The toast has its own fixed wording, 成功购买, and does not repeat the server's message 购买成功.
    expect(m.fake.toasts).toEqual([{ title: '成功购买', icon: 'none', duration: 3000 }])
    // Bought: while the toast is read 立即购买 is off, and a tap asks nothing and buys nothing.
    expect(m.screen().find('[data-action="buy"]').attributes('disabled')).toBeDefined()
    await m.screen().find('[data-action="buy"]').trigger('click')
    await m.settle()
    // The one modal is the confirmation already answered, so the extra tap opened nothing new.
    expect(m.fake.modals).toHaveLength(1)
    expect(m.api.calls('api/platsev/createorder')).toHaveLength(1)
    // The move to the orders happens at exactly 3000 ms, the same time the toast lasts.
    vi.advanceTimersByTime(2999)
    expect(m.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/serverorder' }])
  })

  it.each([
    ['"去充值"', true, [{ kind: 'open', url: '/pages/ucenter/wallet' }]],
    ['Cancel', false, []],
  ])('"余额不足" offers the wallet; %s', async (_n, confirm, navigations) => {
    const m = await buy(refuse('余额不足', -1))
    // This first answer confirms the purchase. The settle after it lets the refusal arrive, so
    // that the next `lastModal` is the balance question and not this one.
    m.fake.lastModal()!.answer(true)
    await m.settle()
    expect(m.fake.lastModal()).toMatchObject({ title: '余额不足', confirmText: '去充值', showCancel: true })
    m.fake.lastModal()!.answer(confirm)
    await m.settle()
    expect(m.navigations).toEqual(navigations)
  })

  it('another refusal is a toast of its message for 2000 ms; a cancelled confirmation sends nothing', async () => {
    const m = await buy(refuse('服务不存在', -1))
    m.fake.lastModal()!.answer(true)
    await m.settle()
    expect(m.fake.toasts).toEqual([{ title: '服务不存在', icon: 'none', duration: 2000 }])
    // Mounted anew, so the call list checked at the end holds nothing from the refused purchase
    // above.
    const again = await buy(ok(null))
    again.fake.lastModal()!.answer(false)
    await again.settle()
    expect(again.api.calls('api/platsev/createorder')).toEqual([])
  })
})

describe('service orders', () => {
  const order = (id: number, status: number) => ({ id, title: '合同审查', product_id: 1, remark: '', created_at: '2025-06-01 10:00:00', tui_at: '', money: 199, status })

  // Status 4 has no name and is the only one with answer tags. Status 9 stands outside the named
  // ones and must show an empty text instead of failing.
  it.each([
    [0, '待付款', false],
    [1, '进行中', false],
    [2, '已结束', false],
    [4, '', true],
    [9, '', false],
  ])('status %s shows "%s"; answer tags: %s', async (status, name, tags) => {
    const m = await open('pages/ucenter/serverorder', createFakeApi().get('api/member/serverOrder', page([order(1, status)], 1, 1)))
    expect(m.screen().find('[data-field="status"]').text()).toBe(name)
    expect(m.screen().find('.order__tags').exists()).toBe(tags)
    expect(m.screen().find('.order').text()).toContain('服务类型：合同审查')
    expect(m.screen().find('.order').text()).toContain('时间：2025-06-01 10:00')
  })

  it.each([
    ['yes', '已同意，款项已退回余额'],
    ['no', '已拒绝，服务继续进行'],
  ])('"%s": the refund answer, its message, and 1500 ms later the list again from page 1', async (type, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The order has status 4, the one that shows the tags to tap. The server's message is what the
    // toast is expected to show.
    const api = createFakeApi().get('api/member/serverOrder', page([order(5, 4)], 1, 1)).post('api/member/order/tui', ok(null, message))
    const m = await open('pages/ucenter/serverorder', api)
    // The tag's action name is also the value sent, under the capitalised key `Type`.
    await m.screen().find(`[data-action="${type}"]`).trigger('click')
    await m.settle()
    expect(api.calls('api/member/order/tui')[0]).toMatchObject({ body: { Type: type, id: 5 }, headers: { authorization: 'tok-7' } })
    expect(m.fake.toasts.map((t) => t.title)).toEqual([message])
    // The reload waits 1500 ms: one list request at 1499, the second a millisecond later.
    vi.advanceTimersByTime(1499)
    expect(api.calls('api/member/serverOrder')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await m.settle()
    // Both requests ask for page 1, so the list starts over instead of loading a following page.
    expect(api.calls('api/member/serverOrder').map((c) => c.query.page)).toEqual(['1', '1'])
  })

  it('the switch leads to the phone-consultation orders', async () => {
    // An empty result still has to show the switch and the closing 没有了 line.
    const m = await open('pages/ucenter/serverorder', createFakeApi().get('api/member/serverOrder', page([], 1, 0)))
    await m.screen().find('[data-part="call"]').trigger('click')
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/order' }])
    expect(m.screen().find('.load-more').text()).toBe('没有了')
  })
})
