// The chat screen in Chromium at a phone viewport, against the built app and the sandbox. The page's
// WebSocket is replaced by a stand-in that the bench feeds frames into, so that the measured work is the
// app's alone (the sandbox still answers every HTTP request, speech synthesis included).
//
// 1. Frame cost: one answer streamed as content frames (10 characters every 100 ms) over a transcript of
//    10 and of 1,000 entries, interleaved and repeated. Per frame: the main thread's busy time (Chromium's
//    TaskDuration: handler, display refreshes, render, layout and the transcript saves), and the handler's
//    own time.
// 2. Long tasks: a 2,000-character answer drawn at 4× CPU slow-down (PerformanceObserver 'longtask').
// 3. Memory: 50 answers with their speech synthesised and played, driven from inside the page; JS heap and
//    DOM nodes after forced garbage collection, after 5 and after 50 answers, and the share of the heap that
//    is V8's compiled code (from heap snapshots), which grows as functions warm up and then stays.
//    HEAPDIFF=1 (or =code, =strings) prints what grew between the two, by constructor; MORE=n goes on for n
//    answers more; JS_FLAGS passes flags to V8 (JS_FLAGS="--no-opt --no-maglev --no-sparkplug": no JIT).
// Run: npm run bench:chat   (ROUNDS=5, SKIP=frames,longtasks,memory to leave parts out, VERBOSE=1 for the
// script/layout/style split, TRACE=1 to write Chromium traces of the frame runs to /tmp)
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import { chromePath } from '../test/e2e/chrome'
import { diff, snapshot } from './heapDiff'

const ROUNDS = Number(process.env.ROUNDS ?? 5)
const SKIP = new Set((process.env.SKIP ?? '').split(',').filter(Boolean))

type Ctx = { url: string; record: Record<string, unknown> }

const STAND_IN = `(() => {
  const sockets = []
  window.__sockets = sockets
  window.__sent = []
  window.__handlerMs = 0
  class StandIn {
    constructor(url) {
      this.url = url
      this.readyState = 0
      sockets.push(this)
      setTimeout(() => { this.readyState = 1; this.onopen && this.onopen({}) }, 0)
    }
    send(d) { window.__sent.push(d) }
    close() { this.readyState = 3; setTimeout(() => this.onclose && this.onclose({ code: 1000, reason: '' }), 0) }
  }
  StandIn.CONNECTING = 0; StandIn.OPEN = 1; StandIn.CLOSING = 2; StandIn.CLOSED = 3
  window.WebSocket = StandIn
  window.__frame = (text) => {
    const s = sockets[sockets.length - 1]
    const t0 = performance.now()
    s.onmessage({ data: text })
    window.__handlerMs += performance.now() - t0
  }
  window.__long = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push(e.duration)
  }).observe({ type: 'longtask', buffered: true })
})()`

const frame = (id: number, content: string, finish = 'null') =>
  JSON.stringify({ data: JSON.stringify({ id, output: { choices: [{ message: { content }, finish_reason: finish }] } }) })

const LAW = '夫妻在婚姻关系存续期间所得的工资、奖金、劳务报酬，生产、经营、投资的收益，为夫妻的共同财产，归夫妻共同所有。离婚时，夫妻的共同财产由双方协议处理；协议不成的，由人民法院根据财产的具体情况，按照照顾子女、女方和无过错方权益的原则判决。'

function answerOf(length: number): string {
  let s = ''
  while (s.length < length) s += LAW
  return s.slice(0, length)
}

/**
 * A stored transcript that the question asked by `ask` brings to n entries; even the short one runs past the
 * screen, so both follow the answer by scrolling.
 */
function transcript(n: number) {
  const out: { user: string; content: string }[] = [{ user: 'zhushou', content: '您好，我是Tebrin法律助手。' }]
  for (let i = 1; i < n - 2; i++) out.push(i % 2 ? { user: 'member', content: `第${i}个问题：离婚时财产怎么分？` } : { user: 'system', content: answerOf(300 + (i % 7) * 20) })
  return out
}

/** Asks a question as a person would: the answer streams into its own placeholder, the transcript's last entry. */
async function ask(page: Page): Promise<void> {
  const chat = page.locator('section.screen[data-path="pages/chat/index"]')
  await chat.locator('[data-action="text-mode"]').click()
  await chat.locator('[data-part="input"]').fill('离婚时财产怎么分？')
  await chat.locator('[data-action="send"]').click()
  await page.waitForFunction(() => (window as any).__sent.length > 0)
  await page.locator('.entry').last().filter({ hasText: '正在思考……' }).waitFor()
}

async function signIn(url: string, mobile: string): Promise<Record<string, unknown>> {
  const call = async (path: string, body?: unknown) =>
    (await (await fetch(url + path, { method: body ? 'POST' : 'GET', headers: { 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined })).json()) as { data: any }
  await call('api/sms/send', { mobile, event: 'login' })
  const { code } = (await call(`sandbox/sms/last?mobile=${mobile}`)).data
  return (await call('api/site/mobileLogin', { mobile, code })).data
}

async function openChat(context: BrowserContext, c: Ctx, entries: number): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error', String(e)))
  await page.addInitScript(STAND_IN)
  if (process.env.NOSAVE) await page.addInitScript(`(() => { const set = Storage.prototype.setItem; let planted = false; Storage.prototype.setItem = function (k, v) { if (k === 'ChatList' && planted) return; if (k === 'ChatList') planted = true; return set.call(this, k, v) } })()`)
  await page.addInitScript(
    ([user, list]) => {
      localStorage.setItem('user', JSON.stringify({ user, expiry: new Date(Date.now() + 86400000).toISOString() }))
      localStorage.setItem('ChatList', JSON.stringify(list))
    },
    [c.record, transcript(entries)] as const,
  )
  await page.goto(c.url + '#/pages/chat/index')
  await page.locator(`.entry[data-index="${Math.max(0, entries - 3)}"]`).waitFor({ timeout: 60000 })
  await page.waitForFunction(() => (window as any).__sockets.length > 0 && (window as any).__sockets.at(-1).readyState === 1)
  await page.waitForTimeout(800)
  return page
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return metrics.find((m) => m.name === name)?.value ?? 0
}

/** Streams one answer: a reset frame, then `length` characters in frames of `step`, `gap` ms apart, and "stop". */
async function stream(page: Page, length: number, step: number, gap: number): Promise<number> {
  const answer = answerOf(length)
  const frames = [frame(1, '')]
  for (let at = step; at < length + step; at += step) frames.push(frame(3 + frames.length, answer.slice(0, Math.min(at, length))))
  frames.push(frame(3 + frames.length, answer, 'stop'))
  // Written as text: the page runs it as it stands (no helpers of the build added to it).
  await page.evaluate(`new Promise((resolve) => {
    const list = ${JSON.stringify(frames)}
    let i = 0
    function next() {
      window.__frame(list[i++])
      if (i < list.length) setTimeout(next, ${gap})
      else resolve()
    }
    next()
  })`)
  return frames.length - 2
}

async function frameCost(browser: Awaited<ReturnType<typeof chromium.launch>>, c: Ctx) {
  const LENGTH = 300
  const STEP = 10
  const results: Record<number, { task: number[]; handler: number[] }> = { 10: { task: [], handler: [] }, 1000: { task: [], handler: [] } }
  for (let round = 0; round < ROUNDS; round++) {
    for (const n of round % 2 ? [1000, 10] : [10, 1000]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
      const page = await openChat(context, c, n)
      await ask(page)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      await page.evaluate(() => ((window as any).__handlerMs = 0))
      if (process.env.NOFOLLOW) {
        await page.locator('[data-part="transcript"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }))
        await page.waitForTimeout(300)
      }
      if (process.env.TRACE) await browser.startTracing(page, { path: `${process.env.TMPDIR ?? '/tmp'}/chat-bench-trace-${n}-${round}.json` })
      if (process.env.PROFILE) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.start')
      }
      const before = await metric(cdp, 'TaskDuration')
      const parts0 = await Promise.all(['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'].map((m) => metric(cdp, m)))
      const frames = await stream(page, LENGTH, STEP, 100)
      // The answer is drawn in full and saved; the refreshes still due only find it drawn.
      await page.waitForFunction((text) => {
        const boxes = document.querySelectorAll('.entry__box')
        return boxes[boxes.length - 1]?.textContent === text
      }, answerOf(LENGTH))
      await page.waitForTimeout(500)
      const busy = (await metric(cdp, 'TaskDuration')) - before
      const parts1 = await Promise.all(['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'].map((m) => metric(cdp, m)))
      if (process.env.VERBOSE) console.log(n, 'script/layout/style ms per frame', parts1.map((v, i) => (((v - parts0[i]) * 1000) / frames).toFixed(2)).join(' / '))
      const handler = (await page.evaluate(() => (window as any).__handlerMs)) as number
      if (process.env.TRACE) await browser.stopTracing()
      if (process.env.PROFILE) {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } }
        const self = new Map<number, number>()
        profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
        const byName = new Map<string, number>()
        for (const node of profile.nodes) {
          const f = node.callFrame
          const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
          byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0))
        }
        console.log(n, [...byName].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}ms`).join('\n   '))
      }
      results[n].task.push((busy * 1000) / frames)
      results[n].handler.push(handler / frames)
      await context.close()
    }
  }
  // The machine is shared: other work only ever adds time, so the quickest runs are the truest.
  const median = (a: number[]) => {
    const sorted = [...a].sort((x, y) => x - y)
    const low = sorted.slice(0, Math.max(1, Math.ceil(sorted.length / 2)))
    return low.reduce((x, y) => x + y, 0) / low.length
  }
  console.log(`frame cost, answer of ${LENGTH} characters in frames of ${STEP} every 100 ms, ${ROUNDS} rounds interleaved (mean of the quicker half, per frame):`)
  for (const n of [10, 1000]) {
    console.log(
      `  ${String(n).padStart(5)} entries: main thread ${median(results[n].task).toFixed(3)} ms (runs ${results[n].task.map((v) => v.toFixed(2)).join(' ')}), handler ${median(results[n].handler).toFixed(3)} ms`,
    )
  }
  console.log(`  ratio 1,000 / 10: main thread ${(median(results[1000].task) / median(results[10].task)).toFixed(3)}, handler ${(median(results[1000].handler) / median(results[10].handler)).toFixed(3)}`)
}

async function longTasks(browser: Awaited<ReturnType<typeof chromium.launch>>, c: Ctx) {
  const LENGTH = 2000
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const page = await openChat(context, c, 40)
  await ask(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => ((window as any).__long = []))
  const t0 = Date.now()
  // Frames of 10 characters every 60 ms: the answer is in after 12 s; its refreshes run to 100 s.
  const frames = await stream(page, LENGTH, 10, 60)
  await page.waitForTimeout(Math.max(0, 50 * LENGTH + 1000 - (Date.now() - t0)))
  const tasks = (await page.evaluate(() => (window as any).__long)) as number[]
  const shown = await page.locator('.entry').last().innerText()
  console.log(
    `long tasks, ${LENGTH}-character answer in ${frames} frames at 4× CPU: ${tasks.length} over 50 ms` +
      (tasks.length ? ` (longest ${Math.max(...tasks).toFixed(0)} ms)` : '') +
      `; answer drawn in full: ${shown.includes(answerOf(LENGTH).slice(-20))}`,
  )
  await context.close()
}

/** What the transcript itself weighs: the same screen opened on 11 and on 101 stored entries, no question asked. */
async function transcriptWeight(browser: Awaited<ReturnType<typeof chromium.launch>>, c: Ctx): Promise<number> {
  const heaps: number[] = []
  for (const n of [11, 101]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    const page = await openChat(context, c, n)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('HeapProfiler.enable')
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    heaps.push(await metric(cdp, 'JSHeapUsedSize'))
    await context.close()
  }
  return (heaps[1] - heaps[0]) / 90
}

/**
 * The memory run's driver, inside the page: it types, taps "发送", streams the answer into the stand-in socket
 * and waits for the speech to start, all from one script loaded once. Driving each answer from the bench
 * (Playwright's fill, click and waitForFunction, a fresh script per streamed answer) leaves compiled scripts
 * and the driver's own objects in the page's heap, answer after answer, and they would be weighed as the
 * app's.
 */
const DRIVER = `(() => {
  const LAW = ${JSON.stringify(LAW)}
  const answerOf = (n) => { let s = ''; while (s.length < n) s += LAW; return s.slice(0, n) }
  const frame = (id, content, finish) => JSON.stringify({ data: JSON.stringify({ id, output: { choices: [{ message: { content }, finish_reason: finish || 'null' }] } }) })
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
  async function until(test, ms) {
    const end = Date.now() + ms
    while (!test()) {
      if (Date.now() > end) throw new Error('timed out')
      await sleep(20)
    }
  }
  const chat = () => document.querySelector('section.screen[data-path="pages/chat/index"]')
  window.__answer = async (i, audio) => {
    const input = chat().querySelector('[data-part="input"]')
    input.value = '第' + i + '个问题：离婚时财产怎么分？'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await sleep(0)
    chat().querySelector('[data-action="send"]').click()
    await until(() => window.__sent.length >= i, 10000)
    const before = window.__played
    const answer = answerOf(150)
    window.__frame(frame(1, ''))
    let id = 4
    for (let at = 10; at < 160; at += 10) {
      await sleep(50)
      window.__frame(frame(id++, answer.slice(0, Math.min(at, 150))))
    }
    await sleep(50)
    window.__frame(frame(id, answer, 'stop'))
    // The first segment's speech has come back and started playing before the next question stops it.
    if (audio) await until(() => window.__played > before, 30000)
    await sleep(300)
  }
  window.__answers = async (from, to, audio) => { for (let i = from; i <= to; i++) await window.__answer(i, audio) }
})()`

async function memory(browser: Awaited<ReturnType<typeof chromium.launch>>, c: Ctx) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.addInitScript(DRIVER)
  const page = await openChat(context, c, 1)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  let synthesised = 0
  page.on('response', (r) => {
    if (r.url().includes('speech/text2audio') && r.status() === 200) synthesised++
  })
  const chat = page.locator('section.screen[data-path="pages/chat/index"]')
  await chat.locator('[data-action="text-mode"]').click()
  await chat.locator('[data-part="input"]').waitFor()
  const played = () => page.evaluate(() => (window as any).__played as number)
  const audio = !process.env.NOAUDIO
  if (!audio) await page.route('**/speech/text2audio', (r) => r.fulfill({ status: 500, body: '' }))
  // The players are not in the document: count the plays that the browser actually started.
  await page.evaluate(`window.__played = 0; (function () {
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function () {
      const p = play.call(this)
      p.then(function () { window.__played += 1 }, function () {})
      return p
    }
  })()`)
  const answers = (from: number, to: number) => page.evaluate(([f, t, a]) => (window as any).__answers(f, t, a), [from, to, audio] as const)
  async function measure() {
    await page.waitForTimeout(500)
    await cdp.send('HeapProfiler.enable')
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    return { heap: await metric(cdp, 'JSHeapUsedSize'), nodes: await metric(cdp, 'Nodes') }
  }
  // Machine code and bytecode that V8 compiles as functions warm up: the engine's, not anything the app keeps.
  const compiled = (snap: Awaited<ReturnType<typeof snapshot>>) => [...snap].reduce((sum, [k, v]) => sum + (k.startsWith('code:') ? v.size : 0), 0)
  await answers(1, 5)
  const at5 = await measure()
  const snap5 = await snapshot(cdp)
  await answers(6, 50)
  const at50 = await measure()
  const snap50 = await snapshot(cdp)
  if (process.env.HEAPDIFF) diff(snap5, snap50)
  const code5 = compiled(snap5)
  const code50 = compiled(snap50)
  // Further answers tell a leak (growing on) from what a longer transcript and a warmed-up engine weigh.
  const more = Number(process.env.MORE ?? 0)
  if (more) {
    await answers(51, 50 + more)
    const atMore = await measure()
    console.log(`  after ${50 + more}: JS heap ${(atMore.heap / 1048576).toFixed(2)} MB, ${atMore.nodes} DOM nodes`)
  }
  const mb = (b: number) => (b / 1048576).toFixed(2)
  const perEntry = await transcriptWeight(browser, c)
  console.log(
    `memory, 50 answers of 150 characters with speech (${synthesised} segments synthesised, ${await played()} played):` +
      `\n  after 5: JS heap ${mb(at5.heap)} MB, ${at5.nodes} DOM nodes; after 50: JS heap ${mb(at50.heap)} MB, ${at50.nodes} DOM nodes; heap ratio ${(at50.heap / at5.heap).toFixed(3)}` +
      `\n  of it compiled code: ${mb(code5)} MB after 5, ${mb(code50)} MB after 50; without it the ratio is ${((at50.heap - code50) / (at5.heap - code5)).toFixed(3)}` +
      `\n  the transcript itself: ${(perEntry / 1024).toFixed(1)} KB of heap per stored entry (11 against 101 entries, no question asked), ` +
      `so 90 more entries account for ${mb(perEntry * 90)} MB; the rest of the growth: ${mb(at50.heap - at5.heap - perEntry * 90)} MB`,
  )
  await context.close()
}

async function main() {
  const app = await buildApp({ dataDir: ':memory:', distDir: 'dist' })
  const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/?$/, '/')
  const c: Ctx = { url, record: await signIn(url, '13800000001') }
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required', ...(process.env.JS_FLAGS ? [`--js-flags=${process.env.JS_FLAGS}`] : [])],
  })
  try {
    if (!SKIP.has('frames')) await frameCost(browser, c)
    if (!SKIP.has('longtasks')) await longTasks(browser, c)
    if (!SKIP.has('memory')) await memory(browser, c)
  } finally {
    await browser.close()
    await app.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
