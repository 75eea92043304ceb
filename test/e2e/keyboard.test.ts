import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, sandboxClient, shot, topScreen, useSandbox } from './harness'

// The main paths with a keyboard alone, finding each control by its role and name as a screen reader does:
// home → the lawyer list → a filter → a lawyer → sign-in by SMS → a call bought from the balance with the
// choices read out; and a question to the assistant whose answer is announced.

const sandbox = useSandbox()
const client = sandboxClient(sandbox)
/** The seeded member, with 500 yuan in the wallet, and the seeded lawyer, at work at any hour. */
const USER = '13800000001'
/** Another seeded member, for the assistant (a sign-in of its own, away from the SMS codes sent above). */
const ASKER = '13800000003'
const LAWYER = { uid: 2, name: '李静', field: '婚姻家庭' }

/** Presses Tab (Shift+Tab with `back`) until `target` has focus, as many times as it takes, up to a limit. */
async function tabTo(page: Page, target: Locator, back = false) {
  await target.waitFor({ timeout: 20000 })
  for (let i = 0; i < 120; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)).catch(() => false)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))
  throw new Error(`Tab never reached ${target}; focus is on ${at}`)
}

/** A control a user presses: a button, or a link once the screen draws it as one. */
const control = (within: Locator, name: string) => within.getByRole('button', { name, exact: true }).or(within.getByRole('link', { name, exact: true })).first()

/** A text field by its name; a field that has only a placeholder so far is found by that. */
const textbox = (within: Locator, name: string) => within.getByRole('textbox', { name }).or(within.getByPlaceholder(name)).first()

/** What a screen reader says of a radio group: its name and its chosen radio. */
async function stated(group: Locator): Promise<[string | null, string]> {
  return [await group.getAttribute('aria-label'), (await group.getByRole('radio', { checked: true }).innerText()).trim()]
}

describe('the main paths with a keyboard', () => {
  it('home → lawyer list → filter → a lawyer → SMS sign-in → a call bought from the balance, each choice stated', async () => {
    const page = await openPhone(sandbox.url)
    const home = topScreen(page, 'pages/index/index')
    await tabTo(page, control(home, '找律师'))
    await page.keyboard.press('Enter')

    const list = topScreen(page, 'pages/lawyer/index')
    const field = list.getByRole('button', { name: '服务类型' })
    await tabTo(page, field)
    await page.keyboard.press('Enter')
    await expect.poll(() => field.getAttribute('aria-expanded')).toBe('true')
    await tabTo(page, list.getByRole('menuitem', { name: LAWYER.field, exact: true }))
    await page.keyboard.press('Enter')
    // the filter's button now bears the field chosen, and its menu has closed
    await expect.poll(() => list.getByRole('button', { name: LAWYER.field, exact: true }).getAttribute('aria-expanded')).toBe('false')
    await tabTo(page, textbox(list, '请输入搜索关键词'), true)
    await page.keyboard.type(LAWYER.name)
    await page.keyboard.press('Enter')
    const row = list.locator('.lawyer').filter({ has: page.locator(`a[href$="id=${LAWYER.uid}"]`) })
    await tabTo(page, row.getByRole('button', { name: '隐私通话' }))
    await page.keyboard.press('Enter')

    // signed out: the modal asks to sign in, then the hub's one-key view, which Escape sets aside
    const ask = page.getByRole('dialog').filter({ hasText: '请先登录' })
    await ask.waitFor()
    await tabTo(page, ask.getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    const oneKey = page.getByRole('dialog', { name: '本机号码一键登录' })
    await oneKey.waitFor()
    await page.keyboard.press('Escape')
    await oneKey.waitFor({ state: 'hidden' })
    const hub = topScreen(page, 'pages/ucenter/chooseLogin')
    await tabTo(page, hub.getByRole('button', { name: '验证码登录' }))
    await page.keyboard.press('Enter')

    const sms = topScreen(page, 'pages/ucenter/login')
    await tabTo(page, textbox(sms, '请输入手机号'))
    await page.keyboard.type(USER)
    await tabTo(page, sms.getByRole('button', { name: '获取验证码' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => sms.getByRole('button', { name: /重新发送/ }).count()).toBe(1)
    const { code } = (await client.api(`sandbox/sms/last?mobile=${USER}`)).data as { code: string }
    await tabTo(page, textbox(sms, '请输入短信验证码'), true)
    await page.keyboard.type(code)
    const consent = sms.getByRole('checkbox', { name: '我已阅读并同意' })
    await tabTo(page, consent)
    await page.keyboard.press('Space')
    await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true')
    await tabTo(page, sms.getByRole('button', { name: '登录' }))
    await page.keyboard.press('Enter')

    // back on the list, signed in
    await expect.poll(() => page.locator('section.screen:visible').last().getAttribute('data-path'), { timeout: 10000 }).toBe('pages/lawyer/index')
    await tabTo(page, row.getByRole('button', { name: '隐私通话' }))
    await page.keyboard.press('Enter')
    const popup = page.getByRole('dialog', { name: '隐私通话' })
    await popup.waitFor()
    const duration = popup.getByRole('radiogroup', { name: '有效时长' })
    const pay = popup.getByRole('radiogroup', { name: '支付方式' })
    // what is already chosen is said, not only drawn
    await expect.poll(() => stated(duration)).toEqual(['有效时长', '6小时'])
    expect(await stated(pay)).toEqual(['支付方式', '微信'])
    // one tab stop per group, on its chosen radio; the arrows move and choose
    await tabTo(page, duration)
    expect(await duration.getByRole('radio', { name: '6小时' }).evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('ArrowLeft')
    expect(await stated(duration)).toEqual(['有效时长', '1小时'])
    await page.keyboard.press('ArrowRight')
    expect(await stated(duration)).toEqual(['有效时长', '6小时'])
    await tabTo(page, pay)
    await page.keyboard.press('ArrowLeft')
    expect(await stated(pay)).toEqual(['支付方式', '账户余额'])
    expect(await pay.getByRole('radio', { name: '账户余额' }).evaluate((el) => el === document.activeElement)).toBe(true)
    const price = (await popup.locator('[data-field="price"]').innerText()).trim()
    await tabTo(page, popup.getByRole('checkbox', { name: '我已阅读并同意' }))
    await page.keyboard.press('Space')
    await shot(page, 'keyboard-01-purchase-by-balance')
    const ordered = page.waitForRequest((r) => r.url().includes('api/member/createCallOrder'))
    await tabTo(page, popup.getByRole('button', { name: '去付款' }))
    await page.keyboard.press('Enter')
    const body = (await ordered).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ payType: 'AccountPay' })
    // paid from the balance: a modal says so, then the order's detail shows the six-hour call to the lawyer
    const paid = page.getByRole('dialog').filter({ hasText: '扣款成功，立即致电咨询。' })
    await paid.waitFor()
    await tabTo(page, paid.getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    const detail = topScreen(page, 'pages/ucenter/orderdetail')
    await detail.getByText(`律师：${LAWYER.name}`).waitFor({ timeout: 10000 })
    expect(await detail.innerText()).toContain('时长：6小时')
    expect(await detail.innerText()).toContain(`金额：${price}`)
    await shot(page, 'keyboard-02-order-detail')
    expect(page.errors).toEqual([])
    await page.context().close()
  }, 60000)

  it('asks the assistant and hears the answer announced once it has come', async () => {
    const page = await client.openSignedIn(ASKER, 'pages/index/index')
    const home = topScreen(page, 'pages/index/index')
    // the entry reads its title and its line: "AI智能咨询 7×24小时在线解答"
    await tabTo(page, home.getByRole('button', { name: /^AI智能咨询/ }).or(home.getByRole('link', { name: /^AI智能咨询/ })).first())
    await page.keyboard.press('Enter')
    const chat = topScreen(page, 'pages/chat/index')
    const input = textbox(chat, '输入您的法律问题')
    if (!(await input.isVisible().catch(() => false))) {
      await tabTo(page, chat.getByRole('button', { name: '文字输入' }))
      await page.keyboard.press('Enter')
    }
    await tabTo(page, input)
    await page.keyboard.type('离婚时夫妻共同财产怎么分割？')
    await tabTo(page, chat.getByRole('button', { name: '发送' }))
    await page.keyboard.press('Enter')
    const closing = '请通过平台预约律师电话咨询。'
    // The transcript's polite live region: busy while the answer streams, then the whole answer, read out once.
    const live = chat.locator('[data-part="live"]')
    await expect.poll(() => live.textContent(), { timeout: 60000 }).toContain(closing)
    expect(await live.getAttribute('aria-live')).toBe('polite')
    expect(await live.getAttribute('aria-busy')).not.toBe('true')
    expect((await live.textContent())?.trim()).toMatch(/^【沙盒助手】[\s\S]*请通过平台预约律师电话咨询。$/)
    expect(await chat.getByRole('main').getByText(closing, { exact: false }).count()).toBeGreaterThan(0)
    await shot(page, 'keyboard-03-assistant')
    expect(page.errors).toEqual([])
    await page.context().close()
  }, 90000)
})
