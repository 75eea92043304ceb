 
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { network, openPhone, requestTo, sandboxClient, shot, topScreen, useSandbox } from './harness'

// Journeys that hold up when the network does not: a slow next page asked for once, a lost page that offers a
// retry, a payment shown only once the server says so, and a back key that keeps the tabs.

const sandbox = useSandbox()
const { api, signInByApi, plantUser } = sandboxClient(sandbox)

/** The requests the page makes to `path`, with their query, as they go out. */
function recordRequests(page: Page, path: string): URL[] {
  // The returned array is live: it goes on growing after the return, so callers read its length or
  // filter it at the moment they assert. Requests made before the call are not in it.
  const seen: URL[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.replace(/^\//, '') === path) seen.push(url)
  })
  return seen
}

const scroller = (page: Page, path: string) => topScreen(page, path).locator('.screen__scroller')

async function scrollTo(page: Page, path: string, where: 'end' | number) {
  // A number is the distance left below the view: with scrollHeight 2000, clientHeight 700 and 300
  // given, scrollTop becomes 1000. For 'end' the value is past the maximum and the browser clamps
  // it. The event is dispatched by hand so that scroll listeners run at once, even if the position
  // did not change.
  await scroller(page, path).evaluate((el, w) => {
    el.scrollTop = w === 'end' ? el.scrollHeight : el.scrollHeight - el.clientHeight - (w as number)
    el.dispatchEvent(new Event('scroll'))
  }, where)
}

/** Where the lawyer list is: its scroller's offset, and the places of its drawn rows among all of them. */
async function drawnPlaces(page: Page) {
  const list = topScreen(page, 'pages/lawyer/index')
  return {
    top: await scroller(page, 'pages/lawyer/index').evaluate((el) => el.scrollTop),
    places: await list.locator('[role="listitem"]').evaluateAll((rows) => rows.map((r) => `${r.getAttribute('aria-posinset')}/${r.getAttribute('aria-setsize')}`)),
  }
}

describe('holding up in real use', () => {
  it('a slow next page is asked for once, however often the bottom is reached meanwhile', async () => {
    const page = await openPhone(sandbox.url + '#/pages/lawyer/index', undefined, { blockServiceWorker: true })
    const list = topScreen(page, 'pages/lawyer/index')
    await list.locator('.lawyer').first().waitFor()
    const first = await list.locator('.lawyer').count()
    const lists = recordRequests(page, 'api/lawyer/list')
    const slow = await network(page, requestTo('api/lawyer/list', { page: '2' }), { hold: true })
    await scrollTo(page, 'pages/lawyer/index', 'end')
    await expect.poll(() => slow.seen()).toBe(1)
    // the footer shows the page going out
    await expect.poll(() => list.locator('.load-more').innerText()).toBe('加载中')
    // out of the 50 px zone and back, twice, while page 2 is still out
    for (let i = 0; i < 2; i++) {
      await scrollTo(page, 'pages/lawyer/index', 300)
      await page.waitForTimeout(100)
      await scrollTo(page, 'pages/lawyer/index', 'end')
      await page.waitForTimeout(100)
    }
    slow.release()
    await expect.poll(() => list.locator('.lawyer').count()).toBeGreaterThan(first)
    await page.waitForTimeout(300)
    expect(lists.filter((u) => u.searchParams.get('page') === '2')).toHaveLength(1)
    const ids = await list.locator('.lawyer').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')))
    expect(new Set(ids).size).toBe(ids.length)
    await shot(page, 'holdup-01-slow-page-once')
    expect(page.errors).toEqual([])
  })

  it('a page that gets no answer ends in "加载失败，点击重试", and the tap brings the rows', async () => {
    // Launched on the list itself: opened from home, its first page would already have been fetched
    // while home sat idle.
    const page = await openPhone('about:blank', undefined, { blockServiceWorker: true })
    const lost = await network(page, requestTo('api/lawFirm'), { drop: true })
    // The hook takes one request, so this first load loses its answer and the retry further down
    // reaches the server.
    await page.goto(sandbox.url + '#/pages/lawfirm/index')
    const firms = topScreen(page, 'pages/lawfirm/index')
    const footer = firms.locator('.load-more')
    await expect.poll(() => footer.innerText(), { timeout: 10000 }).toBe('加载失败，点击重试')
    expect(lost.seen()).toBe(1)
    expect(await firms.locator('.lawfirm').count()).toBe(0)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(page, 'holdup-02-lost-page-retry')
    // the location explanation of a device never located goes with a tap beside it
    await page.locator('.van-overlay:visible').click({ position: { x: 200, y: 600 } })
    await page.locator('[data-popup="explain"]').waitFor({ state: 'hidden' })
    // The overlay has to be gone by now, or it would take this tap instead of the footer.
    await footer.click()
    await firms.locator('.lawfirm').first().waitFor()
    await expect.poll(() => footer.innerText()).not.toBe('加载失败，点击重试')
    expect(page.errors).toEqual([])
  })

  it('a paid order reads 进行中 with its dial button only once the server reports it paid', async () => {
    const mobile = '13800000001'
    const record = await signInByApi(mobile)
    const [hour] = (await api('api/member/callOrderConfig', { id: 2 }, String(record.token))).data.LawyerCallConfig as { config_id: number; price: number }[]
    const unpaid = await api(
      'api/member/createCallOrder',
      { provider: 'wxpay', openid: 'openid', totalFee: hour.price * 100, platform: 'app-plus', payType: 'wxpay', ReturnUrl: '/pages/ucenter/order', money: hour.price, price: hour.price, TradeType: 'app', lawyerId: 2, product_id: hour.config_id, productname: '1小时' },
      String(record.token),
    )
    expect(unpaid.code).toBe(0)
    const staleBody = JSON.stringify(await api('api/member/callOrderDetail', { id: unpaid.data.OrderId }, String(record.token)))

    const page = await openPhone(sandbox.url, undefined, { blockServiceWorker: true })
    await plantUser(page, record)
    await page.goto(sandbox.url + `#/pages/ucenter/orderdetail?id=${unpaid.data.OrderId}`)
    const detail = topScreen(page, 'pages/ucenter/orderdetail')
    await detail.locator('.card--pay').waitFor()
    // An unpaid order is read again every 2 s, three times, under the loading toast. Those re-reads are over
    // before paying, or one of them could take the lagging answer meant for the read after the payment.
    await page.locator('.van-toast--loading').waitFor({ state: 'visible' })
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 15000 })

    // The balance pays; the server's first word after it is still the unpaid order (it has not caught up).
    const lagging = await network(page, requestTo('api/member/callOrderDetail'), { body: staleBody })
    await detail.locator('[data-pay="AccountPay"]').click()
    await detail.locator('[data-action="pay"]').click()
    await expect.poll(() => lagging.seen()).toBe(1)
    expect(await detail.locator('.card__status').innerText()).toBe('待付款')
    expect(await detail.locator('[data-action="dial"]').count()).toBe(0)
    await shot(page, 'holdup-03-paid-waiting-for-server')
    // The re-read 2 s later finds it paid.
    await expect.poll(() => detail.locator('.card__status').innerText(), { timeout: 10000 }).toBe('进行中')
    await detail.locator('[data-action="dial"]').waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    const phoneX = (await api('api/member/callOrderDetail', { id: unpaid.data.OrderId }, String(record.token))).data.PhoneX as string
    expect(phoneX).toMatch(/\d{6,}/)
    await shot(page, 'holdup-04-paid-by-server')
    expect(page.errors).toEqual([])
  })

  it('the back key on the lawyer tab goes home and keeps the tab as it was', async () => {
    const page = await openPhone(sandbox.url)
    const lists = recordRequests(page, 'api/lawyer/list')
    await topScreen(page, 'pages/index/index').waitFor()
    await page.locator('nav.tab-bar').getByText('找律师').click()
    const list = topScreen(page, 'pages/lawyer/index')
    await list.locator('.lawyer').first().waitFor()
    await scrollTo(page, 'pages/lawyer/index', 'end')
    await list.locator('[role="listitem"][aria-setsize="20"]').first().waitFor()
    // The rows near the reader are drawn a few per frame; the elements waiting for them are gone once they all are.
    await expect.poll(() => list.locator('.lawyers__rows > [hidden]').count()).toBe(0)
    // ...and they stand still once the last of them is in
    let rows = await drawnPlaces(page)
    await expect
      .poll(async () => {
        const now = await drawnPlaces(page)
        const still = JSON.stringify(now) === JSON.stringify(rows)
        rows = now
        return still
      })
      .toBe(true)
    const asked = lists.length
    await page.goBack()
    await topScreen(page, 'pages/index/index').waitFor()
    await shot(page, 'holdup-05-back-to-home')
    await page.locator('nav.tab-bar').getByText('找律师').click()
    await list.waitFor()
    expect(await drawnPlaces(page)).toEqual(rows)
    expect(lists.length).toBe(asked)
    expect(page.errors).toEqual([])
  })
})

describe('the address bar and the page itself', () => {
  it('a reload adds no history entry; back from a typed address returns to the stack as it was', async () => {
    const page = await openPhone(sandbox.url + '#/pages/lawyer/index')
    const list = topScreen(page, 'pages/lawyer/index')
    await list.locator('.lawyer').first().waitFor()
    // The baseline is read after the first load, so the comparison covers the two reloads alone.
    const entries = await page.evaluate(() => history.length)
    for (let i = 0; i < 2; i++) {
      await page.reload()
      await list.locator('.lawyer').first().waitFor()
    }
    expect(await page.evaluate(() => history.length)).toBe(entries)

    await list.locator('.lawyer .lawyer__photo').first().click()
    await topScreen(page, 'pages/lawyer/detail').waitFor()
    // Assigning the hash navigates without a reload and adds a history entry, as typing an address
    // does. The first back therefore leads to the detail screen and the second to the list.
    await page.evaluate(() => (location.hash = '#/pages/index/privacy'))
    await topScreen(page, 'pages/index/privacy').waitFor()
    await page.goBack()
    await topScreen(page, 'pages/lawyer/detail').waitFor()
    await page.goBack()
    await list.waitFor()
    expect(await list.locator('.lawyer').count()).toBeGreaterThan(0)
    expect(page.errors).toEqual([])
  })

  it('starts without a console error, and lets the page open sockets to its own host only', async () => {
    // Starting on a blank page lets the console listener be attached before the app loads, so
    // messages from its very start are caught. `page.errors` would not do here: it collects
    // uncaught exceptions, not console output.
    const page = await openPhone('about:blank')
    const errors: string[] = []
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await page.goto(sandbox.url)
    await topScreen(page, 'pages/index/index').waitFor()
    await page.waitForTimeout(800)
    expect(errors).toEqual([])
    // The function runs inside the browser and cannot see the test's variables, so the address is
    // handed in as `own`.
    const blocked = await page.evaluate(async (own) => {
      const hits: string[] = []
      document.addEventListener('securitypolicyviolation', (e) => hits.push(e.blockedURI))
      for (const url of [own.replace(/^http/, 'ws') + 'usocket/chat', 'ws://elsewhere.example/steal']) {
        try {
          new WebSocket(url).close()
        } catch {
          // A refusal may surface as an exception or as a violation event; recording both in
          // `hits` lets the checks below ignore which one it was.
          hits.push(url)
        }
      }
      // Violation events arrive after the constructor has returned, so `hits` must not be read
      // straight away.
      await new Promise((r) => setTimeout(r, 300))
      return hits
    }, sandbox.url)
    expect(blocked.some((u) => u.includes('elsewhere.example'))).toBe(true)
    expect(blocked.some((u) => u.includes('127.0.0.1'))).toBe(false)
  })
})
