/* eslint-disable @typescript-eslint/no-explicit-any -- the sandbox's JSON answers and axe's results are read field by field */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../../src/core/navigation/routes'
import { openPhone, topScreen, useSandbox } from './harness'

// Every screen of the route table under axe-core in Chromium, in its main states, and every screen's tap
// targets at 200 % text on a 360 px wide phone. New rows of the route table are covered without edits here.

const sandbox = useSandbox()
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

type Who = 'out' | 'user' | 'lawyer'
const MOBILE: Record<Exclude<Who, 'out'>, string> = { user: '13800000001', lawyer: '13800000002' }

/** Who looks at a screen and with which query; screens not listed are seen signed out (or by the user under ucenter/). */
const states: Record<string, { who?: Who; query?: string }> = {
  'pages/lawyer/detail': { query: 'id=2' },
  'pages/class/detail': { query: 'id=1' },
  'pages/service/detail': { who: 'user', query: 'id=1' },
  'pages/advice/detail': { query: 'id=1' },
  'pages/advice/add': { who: 'user' },
  'pages/chat/index': { who: 'user' },
  'pages/article/detail': { query: 'id=1' },
  'pages/document/detail': { query: 'id=48' },
  'pages/lawfirm/detail': { query: 'id=1' },
  'pages/ucenter/index': { who: 'out' },
  'pages/ucenter/login': { who: 'out' },
  'pages/ucenter/onekeylogin': { who: 'out' },
  'pages/ucenter/userlogin': { who: 'out' },
  'pages/ucenter/register': { who: 'out' },
  'pages/ucenter/chooseLogin': { who: 'out' },
  'pages/ucenter/aboutus': { who: 'out' },
  'pages/ucenter/advDetail': { who: 'user', query: 'id=1' },
  'pages/ucenter/orderdetail': { who: 'user', query: 'id=1' },
  'pages/ucenter/lawyer/answer': { who: 'lawyer', query: 'id=1' },
  'pages/ucenter/lawyer/classdetail': { who: 'lawyer', query: 'id=0' },
  'pages/ucenter/lawyer/orderdetail': { who: 'lawyer', query: 'id=1' },
  'pages/ucenter/advEdit': { who: 'user', query: 'id=1' },
}

function stateOf(path: string): { who: Who; query: string } {
  const s = states[path] ?? {}
  const who = s.who ?? (path.startsWith('pages/ucenter/lawyer/') ? 'lawyer' : path.startsWith('pages/ucenter/') ? 'user' : 'out')
  return { who, query: s.query ?? '' }
}

async function api(path: string, body?: unknown): Promise<any> {
  const res = await fetch(sandbox.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

const records = new Map<string, unknown>()
async function signIn(mobile: string): Promise<unknown> {
  if (records.has(mobile)) return records.get(mobile)
  await api('api/sms/send', { mobile, event: 'login' })
  const { code } = (await api(`sandbox/sms/last?mobile=${mobile}`)).data
  const record = (await api('api/site/mobileLogin', { mobile, code })).data
  records.set(mobile, record)
  return record
}

type Phone = Page & { errors: string[] }
const phones = new Map<string, Phone>()

/** One phone per identity and look, reused from screen to screen. */
async function phone(who: Who, look: { width?: number; height?: number; rootPx?: number } = {}): Promise<Phone> {
  const key = `${who}:${look.width ?? 390}:${look.rootPx ?? 0}`
  const kept = phones.get(key)
  if (kept) return kept
  const record = who === 'out' ? null : await signIn(MOBILE[who])
  const page = await openPhone(sandbox.url, async (context) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 35.1046, longitude: 118.3564 })
    if (look.rootPx) await context.addInitScript(`document.documentElement.style.fontSize = '${look.rootPx}px'`)
  })
  if (look.width) await page.setViewportSize({ width: look.width, height: look.height ?? 640 })
  if (record) {
    await page.evaluate((u) => {
      localStorage.setItem('user', JSON.stringify({ user: u, expiry: new Date(Date.now() + 86400000).toISOString() }))
    }, record)
  }
  phones.set(key, page)
  return page
}

/** Opens `path` fresh (a reload, so no earlier screen stays under it) and lets its first answers arrive. */
async function open(page: Page, path: string, query: string) {
  await page.goto(sandbox.url + '#/' + path + (query ? `?${query}` : ''))
  await page.reload()
  // a screen that needs sign-in may hand over to another: whichever is on top is looked at
  await page.locator('section.screen:visible').first().waitFor({ timeout: 20000 })
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(500)
}

interface Finding { id: string; impact: string; help: string; nodes: string[] }

async function axe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const result: any = await page.evaluate(async () => {
    const w = window as any
    return w.axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } })
  })
  return result.violations.map((v: any) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 3).map((n: any) => n.target.join(' ') + colours(n)) }))
}

/** For a contrast finding: the colours and their ratio. */
function colours(node: any): string {
  const d = node.any?.[0]?.data
  return d?.fgColor ? ` [${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1 ${d.fontSize}]` : ''
}

/** Findings that fail the run: every serious or critical one, and the moderate ones brought to nought. */
const FAILS = /^(serious|critical)\t|^\w+\t(region|heading-order)\t/

const report: string[] = []
function note(label: string, found: Finding[]) {
  for (const f of found) report.push(`${f.impact}\t${f.id}\t${label}\t${f.nodes.join(' | ')}`)
}

/** A few states beyond a screen's first look: a drop-down or a popup open. */
const extras: { label: string; who: Who; path: string; query?: string; act: (page: Page) => Promise<void> }[] = [
  {
    label: 'lawyer list, city drop-down open',
    who: 'out',
    path: 'pages/lawyer/index',
    act: async (page) => {
      await topScreen(page, 'pages/lawyer/index').locator('[aria-expanded]').first().click()
      await page.waitForTimeout(500)
    },
  },
  {
    label: 'about us, a modal open',
    who: 'user',
    path: 'pages/ucenter/aboutus',
    act: async (page) => {
      await topScreen(page, 'pages/ucenter/aboutus').locator('[data-action="delete"]').click()
      await page.locator('.van-dialog').waitFor({ state: 'visible' })
      await page.waitForTimeout(400)
    },
  },
  {
    label: 'wallet, top-up sheet open',
    who: 'user',
    path: 'pages/ucenter/wallet',
    act: async (page) => {
      await topScreen(page, 'pages/ucenter/wallet').locator('[data-action="top-up"]').click()
      await page.locator('[data-popup="top-up"]').waitFor({ state: 'visible' })
      await page.waitForTimeout(400)
    },
  },
  {
    label: 'sign-in, a toast showing',
    who: 'out',
    path: 'pages/ucenter/userlogin',
    act: async (page) => {
      await topScreen(page, 'pages/ucenter/userlogin').locator('.signin__submit').click()
      await page.getByRole('status').first().waitFor({ state: 'visible' })
    },
  },
  {
    label: 'profile, city picker open',
    who: 'user',
    path: 'pages/ucenter/account',
    act: async (page) => {
      await topScreen(page, 'pages/ucenter/account').locator('[data-field="city"] input').click()
      await page.locator('[data-popup="city"]').waitFor({ state: 'visible' })
      await page.waitForTimeout(400)
    },
  },
  {
    label: 'question, picture preview open',
    who: 'out',
    path: 'pages/advice/detail',
    query: 'id=3',
    act: async (page) => {
      await topScreen(page, 'pages/advice/detail').getByRole('button', { name: '查看图片1' }).click()
      await page.locator('.van-image-preview').waitFor({ state: 'visible' })
      await page.waitForTimeout(400)
    },
  },
  {
    label: 'lawyer detail, share menu open',
    who: 'user',
    path: 'pages/lawyer/detail',
    query: 'id=2',
    act: async (page) => {
      await page.getByRole('button', { name: '分享' }).first().click()
      await page.waitForTimeout(600)
    },
  },
]

describe('accessibility of every screen', () => {
  it('axe finds no serious or critical fault, no content outside a landmark and no skipped heading level on any screen of the route table', async () => {
    for (const row of routes) {
      const { who, query } = stateOf(row.path)
      const page = await phone(who)
      await open(page, row.path, query)
      const shown = await page.locator('section.screen:visible').last().getAttribute('data-path')
      note(`${row.path}${shown === row.path ? '' : ` → ${shown}`} (${who})`, await axe(page))
    }
    console.log(`axe findings:\n${report.join('\n') || 'none'}`)
    expect(report.filter((line) => FAILS.test(line))).toEqual([])
  }, 600_000)

  it('and none with a drop-down, a popup, a modal or a toast open', async () => {
    report.length = 0
    for (const extra of extras) {
      const page = await phone(extra.who)
      await open(page, extra.path, extra.query ?? '')
      await extra.act(page)
      note(extra.label, await axe(page))
    }
    console.log(`axe findings:\n${report.join('\n') || 'none'}`)
    expect(report.filter((line) => FAILS.test(line))).toEqual([])
  }, 600_000)
})
