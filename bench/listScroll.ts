// The lawyer list with 2,000 rows in Chromium at a phone viewport and 4 × CPU: the rows are loaded page by
// page by scrolling to the end (as a user would), then the whole list is scrolled down and up again, one
// step per frame. Long tasks (over 50 ms) are counted with a PerformanceObserver('longtask') in both
// phases, and the list's drawn rows and the page's elements are counted at the first page and at the end.
// Goals: no long task while pages load or while scrolling, and as many drawn rows and elements with all
// the rows as with the first page (within a margin). Each goal is printed as met or MISSED; a missed one
// makes the run fail.
// Run: npm run bench:list (builds the app). Settings: DIST (dist: the built app to serve), ROWS (2000),
// CPU_RATE (4: the CPU slow-down while loading and scrolling), SCROLL_CPU_RATE (the slow-down while
// scrolling; CPU_RATE unless set), VERBOSE (the rows loaded as they come).
import { chromium, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { chromePath } from '../test/e2e/chrome'

const ROWS = Number(process.env.ROWS ?? 2000)
const CPU_RATE = Number(process.env.CPU_RATE ?? 4)
const SCROLL_CPU_RATE = Number(process.env.SCROLL_CPU_RATE ?? CPU_RATE)
// 临沂 has 120 lawyers per unit of scale; enough of them for ROWS in the home city's list.
const SCALE = Math.ceil(ROWS / 120) + 1
const LINYI = { latitude: 35.1046, longitude: 118.3564 }
const LONG_TASK_MS = 50
/** Drawn rows at the end, at most: the list's own margin around a screenful, whatever its length. */
const DRAWN_ROWS_GOAL = 30
/** The page's elements with all the rows, at most this times those with the first page. */
const ELEMENTS_GOAL = 1.5

interface LongTask {
  start: number
  duration: number
}

interface Counts {
  /** Rows in the list, as the drawn rows tell a screen reader. */
  rows: number
  drawn: number
  elements: number
}

const SCREEN = 'section.screen[data-path="pages/lawyer/index"]'
const scroller = (page: Page) => page.locator(`${SCREEN} .screen__scroller`)

async function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => ((window as any).__long as LongTask[]).splice(0))
}

// Written as text: the page runs it as it stands (no helpers of the build added to it).
const COUNTS = `(() => {
  const rows = document.querySelectorAll('${SCREEN} .lawyers__rows > [role="listitem"]')
  return { rows: rows.length ? Number(rows[0].getAttribute('aria-setsize')) : 0, drawn: rows.length, elements: document.getElementsByTagName('*').length }
})()`

async function counts(page: Page): Promise<Counts> {
  return (await page.evaluate(COUNTS)) as Counts
}

function longest(tasks: LongTask[]): number {
  return tasks.reduce((m, t) => Math.max(m, t.duration), 0)
}

function summary(name: string, tasks: LongTask[], seconds: number): string {
  const total = tasks.reduce((s, t) => s + t.duration, 0)
  return `  ${name.padEnd(36)} ${String(tasks.length).padStart(4)} long tasks, longest ${longest(tasks).toFixed(0).padStart(4)} ms, total ${total.toFixed(0).padStart(5)} ms in ${seconds.toFixed(1)} s`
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
  let met = true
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
    await page.locator('.lawyer').nth(4).waitFor({ timeout: 30000 })
    await page.waitForTimeout(500)
    const startUp = await longTasks(page)
    const first = await counts(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })

    // Phase 1: reach the end again and again; each time the next page is appended.
    let t0 = Date.now()
    for (let rows = first.rows; rows < ROWS; ) {
      await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForFunction(
        ([screen, n]) => {
          const row = document.querySelector(`${screen} .lawyers__rows > [role="listitem"]`)
          return Number(row?.getAttribute('aria-setsize')) > n
        },
        [SCREEN, rows] as const,
        { timeout: 30000, polling: 50 },
      )
      rows = (await counts(page)).rows
      if (process.env.VERBOSE && rows % 200 === 0) console.log(`  ${rows} rows after ${((Date.now() - t0) / 1000).toFixed(1)} s`)
    }
    // The last page's rows drawn, then counted.
    await page.waitForTimeout(500)
    const loaded = await counts(page)
    const loading = await longTasks(page)
    const loadingSeconds = (Date.now() - t0) / 1000

    // Phase 2: scroll the whole list down and back up, one step per frame.
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }))
    await page.waitForTimeout(300)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SCROLL_CPU_RATE })
    await longTasks(page)
    t0 = Date.now()
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('${SCREEN} .screen__scroller')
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
    const end = await counts(page)

    console.log(`lawyer list, ${loaded.rows} rows (${height} px), phone viewport 390×844, long tasks over ${LONG_TASK_MS} ms:`)
    console.log(summary('first page (CPU 1×)', startUp, 0))
    console.log(summary(`loading ${Math.ceil(loaded.rows / 10)} pages (CPU ${CPU_RATE}×)`, loading, loadingSeconds))
    console.log(summary(`scrolling ${frames} frames (CPU ${SCROLL_CPU_RATE}×)`, scrolling, scrollSeconds))
    console.log(`  drawn rows: ${first.drawn} of ${first.rows} at the first page, ${loaded.drawn} of ${loaded.rows} at the end, ${end.drawn} back at the top`)
    console.log(`  elements in the page: ${first.elements} at the first page, ${loaded.elements} at the end, ${end.elements} back at the top`)
    const goals: [string, boolean][] = [
      [`all ${ROWS} rows loaded`, loaded.rows >= ROWS],
      [`no long task while loading pages (longest ${longest(loading).toFixed(0)} ms)`, loading.length === 0],
      [`no long task while scrolling (longest ${longest(scrolling).toFixed(0)} ms)`, scrolling.length === 0],
      [`drawn rows ≤ ${DRAWN_ROWS_GOAL} with all rows (${Math.max(loaded.drawn, end.drawn)})`, Math.max(loaded.drawn, end.drawn) <= DRAWN_ROWS_GOAL],
      [
        `elements ≤ ${ELEMENTS_GOAL} × the first page's with all rows (${(Math.max(loaded.elements, end.elements) / first.elements).toFixed(2)} ×)`,
        Math.max(loaded.elements, end.elements) <= ELEMENTS_GOAL * first.elements,
      ],
    ]
    console.log('goals:')
    for (const [what, ok] of goals) console.log(`  ${ok ? 'met   ' : 'MISSED'} ${what}`)
    met = goals.every(([, ok]) => ok)
    await context.close()
  } finally {
    await browser.close()
    await app.close()
  }
  if (!met) process.exitCode = 1
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
