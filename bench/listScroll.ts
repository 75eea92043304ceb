// The lawyer list with 300 rows in Chromium at a phone viewport: the rows are loaded page by page by
// scrolling to the end (as a user would), then the whole list is scrolled down and up again. Long tasks
// (over 50 ms) are counted with a PerformanceObserver('longtask') in both phases.
// Run: npx vite build && npx tsx bench/listScroll.ts
// Settings: DIST (dist: the built app to serve), ROWS (300), CPU_RATE (4: the CPU slow-down while loading and scrolling), SCROLL_CPU_RATE (the
// slow-down while scrolling; CPU_RATE unless set).
import { chromium, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { chromePath } from '../test/e2e/chrome'

const ROWS = Number(process.env.ROWS ?? 300)
const CPU_RATE = Number(process.env.CPU_RATE ?? 4)
const SCROLL_CPU_RATE = Number(process.env.SCROLL_CPU_RATE ?? CPU_RATE)
// 临沂 has 120 lawyers per unit of scale; enough of them for ROWS in the home city's list.
const SCALE = Math.ceil(ROWS / 120) + 1
const LINYI = { latitude: 35.1046, longitude: 118.3564 }

interface LongTask {
  start: number
  duration: number
}

const scroller = (page: Page) => page.locator('section.screen[data-path="pages/lawyer/index"] .screen__scroller')

async function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => ((window as any).__long as LongTask[]).splice(0))
}

function summary(name: string, tasks: LongTask[], seconds: number): string {
  const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0)
  const total = tasks.reduce((s, t) => s + t.duration, 0)
  return `  ${name.padEnd(36)} ${String(tasks.length).padStart(4)} long tasks, longest ${longest.toFixed(0).padStart(4)} ms, total ${total.toFixed(0).padStart(5)} ms in ${seconds.toFixed(1)} s`
}

async function main() {
  const started = Date.now()
  const app = await buildApp({ dataDir: ':memory:', distDir: process.env.DIST ?? 'dist', seedScale: SCALE })
  const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/?$/, '/')
  console.log(`sandbox seeded at scale ${SCALE} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      permissions: ['geolocation'],
      geolocation: LINYI,
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    })
    const page = await context.newPage()
    page.on('crash', () => console.error('page crashed'))
    page.on('pageerror', (e) => console.error('page error', String(e)))
    await page.addInitScript(() => {
      const w = window as any
      w.__long = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    })
    await page.goto(url + '#/pages/lawyer/index')
    await page.locator('.lawyer').nth(9).waitFor({ timeout: 30000 })
    await page.waitForTimeout(500)
    const startUp = await longTasks(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })

    // Phase 1: reach the end again and again; each time the next page is appended. The rows are counted
    // block by block (the list draws its rows in blocks of a few), so that counting does not walk every row.
    const rowCount = `(() => { const b = document.querySelector('.lawyers__rows'); let n = 0; if (b) for (const u of b.children) n += u.childElementCount; return n })()`
    let t0 = Date.now()
    for (let rows = (await page.evaluate(rowCount)) as number; rows < ROWS; ) {
      await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForFunction(
        (n) => {
          const b = document.querySelector('.lawyers__rows')
          let drawn = 0
          if (b) for (const u of Array.from(b.children)) drawn += u.childElementCount
          return drawn > n
        },
        rows,
        { timeout: 30000, polling: 50 },
      )
      rows = (await page.evaluate(rowCount)) as number
      if (process.env.VERBOSE && rows % 200 === 0) console.log(`  ${rows} rows after ${((Date.now() - t0) / 1000).toFixed(1)} s`)
    }
    const loaded = (await page.evaluate(rowCount)) as number
    const loading = await longTasks(page)
    const loadingSeconds = (Date.now() - t0) / 1000

    // Phase 2: scroll the whole list down and back up, one step per frame.
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }))
    await page.waitForTimeout(300)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SCROLL_CPU_RATE })
    await longTasks(page)
    t0 = Date.now()
    // Written as text: the page runs it as it stands (no helpers of the build added to it).
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('section.screen[data-path="pages/lawyer/index"] .screen__scroller')
      let n = 0
      let down = true
      function step() {
        n++
        if (down) {
          el.scrollTop += 240
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) down = false
        } else {
          el.scrollTop -= 240
          if (el.scrollTop <= 0) return resolve(n)
        }
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`)) as number
    await page.waitForTimeout(300)
    const scrolling = await longTasks(page)
    const scrollSeconds = (Date.now() - t0) / 1000
    const height = await scroller(page).evaluate((el) => el.scrollHeight)

    console.log(`lawyer list, ${loaded} rows (${height} px), phone viewport 390×844, long tasks over 50 ms:`)
    console.log(summary('first page (CPU 1×)', startUp, 0))
    console.log(summary(`loading ${Math.ceil(loaded / 10)} pages (CPU ${CPU_RATE}×)`, loading, loadingSeconds))
    console.log(summary(`scrolling ${frames} frames (CPU ${SCROLL_CPU_RATE}×)`, scrolling, scrollSeconds))
    await context.close()
  } finally {
    await browser.close()
    await app.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
