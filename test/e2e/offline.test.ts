import { describe, it, expect } from 'vitest'
import { network, openPhone, requestTo, shot, topScreen, useSandbox } from './harness'

const sandbox = useSandbox()

describe('the installed web app', () => {
  it('is installable, and starts offline on home with the stored reference data, saying 网络不可用', async () => {
    const page = await openPhone(sandbox.url)
    const home = topScreen(page, 'pages/index/index')
    await home.locator('.tile').first().waitFor()
    await expect.poll(() => home.locator('.banner').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 15000 })
      .toBe('activated')

    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // Chromium's own installability check; test contexts are incognito windows, which never install.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    // The next start saves the banner pictures in the file cache, now that the worker serves it.
    await page.reload()
    await expect
      .poll(() => topScreen(page, 'pages/index/index').locator('.banner img').evaluateAll((l) => l.map((i) => i.getAttribute('src'))), { timeout: 15000 })
      .toEqual(expect.arrayContaining([expect.stringMatching(/^local\/[0-9a-f]{16}$/)]))
    const banners = await topScreen(page, 'pages/index/index').locator('.banner').count()

    await page.context().setOffline(true)
    await page.reload()
    // The reference-data refresh fails at once and says so (the toast lasts two seconds).
    const said = page.locator('.van-toast', { hasText: '网络不可用' }).waitFor({ state: 'visible', timeout: 15000 })
    await topScreen(page, 'pages/index/index').locator('.tile').first().waitFor()
    expect(await page.title()).toBe('Tebrin')
    // The stored banners are drawn at once, the saved pictures from the file cache.
    const offlineHome = topScreen(page, 'pages/index/index')
    expect(await offlineHome.locator('.banner').count()).toBe(banners)
    await expect
      .poll(() => offlineHome.locator('.banner img[src^="local/"]').evaluateAll((l) => l.map((i) => (i as HTMLImageElement).naturalWidth)), { timeout: 10000 })
      .toEqual(expect.arrayContaining([expect.any(Number)]))
    expect(Math.min(...(await offlineHome.locator('.banner img[src^="local/"]').evaluateAll((l) => l.map((i) => (i as HTMLImageElement).naturalWidth))))).toBeGreaterThan(0)
    await said
    await shot(page, 'offline-home')
    // A screen that was never opened online still loads: every screen's chunk is precached.
    await topScreen(page, 'pages/index/index').locator('[data-link="找律所"]').click()
    await topScreen(page, 'pages/lawfirm/index').waitFor()
    expect(page.errors).toEqual([])
    await page.context().setOffline(false)
  })

  it('a lawyer detail that got no answer says 网络不可用, and draws itself once the network is back', async () => {
    const page = await openPhone(sandbox.url, undefined, { blockServiceWorker: true })
    await topScreen(page, 'pages/index/index').locator('.tile').first().waitFor()
    await page.goto(sandbox.url + '#/pages/lawyer/detail?id=2')
    const detail = topScreen(page, 'pages/lawyer/detail')
    // the address typed over home opens the detail with its record; the launch on it gets no answer
    await detail.locator('.head__name', { hasText: '李静' }).waitFor()
    const lost = await network(page, requestTo('api/lawyer/detail'), { drop: true })
    await page.reload()
    const failed = detail.locator('[data-detail="failed"]')
    await failed.getByText('网络不可用').waitFor()
    expect(lost.seen()).toBe(1)
    // No empty layout under it: no "执业年限：年" and no 隐私通话 that could do nothing.
    expect(await detail.locator('.practice').count()).toBe(0)
    expect(await detail.getByRole('button', { name: '重试' }).isVisible()).toBe(true)
    await shot(page, 'offline-lawyer-detail')

    await page.context().setOffline(true)
    await page.context().setOffline(false)
    await detail.locator('.head__name', { hasText: '李静' }).waitFor()
    expect(await detail.locator('.practice').innerText()).toMatch(/执业年限：\d+年/)
    await detail.locator('[data-action="call"]').click()
    // Signed out, 隐私通话 now acts: it asks the visitor to sign in first.
    await page.locator('.van-dialog', { hasText: '请先登录' }).waitFor()
    expect(page.errors).toEqual([])
  })
})
