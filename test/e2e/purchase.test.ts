 
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { alwaysAtWork, openPhone, sandboxClient, shot, still, topScreen, useSandbox } from './harness'

// Buying a phone consultation, end to end: the lawyer list, sign-in, the purchase popup, the sandbox's
// WeChat Pay sheet and the order detail; and a balance purchase refused for lack of money, then paid by WeChat.

const sandbox = useSandbox()
const { api, signInByApi, plantUser, findLawyer } = sandboxClient(sandbox)


/** The modal on screen: its text, then its OK. */
async function confirmModal(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  const text = (await dialog.locator('.van-dialog__message').innerText()).trim()
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
  return text
}


async function searchLawyer(page: Page, name: string, uid: number) {
  const list = topScreen(page, 'pages/lawyer/index')
  await list.locator('input[type="search"], .van-search input').first().fill(name)
  await list.locator(`.lawyer[data-id="${uid}"]`).waitFor()
  return list.locator(`.lawyer[data-id="${uid}"] [data-action="call"]`)
}

describe('phone consultation purchase', () => {
  it('from the lawyer list through sign-in and the WeChat Pay sheet to the order under way and the dial modal', async () => {
    const page = await openPhone(sandbox.url + '#/pages/lawyer/index')
    const list = topScreen(page, 'pages/lawyer/index')
    await list.locator('.lawyer').first().waitFor()
    await shot(page, 'purchase-01-lawyer-list')

    // Signed out: the tap keeps the way back and asks for a sign-in.
    const call = await searchLawyer(page, '李静', 2)
    await call.click()
    expect(await confirmModal(page)).toBe('请先登录')
    await page.locator('[data-uv="confirm"]').waitFor()
    await still(page)
    await shot(page, 'purchase-02-one-key-sign-in')
    const number = page.locator('[data-uv="number"]')
    if (await number.count()) await number.fill('13800000001')
    const tick = page.locator('[data-uv="tick"]')
    if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
    await page.locator('[data-uv="confirm"]').click()

    // Back on the list, signed in: the purchase popup with the second duration chosen.
    await list.waitFor()
    const again = await searchLawyer(page, '李静', 2)
    await again.click()
    const popup = page.locator('[data-popup="purchase"]')
    await popup.waitFor()
    await expect.poll(() => popup.locator('.choice--on[data-config]').innerText()).toBe('6小时')
    await still(page)
    await shot(page, 'purchase-03-popup')
    await popup.locator('[data-action="pay"]').click()
    const toast = page.locator('.van-toast:visible')
    await expect.poll(() => toast.innerText()).toContain('请阅读服务协议并选中已阅读')
    await toast.waitFor({ state: 'hidden' })
    await popup.locator('.agreement__tick').click()
    await popup.locator('[data-action="pay"]').click()

    // The sandbox's WeChat Pay sheet.
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' })
    // the sheet takes taps once it has been up a moment, as a person's next tap would come
    await page.locator('.sandbox-pay [data-armed]').waitFor()
    await sheet.waitFor()
    await still(page)
    const price = Number((await popup.locator('[data-field="price"]').innerText()).replace('元', ''))
    expect(await sheet.locator('[data-amount]').getAttribute('data-amount')).toBe(String(price * 100))
    await shot(page, 'purchase-04-sandbox-pay')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    // The new order, read from the server: under way, with the dial button.
    const detail = topScreen(page, 'pages/ucenter/orderdetail')
    await detail.waitFor()
    await expect.poll(() => detail.locator('.card__status').innerText()).toBe('进行中')
    expect(page.url()).toMatch(/#\/pages\/ucenter\/orderdetail\?id=\d+$/)
    await shot(page, 'purchase-05-order-detail')
    await detail.locator('[data-action="dial"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('您的会员手机号为：13800000001，\n请使用该手机号拨打电话')
    await still(page)
    await shot(page, 'purchase-06-dial-modal')
    expect(page.errors).toEqual([])
  })

  it('a balance purchase refused for 余额不足 keeps the popup, and WeChat pays it', async () => {
    // The seeded lawyer's own account holds 100 yuan: every 24-hour consultation costs more.
    const record = await signInByApi('13800000002')
    // Someone other than herself, certified and at work at any hour.
    const target = await findLawyer((l) => l.uid !== 2 && l.status === 2 && alwaysAtWork(l))
    expect(target).toBeDefined()

    const page = await openPhone(sandbox.url)
    await plantUser(page, record)
    await page.goto(sandbox.url + '#/pages/lawyer/index')
    await topScreen(page, 'pages/lawyer/index').locator('.lawyer').first().waitFor()
    const call = await searchLawyer(page, target!.realName, target!.uid)
    await call.click()
    const popup = page.locator('[data-popup="purchase"]')
    await popup.waitFor()
    await popup.locator('[data-config="3"]').click()
    await popup.locator('[data-pay="AccountPay"]').click()
    await popup.locator('.agreement__tick').click()
    await popup.locator('[data-action="pay"]').click()
    await page.locator('.van-dialog:visible').waitFor()
    await still(page)
    await shot(page, 'purchase-07-balance-refused')
    expect(await confirmModal(page)).toBe('余额不足，请先充值或使用微信付款')
    expect(await popup.isVisible()).toBe(true)

    await popup.locator('[data-pay="wxpay"]').click()
    await popup.locator('[data-action="pay"]').click()
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' })
    // the sheet takes taps once it has been up a moment, as a person's next tap would come
    await page.locator('.sandbox-pay [data-armed]').waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const detail = topScreen(page, 'pages/ucenter/orderdetail')
    await expect.poll(() => detail.locator('.card__status').innerText()).toBe('进行中')
    expect(await detail.innerText()).toContain('时长：24小时')
    expect(page.errors).toEqual([])
  })

  it('the purchase code comes with the first 隐私通话 tap; when it cannot come, a toast says so and the next tap opens the popup', async () => {
    const record = await signInByApi('13800000002')
    const target = await findLawyer((l) => l.uid !== 2 && l.status === 2 && alwaysAtWork(l))
    const flowCode = /\/assets\/(usePurchase|PurchasePopup)-[\w-]+\.js$/
    const asked: string[] = []
    let refuse = true
    const page = await openPhone(
      sandbox.url,
      async (context) => {
        await context.route(flowCode, (route) => {
          asked.push(new URL(route.request().url()).pathname)
          return refuse ? route.abort() : route.continue()
        })
      },
      { blockServiceWorker: true },
    )
    await plantUser(page, record)
    await page.goto(sandbox.url + '#/pages/lawyer/index')
    await topScreen(page, 'pages/lawyer/index').locator('.lawyer').first().waitFor()
    const call = await searchLawyer(page, target!.realName, target!.uid)
    await page.waitForTimeout(500)
    expect(asked).toEqual([])
    await call.click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('网络不可用')
    expect(asked.length).toBeGreaterThan(0)
    refuse = false
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await call.click()
    await page.locator('[data-popup="purchase"]').waitFor()
    expect(page.errors.filter((e) => !/Failed to fetch dynamically imported module|net::ERR_FAILED/.test(e))).toEqual([])
  })

  it('an uncertified lawyer: the certification notice', async () => {
    const record = await signInByApi('13800000001')
    const target = await findLawyer((l) => l.status !== 2)
    expect(target).toBeDefined()
    const page = await openPhone(sandbox.url)
    await plantUser(page, record)
    await page.goto(sandbox.url + '#/pages/lawyer/index')
    await topScreen(page, 'pages/lawyer/index').locator('.lawyer').first().waitFor()
    await (await searchLawyer(page, target!.realName, target!.uid)).click()
    const notice = page.locator('[data-popup="cert"]')
    await notice.waitFor()
    await still(page)
    await shot(page, 'purchase-08-certification-notice')
    await notice.locator('[data-action="notify"]').click()
    await notice.waitFor({ state: 'hidden' })
    expect(page.errors).toEqual([])
  })

  it('my orders, an unpaid order waiting for its payment, and the review form', async () => {
    const record = (await signInByApi('13800000001')) as { token: string }
    // An order left unpaid: WeChat Pay was never completed.
    const config = (await api('api/member/callOrderConfig', { id: 2 }, record.token)).data.LawyerCallConfig as { config_id: number; price: number }[]
    const hour = config[0]
    const unpaid = await api(
      'api/member/createCallOrder',
      { provider: 'wxpay', openid: 'openid', totalFee: hour.price * 100, platform: 'app-plus', payType: 'wxpay', ReturnUrl: '/pages/ucenter/order', money: hour.price, price: hour.price, TradeType: 'app', lawyerId: 2, product_id: hour.config_id, productname: '1小时' },
      record.token,
    )
    expect(unpaid.code).toBe(0)

    const page = await openPhone(sandbox.url)
    await plantUser(page, record)
    await page.goto(sandbox.url + '#/pages/ucenter/order')
    const orders = topScreen(page, 'pages/ucenter/order')
    await orders.locator('[data-tab="0"] .order').first().waitFor()
    await expect.poll(() => orders.locator('[data-tab="0"] .order__status').allInnerTexts()).toContain('待付款')
    await shot(page, 'purchase-09-my-orders')
    await orders.locator('.van-tab', { hasText: '未付款' }).click()
    await orders.locator('[data-tab="1"] .order').first().waitFor()
    await still(page)
    await shot(page, 'purchase-10-my-orders-unpaid')

    // The detail of the unpaid order looks again three times, then offers to pay.
    await orders.locator('[data-tab="1"] [data-link="lawyer"]').first().click()
    const detail = topScreen(page, 'pages/ucenter/orderdetail')
    await detail.waitFor()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('正在加载……')
    await shot(page, 'purchase-11-unpaid-waiting')
    await detail.locator('.card--pay').waitFor({ timeout: 15000 })
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 15000 })
    await shot(page, 'purchase-12-unpaid-pay-form')
    await detail.locator('[data-action="pay"]').click()
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' })
    // the sheet takes taps once it has been up a moment, as a person's next tap would come
    await page.locator('.sandbox-pay [data-armed]').waitFor()
    await sheet.getByRole('button', { name: '取消' }).click()
    expect(await confirmModal(page)).toBe('支付失败')
    expect(await detail.locator('.card__status').innerText()).toBe('待付款')

    // A payment that did not go through can be tried again; paid, the list shows it so on the way back.
    await detail.locator('[data-action="pay"]:not([disabled])').click()
    await page.locator('.sandbox-pay [data-armed]').waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => detail.locator('.card__status').innerText(), { timeout: 15000 }).toBe('进行中')
    await page.goBack()
    await detail.waitFor({ state: 'hidden' })
    await expect.poll(() => orders.locator(`[data-tab="1"] [data-order="${unpaid.data.OrderId}"]`).count()).toBe(0)
    await orders.locator('.van-tab', { hasText: '全部' }).click()
    await expect.poll(() => orders.locator(`[data-tab="0"] [data-order="${unpaid.data.OrderId}"] [data-field="status"]`).innerText()).toBe('进行中')

    // The review form as its address opens it (the user record planted, then the page loaded again).
    const reviewPage = await openPhone(sandbox.url + `#/pages/ucenter/evaluate?ordersn=${unpaid.data.OrderId}`)
    await plantUser(reviewPage, record)
    await reviewPage.reload()
    const review = topScreen(reviewPage, 'pages/ucenter/evaluate')
    await review.locator('textarea').fill('律师解答很耐心，建议很实用。')
    await shot(reviewPage, 'purchase-13-review-form')
    await review.locator('[data-action="submit"]').click()
    // The consultation has not ended yet: the server says so.
    await expect.poll(() => reviewPage.locator('.van-toast:visible').innerText()).toContain('咨询结束后才能评价')
    expect(page.errors).toEqual([])
    expect(reviewPage.errors).toEqual([])
  })
})
