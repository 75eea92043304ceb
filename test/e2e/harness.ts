import { existsSync, mkdirSync } from 'node:fs'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import WebSocket from 'ws'
import type Database from 'better-sqlite3'
import { buildApp } from '../../server/app'
import { REVIEW_DELAY_MS as QA_REVIEW_DELAY_MS, reviewDue } from '../../server/routes/qa'
import { REVIEW_DELAY_MS as CERT_REVIEW_DELAY_MS, reviewApplications } from '../../server/routes/lawyer'
import { leaks, note, scanned, watchContext } from './secrets'
import { chromePath } from './chrome'

// Every journey file ends with the secrets scan of all it showed, sent, stored and logged (hooks run last-in first,
// so this one runs after the file's own closing hooks).
afterAll(() => {
  const found = leaks()
  const { lines, secrets } = scanned()
  if (found.length) throw new Error(`secrets leaked (${secrets} secrets over ${lines} lines):\n  ${found.join('\n  ')}`)
})

export const SHOTS = 'test/e2e/shots'

export { chromePath }

/** The sandbox server with a fresh in-memory database, serving the built app from dist/ (or `distDir`) on a free port. */
export async function startSandbox(
  distDir = 'dist',
  /** Runs on the fresh database before the server listens (to plant rows a journey needs). */
  prepare?: (db: Database.Database) => void,
): Promise<{ url: string; close(): Promise<void>; review(): void }> {
  if (!existsSync(`${distDir}/index.html`)) throw new Error(`${distDir}/ is missing: run npm run build first`)
  const app = await buildApp({ dataDir: ':memory:', distDir, logStream: { write: (line) => note('server log', line) } })
  prepare?.(app.ctx.db)
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address.replace(/\/?$/, '/'),
    close: () => app.close(),
    // The reviewer's passes as they will run once its delays are up.
    review: () => {
      const due = Date.now() + Math.max(QA_REVIEW_DELAY_MS, CERT_REVIEW_DELAY_MS)
      reviewDue(app.ctx.db, due)
      reviewApplications(app.ctx.db, due)
    },
  }
}

let browser: Browser | undefined

/**
 * A phone-sized page (390×844) in headless Chromium; console errors are collected on `errors`. `prepare` runs
 * before the first load. `blockServiceWorker`: for journeys that hold or drop answers with `network`
 * (requests a service worker makes are out of its reach).
 */
export async function openPhone(
  url: string,
  prepare?: (context: BrowserContext) => Promise<void>,
  opts: { blockServiceWorker?: boolean } = {},
): Promise<Page & { errors: string[] }> {
  browser ??= await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    ...(opts.blockServiceWorker ? { serviceWorkers: 'block' as const } : {}),
  })
  await watchContext(context)
  await prepare?.(context)
  const page = (await context.newPage()) as Page & { errors: string[] }
  page.errors = []
  page.on('pageerror', (e) => page.errors.push(String(e)))
  await page.goto(url)
  return page
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

/** Saves a screenshot of the journey under test/e2e/shots/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The visible screen's section (the top of the stack). */
export function topScreen(page: Page, path: string) {
  return page.locator(`section.screen[data-path="${path}"]:visible`)
}

/**
 * A journey file's sandbox: started before its first test, closed with the browser after its last.
 * `url` is the served app's address, ending with "/". `prepare` plants rows on the fresh database.
 */
export function useSandbox(prepare?: (db: Database.Database) => void): {
  readonly url: string
  /**
   * The sandbox's reviewer comes now instead of 10 s after each post: every question and answer waiting for
   * review is published and every lawyer application approved, so a journey never sleeps for it.
   */
  review(): void
} {
  let server: Awaited<ReturnType<typeof startSandbox>> | undefined
  beforeAll(async () => {
    server = await startSandbox('dist', prepare)
  })
  afterAll(async () => {
    await closeBrowser()
    await server?.close()
  })
  return {
    get url() {
      if (!server) throw new Error('the sandbox is not started yet')
      return server.url
    },
    review() {
      if (!server) throw new Error('the sandbox is not started yet')
      server.review()
    },
  }
}

/** Which requests a network hook acts on: the endpoint path (without the query) and, optionally, its query. */
export type RequestMatch = (url: URL) => boolean

/** Requests to `path` (written as the app writes it, "api/lawyer/list") whose query has `query`'s values. */
export function requestTo(path: string, query: Record<string, string> = {}): RequestMatch {
  return (url) => url.pathname.replace(/^\//, '') === path && Object.entries(query).every(([k, v]) => url.searchParams.get(k) === v)
}

/**
 * The network between the page and the sandbox (open the page with `blockServiceWorker`), for journeys that
 * need a slow or lost answer: the next
 * `times` matching requests are held until `release()` (then go on to the server), dropped (no answer, as
 * when the network fails), or answered with `body` instead of the server (a stale answer).
 */
export async function network(page: Page, match: RequestMatch, how: { hold: true } | { drop: true } | { body: string }, times = 1) {
  let left = times
  let seen = 0
  const waiting: (() => void)[] = []
  let released = false
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url())
    if (left <= 0 || !match(url)) return route.fallback()
    left--
    seen++
    if ('drop' in how) return route.abort('connectionfailed')
    if ('body' in how) return route.fulfill({ status: 200, contentType: 'application/json', body: how.body })
    if (!released) await new Promise<void>((r) => waiting.push(r))
    return route.fallback()
  })
  return {
    /** How many requests the hook has taken so far. */
    seen: () => seen,
    release() {
      released = true
      waiting.splice(0).forEach((go) => go())
    },
  }
}

/** The sandbox's envelope; the journeys read its `data` field by field, and a wrong field fails its assertion. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { code: number; message: string; data: any }

/** Lets Vant's popups and dialogs finish their entrance before a screenshot. */
export const still = (page: Page) => page.waitForTimeout(400)

/**
 * A journey file's way into its sandbox from outside the page: the API as the app calls it, sign-in by SMS
 * (kept per number: codes are a minute apart), and phones that start signed in.
 */
export function sandboxClient(sandbox: { readonly url: string }) {
  const sessions = new Map<string, Record<string, unknown>>()

  async function api(path: string, body?: unknown, token = ''): Promise<Answer> {
    const res = await fetch(sandbox.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json() as Promise<Answer>
  }

  /** The code the sandbox sent to `mobile` for `event`. */
  async function smsCode(mobile: string, event: 'login' | 'register'): Promise<string> {
    await api('api/sms/send', { mobile, event })
    return ((await api(`sandbox/sms/last?mobile=${mobile}`)).data as { code: string }).code
  }

  /** Signs in by SMS through the API, as the sign-in screens would; the member's record with its token. */
  async function signInByApi(mobile: string): Promise<Record<string, unknown>> {
    const kept = sessions.get(mobile)
    if (kept) return kept
    const code = await smsCode(mobile, 'login')
    const record = (await api('api/site/mobileLogin', { mobile, code })).data as Record<string, unknown>
    sessions.set(mobile, record)
    return record
  }

  /** Stores `record` as the page's sign-in, valid for a day, as the sign-in screens do. */
  async function plantUser(page: Page, record: Record<string, unknown>): Promise<void> {
    await page.evaluate((u) => {
      localStorage.setItem('user', JSON.stringify({ user: u, expiry: new Date(Date.now() + 86400000).toISOString() }))
    }, record)
  }

  /** A phone signed in as `mobile`, opened fresh on `path` (a reload, so no earlier screen stays under it). */
  async function openSignedIn(mobile: string, path: string): Promise<Page & { errors: string[] }> {
    const record = await signInByApi(mobile)
    const page = await openPhone(sandbox.url)
    await plantUser(page, record)
    await page.goto(sandbox.url + '#/' + path)
    await page.reload()
    return page
  }

  /** The first lawyer of the directory (nationwide) that `wanted` accepts. */
  async function findLawyer(wanted: (l: LawyerRow) => boolean): Promise<LawyerRow | undefined> {
    for (let p = 1; p <= 30; p++) {
      const data = (await api(`api/lawyer/list?page=${p}&member_id=0&sore=0&keyword=&cateid=0&cityid=0`)).data as { List: LawyerRow[]; pageCount: number }
      const hit = data.List.find(wanted)
      if (hit || p >= data.pageCount) return hit
    }
    return undefined
  }

  /** Asks `n` questions straight over the chat socket, as another device of the same member would (they count too). */
  async function askOverSocket(token: string, n: number): Promise<void> {
    const ws = new WebSocket(sandbox.url.replace(/^http/, 'ws') + 'usocket/chat?authorization=' + token)
    await new Promise((r) => ws.once('open', r))
    for (let i = 0; i < n; i++) {
      const done = new Promise<void>((resolve) => {
        const on = (raw: WebSocket.RawData) => {
          const inner = JSON.parse(JSON.parse(String(raw)).data)
          if (inner.output?.choices?.[0]?.finish_reason !== 'stop') return
          ws.off('message', on)
          resolve()
        }
        ws.on('message', on)
      })
      ws.send(JSON.stringify({ event: 'chat', data: { content: '自书遗嘱怎么写', systemcontent: '' } }))
      await done
    }
    ws.close()
  }

  return { api, smsCode, signInByApi, plantUser, openSignedIn, findLawyer, askOverSocket }
}

/** A row of the lawyer directory, as far as the journeys read it. */
export type LawyerRow = { uid: number; realName: string; status: number; weekday: unknown; weektime: string }

/** A lawyer who takes calls at any hour of any day, whenever the journey runs. */
export const alwaysAtWork = (l: LawyerRow) => l.weektime === '00:00 - 23:59' && Object.keys(l.weekday ?? {}).length === 7
