// A finger's tap to painted content, in Chromium at a phone viewport with the CPU slowed 4× from the page's
// start: home → the lawyer list (its first rows), the list → a lawyer's detail (the name), home → the AI chat
// (its first entry) and home → the question board (its first question). Each path is tapped cold (the first
// time, with nothing of the screen loaded: whatever the page asks for on its own after home is up is held
// back until the tap, and the service worker, which would fetch the whole app, is kept out) and then warm
// (the same tap again). Beside them a bare Vue + Vant tab switch (bench/bare) in the same run, the yardstick.
// A tap counts from the finger coming down to the end of the frame that draws the content; its long tasks are
// those from the touch until the page is quiet again (the work a screen leaves for after its first frame
// included). Each path is checked against its goal: the median tap painted in ≤ 300 ms and, in the median
// run, no task over 100 ms. Exits 1 when a goal is missed.
// Run: npm run bench:tap (builds the app; the bare app is built here when missing). RUNS (5) fresh pages per
// path; CPU_RATE (4); DIST (dist) the built app to serve.
import { spawnSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type CDPSession, type Page, type Route } from 'playwright-core'
import { buildApp } from '../server/app'
import { chromePath } from '../test/e2e/chrome'

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.RUNS ?? 5)
const CPU = Number(process.env.CPU_RATE ?? 4)
const GOAL_MS = 300
const GOAL_TASK_MS = 100
const LINYI = { latitude: 35.1046, longitude: 118.3564 }

interface Tap {
  ms: number
  longTasks: number
  longest: number
}

const screen = (path: string) => `section[data-path="${path}"]`
const HOME = screen('pages/index/index')
const LIST = screen('pages/lawyer/index')
const DETAIL = screen('pages/lawyer/detail')
const CHAT = screen('pages/chat/index')
const BOARD = screen('pages/advice/index')

/** What the person taps, and what tells them the screen has come: an element with text of its own. */
interface Step {
  tap: string
  painted: string
  /** the text the painted element must hold beyond this (the detail's name is "律师" until the record comes) */
  beyond?: string
}

const steps = {
  list: { tap: '[data-tab="pages/lawyer/index"]', painted: `${LIST} .lawyer .lawyer__name` },
  detail: (row: number) => ({ tap: `${LIST} [aria-posinset="${row}"] .lawyer__name-link`, painted: `${DETAIL} .head__name`, beyond: '律师' }),
  chat: { tap: `${HOME} [data-entry="AI智能咨询"]`, painted: `${CHAT} .entry` },
  board: { tap: `${HOME} [data-entry="法律咨询"]`, painted: `${BOARD} [data-row]` },
  home: { tap: '[data-tab="pages/index/index"]', painted: `${HOME} .tile` },
} satisfies Record<string, Step | ((n: number) => Step)>

async function serve(distDir: string) {
  const app = await buildApp({ dataDir: ':memory:', distDir })
  return { app, url: (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/?$/, '/') }
}

/** A member's record as the sign-in screens keep it, signed in by SMS over the sandbox's API. */
async function signIn(url: string, mobile: string): Promise<Record<string, unknown>> {
  const call = async (path: string, body?: unknown) => {
    const res = await fetch(url + path, { method: body ? 'POST' : 'GET', headers: { 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined })
    return ((await res.json()) as { data: Record<string, unknown> }).data
  }
  await call('api/sms/send', { mobile, event: 'login' })
  const { code } = await call(`sandbox/sms/last?mobile=${mobile}`)
  return call('api/site/mobileLogin', { mobile, code })
}

/** A fresh phone: its own context (no cache, no service worker), the CPU slowed before the page starts. */
class Phone {
  private held: Route[] = []
  private holding = false

  private constructor(
    readonly page: Page,
    private cdp: CDPSession,
  ) {}

  static async open(browser: Browser, url: string, ready: string, member?: Record<string, unknown>): Promise<Phone> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      permissions: ['geolocation'],
      geolocation: LINYI,
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    const phone = new Phone(page, cdp)
    await page.addInitScript(() => {
      const w = window as unknown as { __long: { start: number; duration: number }[]; __touch: number }
      w.__long = []
      w.__touch = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
      // the moment the finger came down, on the page's clock
      addEventListener('touchstart', (e) => (w.__touch = e.timeStamp), { capture: true, passive: true })
    })
    if (member) {
      await page.addInitScript((user) => {
        localStorage.setItem('user', JSON.stringify({ user, expiry: new Date(Date.now() + 86400000).toISOString() }))
      }, member)
    }
    await page.route('**/*', (route) => {
      if (phone.holding) phone.held.push(route)
      else void route.continue()
    })
    await page.goto(url)
    await page.locator(ready).first().waitFor()
    return phone
  }

  /** From now until the next tap, what the page asks for on its own waits (its idle preloads go nowhere). */
  holdUntilTap() {
    this.holding = true
  }

  /** Touches the middle of `step.tap` and answers the time until its content was painted. */
  async tap(name: string, step: Step): Promise<Tap> {
    const box = await this.page.locator(step.tap).first().boundingBox()
    if (!box) throw new Error(`nothing to tap at ${step.tap}`)
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // as a person would, once nothing lies over it (a popup's shade still fading out)
    await this.page.waitForFunction(
      ({ sel, x, y }) => !!document.querySelector(sel)?.contains(document.elementFromPoint(x, y)),
      { sel: step.tap, ...point },
    )
    // Written as text: the page runs it as it stands (no helpers of the build added to it).
    // (not awaited here: `void` keeps the evaluation from waiting for the promise)
    await this.page.evaluate(`void (window.__painted = new Promise((done) => {
      const shown = (el) => el && el.offsetParent !== null && el.textContent.trim().length > ${JSON.stringify(step.beyond ?? '')}.length
      const check = () => {
        if (window.__touch && shown(document.querySelector(${JSON.stringify(step.painted)}))) {
          // This frame draws the content: a task queued from its animation frame callbacks, which run first,
          // runs as soon as the frame has been drawn, ahead of the tasks the screen queued from its own.
          setTimeout(() => {
            const t0 = window.__touch
            const ms = performance.now() - t0
            // The tasks of the tap are all of them until the page is quiet again, the ones after the paint
            // included. (Chromium holds idle callbacks back for a while after a touch: at most a second.)
            const idle = (run) => requestIdleCallback(run, { timeout: 1000 })
            idle(() => requestAnimationFrame(() => idle(() => {
              const tasks = window.__long.filter((t) => t.start + t.duration >= t0)
              done({ ms, longTasks: tasks.length, longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0) })
            })))
          })
        } else requestAnimationFrame(check)
      }
      window.__touch = 0
      requestAnimationFrame(check)
    }))`)
    const profiling = !!process.env.TAP_PROFILE && name.includes(process.env.TAP_PROFILE)
    if (profiling) {
      await this.cdp.send('Profiler.enable')
      await this.cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await this.cdp.send('Profiler.start')
    }
    this.holding = false
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    if (process.env.TAP_HELD) console.log(`  (held until the tap: ${this.held.map((r) => new URL(r.request().url()).pathname).join(' ') || 'nothing'})`)
    for (const r of this.held.splice(0)) void r.continue().catch(() => undefined)
    const painted = this.page.evaluate('window.__painted') as Promise<Tap>
    const late = new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`${step.painted} not painted within 30 s of the tap on ${step.tap}`)), 30_000).unref())
    try {
      const t = await Promise.race([painted, late])
      if (profiling) {
        writeProfile(name, (await this.cdp.send('Profiler.stop')).profile)
        // what the tap fetched, on the tap's clock: when each request started and ended
        const fetched = (await this.page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.startTime >= window.__touch)
          .map((e) => [e.name.split('/').pop().slice(0, 40), Math.round(e.startTime - window.__touch), Math.round(e.responseEnd - window.__touch)])`)) as [string, number, number][]
        for (const [file, from, to] of fetched) console.log(`    ${String(from).padStart(5)}–${String(to).padEnd(5)} ms  ${file}`)
      }
      return t
    } catch (e) {
      await this.page.screenshot({ path: join(REPO, 'bench/out/tap-failed.png') }).catch(() => undefined)
      throw e
    }
  }

  /** Waits until the page has had nothing to do for a moment (two idle callbacks a frame apart). */
  async settle() {
    await this.page.evaluate(
      () => new Promise<void>((done) => requestIdleCallback(() => requestAnimationFrame(() => requestIdleCallback(() => done())))),
    )
  }

  async back() {
    await this.page.evaluate(() => history.back())
  }

  close() {
    return this.page.context().close()
  }
}

/** TAP_PROFILE=<part of a path's name>: the JavaScript profile of that tap, its heaviest functions printed. */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]
  samples?: number[]
  timeDeltas?: number[]
}

function writeProfile(name: string, profile: CpuProfile) {
  const file = join(REPO, `bench/out/tap-${name.replace(/[^a-z]+/gi, '-')}.cpuprofile`)
  writeFileSync(file, JSON.stringify(profile))
  const self = new Map<string, number>()
  const dt = profile.timeDeltas ?? []
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  ;(profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
  })
  console.log(`  profile of ${name} (${file}), self time:`)
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${k}`)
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
  const measure = async (phone: Phone, name: string, step: Step) => (results[name] ??= []).push(await phone.tap(name, step))
  const loadBefore = loadavg()
  /** A fresh app with its live home drawn (the page's own stand-in shows earlier, and takes no taps). */
  // the AI chat is a member's: a signed-out tap only meets the sign-in prompt
  const member = await signIn(app.url, '13905222221')
  const freshApp = async (signedIn?: Record<string, unknown>) => {
    const p = await Phone.open(browser, app.url, `${HOME} .tile`, signedIn)
    p.holdUntilTap()
    // home drawn; the browser idles a moment as a person looks at it
    await p.settle()
    return p
  }
  try {
    for (let i = 0; i < RUNS; i++) {
      const b = await Phone.open(browser, bare.url, '.van-tabbar-item')
      await b.settle()
      await measure(b, 'bare tab switch', { tap: '.van-tabbar-item:nth-child(2)', painted: '.van-tabbar-item--active:nth-child(2)' })
      await b.close()

      const p = await freshApp()
      await measure(p, 'cold home → lawyer list', steps.list)
      await p.settle()
      await measure(p, 'cold lawyer list → detail', steps.detail(1))
      await p.settle()
      await p.back()
      await p.page.locator(`${LIST} .lawyer`).first().waitFor()
      await p.tap('home', steps.home)
      await p.settle()
      await measure(p, 'warm home → lawyer list', steps.list)
      await p.settle()
      await measure(p, 'warm lawyer list → detail', steps.detail(2))
      await p.close()

      for (const [name, step, signedIn] of [
        ['home → chat', steps.chat, member],
        ['home → question board', steps.board, undefined],
      ] as const) {
        const q = await freshApp(signedIn)
        await measure(q, `cold ${name}`, step)
        await q.settle()
        await q.back()
        await q.page.locator(`${HOME} .tile`).first().waitFor({ state: 'visible' })
        await q.settle()
        await measure(q, `warm ${name}`, step)
        await q.close()
      }
    }
  } finally {
    await browser.close()
    await app.app.close()
    await bare.app.close()
  }
  const loadAfter = loadavg()
  const bareMs = median(results['bare tab switch'].map((t) => t.ms))
  console.log(`tap to painted content, median of ${RUNS}, CPU ${CPU}× slower from the start, phone viewport, touch:`)
  console.log(`  machine load (1, 5, 15 min): before ${loadBefore.map((l) => l.toFixed(2)).join(' ')}, after ${loadAfter.map((l) => l.toFixed(2)).join(' ')}`)
  let missed = 0
  for (const [name, taps] of Object.entries(results)) {
    const times = taps.map((t) => t.ms)
    const ms = median(times)
    const longest = median(taps.map((t) => t.longest))
    const tasks = median(taps.map((t) => t.longTasks))
    const goal = name.startsWith('bare') ? '' : ms <= GOAL_MS && longest <= GOAL_TASK_MS ? '  met' : '  MISSED'
    if (goal === '  MISSED') missed++
    console.log(
      `  ${name.padEnd(28)} ${ms.toFixed(0).padStart(5)} ms  (${(ms / bareMs).toFixed(1)}× bare; runs ${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms)` +
        `   long tasks ${tasks}, longest ${longest.toFixed(0)} ms (medians), worst run ${Math.max(...taps.map((t) => t.longest)).toFixed(0)} ms${goal}`,
    )
  }
  console.log(`goal: every path painted in ≤ ${GOAL_MS} ms with no task over ${GOAL_TASK_MS} ms: ${missed ? `MISSED on ${missed} path(s)` : 'met'}`)
  if (missed) process.exitCode = 1
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
