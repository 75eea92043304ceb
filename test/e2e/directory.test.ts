/*
 * Starts a phone at a screen's hash with a granted, made-up position, then checks the rows, labels
 * and addresses that taps, scrolling and keys bring about. phoneAt does the starting, and
 * settledShot takes the pictures once movement is over. profileEnd and pseudoDisplay are passed to
 * `evaluate` and run inside the page, so they may use only their arguments and the browser's
 * globals. The lawyer list draws only some of its rows, so its tests go by `aria-posinset` and
 * `aria-setsize` and not by a row's index in the document.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, shot, topScreen, useSandbox } from './harness'

// The directory in Chromium against the built app and the sandbox: the city picker, a law firm with its
// tabs, the lawyer list's paging and filters, and a look at every directory screen.

const sandbox = useSandbox()

/** A phone in 临沂 (the position is granted), on the screen of `hash`. */
async function phoneAt(hash: string, path: string, position = { latitude: 35.1046, longitude: 118.3564 }): Promise<Page & { errors: string[] }> {
  // The page comes first because the permission and the position are set on its context. The hash
  // and the reload follow, so that the app starts again with both in place.
  const page = await openPhone(sandbox.url)
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(position)
  await page.goto(sandbox.url + hash)
  await page.reload()
  await topScreen(page, path).waitFor({ timeout: 20000 })
  return page
}

/** A screenshot once toasts and sheets have finished moving. */
async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(600)
  await shot(page, name)
}

/**
 * How a cut profile box ends: the lines of its text shown whole, cut through (a line the box's bottom edge
 * crosses), and hidden, and how far the box runs past its last whole line (at most the line's half-leading
 * when it ends on a line).
 */
function profileEnd(box: Element) {
  // The edge and the text's rectangles are both measured from the viewport, so scrolling does not
  // change the result.
  const edge = box.getBoundingClientRect().bottom
  // Text nodes are walked, not elements, because one paragraph is one box but many lines.
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT)
  const lines: { top: number; bottom: number; leading: number }[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const range = document.createRange()
    range.selectNodeContents(node)
    // The computed line height has to be in pixels: "24px" gives 24, while "normal" would give NaN
    // and spoil the last figure.
    const lineHeight = parseFloat(getComputedStyle(node.parentElement!).lineHeight)
    // A range yields one rectangle for each line piece of its text, so two text nodes on one line
    // count twice. With a line height of 24 and a rectangle of 18, the half-leading is 3. Empty
    // rectangles are left out.
    for (const r of range.getClientRects()) if (r.height > 0) lines.push({ top: r.top, bottom: r.bottom, leading: (lineHeight - r.height) / 2 })
  }
  // Half a pixel of slack absorbs fractional layout: with the edge at 300, a line ending at 300.4
  // is still whole.
  const whole = lines.filter((l) => l.bottom <= edge + 0.5)
  // The lowest whole line is searched for, as document order need not be top to bottom. At least
  // one line must be whole, or there is no `last` to measure from.
  const last = whole.reduce((a, b) => (b.bottom > a.bottom ? b : a), whole[0])
  // With the edge at 103 and the last whole line ending at 100 with a half-leading of 3,
  // `pastLastLine` is 0; with the edge at 110 it is 7. A line from 95 to 113 is cut by an edge at
  // 103, and one that starts at 103 is hidden.
  return {
    whole: whole.length,
    cut: lines.filter((l) => l.top < edge - 0.5 && l.bottom > edge + 0.5).length,
    hidden: lines.filter((l) => l.top >= edge - 0.5).length,
    pastLastLine: Math.max(0, edge - last.bottom - last.leading),
  }
}

/**
 * The display that the shipped stylesheets give an input's `pseudo` element (the last matching rule wins):
 * Chromium's getComputedStyle does not answer for WebKit's own parts of a search field.
 */
function pseudoDisplay(input: Element, pseudo: string): string {
  // Stays empty when no rule sets a display for that part, which differs from an explicit `none`.
  let display = ''
  for (const sheet of document.styleSheets) {
    for (const rule of sheet.cssRules) {
      // Only top-level style rules that set a display count; a media block is another kind of
      // rule, and what it holds is not looked into.
      if (!(rule instanceof CSSStyleRule) || !rule.style.display) continue
      for (const selector of rule.selectorText.split(',')) {
        // `.field::-webkit-x` splits into `.field` and `-webkit-x`. A selector without `::` leaves
        // `part` undefined, which equals no pseudo name, so rules for the input itself are passed
        // over.
        const [base, part] = selector.trim().split('::')
        if (part === pseudo.replace(/^::/, '') && input.matches(base)) display = rule.style.display
      }
    }
  }
  return display
}

/**
 * The list scrolls inside its screen, not the window. The browser clamps `scrollHeight` to the
 * lowest possible position, which is the end only as of now: rows loaded later need another call.
 */
async function scrollToEnd(page: Page, path: string) {
  await topScreen(page, path)
    .locator('.screen__scroller')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

describe('the directory in a browser', () => {
  it("the lawyer list's search field has one clear button: its own, with WebKit's glyph hidden", async () => {
    const page = await phoneAt('#/pages/lawyer/index', 'pages/lawyer/index')
    const list = topScreen(page, 'pages/lawyer/index')
    const input = list.locator('.search-field__input')
    await input.fill('张')
    await expect.poll(() => list.getByRole('button', { name: '清除' }).count()).toBe(1)
    // `evaluate` hands the field over as the first argument and the pseudo name as the second.
    expect(await input.evaluate(pseudoDisplay, '::-webkit-search-cancel-button')).toBe('none')
  })

  // Each row gives a path, its query and the selector of the box to measure, so both profiles are
  // held to the same rule.
  it.each([
    ['pages/lawyer/detail', 'id=2', '.profile'],
    ['pages/lawfirm/detail', 'id=29', '.firm__content'],
  ])('%s shows its long profile cut after a whole line, and whole after 更多', async (path, query, box) => {
    const page = await phoneAt(`#/${path}?${query}`, path)
    const screen = topScreen(page, path)
    const more = screen.locator('[data-action="more"]')
    await more.waitFor()
    const cut = await screen.locator(box).evaluate(profileEnd)
    expect(cut).toMatchObject({ cut: 0 })
    expect(cut.whole).toBeGreaterThanOrEqual(3)
    expect(cut.hidden).toBeGreaterThan(0)
    // Up to one pixel beyond the last line's own spacing is accepted, so rounding does not fail
    // the test.
    expect(cut.pastLastLine).toBeLessThanOrEqual(1)
    await more.click()
    // The label turning to 收起 tells that the box has opened; measured sooner, it could still be
    // the cut one.
    await expect.poll(() => more.textContent()).toBe('收起')
    expect(await screen.locator(box).evaluate(profileEnd)).toMatchObject({ cut: 0, hidden: 0 })
    expect(page.errors).toEqual([])
  })

  it('picks a city for the notary list and comes back to it with that city', async () => {
    const page = await phoneAt('#/pages/third/identification', 'pages/third/identification')
    const list = topScreen(page, 'pages/third/identification')
    await list.locator('.institution').first().waitFor()
    expect(await list.locator('.institutions__city-name').textContent()).toBe('临沂')
    await settledShot(page, 'directory-notary')

    await list.locator('[data-action="city"]').click()
    const picker = topScreen(page, 'pages/index/provinces')
    await picker.waitFor()
    await picker.locator('[data-province]', { hasText: '山东省' }).click()
    await picker.locator('[data-city]', { hasText: '济南市' }).waitFor()
    await settledShot(page, 'directory-provinces')
    await picker.locator('[data-city]', { hasText: '济南市' }).click()

    // The chosen city travels back in the hash, so the address is awaited before the list is
    // looked at again.
    await page.waitForFunction(() => location.hash.includes('city=370100'))
    const back = topScreen(page, 'pages/third/identification')
    await back.locator('.institutions__city-name', { hasText: '济南市' }).waitFor()
    await back.locator('.institution').first().waitFor()
    const addresses = await back.locator('.institution__line').allTextContents()
    // An institution has other kinds of line too, and only the address is expected to name the
    // city.
    expect(addresses.filter((l) => l.startsWith('联系地址：')).every((l) => l.includes('济南市'))).toBe(true)
    // The middle of the number must be masked: 12345678*****90 passes, and a number shown in full
    // does not.
    expect(await back.locator('.institution__line').first().textContent()).toMatch(/^执业编码：\d{8}\*{5}\d+$/)
    expect(page.errors).toEqual([])
  })

  it('shows a law firm with its tabs and opens a team member', async () => {
    const page = await phoneAt('#/pages/lawfirm/detail?id=1', 'pages/lawfirm/detail')
    const firm = topScreen(page, 'pages/lawfirm/detail')
    await firm.locator('[data-member]').first().waitFor()
    expect(await firm.locator('.firm__name').textContent()).toMatch(/律师事务所$/)
    expect(await firm.locator('.member__line').first().textContent()).toMatch(/^执业证号：\d{7}\*{6}\d+$/)
    await settledShot(page, 'directory-lawfirm-detail')

    await firm.locator('.van-tab', { hasText: '律所荣誉' }).click()
    await firm.locator('.firm__honour').first().waitFor()
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // proves that there is a picture.
    expect(await firm.locator('.firm__honour').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await firm.locator('.firm__honour').first().scrollIntoViewIfNeeded()
    await settledShot(page, 'directory-lawfirm-honours')
    // The round ends on 团队成员 on purpose, as the next steps read and tap a member there.
    for (const tab of ['视频说法', '图文说法', '团队成员']) {
      await firm.locator('.van-tab', { hasText: tab }).click()
      await expect.poll(() => firm.locator('.van-tab--active').textContent()).toBe(tab)
    }

    // The label is cut off so that the bare name can be looked for in the lawyer detail's heading.
    const name = (await firm.locator('.member__name').first().textContent())!.replace('姓名：', '')
    await firm.locator('[data-member]').first().click()
    const lawyer = topScreen(page, 'pages/lawyer/detail')
    await lawyer.locator('.head__name', { hasText: name }).waitFor()
    expect(page.errors).toEqual([])
  })

  it('pages through the lawyer list and filters it by field, sort and city', async () => {
    const page = await phoneAt('#/pages/lawyer/index', 'pages/lawyer/index')
    const list = topScreen(page, 'pages/lawyer/index')
    // `nth` counts from 0, so this waits for the tenth row; the count of ten below then shows that
    // just one page is loaded.
    await list.locator('.lawyer').nth(9).waitFor()
    expect(await list.locator('[data-filter="city"]').textContent()).toBe('临沂市')
    expect(await list.locator('.lawyer').count()).toBe(10)
    expect(await list.locator('[data-action="top"]').count()).toBe(0)
    await settledShot(page, 'directory-lawyer-list')

    await scrollToEnd(page, 'pages/lawyer/index')
    // A set size of 20 means that the second page has arrived. The list is longer now, hence the
    // second scroll to its end before row 20 is awaited.
    await list.locator('[role="listitem"][aria-setsize="20"]').first().waitFor()
    await list.locator('[data-action="top"]').waitFor()
    await scrollToEnd(page, 'pages/lawyer/index')
    await list.locator('[role="listitem"][aria-posinset="20"]').waitFor()
    // only the rows near the reader are drawn, each saying its place among all of them
    expect(await list.locator('[role="listitem"][aria-setsize="20"]').count()).toBeLessThan(20)

    // a lawyer opened from down the list, and back: the list is where it was, with that row drawn
    const scroller = list.locator('.screen__scroller')
    const far = list.locator('[role="listitem"][aria-posinset="16"]')
    await far.scrollIntoViewIfNeeded()
    // Read after row 16 is brought into view, since that scroll moves the list; the position after
    // going back must equal it exactly.
    const top = await scroller.evaluate((el) => el.scrollTop)
    const name = (await far.locator('.lawyer__name-link').innerText()).trim()
    await far.locator('.lawyer__name-link').click()
    await topScreen(page, 'pages/lawyer/detail').locator('.head__name', { hasText: name }).waitFor()
    await page.goBack()
    await list.waitFor()
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(top)
    expect((await far.locator('.lawyer__name-link').innerText()).trim()).toBe(name)
    expect(await far.isVisible()).toBe(true)
    await list.locator('[data-action="top"]').click()
    // Polled, as the way back to the top may take several frames.
    await expect.poll(() => list.locator('.screen__scroller').evaluate((el) => el.scrollTop)).toBe(0)

    await list.locator('[data-filter="cate"]').click()
    await list.locator('[data-drop="cate"]').waitFor()
    await settledShot(page, 'directory-lawyer-categories')
    await list.locator('[data-cate]', { hasText: '婚姻家庭' }).click()
    await list.locator('[data-filter="cate"]', { hasText: '婚姻家庭' }).waitFor()
    // The filter's label can change before the rows do, so the rows are polled until all of them
    // fit.
    await expect.poll(async () => (await list.locator('.lawyer').allTextContents()).every((t) => t.includes('婚姻家庭'))).toBe(true)

    await list.locator('[data-filter="sort"]').click()
    await list.locator('[data-sort]', { hasText: '执业年限' }).click()
    await list.locator('[data-filter="sort"]', { hasText: '执业年限' }).waitFor()
    await expect
      .poll(async () => {
        // Takes the number out of the line: 第12年 gives 12.
        const years = (await list.locator('.lawyer__line', { hasText: '执业年限' }).allTextContents()).map((t) => Number(/第(\d+)年/.exec(t)![1]))
        // Years may repeat but not rise: 12, 9, 9 passes and 9, 12 fails. A single row is refused,
        // as it would be in order whatever the sort did.
        return years.length > 1 && years.every((y, i) => i === 0 || years[i - 1] >= y)
      })
      .toBe(true)

    await list.locator('[data-filter="city"]').click()
    await list.locator('[data-province]', { hasText: '江苏省' }).click()
    await settledShot(page, 'directory-lawyer-cities')
    await list.locator('[data-city]', { hasText: '徐州市' }).click()
    await list.locator('[data-filter="city"]', { hasText: '徐州市' }).waitFor()
    await expect.poll(async () => (await list.locator('.lawyer__line', { hasText: '执业地区' }).allTextContents()).every((t) => t.endsWith('徐州市'))).toBe(true)
    expect(page.errors).toEqual([])
  })

  it('the keyboard goes from row to row of the lawyer list past its first screenful, the rows ahead drawn as it goes', async () => {
    const page = await phoneAt('#/pages/lawyer/index', 'pages/lawyer/index')
    const list = topScreen(page, 'pages/lawyer/index')
    await list.locator('[role="listitem"][aria-posinset="1"] .lawyer__name-link').focus()
    const places: number[] = []
    // Gives the row that holds the focus and the number of rows loaded, or 0 for both when the
    // focus is outside the rows.
    const placeOfFocus = () =>
      page.evaluate(() => {
        const row = document.activeElement?.closest('[role="listitem"]')
        return { at: Number(row?.getAttribute('aria-posinset') ?? 0), of: Number(row?.getAttribute('aria-setsize') ?? 0) }
      })
    // Stops once row 16 is reached. The limit of 120 presses ends the loop if the focus gets
    // stuck, and the checks after it then fail.
    for (let i = 0; i < 120 && (places.at(-1) ?? 0) < 16; i++) {
      const before = await placeOfFocus()
      // on the last row loaded, a person waits for the next page the list is fetching, as they see it come
      if (before.at && before.at === before.of) {
        await expect.poll(async () => Number(await list.locator('[role="listitem"]').first().getAttribute('aria-setsize'))).toBeGreaterThan(before.of)
      }
      // A row can hold several stops, so the same place may be noted more than once in a run.
      await page.keyboard.press('Tab')
      places.push((await placeOfFocus()).at)
    }
    // every stop is in a row, none before the last one's: nothing skipped to the footer or back to the top
    expect(places.at(-1)).toBe(16)
    // 1, 1, 2 passes, while 3, 0, 4 fails because the focus left the rows. The joined places are
    // the message shown on failure.
    expect(places.every((n, i) => n > 0 && (i === 0 || n >= places[i - 1])), places.join(' ')).toBe(true)
    expect(page.errors).toEqual([])
  })

  it('locates a phone outside 临沂 once and lists the lawyers of its city', async () => {
    const page = await phoneAt('#/pages/lawyer/index', 'pages/lawyer/index', { latitude: 36.65, longitude: 117.12 })
    const list = topScreen(page, 'pages/lawyer/index')
    await list.locator('[data-filter="city"]', { hasText: '济南市' }).waitFor()
    // Each row's region line must end with the city found from the position, not merely the
    // filter's label.
    await expect.poll(async () => (await list.locator('.lawyer__line', { hasText: '执业地区' }).allTextContents()).every((t) => t.endsWith('济南市'))).toBe(true)
    expect(page.errors).toEqual([])
  })

  it('draws the lawyer detail with its map, and the other directory screens', async () => {
    const page = await phoneAt('#/pages/lawyer/detail?id=2', 'pages/lawyer/detail')
    const detail = topScreen(page, 'pages/lawyer/detail')
    await detail.locator('.head__name', { hasText: '李静' }).waitFor()
    await settledShot(page, 'directory-lawyer-detail')
    await detail.locator('[data-map] canvas').scrollIntoViewIfNeeded()
    // A short pause gives the map's canvas time to paint after it comes into view.
    await page.waitForTimeout(300)
    await settledShot(page, 'directory-lawyer-detail-map')
    await detail.locator('[data-action="share"]').click()
    await page.locator('.van-share-sheet__cancel', { hasText: '取消分享' }).waitFor()
    await settledShot(page, 'directory-lawyer-share')

    for (const [hash, path, name] of [
      ['#/pages/lawfirm/index', 'pages/lawfirm/index', 'directory-lawfirm-list'],
      ['#/pages/third/arbitrate', 'pages/third/arbitrate', 'directory-appraisal'],
      ['#/pages/third/notarization', 'pages/third/notarization', 'directory-arbitration'],
    ]) {
      // Each of these screens gets a phone of its own with its own error list, and closing the
      // context at the end of the round closes its page too.
      const p = await phoneAt(hash, path)
      await topScreen(p, path).locator('.load-more').waitFor()
      await settledShot(p, name)
      expect(p.errors).toEqual([])
      await p.context().close()
    }
  })
})
