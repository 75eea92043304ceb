import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Page } from 'playwright-core'
import { buildApp } from '../../server/app'
import { answerFor, loadSources } from '../../server/chat/assistant'
import { closeBrowser, openPhone, sandboxClient, shot, topScreen } from './harness'
import { note } from './secrets'

// The chat server dies again and again while answers stream: a hundred times its sockets are cut mid-answer
// (the sandbox's switch), and three times of those the whole server goes down and comes back on the same
// port with the same database. The app's clock is Playwright's, so the reconnection waits of 1 s doubling
// to 30 s pass at once when the journey moves time on, and every wait is measured exactly.

const KILLS = 100
/** Of the kills, these take the whole server down (the rest cut its sockets). */
const RESTARTS = new Set([25, 50, 75])
const DOWN_FOR_ATTEMPTS = 3
const QUESTIONS = ['离婚时夫妻共同财产怎么分割？', '公司拖欠工资怎么办？', '租房押金不退怎么办？', '交通事故责任怎么认定？', '借钱不还可以起诉吗？']
const CHAT = 'pages/chat/index'

let dataDir = ''
let app: FastifyInstance | undefined
let port = 0
let url = ''

async function start(): Promise<void> {
  app = await buildApp({ dataDir, distDir: 'dist', logStream: { write: (line) => note('server log', line) } })
  const address = await app.listen({ port, host: '127.0.0.1' })
  port = Number(new URL(address).port)
  url = address.replace(/\/?$/, '/')
}

async function stop(): Promise<void> {
  await app?.close()
  app = undefined
}

const db = () => {
  if (!app) throw new Error('the sandbox is down')
  return app.ctx.db
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tebrin-chat-death-'))
  await start()
})

afterAll(async () => {
  await closeBrowser()
  await stop()
  rmSync(dataDir, { recursive: true, force: true })
})

const { api, signInByApi, plantUser } = sandboxClient({
  get url() {
    return url
  },
})

/** What the page's sockets did, in the page's (fake) time. */
interface SocketEvent {
  n: number
  type: 'new' | 'open' | 'close'
  at: number
}

const SOCKET_LOG = `(() => {
  const Real = window.WebSocket
  const log = (window.__socketLog = [])
  let n = 0
  class Logged extends Real {
    constructor(u, p) {
      super(u, p)
      const id = ++n
      log.push({ n: id, type: 'new', at: Date.now() })
      this.addEventListener('open', () => log.push({ n: id, type: 'open', at: Date.now() }))
      this.addEventListener('close', () => log.push({ n: id, type: 'close', at: Date.now() }))
    }
  }
  window.WebSocket = Logged
})()`

const socketLog = (page: Page) => page.evaluate(() => (window as unknown as { __socketLog: SocketEvent[] }).__socketLog)

/** The newest socket of the page, and whether it is open now. */
async function newest(page: Page): Promise<{ n: number; open: boolean; closed: boolean }> {
  const log = await socketLog(page)
  const n = Math.max(0, ...log.map((e) => e.n))
  return { n, open: log.some((e) => e.n === n && e.type === 'open'), closed: log.some((e) => e.n === n && e.type === 'close') }
}

const entries = (page: Page) =>
  topScreen(page, CHAT)
    .locator('.entry')
    .evaluateAll((els) => els.map((e) => ({ index: Number(e.getAttribute('data-index')), user: e.getAttribute('data-user'), text: (e.querySelector('.entry__bubble, .entry__box') as HTMLElement).innerText })))

const lastAnswer = (page: Page) => topScreen(page, CHAT).locator('.entry[data-user="system"] .entry__box').last()

describe('a dying chat server', () => {
  it(`is killed ${KILLS} times mid-answer: the app reconnects with the growing wait, keeps every entry it showed, and answers the next question`, async () => {
    const record = await signInByApi('13905222221')
    const token = String(record.token)
    // A month's package: a hundred questions are no trouble for the allowance.
    db()
      .prepare("INSERT INTO chat_logs (member_id, package_id, packagename, price_fen, pay_type, status, end_ms, created_at) VALUES (?, (SELECT id FROM chat_packages ORDER BY id DESC LIMIT 1), '包月', 0, 'AccountPay', 1, ?, '2025-06-01 10:00:00')")
      .run(Number(record.id), Date.now() + 30 * 86400000)

    const page = await openPhone(url, async (context) => {
      await context.clock.install()
      await context.addInitScript(SOCKET_LOG)
    })
    await plantUser(page, record)
    await page.goto(url + '#/' + CHAT)
    const chat = topScreen(page, CHAT)
    await chat.locator('[data-part="bar"]').waitFor()
    await chat.locator('[data-action="text-mode"]').click()
    await expect.poll(async () => (await newest(page)).open).toBe(true)

    const sources = loadSources(db())
    const asked: { question: string; shown: string }[] = []
    const started = Date.now()
    for (let kill = 1; kill <= KILLS; kill++) {
      // Ten questions a minute is the limit; this journey asks faster than any person.
      db().prepare('DELETE FROM chat_questions').run()
      const question = `${QUESTIONS[kill % QUESTIONS.length]}（第${kill}问）`
      await chat.locator('[data-part="input"]').fill(question)
      await chat.locator('[data-action="send"]').click()
      // This question's answer (not the one before it) is streaming and on screen.
      const answer = chat.locator(`.entry[data-index="${2 * kill}"] .entry__box`)
      await expect.poll(() => answer.innerText().catch(() => ''), { timeout: 10000 }).toContain('【沙盒助手】')
      asked.push({ question, shown: await answer.innerText() })
      const before = await newest(page)
      if (RESTARTS.has(kill)) {
        await stop()
        await expect.poll(async () => (await newest(page)).closed).toBe(true)
        // Each attempt while the server is down fails, and the wait doubles: 1 s, 2 s, 4 s …
        for (let attempt = 0, wait = 1000; attempt < DOWN_FOR_ATTEMPTS; attempt++, wait *= 2) {
          const n = (await newest(page)).n
          await page.clock.runFor(wait)
          await expect.poll(async () => (await newest(page)).n).toBeGreaterThan(n)
          await expect.poll(async () => (await newest(page)).closed, { timeout: 10000 }).toBe(true)
        }
        await start()
        await page.clock.runFor(1000 << DOWN_FOR_ATTEMPTS)
      } else {
        expect((await api('sandbox/chat/drop', {}, token)).data).toEqual({ dropped: expect.any(Number) })
        await expect.poll(async () => (await newest(page)).closed).toBe(true)
        await page.clock.runFor(1000)
      }
      await expect.poll(async () => newest(page), { timeout: 10000 }).toMatchObject({ open: true, closed: false })
      expect((await newest(page)).n).toBeGreaterThan(before.n)
    }
    const killing = Date.now() - started

    // The waits: after a socket that had opened, 1 s; after one that never opened, twice the wait before it.
    const log = await socketLog(page)
    const waits: number[] = []
    let wait = 0
    let reconnections = 0
    for (const e of log) {
      if (e.type !== 'close') continue
      const closed = log.filter((x) => x.n === e.n)
      const current = !log.some((x) => x.type === 'new' && x.n > e.n && x.at <= e.at)
      if (!current) continue
      const next = log.find((x) => x.type === 'new' && x.n > e.n)
      if (!next) continue
      wait = closed.some((x) => x.type === 'open') ? 1000 : Math.min(wait * 2, 30000)
      // The page's clock also runs on by itself between the journey's steps: a few ms late at most.
      expect(next.at - e.at, `reconnection after socket ${e.n}`).toBeGreaterThanOrEqual(wait)
      expect(next.at - e.at, `reconnection after socket ${e.n}`).toBeLessThan(wait + 250)
      waits.push(wait)
      reconnections++
    }
    expect(reconnections).toBe(KILLS + RESTARTS.size * DOWN_FOR_ATTEMPTS)
    expect(waits.filter((w) => w > 1000).sort((a, b) => a - b)).toEqual([2000, 2000, 2000, 4000, 4000, 4000, 8000, 8000, 8000])

    // The next question gets its whole answer, quickly streamed.
    await api('sandbox/chat/pace', { step: 40 }, token)
    db().prepare('DELETE FROM chat_questions').run()
    const last = '自书遗嘱怎么写才有效？'
    await chat.locator('[data-part="input"]').fill(last)
    await chat.locator('[data-action="send"]').click()
    const full = answerFor(last, sources)
    await expect.poll(() => lastAnswer(page).innerText(), { timeout: 20000 }).toBe(full)
    // The view followed the answer to its end.
    await expect.poll(() => chat.locator('[data-action="to-bottom"]').count()).toBe(0)
    await shot(page, 'chat-09-after-server-deaths')

    // Every entry shown is kept: one question and one answer each, in order, each answer a beginning of its
    // own answer (never another's text), at least what was on screen when its server died.
    async function checkTranscript(): Promise<void> {
      const stored = (await page.evaluate(() => JSON.parse(localStorage.getItem('ChatList') ?? 'null'))) as { user: string; content: string }[]
      expect(stored).toHaveLength(1 + 2 * (KILLS + 1))
      expect(stored[0].user).toBe('zhushou')
      asked.forEach(({ question, shown }, i) => {
        expect(stored[1 + 2 * i]).toMatchObject({ user: 'member', content: question })
        const answer = stored[2 + 2 * i]
        expect(answer.user).toBe('system')
        expect(answer.content.startsWith(shown), `answer ${i + 1} keeps what was shown`).toBe(true)
        expect(answerFor(question, sources).startsWith(answer.content), `answer ${i + 1} is its own`).toBe(true)
      })
      expect(stored.at(-2)).toMatchObject({ user: 'member', content: last })
      expect(stored.at(-1)).toMatchObject({ user: 'system', content: full })
      // What is drawn is what is stored.
      for (const e of await entries(page)) expect(e.text).toBe(stored[e.index].content)
    }
    await checkTranscript()
    await page.reload()
    await chat.locator('[data-part="bar"]').waitFor()
    await expect.poll(() => lastAnswer(page).innerText()).toBe(full)
    await checkTranscript()

    // No error surfaced: nothing thrown in the page, no modal or overlay left over.
    expect(page.errors).toEqual([])
    expect(await page.locator('.van-dialog:visible, .van-overlay:visible, .van-toast--fail:visible').count()).toBe(0)
    console.log(`chat server killed ${KILLS} times (${RESTARTS.size} whole restarts) in ${(killing / 1000).toFixed(1)} s; ${reconnections} reconnection attempts; waits ${[...new Set(waits)].join(', ')} ms`)
  })
})
