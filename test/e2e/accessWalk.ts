/* eslint-disable @typescript-eslint/no-explicit-any -- the sandbox's JSON answers and axe's results are read field by field */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { openPhone, sandboxClient, shot, topScreen, useSandbox } from './harness'

// The walk through every screen of the route table that the accessibility journeys share (access, field names,
// large text): who looks at which screen, one phone per identity and look, axe-core, the extra states and popups
// and the layout checks. Each journey file that imports it gets a sandbox of its own.

type Who = 'out' | 'user' | 'lawyer' | 'spent'
/** `spent`: a member whose free chat questions are used up, with more in the wallet than one withdrawal may take. */
const MOBILE: Record<Exclude<Who, 'out'>, string> = { user: '13800000001', lawyer: '13800000002', spent: '13800000003' }

export const sandbox = useSandbox((db) => {
  db.prepare('UPDATE members SET chat_count = 1000, balance_fen = 6000000 WHERE mobile = ?').run(MOBILE.spent)
})
const { signInByApi, plantUser } = sandboxClient(sandbox)
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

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

export function stateOf(path: string): { who: Who; query: string } {
  const s = states[path] ?? {}
  const who = s.who ?? (path.startsWith('pages/ucenter/lawyer/') ? 'lawyer' : path.startsWith('pages/ucenter/') ? 'user' : 'out')
  return { who, query: s.query ?? '' }
}

type Phone = Page & { errors: string[] }
const phones = new Map<string, Phone>()

/** One phone per identity and look, reused from screen to screen. */
export async function phone(who: Who, look: { width?: number; height?: number; rootPx?: number } = {}): Promise<Phone> {
  const key = `${who}:${look.width ?? 390}:${look.rootPx ?? 0}`
  const kept = phones.get(key)
  if (kept) return kept
  const record = who === 'out' ? null : await signInByApi(MOBILE[who])
  const page = await openPhone(sandbox.url, async (context) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 35.1046, longitude: 118.3564 })
    // The browser's text size: the root font size, set as soon as the page has a root element.
    if (look.rootPx) await context.addInitScript((px) => {
      const set = () => document.documentElement?.style.setProperty('font-size', `${px}px`)
      if (document.documentElement) set()
      else new MutationObserver((_, watch) => document.documentElement && (set(), watch.disconnect())).observe(document, { childList: true })
    }, look.rootPx)
  })
  if (look.width) await page.setViewportSize({ width: look.width, height: look.height ?? 640 })
  if (record) await plantUser(page, record)
  phones.set(key, page)
  return page
}

/** Opens `path` fresh (a reload, so no earlier screen stays under it) and lets its first answers arrive. */
export async function open(page: Page, path: string, query: string) {
  await page.goto(sandbox.url + '#/' + path + (query ? `?${query}` : ''))
  await page.reload()
  // a screen that needs sign-in may hand over to another: whichever is on top is looked at
  await page.locator('section.screen:visible').first().waitFor({ timeout: 20000 })
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(500)
}

interface Finding { id: string; impact: string; help: string; nodes: string[] }

export async function axe(page: Page): Promise<Finding[]> {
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
export const FAILS = /^(serious|critical)\t|^\w+\t(region|heading-order)\t/

export const report: string[] = []
export function note(label: string, found: Finding[]) {
  for (const f of found) report.push(`${f.impact}\t${f.id}\t${label}\t${f.nodes.join(' | ')}`)
}

/** A few states beyond a screen's first look: a drop-down or a popup open. */
export const extras: { label: string; who: Who; path: string; query?: string; act: (page: Page) => Promise<void> }[] = [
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
    label: 'lawyer detail, purchase popup open',
    who: 'user',
    path: 'pages/lawyer/detail',
    query: 'id=2',
    act: async (page) => {
      await topScreen(page, 'pages/lawyer/detail').getByRole('button', { name: '隐私通话' }).click()
      await page.getByRole('dialog', { name: '隐私通话' }).waitFor()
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

/** The popups the main journeys open, each opened as its journey opens it. */
export const popups: { label: string; who: Who; path: string; query?: string; act: (page: Page) => Promise<void> }[] = [
  {
    label: 'purchase',
    who: 'user',
    path: 'pages/lawyer/detail',
    query: 'id=2',
    act: async (page) => {
      await topScreen(page, 'pages/lawyer/detail').getByRole('button', { name: '隐私通话' }).click()
      await page.getByRole('dialog', { name: '隐私通话' }).waitFor()
    },
  },
  {
    label: 'package',
    who: 'spent',
    path: 'pages/chat/index',
    act: async (page) => {
      await topScreen(page, 'pages/chat/index').getByRole('button', { name: '去购买' }).click()
      await page.getByRole('dialog', { name: 'AI智能咨询套餐' }).waitFor()
    },
  },
  {
    label: 'grade',
    who: 'lawyer',
    path: 'pages/ucenter/lawyer/grade',
    act: async (page) => {
      const grade = topScreen(page, 'pages/ucenter/lawyer/grade')
      await grade.getByRole('radio', { name: '一星会员律师' }).click()
      await grade.getByRole('button', { name: '提交' }).click()
      await page.locator('.sandbox-pay [data-armed]').waitFor()
    },
  },
  {
    label: 'top-up',
    who: 'user',
    path: 'pages/ucenter/wallet',
    act: async (page) => {
      await topScreen(page, 'pages/ucenter/wallet').getByRole('button', { name: '我要充值' }).click()
      await page.getByRole('dialog', { name: '充值' }).waitFor()
    },
  },
  {
    label: 'withdrawal',
    who: 'spent',
    path: 'pages/ucenter/cash',
    act: async (page) => {
      // more than one withdrawal may take: the server refuses it in a modal
      const cash = topScreen(page, 'pages/ucenter/cash')
      await cash.locator('[data-field="name"] input').fill('王芳')
      await cash.locator('[data-field="account"] input').fill('6217000011112222333')
      await cash.locator('[data-field="bank"] input').fill('中国建设银行临沂分行')
      await cash.locator('[data-field="money"] input').fill('60000')
      await cash.locator('[data-action="submit"]').click()
      await page.getByRole('dialog').filter({ hasText: '单笔提现不能超过50000元' }).waitFor()
    },
  },
]

/** States that show text fields the first look at a screen does not: typing mode, sheets with a text box. */
export const fieldStates: typeof extras = [
  {
    label: 'chat, typing instead of speaking',
    who: 'user',
    path: 'pages/chat/index',
    act: async (page) => {
      await topScreen(page, 'pages/chat/index').locator('[data-action="text-mode"]').click()
      await topScreen(page, 'pages/chat/index').locator('[data-part="input"]').waitFor()
    },
  },
  {
    label: 'chat, report sheet open',
    who: 'user',
    path: 'pages/chat/index',
    act: async (page) => {
      await topScreen(page, 'pages/chat/index').locator('.entry__box').first().click({ button: 'right' })
      await topScreen(page, 'pages/chat/index').locator('[data-action="report"]').click()
      await page.locator('[data-part="report"] textarea').waitFor()
    },
  },
  {
    label: 'question, a lawyer replying',
    who: 'lawyer',
    path: 'pages/advice/detail',
    query: 'id=1',
    act: async (page) => {
      await topScreen(page, 'pages/advice/detail').locator('[data-action="reply"]').click()
      await page.locator('[data-popup="reply"] textarea').waitFor()
    },
  },
]

/**
 * What a user at large text trips over on the shown screen, measured in the page:
 * - a scroller that moves sideways (tab strips, which scroll sideways by design, aside);
 * - text or a control reaching past the screen's left or right edge (a carousel's waiting slides and the tabs
 *   of a tab strip that scrolls aside);
 * - text cut off inside a box too small for it (one-line ellipsis and line clamps, which say so, aside);
 * - a tap target under 44 × 44 px: buttons, links with an address, inputs, selects, text areas, and elements
 *   with the role button, link, tab, menuitem, switch, checkbox or radio. Exempt, as WCAG 2.5.8 allows: a
 *   link inside a sentence (an inline link with text around it), disabled controls, and targets hidden or
 *   clipped away.
 */
export function layoutFaults(): string[] {
  const MIN = 44
  const vw = document.documentElement.clientWidth
  const faults: string[] = []
  const name = (el: Element) => {
    const cls = [...el.classList].slice(0, 2).map((c) => '.' + c).join('')
    const label = (el.getAttribute('aria-label') || (el.textContent ?? '').trim()).replace(/\s+/g, ' ').slice(0, 16)
    return `${el.tagName.toLowerCase()}${cls}${label ? ` "${label}"` : ''}`
  }
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    const cs = getComputedStyle(el)
    return cs.visibility !== 'hidden' && !el.closest('[aria-hidden="true"], .van-swipe__track, [inert]')
  }
  /** The part of `el` that its clipping ancestors let show. */
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect()
    let [l, t, rr, b] = [r.left, r.top, r.right, r.bottom]
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a)
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
      const c = a.getBoundingClientRect()
      if (cs.overflowX !== 'visible') [l, rr] = [Math.max(l, c.left), Math.min(rr, c.right)]
      if (cs.overflowY !== 'visible') [t, b] = [Math.max(t, c.top), Math.min(b, c.bottom)]
    }
    return rr - l > 1 && b - t > 1
  }
  const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())
  const all = [...document.querySelectorAll('body *')].filter(shown)
  for (const el of all) {
    const cs = getComputedStyle(el)
    if ((cs.overflowX === 'auto' || cs.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1 && !el.closest('[role="tablist"], .van-tabs__wrap'))
      faults.push(`scrolls sideways\t${name(el)} ${el.scrollWidth}>${el.clientWidth}`)
  }
  for (const el of all) {
    if (!ownText(el) && !el.matches('button, a, input, select, textarea, img')) continue
    const r = el.getBoundingClientRect()
    if ((r.right > vw + 1 || r.left < -1) && visible(el) && !el.closest('[role="tablist"]')) faults.push(`past the edge\t${name(el)} ${Math.round(r.left)}..${Math.round(r.right)}`)
  }
  for (const el of all) {
    if (!ownText(el)) continue
    const cs = getComputedStyle(el)
    if (cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none') continue
    const clips = cs.overflowX !== 'visible' || cs.overflowY !== 'visible'
    if (clips && (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2) && cs.overflowY !== 'auto' && cs.overflowY !== 'scroll')
      faults.push(`text cut off\t${name(el)} ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`)
  }
  const targets = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="switch"], [role="checkbox"], [role="radio"]'
  for (const el of all) {
    if (!el.matches(targets) || el.matches(':disabled, [aria-disabled="true"]') || !visible(el)) continue
    const cs = getComputedStyle(el)
    const inSentence = el.tagName === 'A' && cs.display === 'inline' && [...(el.parentElement?.childNodes ?? [])].some((n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())
    if (inSentence) continue
    const r = el.getBoundingClientRect()
    if (r.width < MIN - 0.5 || r.height < MIN - 0.5) faults.push(`small target\t${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`)
  }
  return faults
}

/**
 * The shown text fields (inputs, text areas, editors) that a screen reader cannot name once they hold text:
 * no accessible name, or a name that Chromium took from the placeholder, which is gone as soon as
 * something is typed. Read from Chromium's own accessibility tree.
 */
export async function unnamedFields(page: Page): Promise<string[]> {
  const fields = await page.evaluate(() => {
    const text = 'input:not([type="hidden"], [type="checkbox"], [type="radio"], [type="file"], [type="button"], [type="submit"]), textarea, [contenteditable="true"]'
    const found: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(text)) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"], [inert]')) continue
      el.dataset.nameCheck = String(found.length)
      const box = el.closest('[data-field], [data-part], [data-popup]')
      const where = box?.getAttribute('data-field') ?? box?.getAttribute('data-part') ?? box?.getAttribute('data-popup') ?? ''
      found.push(`${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''}${where ? ` in ${where}` : ''}`)
    }
    return found
  })
  if (!fields.length) return []
  const cdp = await page.context().newCDPSession(page)
  const faults: string[] = []
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
    for (const [i, what] of fields.entries()) {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-name-check="${i}"]` })
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })
      // Chromium lists every way it tried, in order; the one that gave the name is the first not set aside
      const name = nodes[0]?.name
      const from = name?.sources?.find((src) => src.value && !src.superseded)
      const said = String(name?.value ?? '').trim()
      if (!said) faults.push(`${what}: no name`)
      else if (from?.type === 'placeholder') faults.push(`${what}: named only by its placeholder "${said}"`)
    }
  } finally {
    await cdp.detach()
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-name-check]').forEach((el) => delete el.dataset.nameCheck))
  }
  return faults
}

/** Screenshots of the shown screen: its top, and its end when it scrolls. */
export async function shots(page: Page, name: string) {
  await shot(page, name)
  const scrolled = await page.evaluate(() => {
    const el = [...document.querySelectorAll<HTMLElement>('section.screen .screen__scroller')].find((e) => e.offsetParent !== null)
    if (!el || el.scrollHeight <= el.clientHeight + 40) return false
    el.scrollTop = el.scrollHeight
    return true
  })
  if (scrolled) {
    await page.waitForTimeout(300)
    await shot(page, `${name}-end`)
  }
}
