/*
 * Drives the member's notice, favourite-lawyer and review screens against a scripted API, checking
 * what they draw, which requests they send and where a tap leads. Each test scripts replies on a
 * fake API, mounts a screen through `open`, acts on it, then reads the recorded calls,
 * navigations, modals and toasts. The signed-in storage is shared, which is why requests are
 * expected to carry `tok-7`. The last block runs seven list screens through the same failed
 * request and retry.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, page, refuse, type FakeApi } from '../support/fakeApi'
import { signedIn } from '../support/signedIn'

const member = signedIn()

const mounted: { unmount(): void }[] = []
// `splice(0)` empties the shared list while handing back its wrappers, so a screen is unmounted
// once and not again after a later test. Real timers come back here too, even when a test that
// faked them fails halfway.
afterEach(() => {
  vi.useRealTimers()
  mounted.splice(0).forEach((w) => w.unmount())
})

/**
 * Registers the wrapper for `afterEach`; a screen mounted without going through here would stay
 * mounted into the next test.
 */
async function open(path: string, api: FakeApi) {
  const m = await mountScreen(path, {}, { api, storage: member, stubOthers: true })
  mounted.push(m.wrapper)
  return m
}

describe('notices', () => {
  const notice = (id: number, title: string) => ({ id, title, content: '点击查看', createdAt: '2025-06-01 10:00:00' })

  it('shows the title without its link; the title line follows the link, a plain one does nothing', async () => {
    // The first title carries its target as a suffix: `link:advice_12` is cut from the shown text
    // and becomes `advDetail?id=12`. The time loses its seconds, 10:00:00 to 10:00.
    const api = createFakeApi().get('api/notice/list', ok({ page: 1, pageCount: 1, list: [notice(1, '您的问题有律师回答了link:advice_12'), notice(2, '欢迎使用')] }))
    const m = await open('pages/ucenter/notice', api)
    const rows = m.screen().findAll('.notice')
    expect(rows.map((r) => r.find('.notice__line').text())).toEqual(['您的问题有律师回答了2025-06-01 10:00', '欢迎使用2025-06-01 10:00'])
    expect(api.calls('api/notice/list')[0]).toMatchObject({ query: { page: '1' }, headers: { authorization: 'tok-7' } })
    // The plain row is tapped first, while `navigations` is still empty, so the later single entry
    // can only come from the linked row.
    await rows[1].find('[data-action="follow"]').trigger('click')
    expect(m.navigations).toEqual([])
    await rows[0].find('[data-action="follow"]').trigger('click')
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/advDetail?id=12' }])
  })

  it('"请登录！" opens the sign-in hub and keeps no return path', async () => {
    const m = await open('pages/ucenter/notice', createFakeApi().get('api/notice/list', refuse('请登录！')))
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/ucenter/chooseLogin' }])
    expect(m.fake.stored('login_prevUrl')).toBeUndefined()
    expect(m.screen().findAll('.notice')).toEqual([])
  })
})

describe('favourite lawyers', () => {
  const fav = (LawyerId: number, RealName: string) => ({ LawyerId, RealName, CreatedAt: '2025-05-20 09:30:00' })

  it('a row opens the lawyer; the icon only asks "确定要取关吗？", and after the answer the list is loaded again 1500 ms later', async () => {
    // Faked before mounting so that the reload delay is under the test's control. Only the timeout
    // functions are replaced; `Date` keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Both handlers close over `rows`. Deleting drops the first entry, and the next list request
    // then answers with lawyer 15 alone, so the reload is visible on the screen.
    let rows = [fav(12, '李静'), fav(15, '王强')]
    const api = createFakeApi()
      .get('api/member/collect', () => page(rows, 1, rows.length ? 1 : 0))
      .get('api/member/collect/del', () => {
        rows = rows.slice(1)
        return ok(null, '已取消关注')
      })
    const m = await open('pages/ucenter/collect', api)
    const first = m.screen().find('[data-lawyer="12"]')
    expect(first.text()).toBe('姓名：李静日期：2025-05-20')
    await first.find('[data-action="unfollow"]').trigger('click')
    // The icon sits inside a row that itself opens the lawyer, so an empty list here shows that
    // the tap did not reach the row.
    expect(m.navigations).toEqual([])
    expect(m.fake.lastModal()).toMatchObject({ title: '提示', content: '确定要取关吗？', showCancel: true })
    m.fake.lastModal()!.answer(true)
    await m.settle()
    expect(api.calls('api/member/collect/del')[0]).toMatchObject({ query: { id: '12' }, headers: { authorization: 'tok-7' } })
    expect(m.fake.toasts.map((t) => t.title)).toEqual(['已取消关注'])
    // The reload hangs on a timeout, so the clock has to move before `settle` can let the second
    // list reply arrive.
    vi.advanceTimersByTime(1500)
    await m.settle()
    expect(m.screen().findAll('.favourite').map((r) => r.attributes('data-lawyer'))).toEqual(['15'])
    await m.screen().find('[data-lawyer="15"]').trigger('click')
    expect(m.navigations).toEqual([{ kind: 'open', url: '/pages/lawyer/detail?id=15' }])
  })

  it('a cancelled unfollow sends nothing', async () => {
    const api = createFakeApi().get('api/member/collect', page([fav(12, '李静')], 1, 1))
    const m = await open('pages/ucenter/collect', api)
    await m.screen().find('[data-action="unfollow"]').trigger('click')
    m.fake.lastModal()!.answer(false)
    await m.settle()
    expect(api.calls('api/member/collect/del')).toEqual([])
  })
})

describe('reviews', () => {
  const review = (over: Record<string, unknown>) => ({
    id: 1,
    createdAt: '2025-06-01 10:00:00',
    remark: '很专业',
    score: 5,
    orderid: 31,
    order_sn: 'C20250601100000123456',
    status: 1,
    RealName: '李静',
    mobile: '13912345678',
    ...over,
  })

  // The number of star items equals the score from the cases 0, 1 and 5. A score of 6 gives 0
  // stars: a value above the range is not cut down to 5.
  it.each([
    [5, 5],
    [1, 1],
    [0, 0],
    [6, 0],
  ])('a score of %s shows %s stars', async (score, stars) => {
    const m = await open('pages/ucenter/evaluateList', createFakeApi().get('api/member/callOrder/evaluate', page([review({ score })], 1, 1)))
    expect(m.screen().findAll('.van-rate__item')).toHaveLength(stars)
  })

  it('my reviews: the order, the lawyer, "状态：已屏蔽" for a hidden one; a tap leads nowhere', async () => {
    const api = createFakeApi().get('api/member/callOrder/evaluate', page([review({ id: 1 }), review({ id: 2, status: 2 })], 1, 1))
    const m = await open('pages/ucenter/evaluateList', api)
    const rows = m.screen().findAll('.review')
    // The exact text fixes that the member sees `orderid` (31) and not the longer `order_sn`.
    // Status 2 is what marks the other row as hidden.
    expect(rows[0].text()).toBe('订单：31很专业律师：李静2025-06-01 10:00')
    expect(rows[1].find('.review__hidden').text()).toBe('状态：已屏蔽')
    expect(rows[0].find('.review__hidden').exists()).toBe(false)
    await rows[0].find('[data-action="order"]').trigger('click')
    expect(m.navigations).toEqual([])
    expect(api.calls('api/member/callOrder/evaluate')[0].headers).toEqual({ authorization: 'tok-7' })
  })

  it("a lawyer's reviews: the reviewer's number masked; the first line opens the order detail by the order's id", async () => {
    // The first row has both keys and opens with 31, so `orderid` wins over `order_sn`; the second
    // opens with `C2`, its `order_sn`.
    const rows = [review({}), review({ id: 2, orderid: '', order_sn: 'C2' })]
    const m = await open('pages/ucenter/lawyer/evaluate', createFakeApi().get('api/lawyer/callOrder/evaluate', page(rows, 1, 1)))
    const row = m.screen().find('.review')
    expect(row.text()).toContain('评价人：139****5678')
    expect(row.text()).not.toContain('13912345678')
    for (const r of m.screen().findAll('.review')) await r.find('[data-action="order"]').trigger('click')
    expect(m.navigations.map((n) => n.url)).toEqual(['/pages/ucenter/lawyer/orderdetail?id=31', '/pages/ucenter/lawyer/orderdetail?id=C2'])
  })
})

describe('a page that gets no answer', () => {
  it.each([
    ['pages/ucenter/wallet', 'api/wallet'],
    ['pages/service/index', 'api/platsev'],
    ['pages/ucenter/serverorder', 'api/member/serverOrder'],
    ['pages/ucenter/notice', 'api/notice/list'],
    ['pages/ucenter/collect', 'api/member/collect'],
    ['pages/ucenter/evaluateList', 'api/member/callOrder/evaluate'],
    ['pages/ucenter/lawyer/evaluate', 'api/lawyer/callOrder/evaluate'],
  ])('%s offers the retry footer, and a tap asks for the page again', async (path, endpoint) => {
    const api = createFakeApi().get(endpoint, { noAnswer: 'request:fail timeout' })
    const m = await open(path, api)
    const footer = m.screen().find('.load-more')
    expect(footer.text()).toBe('加载失败，点击重试')
    await footer.trigger('click')
    await m.settle()
    // Page 1 is asked for twice: a failed request must not move the page counter on, or the retry
    // would skip the first page.
    expect(api.calls(endpoint).map((c) => c.query.page)).toEqual(['1', '1'])
  })
})
