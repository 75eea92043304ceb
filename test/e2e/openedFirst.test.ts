import { describe, it, expect } from 'vitest'
import { openPhone, topScreen, useSandbox } from './harness'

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
})
