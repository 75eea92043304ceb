/*
 * Mounts the purchase records page against a fake API and checks what a member sees: formatted
 * rows, an empty list with a delayed login toast, and a retry after a failed load. Each test
 * registers its answers before mounting, because the page posts for its auth check and first page
 * of records without any tap. The signed-in storage is shared by the tests, while the fake API is
 * built anew in each.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, page, refuse } from '../support/fakeApi'
import { signedIn } from '../support/signedIn'

// Vitest hoists this call above the imports, so the style module is already an empty object when
// the page loads.
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))

const PAYLOG = 'pages/ucenter/chatpaylog'
const member = signedIn()

describe('the package purchase records', () => {
  it('posts the page with the token and shows status labels, the end date only when there is one', async () => {
    const api = createFakeApi()
      .post('api/member/chatCheckAuth', ok({ Count: 5, CheckRes: 1, Reason: 0 }))
      .post(
        'api/member/ChatPayLog',
        page(
          [
            { id: 2, packagename: '月度会员, ￥30元', status: 1, end_at: '2025-07-02', createdAt: '2025-06-02 10:00:00' },
            { id: 1, packagename: '单次咨询, ￥5元', status: 0, createdAt: '2025-06-01 09:30:00' },
          ],
          1,
          1,
        ),
      )
    const m = await mountScreen(PAYLOG, {}, { api, storage: member })
    expect(api.calls('api/member/ChatPayLog')[0]).toMatchObject({ method: 'POST', body: { page: 1 }, headers: { authorization: 'tok-7' } })
    const rows = m.screen().findAll('.paylog__row').map((r) => r.text())
    // text() joins the cells without separators, so the end date 2025-07-02 runs straight into the
    // creation time, which loses its seconds. The second record has no end_at and so no 到期时间
    // label.
    expect(rows).toEqual(['月度会员, ￥30元已支付到期时间：2025-07-022025-06-02 10:00', '单次咨询, ￥5元未支付2025-06-01 09:30'])
    expect(m.screen().find('.load-more').text()).toBe('没有了')
    await m.screen().find('.paylog__row').trigger('click')
    // Rows are display only: a tap must not navigate.
    expect(m.navigations).toEqual([])
  })

  it('takes no rows when the server reports no pages, and tells a lapsed session 2 s later', async () => {
    // Must precede mounting, or the toast delay would be scheduled on the real clock.
    vi.useFakeTimers()
    const api = createFakeApi()
      .post('api/member/chatCheckAuth', refuse('请登录！'))
      .post('api/member/ChatPayLog', page([{ id: 9, packagename: 'x', status: 1, createdAt: '' }], 1, 0))
    const m = await mountScreen(PAYLOG, {}, { api, storage: member })
    // One record is sent, but the page count of 0 wins and it is dropped.
    expect(m.screen().findAll('.paylog__row')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2000)
    // Exact equality also proves that the toast appears once, in the page's own wording rather
    // than the server's 请登录！.
    expect(m.fake.toasts).toEqual([{ title: '请先登录！', icon: 'none', duration: 3000 }])
    vi.useRealTimers()
  })

  it('retries a page that failed when its footer is tapped', async () => {
    const api = createFakeApi()
      .post('api/member/chatCheckAuth', ok({ Count: 5, CheckRes: 1, Reason: 0 }))
      .post('api/member/ChatPayLog', { noAnswer: 'request:fail' })
    const m = await mountScreen(PAYLOG, {}, { api, storage: member })
    const footer = m.screen().find('[data-status="error"]')
    expect(footer.text()).toBe('加载失败，点击重试')
    // Replaces the failing answer before the tap, so the second request succeeds.
    api.post('api/member/ChatPayLog', page([{ id: 2, packagename: '月度会员, ￥30元', status: 1, createdAt: '2025-06-02 10:00:00' }], 1, 1))
    await footer.trigger('click')
    await m.settle()
    // The failed request plus one retry; a tap that posted twice would give 3.
    expect(api.calls('api/member/ChatPayLog')).toHaveLength(2)
    expect(m.screen().findAll('.paylog__row')).toHaveLength(1)
  })
})
