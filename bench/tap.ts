// Tap to painted content at 4× CPU in Chromium at a phone viewport: home → the lawyer list (its first rows)
// → a lawyer's detail (the name), first cold (the first time in a fresh page, after home has been drawn
// and the browser was idle for a moment) and then warm (the same taps again), beside a bare Vue + Vant tab
// switch (bench/bare) in the same run. Long tasks (over 50 ms) during each tap are counted.
// Run: npm run bench:tap (builds the app; the bare app is built here when missing). RUNS (5) fresh pages;
// DIST (dist) the built app to serve.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { chromePath } from '../test/e2e/chrome'

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.RUNS ?? 5)
const CPU = Number(process.env.CPU_RATE ?? 4)
const GOAL_MS = 300
const LINYI = { latitude: 35.1046, longitude: 118.3564 }

interface Tap {
  ms: number
  longTasks: number
  longest: number
}

async function serve(distDir: string) {
  const app = await buildApp({ dataDir: ':memory:', distDir })
  return { app, url: (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/?$/, '/') }
}

/** Clicks `click` and answers the time until `painted` exists and a frame has been drawn after it. */
async function tap(page: Page, click: string, painted: string): Promise<Tap> {
  // Written as text: the page runs it as it stands (no helpers of the build added to it).
  return (await page.evaluate(`new Promise((done) => {
    const t0 = performance.now()
    document.querySelector(${JSON.stringify(click)}).click()
    const check = () => {
      const el = document.querySelector(${JSON.stringify(painted)})
      if (el && el.offsetParent !== null) {
        // the frame with the content: the next animation frame starts after it was presented
        requestAnimationFrame(() => setTimeout(() => {
          const ms = performance.now() - t0
          const tasks = window.__long.filter((t) => t.start + t.duration >= t0)
          done({ ms, longTasks: tasks.length, longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0) })
        }))
      } else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`)) as Tap
}

async function freshPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    permissions: ['geolocation'],
    geolocation: LINYI,
  })
  const page = await context.newPage()
  await page.addInitScript(() => {
    const w = window as unknown as { __long: { start: number; duration: number }[] }
    w.__long = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(url)
  return page
}

async function slow(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  if (!existsSync(join(REPO, 'bench/out/bare/index.html'))) {
    spawnSync('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts'], { cwd: REPO, stdio: 'inherit' })
  }
  const app = await serve(process.env.DIST ? resolve(process.env.DIST) : join(REPO, 'dist'))
  const bare = await serve(join(REPO, 'bench/out/bare'))
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const results: Record<string, Tap[]> = {}
  const add = (k: string, t: Tap) => (results[k] ??= []).push(t)
  try {
    for (let i = 0; i < RUNS; i++) {
      // bare: a tab switch (and back, warm)
      const b = await freshPage(browser, bare.url)
      await b.locator('.van-tabbar-item').first().waitFor()
      await b.waitForTimeout(800)
      await slow(b)
      add('bare tab switch', await tap(b, '.van-tabbar-item:nth-child(2)', '.van-tabbar-item--active:nth-child(2)'))
      await b.context().close()

      const p = await freshPage(browser, app.url)
      // the live home (the page's own stand-in of it shows earlier, and takes no taps)
      await p.locator('section[data-path="pages/index/index"] .tile').first().waitFor()
      // home drawn; the browser idles a moment as a user looks at it
      await p.waitForTimeout(1500)
      await slow(p)
      add('cold home → lawyer list', await tap(p, '[data-tab="pages/lawyer/index"]', 'section[data-path="pages/lawyer/index"] .lawyer'))
      await p.waitForTimeout(600)
      add('cold lawyer list → detail', await tap(p, 'section[data-path="pages/lawyer/index"] .lawyer .lawyer__name', 'section[data-path="pages/lawyer/detail"] .head__name'))
      await p.waitForTimeout(600)
      await p.evaluate(() => (document.querySelector('section[data-path="pages/lawyer/detail"] [data-action="back"]') as HTMLElement).click())
      await p.waitForTimeout(400)
      await p.evaluate(() => (document.querySelector('[data-tab="pages/index/index"]') as HTMLElement).click())
      await p.waitForTimeout(600)
      add('warm home → lawyer list', await tap(p, '[data-tab="pages/lawyer/index"]', 'section[data-path="pages/lawyer/index"] .lawyer'))
      await p.waitForTimeout(600)
      add('warm lawyer list → detail', await tap(p, 'section[data-path="pages/lawyer/index"] .lawyers__rows > li:nth-child(2) .lawyer__name', 'section[data-path="pages/lawyer/detail"] .head__name'))
      await p.context().close()
    }
  } finally {
    await browser.close()
    await app.app.close()
    await bare.app.close()
  }
  const bareMs = median(results['bare tab switch'].map((t) => t.ms))
  console.log(`tap to painted content, median of ${RUNS}, CPU ${CPU}× slower, phone viewport:`)
  for (const [name, taps] of Object.entries(results)) {
    const times = taps.map((t) => t.ms)
    const ms = median(times)
    const longest = taps.map((t) => t.longest)
    const tasks = median(taps.map((t) => t.longTasks))
    console.log(
      `  ${name.padEnd(28)} ${ms.toFixed(0).padStart(5)} ms  (${(ms / bareMs).toFixed(1)}× bare; runs ${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms)` +
        `   long tasks ${tasks} (median), longest ${median(longest).toFixed(0)} ms (median), ${Math.max(...longest).toFixed(0)} ms (worst run)`,
    )
  }
  const cold = results['cold home → lawyer list']
  const coldMs = median(cold.map((t) => t.ms))
  const worst = Math.max(...cold.map((t) => t.longest))
  console.log(`goal: cold home → lawyer list ≤ ${GOAL_MS} ms with no long task over 100 ms: ${coldMs <= GOAL_MS && worst <= 100 ? 'met' : 'MISSED'}`)
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
