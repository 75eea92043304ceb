// Start-up of the built app in Chromium at a phone viewport: first contentful paint, largest contentful paint
// and the time until the home screen's tiles are drawn, median of several cold loads, with the CPU slowed 4×.
// Run: npx vite build && npx tsx bench/startup.ts
import { chromium } from 'playwright-core'
import { buildApp } from '../server/app'
import { chromePath } from '../test/e2e/chrome'

const RUNS = Number(process.env.RUNS ?? 7)

async function main() {
  const app = await buildApp({ dataDir: ':memory:', distDir: 'dist' })
  const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/?$/, '/')
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const results: { fcp: number; lcp: number; shown: number; tiles: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, deviceScaleFactor: 2 })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(() => {
      ;(window as any).__lcp = 0
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) (window as any).__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await page.goto(url)
    // the page's own stand-in of home shows first; the live home takes taps
    await page.locator('.tile').first().waitFor()
    const shown = await page.evaluate(() => performance.now())
    await page.locator('section[data-path="pages/index/index"] .tile').first().waitFor()
    const tiles = await page.evaluate(() => performance.now())
    await page.waitForTimeout(500)
    const m = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      lcp: (window as any).__lcp as number,
    }))
    results.push({ ...m, shown, tiles })
    await context.close()
  }
  await browser.close()
  await app.close()
  const median = (k: 'fcp' | 'lcp' | 'shown' | 'tiles') => results.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(results.length / 2)]
  console.log(`start-up (median of ${RUNS}, CPU 4× slower, local server):`)
  console.log(`  first contentful paint   ${median('fcp').toFixed(0)} ms`)
  console.log(`  largest contentful paint ${median('lcp').toFixed(0)} ms`)
  console.log(`  home tiles shown         ${median('shown').toFixed(0)} ms`)
  console.log(`  home tiles live          ${median('tiles').toFixed(0)} ms`)
}

void main()
