import { afterAll, describe, expect, it, vi } from 'vitest'
import type { Scripted } from './fakeApi'
import { drawAnswer, rng, type Kind } from './fuzzAnswers'
import { OPENING, SENDERS, mountSender, type Sender } from './sendingButtons'
import { recordFuzzCounts } from './fuzzCoverage'
import { settle } from './mountScreen'
import { collectFailures } from './fuzzFailures'

// The requests that only a tapped button makes, each answered with drawn answers: the screen is led to the
// button through good answers, the button is tapped, and its request gets what a broken server or network
// sends. Nothing throws, no spinner or busy overlay stays, and after an answer that carried no success the
// button sends again. FUZZ_SEED and FUZZ_PATH replay one case.
const CASES = Number(process.env.FUZZ_CASES ?? 200)
const ONLY = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined
const ONLY_PATH = process.env.FUZZ_PATH

/** Answers that carry no success: the button must be usable again after them. */
const FAILURES: Kind[] = ['refusal', 'notAnEnvelope', 'nonJson', 'http500', 'timeout']

const perEndpoint = new Map<string, number>()
const perKind = new Map<string, number>()
let casesRun = 0

// Turns of the event loop that a fake clock does not hold back.
const turn = () => new Promise((go) => setImmediate(go))
const quiet = async () => {
  for (let i = 0; i < 6; i++) {
    await turn()
    await settle()
  }
}

async function runCase(s: Sender, seed: number) {
  const r = rng(seed)
  const kinds: Kind[] = []
  const { failures, stop } = collectFailures()
  const key = `${s.method} ${s.endpoint}`
  try {
    const m = await mountSender(s, (a) =>
      a.on(s.method, s.endpoint, async () => {
        const { kind, answer } = drawAnswer(r)
        kinds.push(kind)
        perKind.set(kind, (perKind.get(kind) ?? 0) + 1)
        perEndpoint.set(key, (perEndpoint.get(key) ?? 0) + 1)
        for (let i = r.int(3); i > 0; i--) await turn()
        return answer as Scripted
      }),
    )
    m.button()?.click()
    await quiet()
    // The screen's own timers (a re-read while an order is unpaid) run out.
    if (s.fakeClock) {
      vi.advanceTimersByTime(10_000)
      await quiet()
    }
    if (!m.screen().exists() || m.navigations.some((n) => n.kind !== 'open')) return { failures, kinds }
    if (m.fake.loading !== null) failures.push(`loading overlay left: ${m.fake.loading}`)
    if (m.button()?.classList.contains('van-button--loading')) failures.push('the button spins on')
    // A failed request leaves the button usable: a second tap sends again.
    const last = kinds.at(-1)
    const sent = m.api.calls(s.endpoint, s.method).length
    if (last && FAILURES.includes(last) && m.button() && !m.navigations.length) {
      m.fake.modals.splice(0).forEach((d) => d.answer(true))
      m.button()?.click()
      await quiet()
      if (m.api.calls(s.endpoint, s.method).length === sent) failures.push(`after ${last} the button sends nothing`)
    }
    return { failures, kinds }
  } finally {
    stop()
  }
}

/** Declares the cases of every `of`-th row of the table from `shard` (files run in parallel). */
export function fuzzButtons(shard: number, of: number) {
const rows = [...SENDERS, ...OPENING].filter((s, i) => i % of === shard && (!ONLY_PATH || s.screen === ONLY_PATH))

describe('every sending button under drawn answers to its request', () => {
  it.each(rows.map((s) => [s.screen, s.name, s.endpoint, s] as const))('%s %s → %s', { timeout: 240_000 }, async (_p, _n, _e, s) => {
    const key = `${s.method} ${s.endpoint}`
    const before = perEndpoint.get(key) ?? 0
    const base = [...(s.screen + s.name)].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 11)
    const seeds = ONLY !== undefined ? [ONLY] : Array.from({ length: CASES }, (_, i) => base + i)
    for (const seed of seeds) {
      const { failures, kinds } = await runCase(s, seed)
      casesRun++
      document.body.innerHTML = ''
      if (failures.length) expect.fail(`${s.screen} ${s.name} failed with FUZZ_SEED=${seed} FUZZ_PATH=${s.screen} (answers: ${kinds.join(', ')}):\n  ${[...new Set(failures)].join('\n  ')}`)
    }
    if (ONLY === undefined) expect(perEndpoint.get(key)! - before).toBeGreaterThanOrEqual(CASES)
  })
})

afterAll(() => {
  if (!casesRun) return
  recordFuzzCounts(`buttons-${shard}`, perEndpoint)
  const list = [...perEndpoint.entries()].sort((x, y) => x[1] - y[1])
  console.log(`fuzz through buttons: ${casesRun} cases over ${list.length} endpoints (min ${list[0]?.[1]}): ${list.map(([e, c]) => `${e} ${c}`).join(', ')}`)
})
}
