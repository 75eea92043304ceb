/*
 * Runs the served app in a phone browser and checks which screen each navigation ends on. Each
 * test opens its own page against the sandbox shared by the whole file and finds screens by path
 * through topScreen. Changes of address or tab are polled, because they follow a click with a
 * delay.
 */
import { describe, it, expect } from 'vitest'
import { openPhone, shot, topScreen, useSandbox } from './harness'

const sandbox = useSandbox()

describe('the app in a phone browser', () => {
  it('launches on the home screen with the sandbox banners, and a banner opens its detail', async () => {
    const page = await openPhone(sandbox.url)
    const home = topScreen(page, 'pages/index/index')
    await home.locator('.tile').first().waitFor()
    await expect.poll(() => home.locator('.banner').count(), { timeout: 15000 }).toBeGreaterThan(0)
    // Waits until the first picture is decoded, so the screenshot does not catch it blank; a
    // failed decode is swallowed and does not fail the test here.
    await home.locator('.banner img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))
    await page.waitForTimeout(600)
    await shot(page, 'home')
    expect(await page.title()).toBe('Tebrin')
    const first = home.locator('.banner').first()
    await first.click()
    // A banner may lead to either kind of detail, so both paths pass, but the id must be digits,
    // as in #/pages/lawyer/detail?id=12.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/(lawyer|lawfirm)\/detail\?id=\d+$/)
    expect(page.errors).toEqual([])
  })

  it('the 找律所 link selects the third tab', async () => {
    const page = await openPhone(sandbox.url)
    const home = topScreen(page, 'pages/index/index')
    await home.locator('[data-link="找律所"]').click()
    await topScreen(page, 'pages/lawfirm/index').waitFor()
    await expect.poll(() => page.locator('.tab-bar__item--on').getAttribute('data-tab')).toBe('pages/lawfirm/index')
    await shot(page, 'lawfirm-tab')
    await page.goBack()
    expect(page.errors).toEqual([])
  })

  it('a reload of a deep link opens that screen, and the back button goes home', async () => {
    const page = await openPhone(sandbox.url + '#/pages/index/privacy')
    const terms = topScreen(page, 'pages/index/privacy')
    await terms.waitFor()
    expect(await terms.locator('.title-bar__title').textContent()).toBe('服务条款')
    expect(await terms.locator('.privacy').textContent()).toBe('服务条款 + 隐私政策')
    await page.reload()
    await topScreen(page, 'pages/index/privacy').waitFor()
    await shot(page, 'privacy')
    // The test itself opened only the deep link, so going back has to lead home without an earlier
    // visit there.
    await page.goBack()
    await topScreen(page, 'pages/index/index').waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
  })
})
