import { describe, it, expect } from 'vitest'
import { openPhone, sandboxClient, topScreen, useSandbox } from './harness'

// On a slow line, work the opened screen does not need (the other tabs' code and first pages, the province tree,
// the home banners) queued ahead of the screen's own record. It now starts only once that record is drawn.
describe('the opened screen comes first', () => {
  const sandbox = useSandbox()

  it("a launch on a lawyer's detail asks for nothing else until its record has come and is drawn", async () => {
    const seen: string[] = []
    const page = await openPhone(
      'about:blank',
      async (context) => {
        context.on('request', (r) => seen.push(new URL(r.url()).pathname))
        // the record comes late, as on a slow line
        await context.route(/\/api\/lawyer\/detail\b/, async (route) => {
          await new Promise((r) => setTimeout(r, 1200))
          seen.push('detail answered')
          await route.continue()
        })
      },
      { blockServiceWorker: true },
    )
    await page.goto(`${sandbox.url}#/pages/lawyer/detail?id=2`)
    const screen = topScreen(page, 'pages/lawyer/detail')
    await expect.poll(() => screen.locator('.head__info').innerText()).not.toBe('')
    // the list tab's first page is the last of the background work
    await expect.poll(() => seen.includes('/api/lawyer/list'), { timeout: 15000 }).toBe(true)
    const answered = seen.indexOf('detail answered')
    expect(answered).toBeGreaterThan(-1)
    const asked = seen.slice(0, answered).filter((p) => /^\/(api|provinces|mobile)\//.test(p))
    expect(asked).toEqual(['/api/lawyer/detail'])
    // the code that loads the tabs ahead is itself background work: it comes after the record
    expect(seen.findIndex((p) => /\/assets\/preload-[\w-]+\.js$/.test(p))).toBeGreaterThan(answered)
    for (const background of ['/provinces/apitree', '/api/common', '/mobile/version']) expect(seen, background).toContain(background)
    expect(page.errors).toEqual([])
  })
  it("a launch on a lawyer's detail starts all of its files while the app's code is still on its way", async () => {
    const seen: string[] = []
    const page = await openPhone(
      'about:blank',
      async (context) => {
        context.on('request', (r) => seen.push(new URL(r.url()).pathname.replace(/^.*\/assets\//, '')))
        await context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
          await new Promise((r) => setTimeout(r, 1500))
          seen.push('entry answered')
          await route.continue()
        })
      },
      { blockServiceWorker: true },
    )
    await page.goto(`${sandbox.url}#/pages/lawyer/detail?id=2`)
    await topScreen(page, 'pages/lawyer/detail').locator('.head__name').waitFor()
    const list = await page.locator('script[data-screen-files]').textContent()
    const files = (JSON.parse(list ?? '{}') as Record<string, string[]>)['pages/lawyer/detail']
    expect(files.length).toBeGreaterThan(1)
    const answered = seen.indexOf('entry answered')
    for (const f of files) expect(seen.slice(0, answered), f).toContain(f)
    expect(page.errors).toEqual([])
  })
  it.each([
    ['its record comes with its code', 0],
    ['its record comes after its code', 3000],
  ])("a lawyer's detail fills in where it was drawn, on a slow phone and a slow line, when %s", async (_case, lateMs) => {
    const { api } = sandboxClient(sandbox)
    const id = (await api('api/lawyer/list?page=1&cityid=371300')).data.List[0].uid as number
    const page = await openPhone(
      'about:blank',
      async (context) => {
        await context.addInitScript(() => {
          const w = window as unknown as { shifted: number }
          w.shifted = 0
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
              if (!e.hadRecentInput) w.shifted += e.value
            }
          }).observe({ type: 'layout-shift', buffered: true })
        })
        if (lateMs) {
          await context.route(/\/api\/lawyer\/detail\b/, async (route) => {
            await new Promise((r) => setTimeout(r, lateMs))
            await route.continue()
          })
        }
      },
      { blockServiceWorker: true },
    )
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    // Lighthouse's slow 4G: pictures come after the words they sit between
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (607.5 * 1024) / 8 })
    await page.goto(`${sandbox.url}#/pages/lawyer/detail?id=${id}`)
    const screen = topScreen(page, 'pages/lawyer/detail')
    // all of it in: the cleaned profile, the banner and the photo
    await screen.locator('.profile .rich-text:not([data-rich="plain"])').waitFor({ timeout: 20000 })
    for (const img of ['.banner', '.head__photo img']) {
      await expect.poll(() => screen.locator(img).evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0), { timeout: 20000 }).toBe(true)
    }
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // the banner's growing in pushed the tabs down by its height (about 0.09 here), a late record's lines all below (0.07)
    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBeLessThan(0.01)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    expect(page.errors).toEqual([])
  })
})
