import { afterAll, describe, expect, it } from 'vitest'
import { routes } from '../../src/core/navigation/routes'
import { createFakeApi, type Scripted } from './fakeApi'
import { drawAnswer, rng, type Kind, KINDS } from './fuzzAnswers'
import { mountScreen, settle, views } from './mountScreen'
import { recordFuzzCounts } from './fuzzCoverage'
import { collectFailures } from './fuzzFailures'

// Every screen of the route table, mounted against a server whose every answer is drawn from the envelope's
// shape and its breakage, then driven through its buttons. FUZZ_SEED replays one case; FUZZ_CASES sets the count.
const CASES = Number(process.env.FUZZ_CASES ?? 200)
const ONLY = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined
const ONLY_PATH = process.env.FUZZ_PATH

const QUERY = { id: '1', type: '1', order_id: '1', orderId: '1', lawyer_id: '1', cid: '1', title: '标题', url: 'pages/index/index' }
const USERS = [
  {},
  { user: { user: { id: 1, token: 'tok-fuzz-1', role_id: 1, avatar: '', mobile: '13800000001', nickname: '会员' }, expiry: '2999-01-01T00:00:00.000Z' } },
  { user: { user: { id: 2, token: 'tok-fuzz-2', role_id: 2, avatar: '', mobile: '13800000002', nickname: '律师' }, expiry: '2999-01-01T00:00:00.000Z' } },
]

const perEndpoint = new Map<string, number>()
const perKind = new Map<Kind, number>()
let casesRun = 0

/** Shown within `root` (the screen itself may sit hidden under a screen it opened). */
function visible(el: Element, root?: Element): boolean {
  for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
    const s = (e as HTMLElement).style
    if (s && s.display === 'none') return false
  }
  return true
}

function texts(root: Element): Set<string> {
  const out = new Set<string>()
  root.querySelectorAll('*').forEach((el) => {
    if (el.children.length === 0 && visible(el, root)) {
      const t = el.textContent?.trim()
      if (t && t.length < 40) out.add(t)
    }
  })
  return out
}

/** Mounts `path` with every answer drawn from `seed` (or fixed to one kind), presses its buttons, and reports. */
async function runCase(path: string, seed: number, fixed?: Kind, user?: (typeof USERS)[number]) {
  const drive = !fixed
  const r = rng(seed)
  const { failures, stop } = collectFailures()
  let pending = 0
  const api = createFakeApi().fallback(async (req) => {
    pending++
    try {
      const { kind, answer } = fixed ? { kind: fixed, answer: KINDS[fixed](r) as Scripted } : drawAnswer(r)
      perKind.set(kind, (perKind.get(kind) ?? 0) + 1)
      if (process.env.FUZZ_TRACE) process.stderr.write(`  ${req.method} ${req.path} ${JSON.stringify(req.query)} -> ${kind}\n`)
      perEndpoint.set(`${req.method} ${req.path}`, (perEndpoint.get(`${req.method} ${req.path}`) ?? 0) + 1)
      // Answers come back out of the order they were asked in.
      for (let i = r.int(4); i > 0; i--) await new Promise((go) => setTimeout(go, 0))
      return answer
    } finally {
      pending--
    }
  })
  const quiet = async () => {
    for (let i = 0; i < 50 && (pending > 0 || i < 2); i++) {
      await new Promise((go) => setTimeout(go, 0))
      await settle()
    }
  }
  try {
    const m = await mountScreen(path, QUERY, { api, storage: user ?? r.pick(USERS), stubOthers: true, autoModal: r.chance(0.5) })
    await quiet()
    const section = m.screen()
    if (section.exists() && drive) {
      const buttons = section.findAll('button, .van-button, [role="button"], .van-cell--clickable, .van-tab').filter((b) => visible(b.element, section.element))
      for (let i = 0; i < Math.min(buttons.length, 3); i++) {
        const b = r.pick(buttons)
        if (b.element.isConnected) await b.trigger('click')
        // A screen that replaced itself, relaunched or went back has left; its checks end here.
        if (m.navigations.some((n) => n.kind !== 'open')) break
        await quiet()
        // A modal left open would hold the screen; answer it as a person would.
        m.fake.modals.splice(0).forEach((d) => d.answer(r.chance(0.5)))
        await quiet()
      }
    }
    return { m, failures }
  } finally {
    stop()
  }
}

function stuck(m: Awaited<ReturnType<typeof runCase>>['m']): string[] {
  const out: string[] = []
  const section = m.screen()
  if (m.fake.loading !== null) out.push(`loading overlay left: ${m.fake.loading}`)
  for (const sel of ['.van-button--loading', '.load-more .van-loading', '.van-pull-refresh__loading']) {
    if (section.findAll(sel).some((e) => visible(e.element, section.element))) out.push(`spinner left: ${sel}`)
  }
  return out
}

/** Declares the fuzz tests of every `of`-th screen of the route table from `shard` (files run in parallel). */
export function fuzzScreens(shard: number, of: number) {
// A route whose screen is not built yet has nothing to mount.
const screens = routes.map((r) => r.path).filter((p, i) => i % of === shard && views[p] && (!ONLY_PATH || p === ONLY_PATH))

describe('every screen under drawn server answers', () => {
  for (const path of screens) {
    it(`${path} keeps its fixed texts, leaves no spinner and throws nothing`, { timeout: 120_000 }, async () => {
      // The texts that show whatever the server says: those drawn under two opposite fixed answers.
      // Signed in as a lawyer, a member, or not: the first under which the screen stays (some ask for a sign-in).
      let a = await runCase(path, 1, 'nullData', USERS[2])
      let user = USERS[2]
      for (const u of [USERS[1], USERS[0]]) {
        if (a.m.screen().exists() && !a.m.navigations.some((n) => n.kind !== 'open')) break
        a.m.wrapper.unmount()
        a = await runCase(path, 1, 'nullData', (user = u))
      }
      // A screen that leaves under an empty answer has no fixed texts to keep; the other checks still hold.
      const ta = a.m.screen().exists() ? texts(a.m.screen().element) : new Set<string>()
      a.m.wrapper.unmount()
      const b = await runCase(path, 2, 'http500', user)
      const fixedTexts = b.m.screen().exists() ? [...texts(b.m.screen().element)].filter((t) => ta.has(t)) : []
      b.m.wrapper.unmount()
      const base = [...path].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7)
      const seeds = ONLY !== undefined ? [ONLY] : Array.from({ length: CASES }, (_, i) => base + i)
      for (const seed of seeds) {
        if (process.env.FUZZ_TRACE) process.stderr.write(`case ${path} ${seed}\n`)
        const { m, failures } = await runCase(path, seed)
        casesRun++
        if (m.navigations.some((n) => n.kind !== 'open') || !m.screen().exists()) {
          m.wrapper.unmount()
          if (failures.length) expect.fail(`${path} failed with FUZZ_SEED=${seed} FUZZ_PATH=${path}:\n  ${[...new Set(failures)].join('\n  ')}`)
          continue
        }
        const shown = texts(m.screen().element)
        const lost = fixedTexts.filter((t) => !shown.has(t))
        // A drawn list may push an empty-list line away; the screen's own labels stay.
        const labelsLost = lost.filter((t) => !/暂无|没有|加载|更多|失败|重试/.test(t))
        if (labelsLost.length && labelsLost.length === fixedTexts.length) failures.push(`blank screen: lost ${labelsLost.join(', ')}`)
        failures.push(...stuck(m))
        m.wrapper.unmount()
        document.body.innerHTML = ''
        if (failures.length) {
          expect.fail(`${path} failed with FUZZ_SEED=${seed} FUZZ_PATH=${path}:\n  ${[...new Set(failures)].join('\n  ')}`)
        }
      }
    })
  }
})

afterAll(() => {
  if (!casesRun) return
  recordFuzzCounts(`screens-${shard}`, perEndpoint)
  const rows = [...perEndpoint.entries()].sort((x, y) => x[1] - y[1])
  const total = rows.reduce((n, [, c]) => n + c, 0)
  console.log(`fuzz: ${casesRun} cases, ${total} drawn answers over ${rows.length} endpoints: ${rows.map(([e, c]) => `${e} ${c}`).join(', ')}`)
})
}
