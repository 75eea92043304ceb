 
import { constants, publicEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, sandboxClient, shot, still, topScreen, useSandbox } from './harness'

// A lawyer sets up shop in Chromium: registers, fills the profile with a cropped portrait and a map position,
// applies for certification, sets prices, hours and fields, and is then listed and online; a member buys a
// consultation and asks a refund, and the lawyer agrees to it from the order list.

const sandbox = useSandbox()
const { api, smsCode, signInByApi, plantUser, openSignedIn } = sandboxClient(sandbox)

const NEW_LAWYER = '13900000123'
const NAME = '赵明理'

/** The password as the registration screen sends it: RSA-OAEP with the sandbox's public key. */
const encrypt = (password: string) =>
  publicEncrypt({ key: readFileSync('.keys/public.pem', 'utf8'), padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(password)).toString('base64')

async function open(page: Page, path: string): Promise<Locator> {
  await page.goto(sandbox.url + '#/' + path)
  const screen = topScreen(page, path)
  await screen.waitFor()
  return screen
}

const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })
/** Each workspace screen goes back to the user centre a moment after a save. */
const centre = (page: Page) => topScreen(page, 'pages/ucenter/index').waitFor()

/** Picks a picture through the file input the tap opens. */
async function choosePicture(page: Page, tap: Locator, file: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap.click()])
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: readFileSync(`test/e2e/fixtures/${file}`) })
}

/** Province then city in the cascading picker that a tap on `field` opens. */
async function pickRegion(page: Page, field: Locator, province: string, city: string) {
  await field.click()
  const cascader = page.locator('.van-cascader:visible')
  await cascader.waitFor()
  // A picker that holds a value opens on its city tab; the province is its first tab.
  const tab = cascader.locator('.van-tab', { hasText: province })
  if (await tab.count()) await tab.first().click()
  await cascader.locator('.van-cascader__option', { hasText: province }).first().click()
  await cascader.locator('.van-cascader__option', { hasText: city }).first().click()
  await cascader.waitFor({ state: 'hidden' })
}

describe('a new lawyer sets up and is booked', () => {
  it('registers, fills every workspace screen, appears online with the prices set, and refunds a member', async () => {
    const code = await smsCode(NEW_LAWYER, 'register')
    const record = (await api('api/site/register', { roleid: 2, mobile: NEW_LAWYER, username: NEW_LAWYER, code, password: encrypt('secret123'), event: 'register' })).data
    expect(record).toMatchObject({ role_id: 2 })
    // The office is marked where the phone stands, in 临沂.
    const page = await openPhone(sandbox.url, async (context) => {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation({ latitude: 35.06, longitude: 118.34 })
    })
    await plantUser(page, record)

    // ①个人资料: a cropped portrait, the introduction, a firm outside the directory with its city and position.
    const profile = await open(page, 'pages/ucenter/lawyer/lawyer')
    await choosePicture(page, profile.locator('[data-action="portrait-box"]'), 'contract.png')
    await page.locator('.cropper').waitFor()
    await still(page)
    await shot(page, 'lawyer-01-portrait-cropper')
    await page.locator('[data-action="crop-ok"]').click()
    await toast(page, '上传成功').waitFor()
    await profile.locator('.ql-editor').click()
    await page.keyboard.type('执业十年，专注合同纠纷与劳动争议，耐心解答每一个问题。')
    await profile.locator('[data-field="idealion"] textarea').fill('专业尽责，诚信为本')
    const firm = profile.locator('[data-field="LawFirm"] input')
    await firm.fill('临沂明理新创律师事务所')
    await firm.press('Enter')
    await pickRegion(page, profile.locator('[data-field="cityid"]'), '山东省', '临沂市')
    await profile.locator('[data-field="address"] input').fill('兰山区北京路1号')
    await profile.locator('[data-action="map"]').click()
    await page.locator('.xn-map__save').waitFor()
    await page.locator('.xn-map__search input').fill('临沂')
    await page.locator('.xn-map__confirm').click()
    await page.locator('.xn-map__row').first().waitFor()
    await still(page)
    await shot(page, 'lawyer-02-map')
    await page.locator('.xn-map__save').click()
    await expect.poll(() => profile.locator('[data-field="location"] input').inputValue()).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/)
    await still(page)
    await shot(page, 'lawyer-03-profile')
    await profile.locator('[data-action="submit"]').click()
    await toast(page, '操作成功，请继续设置[咨询价格]和[擅长领域]').waitFor()
    await centre(page)
    const saved = (await api('api/lawyer/info', undefined, record.token)).data.Lawyer
    expect(saved).toMatchObject({ LawFirm: '临沂明理新创律师事务所', LawfirmId: 0, cityid: 371300 })
    expect(saved.LawImg).toMatch(/^uploads\/\d{8}\/\w+\.jpg$/)
    expect(saved.content).toContain('执业十年')
    expect(JSON.parse(saved.location)).toEqual({ lng: expect.any(Number), lat: expect.any(Number) })

    // 律师认证: the licence through the free cropper, the region, then the sandbox's reviewer.
    const cert = await open(page, 'pages/ucenter/lawyer/cert')
    await cert.locator('[data-field="realName"] input').fill(NAME)
    await cert.locator('[data-field="ethnic"] input').fill('汉族')
    await cert.locator('[data-field="idcard_num"] input').fill('11010519491231002X')
    await cert.locator('[data-field="PracticNum"] input').fill('13713201510696853')
    await cert.locator('[data-field="practicAt"]').click()
    await page.locator('.van-picker:visible .van-picker__confirm').click()
    await choosePicture(page, cert.locator('[data-field="LawCert"] [data-action="add"]'), 'receipt-wide.png')
    // A picture wider than the phone stays within its width, and the page is not zoomed out under it.
    await page.locator('.cropper-container').waitFor()
    expect(await page.evaluate(() => [document.querySelector('.cropper-container')?.getBoundingClientRect().width, visualViewport?.scale])).toEqual([390, 1])
    await page.locator('[data-action="crop-ok"]').click()
    await toast(page, '上传成功').waitFor()
    await pickRegion(page, cert.locator('[data-field="cityId"]'), '山东省', '临沂市')
    await shot(page, 'lawyer-04-cert')
    await cert.locator('[data-action="submit"]').click()
    await toast(page, '提交成功，请等待审核').waitFor()
    await centre(page)
    expect((await api('api/lawyer/info', undefined, record.token)).data.Lawyer.status).toBe(1)
    sandbox.review()
    expect((await api('api/lawyer/info', undefined, record.token)).data.Lawyer.status).toBe(2)

    // ②价格设置: three rising prices, every day, 00:00 - 23:59.
    const prices = await open(page, 'pages/ucenter/lawyer/callPrice')
    await prices.locator('[data-price="3"] select').waitFor()
    await prices.locator('[data-price="1"] select').selectOption('39')
    await prices.locator('[data-price="2"] select').selectOption('79')
    await prices.locator('[data-price="3"] select').selectOption('139')
    for (let d = 1; d <= 7; d++) await prices.locator(`[data-day="${d}"]`).click()
    await prices.locator('[data-action="time"]').click()
    const wheels = page.locator('.van-picker:visible .van-picker-column')
    await wheels.nth(3).locator('.van-picker-column__item').nth(23).dispatchEvent('click')
    await wheels.nth(4).locator('.van-picker-column__item').nth(59).dispatchEvent('click')
    await still(page)
    await shot(page, 'lawyer-05-hours')
    await page.locator('.van-picker:visible .van-picker__confirm').click()
    await expect.poll(() => prices.locator('[data-action="time"]').textContent()).toBe('00:00 - 23:59')
    await prices.locator('[data-action="submit"]').click()
    await toast(page, '操作成功，请继续设置[擅长领域]').waitFor()
    await centre(page)

    // ③擅长领域: two fields.
    const fields = await open(page, 'pages/ucenter/lawyer/category')
    await fields.locator('[data-cate]').nth(1).click()
    await fields.locator('[data-cate]').nth(2).click()
    await fields.locator('[data-action="submit"]').click()
    await toast(page, '操作成功，已完成营销设置。').waitFor()
    await centre(page)

    // The public sees the lawyer online, at the prices set.
    const list = await open(page, 'pages/lawyer/index')
    await list.locator('input[type="search"]').first().fill(NAME)
    const row = list.locator(`.lawyer[data-id="${record.id}"]`)
    await row.waitFor()
    expect(await row.locator('.lawyer__online').textContent()).toBe('在线')
    await shot(page, 'lawyer-06-listed')
    const memberToken = String((await signInByApi('13800000001')).token)
    const offer = (await api('api/member/callOrderConfig', { id: record.id }, memberToken)).data
    expect(offer.LawyerCallConfig.map((o: { price: number }) => o.price)).toEqual([39, 79, 139])

    // A member buys an hour from the balance and asks for a refund; the lawyer agrees in the order list.
    const bought = await api('api/member/createCallOrder', { payType: 'AccountPay', provider: 'AccountPay', lawyerId: record.id, product_id: 1, totalFee: 3900, money: 39, price: 39 }, memberToken)
    expect(bought.code).toBe(0)
    expect((await api('api/member/callOrder/tui', { id: bought.data.OrderId }, memberToken)).code).toBe(0)
    const orders = await open(page, 'pages/ucenter/lawyer/order')
    const order = orders.locator(`[data-order="${bought.data.OrderId}"]`)
    await order.waitFor()
    expect(await order.locator('[data-field="status"]').textContent()).toBe('处理中')
    await shot(page, 'lawyer-07-orders')
    await order.locator('[data-action="agree"]').click()
    // Agreeing sends the member's money back: it is asked first.
    const ask = page.locator('.van-dialog:visible')
    await ask.getByText('确定同意退款吗？退款将原路退回用户。').waitFor()
    expect(await ask.locator('.van-dialog__cancel').innerText()).toBe('取消')
    await ask.locator('.van-dialog__confirm', { hasText: '确定' }).click()
    await toast(page, '已同意退款，款项将原路退回').waitFor()
    await expect.poll(() => order.locator('[data-field="status"]').textContent(), { timeout: 5000 }).toBe('已退款')
    expect(page.errors).toEqual([])
  })
})

describe('a certified lawyer buys a star grade', () => {
  it('back on the grade screen after paying, the note and the chosen radio show the new grade', async () => {
    const page = await openSignedIn('13800000002', 'pages/ucenter/index')
    await expect.poll(() => topScreen(page, 'pages/ucenter/index').locator('[data-entry="cert"]').innerText()).toContain('已认证')
    await topScreen(page, 'pages/ucenter/index').locator('[data-entry="grade"]').click()
    const grade = topScreen(page, 'pages/ucenter/lawyer/grade')
    await expect.poll(() => grade.locator('[data-note="grade"]').innerText()).toBe('您当前的会员等级为[认证律师]，星级越高排名越靠前。')
    await grade.locator('[data-field="role"] [data-role="3"]').click()
    await grade.locator('[data-action="submit"]').click()
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' })
    await page.locator('.sandbox-pay [data-armed]').waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await centre(page)
    await page.goBack()
    await expect.poll(() => grade.locator('[data-note="grade"]').innerText()).toMatch(/^您当前的会员等级为\[一星会员律师\]，会员到期日\[\d{4}-\d{2}-\d{2}\]/)
    expect(await grade.locator('[data-field="role"] [role="radio"][aria-checked="true"]').getAttribute('data-role')).toBe('3')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').user.role_id)).toBe(3)
    await shot(page, 'lawyer-08-grade-bought')
    expect(page.errors).toEqual([])
  })
})
