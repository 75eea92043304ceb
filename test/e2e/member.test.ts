 
/*
 * Drives the app's screens in a browser against one sandbox and, where the screen alone proves too
 * little, reads the same facts back through the HTTP API with a sign-in of its own. Most steps act
 * on a screen, poll until the text settles, and take a named screenshot. Modals go through
 * answerModal, which returns their text for checking. The sandbox is shared, so what one test
 * changes is there for the next: the first needs a wallet of exactly 500 yuan, and the second
 * copes with whatever balance is left.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sandboxClient, shot, still, topScreen, useSandbox } from './harness'

// The member's own area end to end: the wallet topped up through the sandbox pay sheet, a platform service
// bought from the balance, a favourite unfollowed, the profile edited with a new avatar, sign-out; and a
// lawyer's menu, reviews and notices.

const sandbox = useSandbox()
/**
 * These share the sandbox declared above: api talks to the server without the browser, signInByApi
 * gives a record whose token those calls carry, and openSignedIn gives a page already signed in.
 */
const { api, signInByApi, openSignedIn } = sandboxClient(sandbox)




/**
 * Waits for the visible modal, reads its header and message, presses confirm or cancel, and
 * returns the text only when that modal has gone or changed. Two modals in a row must therefore
 * differ in text, or the wait cannot tell the second from the first.
 */
async function answerModal(page: Page, confirm = true): Promise<string> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  // Read before the click, since the text may be gone or replaced afterwards. A modal with a
  // header alone gives one line, such as 确认购买; header and message are joined by a line break.
  const parts = await dialog.locator('.van-dialog__header, .van-dialog__message').allInnerTexts()
  const text = parts.map((t) => t.trim()).join('\n')
  await dialog.locator(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel').click()
  // The next modal may reuse the same dialog at once: gone, or showing something else.
  await expect
    .poll(async () => (await dialog.count()) === 0 || (await dialog.locator('.van-dialog__header, .van-dialog__message').allInnerTexts()).map((t) => t.trim()).join('\n') !== text)
    .toBe(true)
  return text
}

// A 2 × 2 PNG, checked by its bytes on the server.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

describe('member area', () => {
  it('tops up 50 by the sandbox pay sheet, sees the balance and the movement, and buys a service from the balance', async () => {
    const page = await openSignedIn('13800000001', 'pages/ucenter/index')
    const centre = topScreen(page, 'pages/ucenter/index')
    // The starting figure for the sums below: 500 + 50 gives 550, and the service's price is taken
    // from that.
    await expect.poll(() => centre.locator('[data-tile="wallet"] .tile__figure').innerText()).toBe('500元')
    await shot(page, 'member-01-user-centre')
    await centre.locator('[data-tile="wallet"]').click()

    const wallet = topScreen(page, 'pages/ucenter/wallet')
    await expect.poll(() => wallet.locator('[data-figure="balance"]').innerText()).toBe('500元')
    await shot(page, 'member-02-wallet')
    await wallet.locator('[data-action="top-up"]').click()
    const sheet = page.locator('[data-popup="top-up"]')
    await sheet.waitFor()
    // An empty amount sends nothing.
    await sheet.locator('[data-action="pay"]').click()
    // The top-up sheet is still open after this modal, so the amount is typed into the same sheet.
    expect(await answerModal(page)).toBe('请输入金额')
    await sheet.locator('[data-field="money"] input').fill('50')
    await still(page)
    await shot(page, 'member-03-top-up-sheet')
    await sheet.locator('[data-action="pay"]').click()
    const pay = page.getByRole('dialog', { name: '模拟微信支付' })
    await pay.waitFor()
    // The pay sheet carries the amount in fen, the form in yuan: 50 × 100 = 5000.
    expect(await pay.locator('[data-amount]').getAttribute('data-amount')).toBe('5000')
    await still(page)
    await shot(page, 'member-04-sandbox-pay')
    await pay.getByRole('button', { name: '确认支付' }).click()
    // Polled, because the wallet shows the new balance some time after the payment is confirmed.
    await expect.poll(() => wallet.locator('[data-figure="balance"]').innerText()).toBe('550元')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // The newest movement stands first. The pattern fixes the label and the amount but accepts any
    // date and time of the right shape.
    expect(await wallet.locator('.move').first().innerText()).toMatch(/^余额充值\s*50元\s*\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await shot(page, 'member-05-wallet-after-top-up')

    // The withdrawal form, with the withdrawable amount.
    await wallet.locator('[data-action="cash"]').click()
    const cash = topScreen(page, 'pages/ucenter/cash')
    // The money just topped up can be withdrawn too, so the figure equals the full balance.
    await expect.poll(() => cash.locator('[data-figure="available"]').innerText()).toBe('可提现金额：550元')
    // Eleven digits are too few for a card number here. The form stops at the field's error, and
    // the balance stays at 550 for the check at the end.
    await cash.locator('[data-field="account"] input').fill('62170000111')
    await cash.locator('[data-action="submit"]').click()
    await expect.poll(() => cash.locator('[data-field="account"] .van-field__error-message').innerText()).toBe('银行卡号格式不对')
    await shot(page, 'member-06-cash-rules')

    // A platform service, bought from the balance.
    await page.goto(sandbox.url + '#/pages/service/index')
    const services = topScreen(page, 'pages/service/index')
    await services.locator('.service').first().waitFor()
    await shot(page, 'member-07-services')
    // The title is taken from the screen and followed through the detail and the order, so the
    // test doesn't depend on which service is listed first.
    const title = await services.locator('.service__title').first().innerText()
    await services.locator('[data-action="open"]').first().click()
    const detail = topScreen(page, 'pages/service/detail')
    await expect.poll(() => detail.locator('.service-detail__title').innerText()).toBe(title)
    // Strips the currency signs to get a number: "￥99元" would give 99. Any other text left in
    // would make it NaN, and the balance check below would fail.
    const price = Number((await detail.locator('[data-action="price"]').innerText()).replace(/[￥元]/g, ''))
    await shot(page, 'member-08-service-detail')
    await detail.locator('[data-action="buy"]').click()
    // The modal is awaited here as well, because answerModal closes it and the screenshot has to
    // come first.
    await page.locator('.van-dialog:visible').waitFor()
    await still(page)
    await shot(page, 'member-09-confirm-purchase')
    expect(await answerModal(page)).toBe('确认购买')
    await page.locator('.van-toast', { hasText: '成功购买' }).waitFor()
    const orders = topScreen(page, 'pages/ucenter/serverorder')
    // No click leads here: the app moves to the orders by itself after the toast, hence the longer
    // timeout.
    await orders.waitFor({ timeout: 6000 })
    await expect.poll(() => orders.locator('.order').first().innerText()).toContain(`服务类型：${title}`)
    expect(await orders.locator('.order').first().innerText()).toContain('进行中')
    await shot(page, 'member-10-service-orders')

    const w = await api('api/wallet?page=1', undefined, String((await signInByApi('13800000001')).token))
    // The server's own balance as a number, not the text on a screen. With a price of 99 it would
    // be 550 − 99 = 451.
    expect(w.data.MemberWallect.balance).toBe(550 - price)
    expect(page.errors).toEqual([])
  })

  it('a service the balance does not cover offers "去充值", which opens the wallet', async () => {
    const record = await signInByApi('13800000001')
    // Keeps the dearer of each pair, and the later one on a tie. Only the first page of services
    // is compared, and it must not be empty, as reduce has no initial value.
    const dear = (await api('api/platsev?page=1')).data.List.reduce((a: { price: number }, b: { price: number }) => (a.price > b.price ? a : b))
    const page = await openSignedIn('13800000001', `pages/service/detail?id=${dear.id}`)
    // Spend the balance down so that the dearest service is out of reach.
    const w = await api('api/wallet?page=1', undefined, String(record.token))
    // An equal balance still covers the price, so it has to be spent as well. A balance already
    // below the price is left alone.
    if (w.data.MemberWallect.balance >= dear.price) {
      // Withdraws the whole balance, sent as a string, which leaves nothing to pay with.
      await api('api/usercash/applySubmit', { cash: {}, name: '张明', account: '6217000011112222333', bank: '中国建设银行临沂分行', money: String(w.data.MemberWallect.balance) }, String(record.token))
    }
    const detail = topScreen(page, 'pages/service/detail')
    await detail.locator('.service-detail__title').waitFor()
    await detail.locator('[data-action="buy"]').click()
    // This confirms the purchase. The shortage modal may follow in the same dialog element, which
    // is why its header is polled next.
    await answerModal(page)
    const short = page.locator('.van-dialog:visible')
    await expect.poll(() => short.locator('.van-dialog__header').innerText()).toBe('余额不足')
    expect(await short.locator('.van-dialog__confirm').innerText()).toBe('去充值')
    await still(page)
    await shot(page, 'member-11-short-balance')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await topScreen(page, 'pages/ucenter/wallet').waitFor()
    expect(page.errors).toEqual([])
  })

  it('a favourite marked on the lawyer detail is listed, unfollowed, and no longer marked in the lawyer list', async () => {
    // Lawyer 2 is the one followed throughout: the same id picks the row in the lawyer list and in
    // the favourites.
    const page = await openSignedIn('13800000001', 'pages/lawyer/detail?id=2')
    const detail = topScreen(page, 'pages/lawyer/detail')
    const fav = detail.locator('[data-action="fav"]')
    await fav.waitFor()
    await fav.click()
    await page.locator('.van-toast', { hasText: '收藏成功' }).waitFor()

    /** The mark of 李静's row in the lawyer list, as the server reports it with the page. */
    const listMark = async () => {
      // A goto that changes only the hash stays in the same document, so the reload after it is
      // what makes the list load afresh instead of showing marks kept in memory.
      await page.goto(sandbox.url + '#/pages/lawyer/index')
      await page.reload()
      const list = topScreen(page, 'pages/lawyer/index')
      await list.locator('input[type="search"]').first().fill('李静')
      const row = list.locator('.lawyer[data-id="2"]')
      await row.waitFor()
      // The row may already be on screen before the search takes effect; the pause gives the
      // filtered list time to replace it.
      await page.waitForTimeout(300)
      return row.locator('.lawyer__fav').getAttribute('data-collect')
    }
    expect(await listMark()).toBe('1')

    await page.goto(sandbox.url + '#/pages/ucenter/collect')
    const collect = topScreen(page, 'pages/ucenter/collect')
    await expect.poll(() => collect.locator('[data-lawyer="2"]').innerText()).toMatch(/^姓名：李静\s*日期：\d{4}-\d\d-\d\d$/)
    await shot(page, 'member-12-favourites')
    await collect.locator('[data-lawyer="2"] [data-action="unfollow"]').click()
    expect(await answerModal(page)).toContain('确定要取关吗？')
    await page.locator('.van-toast', { hasText: '已取消关注' }).waitFor()
    // The row leaves the list some time after the toast, so its absence is polled for up to five
    // seconds.
    await expect.poll(() => collect.locator('[data-lawyer="2"]').count(), { timeout: 5000 }).toBe(0)
    await shot(page, 'member-13-favourites-after-unfollow')

    // Run again after the unfollowing, the same steps must now read 0 where they read 1 before,
    // which shows that the server dropped the mark.
    expect(await listMark()).toBe('0')
    expect(page.errors).toEqual([])
  })

  it("a notice's link opens the member's question", async () => {
    const page = await openSignedIn('13800000001', 'pages/ucenter/notice')
    const notices = topScreen(page, 'pages/ucenter/notice')
    // Narrowed to the notice about an answered question, since other linked notices may open other
    // screens.
    const linked = notices.locator('.notice__line--link', { hasText: '您的问题有律师回答了' })
    await linked.waitFor()
    await shot(page, 'member-25-user-notices')
    await linked.click()
    await topScreen(page, 'pages/ucenter/advDetail').waitFor()
    expect(page.url()).toMatch(/#\/pages\/ucenter\/advDetail\?id=\d+$/)
    expect(page.errors).toEqual([])
  })

  it('edits the profile with a new avatar and a city, then signs out', async () => {
    const page = await openSignedIn('13800000001', 'pages/ucenter/account')
    const account = topScreen(page, 'pages/ucenter/account')
    // The form shows the number with its middle four digits masked, while the API check further
    // down gets it in full.
    await expect.poll(() => account.locator('[data-field="mobile"] input').inputValue()).toBe('138****0001')
    await shot(page, 'member-14-profile')
    // A file that is no picture is refused by the server: said so, and the picture on file stays.
    const before = await account.locator('.account__avatar').getAttribute('src')
    // The wait is set up before the click and awaited after it; the other way round, the chooser
    // could open before anything listened.
    const refusedChooser = page.waitForEvent('filechooser')
    await account.locator('[data-field="avatar"]').click()
    // The name and the type both claim a PNG, so only a look at the bytes can refuse this file.
    await (await refusedChooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    await page.locator('.van-toast', { hasText: '请上传图片文件' }).waitFor()
    await expect.poll(() => account.locator('.account__avatar').getAttribute('src')).toBe(before)
    const chooser = page.waitForEvent('filechooser')
    await account.locator('[data-field="avatar"]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await page.locator('.van-toast', { hasText: '上传成功' }).waitFor()
    await account.locator('[data-field="city"]').click()
    const picker = page.locator('[data-popup="city"]')
    await picker.waitFor()
    await still(page)
    await shot(page, 'member-15-city-picker')
    // The first column holds provinces. The second offers cities once a province is chosen, so the
    // order of these two clicks is fixed.
    await picker.locator('.van-cascader__options').nth(0).locator('.van-cascader__option', { hasText: '山东省' }).click()
    await picker.locator('.van-cascader__options').nth(1).locator('.van-cascader__option', { hasText: '济南市' }).click()
    await expect.poll(() => account.locator('[data-field="city"] input').inputValue()).toBe('山东省/济南市')
    await account.locator('[data-field="sex"] [role="radio"]', { hasText: '女' }).click()
    await account.locator('[data-action="submit"]').click()
    await page.locator('.van-toast', { hasText: '已修改' }).waitFor()

    const centre = topScreen(page, 'pages/ucenter/index')
    await centre.waitFor({ timeout: 5000 })
    await expect.poll(() => centre.locator('.ucenter__avatar').getAttribute('src')).toMatch(/\/uploads\/.+\.png$/)
    const info = await api('api/member/info', {}, String((await signInByApi('13800000001')).token))
    // The choices made on screen as the server stores them: 女 is Sex '2', and 济南市 is CityId
    // 370100.
    expect(info.data.Detail).toMatchObject({ Mobile: '13800000001', Sex: '2', CityId: 370100 })
    // The stored path is relative and starts at uploads/, whereas the image address on screen has
    // a slash before it.
    expect(info.data.Detail.Avatar).toMatch(/^uploads\/.+\.png$/)
    await shot(page, 'member-16-centre-new-avatar')

    // Signing out ends this session on the server too: later journeys sign in as someone else.
    await centre.locator('[data-action="logout"]').click()
    await expect.poll(() => centre.locator('[data-action="login"]').innerText()).toBe('登录')
    await shot(page, 'member-17-signed-out')
    // The wallet opened by its address now asks for sign-in, not for a list that cannot load.
    await page.goto(sandbox.url + '#/pages/ucenter/wallet')
    // Loads the app anew at the wallet's address, so the redirect is tested from a cold start and
    // not from the state left by signing out.
    await page.reload()
    const signIn = topScreen(page, 'pages/ucenter/userlogin')
    await signIn.waitFor()
    // count() doesn't wait, so it's read only after the sign-in screen has appeared.
    expect(await page.locator('text=加载失败').count()).toBe(0)
    expect(page.errors).toEqual([])
  })

  it('the about screen, its documents and the deletion question', async () => {
    const page = await openSignedIn('13800000003', 'pages/ucenter/aboutus')
    const about = topScreen(page, 'pages/ucenter/aboutus')
    await about.locator('[data-line="icp"]').waitFor()
    await shot(page, 'member-18-about')
    await about.getByText('帮助中心', { exact: true }).click()
    const doc = topScreen(page, 'pages/document/detail')
    await doc.waitFor()
    expect(page.url()).toMatch(/#\/pages\/document\/detail\?id=42$/)
    // The address changes before the document's text has to be there; the pause lets it load for
    // the screenshot.
    await page.waitForTimeout(600)
    await shot(page, 'member-18b-help-document')
    await page.goBack()
    await about.waitFor()
    await about.locator('[data-action="delete"]').click()
    await page.locator('.van-dialog:visible').waitFor()
    await still(page)
    await shot(page, 'member-19-delete-question')
    // Passing false presses cancel. The account has to survive, because the next test signs in
    // with the same number.
    expect(await answerModal(page, false)).toContain('注销账户会影响您的使用，您确定要注销账户吗？')
    expect(page.errors).toEqual([])
  })

  it('a member with a history: notices, reviews, service orders answering a refund offer', async () => {
    const page = await openSignedIn('13800000003', 'pages/ucenter/notice')
    await topScreen(page, 'pages/ucenter/notice').locator('.notice').first().waitFor()
    await shot(page, 'member-20-notices')
    await page.goto(sandbox.url + '#/pages/ucenter/evaluateList')
    const reviews = topScreen(page, 'pages/ucenter/evaluateList')
    await reviews.locator('.review').first().waitFor()
    // Exactly one of this member's reviews is marked hidden, and the author still sees it in the
    // list.
    expect(await reviews.locator('.review__hidden').count()).toBe(1)
    await shot(page, 'member-21-my-reviews')
    await page.goto(sandbox.url + '#/pages/ucenter/serverorder')
    const orders = topScreen(page, 'pages/ucenter/serverorder')
    await orders.locator('[data-action="yes"]').waitFor()
    await shot(page, 'member-22-refund-offer')
    // A click needs a single match, so this member must have just one refund offer open. Answering
    // it takes the button away, which the count of 0 below confirms.
    await orders.locator('[data-action="yes"]').click()
    await page.locator('.van-toast', { hasText: '已同意' }).waitFor()
    await expect.poll(() => orders.locator('[data-action="yes"]').count(), { timeout: 5000 }).toBe(0)
    expect(page.errors).toEqual([])
  })

  it('a lawyer sees the lawyer menu, the certification and the reviews received; a notice link opens them', async () => {
    const page = await openSignedIn('13800000002', 'pages/ucenter/index')
    const centre = topScreen(page, 'pages/ucenter/index')
    await expect.poll(() => centre.locator('[data-entry="cert"]').innerText()).toContain('律师认证 (已认证)')
    expect(await centre.locator('[data-menu="lawyer"]').count()).toBe(1)
    await centre.locator('.van-collapse-item__title', { hasText: '咨询管理' }).click()
    await still(page)
    await shot(page, 'member-23-lawyer-menu')
    await centre.getByText('我的评价', { exact: true }).click()
    const reviews = topScreen(page, 'pages/ucenter/lawyer/evaluate')
    await reviews.waitFor()
    // allInnerTexts returns at once with whatever is there, so the pause gives the reviews time to
    // load; with none on screen the loop would check nothing.
    await page.waitForTimeout(800)
    // Reviewers appear to the lawyer by masked number only, in the shape 138****0001: three
    // digits, four stars, four digits.
    for (const who of await reviews.locator('.review__line--small span:first-child').allInnerTexts()) expect(who).toMatch(/^评价人：\d{3}\*{4}\d{4}$/)
    await shot(page, 'member-24-lawyer-reviews')
    // The review given on an order leads to that order.
    await reviews.locator('.review', { hasText: /订单：\d+/ }).first().locator('[data-action="order"]').click()
    const order = topScreen(page, 'pages/ucenter/lawyer/orderdetail')
    // Polled on the whole screen's text, because the order's details arrive after the screen
    // itself.
    await expect.poll(() => order.innerText()).toContain('1小时')
    await page.goBack()

    await page.goto(sandbox.url + '#/pages/ucenter/notice')
    const notices = topScreen(page, 'pages/ucenter/notice')
    // For this lawyer the first linked notice leads to the reviews received, unlike the member's
    // notice above, which led to a question.
    await notices.locator('.notice__line--link').first().click()
    await topScreen(page, 'pages/ucenter/lawyer/evaluate').waitFor()
    expect(page.errors).toEqual([])
  })
})
