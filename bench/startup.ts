// Start-up of the built app in Chromium at a phone viewport, beside the bare Vue + Vant tab-bar app of bench/bare
// in the same interleaved run (one cold load of each in turn), with the CPU slowed 4×: first contentful paint,
// largest contentful paint, the time until home's tiles (the bare app's tab bar) are drawn, and the start-up
// task: the evaluation of the page's own modules (Chromium's trace, `v8.evaluateModule`), median of RUNS (7).
// Then a first visit of each, its service worker allowed: the bytes (headers included) and requests until the
// page and the worker have gone quiet.
// Goals, printed as met or missed (exit 1 on a miss): the start-up task under 100 ms; FCP and LCP ≤ 2× bare.
// Run: npm run bench:startup (builds the app; the bare app is built here when it is missing).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'
import { buildApp } from '../server/app'
import { chromePath } from '../test/e2e/chrome'

const RUNS = Number(process.env.RUNS ?? 7)
const BARE = 'bench/out/bare'
const GOAL_TASK_MS = 100
const GOAL_PAINT_RATIO = 2

interface Load {
  fcp: number
  lcp: number
  shown: number
  task: number
}

async function serve(distDir: string) {
  const app = await buildApp({ dataDir: ':memory:', distDir })
  return { url: (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/?$/, '/'), close: () => app.close() }
}

/** The evaluation of the page's own modules, in ms, from a trace's events. */
function evaluation(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: { name: string; dur?: number; args?: { data?: { url?: string } } }[] }
  return traceEvents.filter((e) => e.name === 'v8.evaluateModule' && e.dur).reduce((t, e) => t + e.dur! / 1000, 0)
}

async function load(browser: Browser, url: string, shownSelector: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, deviceScaleFactor: 2, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(() => {
    ;(window as any).__lcp = 0
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) (window as any).__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await browser.startTracing(page, { categories: ['v8.execute', 'devtools.timeline'] })
  await page.goto(url)
  await page.locator(shownSelector).first().waitFor()
  const shown = await page.evaluate(() => performance.now())
  // LCP settles once the page has drawn what it first asked for
  await page.waitForLoadState('networkidle')
  const task = evaluation(await browser.stopTracing())
  const m = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    lcp: (window as any).__lcp as number,
  }))
  await context.close()
  return { ...m, shown, task }
}

/** A first visit: every request of the page and its service worker until both are quiet, and their bytes. */
async function firstVisit(browser: Browser, url: string): Promise<{ requests: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, deviceScaleFactor: 2 })
  const sizes: Promise<number>[] = []
  context.on('requestfinished', (r) => sizes.push(r.sizes().then((s) => s.requestHeadersSize + s.responseHeadersSize + s.responseBodySize, () => 0)))
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForLoadState('networkidle')
  // the worker installs after the first screen: wait until it has, and the page is quiet again
  await page.evaluate(async () => {
    // the bare app registers none
    const reg = await navigator.serviceWorker?.getRegistration()
    if (reg) await navigator.serviceWorker.ready
  })
  await page.waitForLoadState('networkidle')
  let last = -1
  while (last !== sizes.length) {
    last = sizes.length
    await page.waitForTimeout(1000)
  }
  const all = await Promise.all(sizes)
  await context.close()
  return { requests: all.length, bytes: all.reduce((a, b) => a + b, 0) }
}

async function main() {
  if (!existsSync(BARE)) {
    const run = spawnSync('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts'], { stdio: 'inherit' })
    if (run.status !== 0) throw new Error('the bare app did not build')
  }
  const app = await serve('dist')
  const bare = await serve(BARE)
  const browser = await chromium.launch({ executablePath: chromePath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const results = { app: [] as Load[], bare: [] as Load[] }
  try {
    for (let i = 0; i < RUNS; i++) {
      results.app.push(await load(browser, app.url, 'section[data-path="pages/index/index"] .tile'))
      results.bare.push(await load(browser, bare.url, '.van-tabbar'))
    }
    const visits = { app: await firstVisit(browser, app.url), bare: await firstVisit(browser, bare.url) }
    console.log(
      `first visit until quiet: app ${visits.app.requests} requests, ${(visits.app.bytes / 1024).toFixed(0)} kB; bare ${visits.bare.requests} requests, ${(visits.bare.bytes / 1024).toFixed(0)} kB; ${(visits.app.bytes / visits.bare.bytes).toFixed(1)}× the bytes`,
    )
  } finally {
    await browser.close()
    await app.close()
    await bare.close()
  }
  const median = (list: Load[], k: keyof Load) => list.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(list.length / 2)]
  const row = (label: string, k: keyof Load) => {
    const a = median(results.app, k)
    const b = median(results.bare, k)
    console.log(`  ${label.padEnd(26)} ${a.toFixed(0).padStart(6)} ms  bare ${b.toFixed(0).padStart(6)} ms  ${(a / b).toFixed(2)}×`)
    return { a, b }
  }
  console.log(`start-up (median of ${RUNS}, CPU 4× slower, local server, interleaved with the bare app):`)
  const fcp = row('first contentful paint', 'fcp')
  const lcp = row('largest contentful paint', 'lcp')
  row('home live (bare: tab bar)', 'shown')
  const task = row('start-up task (evaluation)', 'task')
  const goals = [
    [`start-up task < ${GOAL_TASK_MS} ms`, task.a < GOAL_TASK_MS],
    [`FCP ≤ ${GOAL_PAINT_RATIO}× bare`, fcp.a <= GOAL_PAINT_RATIO * fcp.b],
    [`LCP ≤ ${GOAL_PAINT_RATIO}× bare`, lcp.a <= GOAL_PAINT_RATIO * lcp.b],
  ] as const
  for (const [goal, met] of goals) console.log(`  goal ${goal}: ${met ? 'met' : 'MISSED'}`)
  if (goals.some(([, met]) => !met)) process.exitCode = 1
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
