/*
 * Drives the app in a browser page against the sandbox server and judges it by where focus sits,
 * which roles and attributes elements carry, and what a carousel's style says. The dialog tests
 * run `openFrom`, then `tabsStayInside`, then `escapeBackTo`; these pass nothing between them but
 * the page's own focus, so each relies on the state the one before it left. The `cases` table
 * feeds one shared test, while flows with stacked layers, a stalled request or a second opening
 * are written out separately. Toasts, the home links and the carousel follow with checks of their
 * own.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { alwaysAtWork, openPhone, sandboxClient, shot, still, topScreen, useSandbox } from './harness'

// What a keyboard, a switch or a screen reader meets: popups and sheets keep focus while open, close on
// Escape and hand focus back to their opener; toasts are read out; carousels hold still under reduced motion.

const sandbox = useSandbox()
const client = sandboxClient(sandbox)
const USER = '13800000001'

/** A description of the element that has focus, and whether it lies inside `within`. */
async function focused(page: Page, within: Locator): Promise<{ inside: boolean; what: string }> {
  // `contains` is also true for the element itself, so focus resting on the dialog's container
  // counts as inside.
  const inside = await within.evaluate((el) => el.contains(document.activeElement))
  // Callers compare only `inside`; `what` is there to name the element that held focus when a
  // check fails.
  const what = await page.evaluate(() => {
    const a = document.activeElement
    return a ? `${a.tagName.toLowerCase()}.${a.className}` : 'none'
  })
  return { inside, what }
}

/** Tabs forwards and backwards through `dialog` more times than it has stops: focus never leaves it. */
async function tabsStayInside(page: Page, dialog: Locator) {
  // The selector also counts disabled, hidden and `tabindex="-1"` elements, so this is an upper
  // bound on the real stops. With 3 matches the loop presses Tab 5 times and then Shift+Tab 5
  // times, enough to wrap past both ends.
  const stops = await dialog.evaluate((el) => el.querySelectorAll('a[href], button, input, select, textarea, [tabindex]').length)
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press(key)
      expect(await focused(page, dialog), `${key} × ${i + 1}`).toMatchObject({ inside: true })
    }
  }
}

/** Opens with the keyboard from `opener`: the dialog takes focus. */
async function openFrom(page: Page, opener: Locator, dialog: Locator) {
  // Focus has to be on the opener before Enter: that key press is what opens the dialog, and the
  // opener is the element focus is later expected to return to.
  await opener.focus()
  await page.keyboard.press('Enter')
  await dialog.waitFor({ state: 'visible' })
  await still(page)
  // Checked once, without polling, so focus must already have moved by the time `still` resolves.
  expect(await focused(page, dialog)).toMatchObject({ inside: true })
}

/** Escape closes `dialog` and focus is back on `opener`. */
async function escapeBackTo(page: Page, dialog: Locator, opener: Locator) {
  await page.keyboard.press('Escape')
  await dialog.waitFor({ state: 'hidden' })
  const where = () => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 100) ?? 'nothing')
  // Polled because focus may return slightly after the dialog is hidden. The poll yields a string
  // rather than a boolean, so a timeout shows the start of the HTML of whatever holds focus
  // instead.
  await expect.poll(async () => ((await opener.evaluate((el) => el === document.activeElement)) ? 'the opener' : await where())).toBe('the opener')
}

/**
 * `opener` and `dialog` are functions because the table is built before any page exists. Without
 * `signedIn` the case runs as a visitor.
 */
const cases: { label: string; path: string; signedIn?: boolean; opener: (page: Page) => Locator; dialog: (page: Page) => Locator }[] = [
  {
    label: "Vant's share sheet",
    path: 'pages/lawyer/detail?id=2',
    // Playwright rejects an action on a locator that matches several elements, hence `first()`.
    opener: (page) => topScreen(page, 'pages/lawyer/detail').getByRole('button', { name: '分享' }).first(),
    dialog: (page) => page.locator('.van-share-sheet'),
  },
  {
    label: 'a modal of the platform (Vant dialog)',
    path: 'pages/ucenter/aboutus',
    signedIn: true,
    opener: (page) => topScreen(page, 'pages/ucenter/aboutus').getByRole('button', { name: '注销账号' }),
    // The button ends in 号 and the dialog's name in 户, so the two strings cannot be merged into
    // one constant.
    dialog: (page) => page.getByRole('dialog', { name: '注销账户' }),
  },
  {
    label: 'a bottom sheet of a screen (Vant popup)',
    path: 'pages/ucenter/wallet',
    signedIn: true,
    opener: (page) => topScreen(page, 'pages/ucenter/wallet').getByRole('button', { name: '我要充值' }),
    dialog: (page) => page.getByRole('dialog', { name: '充值' }),
  },
  {
    label: "the platform's picture preview",
    path: 'pages/advice/detail?id=3',
    opener: (page) => topScreen(page, 'pages/advice/detail').getByRole('button', { name: '查看图片1' }),
    dialog: (page) => page.locator('.van-image-preview'),
  },
]

describe('popups and sheets with a keyboard', () => {
  it.each(cases)('$label keeps focus inside, closes on Escape and gives focus back', async (c) => {
    const page = c.signedIn ? await client.openSignedIn(USER, c.path) : await openPhone(sandbox.url + '#/' + c.path)
    const opener = c.opener(page)
    await opener.waitFor({ timeout: 20000 })
    // Only a settling step: if the network never goes idle, the timeout is swallowed and the test
    // carries on.
    await page.waitForLoadState('networkidle').catch(() => undefined)
    const dialog = c.dialog(page)
    await openFrom(page, opener, dialog)
    await tabsStayInside(page, dialog)
    // a tap that lands outside does not take focus out of it either
    await page.evaluate(() => (document.querySelector('section.screen:not([style*="none"]) [role="main"]') as HTMLElement | null)?.focus())
    // The script above focuses the main region of a screen that is not hidden, without any key
    // press, so a Tab handler alone could not pass this.
    expect(await focused(page, dialog)).toMatchObject({ inside: true })
    await escapeBackTo(page, dialog, opener)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('the purchase popup of a phone consultation closes on Escape as 取消 does, and focus is back on 隐私通话', async () => {
    // Chosen by state rather than by a fixed id; the next line turns a missing match into a plain
    // failure before `lawyer!` is read.
    const lawyer = await client.findLawyer((l) => l.status === 2 && alwaysAtWork(l))
    expect(lawyer).toBeDefined()
    const page = await client.openSignedIn(USER, `pages/lawyer/detail?id=${lawyer!.uid}`)
    const opener = topScreen(page, 'pages/lawyer/detail').getByRole('button', { name: '隐私通话' })
    await opener.waitFor({ timeout: 20000 })
    await page.waitForLoadState('networkidle').catch(() => undefined)
    // Button and dialog share this name and are told apart by role alone.
    const popup = page.getByRole('dialog', { name: '隐私通话' })
    await openFrom(page, opener, popup)
    await tabsStayInside(page, popup)
    await escapeBackTo(page, popup, opener)
    // opened again, it is the same popup, and Escape closes it again
    await page.keyboard.press('Enter')
    // Enter was pressed without focusing anything first, which works because `escapeBackTo` has
    // just proved that focus is on the opener.
    await popup.waitFor({ state: 'visible' })
    await escapeBackTo(page, popup, opener)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('a sheet of our own and a modal over a popup: each closes on top and focus goes back down to an opener on screen', async () => {
    const page = await client.openSignedIn(USER, 'pages/ucenter/wallet')
    const wallet = topScreen(page, 'pages/ucenter/wallet')
    const opener = wallet.locator('[data-action="top-up"]')
    await opener.waitFor({ timeout: 20000 })
    const popup = page.locator('[data-popup="top-up"]')
    await openFrom(page, opener, popup)
    await popup.locator('[data-field="money"] input').fill('1')
    const pay = popup.locator('[data-action="pay"]')
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' })
    // Here the opener is itself inside the popup, so the sheet is stacked on a layer that is still
    // open.
    await openFrom(page, pay, sheet)
    // A missing attribute reads as null, so this waits until the sheet carries `data-armed`.
    await expect.poll(() => sheet.getAttribute('data-armed')).toBe('')
    await shot(page, 'assistive-pay-sheet-over-popup')
    await tabsStayInside(page, sheet)
    // cancelled: the sheet closes and the payment step closes the popup and says so in a modal, which takes
    // focus; its "确定" ends it, and focus is back where the popup was opened from
    await page.keyboard.press('Escape')
    // `escapeBackTo` does not fit here: focus moves on to the failure modal instead of returning
    // to the pay button.
    await sheet.waitFor({ state: 'hidden' })
    const modal = page.getByRole('dialog', { name: '充值失败' })
    await modal.waitFor({ state: 'visible' })
    // Enter goes to whatever has focus, so the modal must hold it before the next key press.
    await expect.poll(async () => (await focused(page, modal)).inside).toBe(true)
    await page.keyboard.press('Enter')
    await modal.waitFor({ state: 'hidden' })
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('Enter presses a control of ours while a request of the screen is still out', async () => {
    // The route handler below neither answers, continues nor aborts the request, which leaves it
    // pending. Service workers are blocked because requests they make could bypass the route.
    const record = await client.signInByApi(USER)
    // the wallet's figures never come, as on a line that has stalled
    const page = await openPhone(sandbox.url, async (context) => void (await context.route(/\/api\/wallet\b/, () => {})), { blockServiceWorker: true })
    await client.plantUser(page, record)
    await page.goto(sandbox.url + '#/pages/ucenter/wallet')
    // Going to an address that differs only in its hash does not load the document again; the
    // reload starts the app afresh with the planted user.
    await page.reload()
    const opener = topScreen(page, 'pages/ucenter/wallet').locator('[data-action="top-up"]')
    await opener.waitFor()
    // Waiting for `networkidle` would not work here, since the stalled request keeps the network
    // busy.
    await page.waitForLoadState('load')
    await opener.focus()
    await page.keyboard.press('Enter')
    // well before the background work's ten seconds of waiting for the stalled request
    await page.locator('[data-popup="top-up"]').waitFor({ state: 'visible', timeout: 4000 })
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('toasts', () => {
  it('are status messages read out politely, and take no focus', async () => {
    const page = await openPhone(sandbox.url + '#/pages/ucenter/userlogin')
    const submit = topScreen(page, 'pages/ucenter/userlogin').locator('.signin__submit')
    await submit.waitFor({ timeout: 20000 })
    await submit.focus()
    await page.keyboard.press('Enter')
    const toast = page.getByRole('status').filter({ hasText: '请先阅读并选中同意《隐私协议》和《用户协议》' })
    await toast.waitFor({ state: 'visible' })
    await expect(toast.getAttribute('aria-live')).resolves.toBe('polite')
    await expect(page.locator('.van-toast[role="dialog"]').count()).resolves.toBe(0)
    expect(await submit.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.context().close()
  })
})

describe('home', () => {
  it('lists its shortcuts as links with the screens\' addresses, and the keyboard follows one into the app', async () => {
    const page = await openPhone(sandbox.url)
    const home = topScreen(page, 'pages/index/index')
    await home.getByRole('link', { name: '找律所' }).waitFor({ timeout: 20000 })
    // Runs of whitespace become one space, so a title and subtitle on separate lines compare as
    // "找律师 隐私通话保护".
    const links = await home.getByRole('link').evaluateAll((els) => els.map((el) => [(el as HTMLElement).innerText.replace(/\s+/g, ' '), el.getAttribute('href')]))
    expect(links).toEqual(
      expect.arrayContaining([
        ['找律师 隐私通话保护', '#/pages/lawyer/index'],
        ['办公证', '#/pages/third/identification'],
        ['找律所', '#/pages/lawfirm/index'],
        ['视频说法', '#/pages/class/index?types=2'],
        ['法律法规', '#/pages/article/index'],
        ['AI智能咨询 7×24小时在线解答', '#/pages/chat/index'],
        ['法律咨询 发布问题，律师解答', '#/pages/advice/index'],
      ]),
    )
    // `arrayContaining` ignores order and extra entries, so the total is pinned separately: the 7
    // listed above and 6 more.
    expect(links).toHaveLength(13)
    await home.getByRole('link', { name: '法律法规' }).focus()
    await page.keyboard.press('Enter')
    await topScreen(page, 'pages/article/index').waitFor()
    expect(page.url()).toMatch(/#\/pages\/article\/index$/)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('the home carousel', () => {
  /** Where the carousel's track stands now. */
  const track = (page: Page) => page.locator('.home__banners .van-swipe__track').evaluate((el) => (el as HTMLElement).style.transform)

  it('holds still while reduced motion is asked for, and turns again once the setting is switched off', async () => {
    const page = await openPhone(sandbox.url)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // Reloaded so that the carousel starts with reduced motion already in force.
    await page.reload()
    // `nth` counts from zero, so this waits for a second slide; it need only be attached, as it
    // may lie outside the view.
    await page.locator('.home__banners .van-swipe-item').nth(1).waitFor({ state: 'attached', timeout: 20000 })
    const first = await track(page)
    // The pause has to outlast the carousel's turning interval, or an unchanged transform would
    // prove nothing.
    await page.waitForTimeout(6500)
    expect(await track(page)).toBe(first)
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    // There is no reload this time, so the running carousel has to notice the changed setting
    // itself.
    await expect.poll(() => track(page), { timeout: 8000 }).not.toBe(first)
    await page.context().close()
  }, 30000)
})
