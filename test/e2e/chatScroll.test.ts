import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, sandboxClient, shot, topScreen, useSandbox } from './harness'

// Reading a long stored transcript by scrolling through it. The transcript draws only the entries near the
// reader and stands two spacers in for the rest, sized from the text until an entry has been drawn once. A
// reader must never be shown a spacer where entries belong, must come across every entry on the way, and
// must not see what they are reading move when entries above them are drawn and measured.

const CHAT = 'pages/chat/index'

const sandbox = useSandbox()
const { signInByApi, plantUser } = sandboxClient(sandbox)

// --- the planted transcript ----------------------------------------------------------------------

const LAW =
  '当事人对自己提出的诉讼请求所依据的事实或者反驳对方诉讼请求所依据的事实，应当提供证据加以证明，但法律另有规定的除外。在作出判决前，当事人未能提供证据或者证据不足以证明其事实主张的，由负有举证证明责任的当事人承担不利的后果。'
const LATIN = 'Article 12 <b>bold</b> &amp; see https://example.invalid/a/very/long/path?with=query&and=more so on, '

/** A fixed sequence of numbers in [0, 1): the same transcript on every run. */
function numbers(seed: number): () => number {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

const repeat = (text: string, n: number) => text.repeat(Math.ceil(n / text.length)).slice(0, n)

/**
 * About 300 entries as a long consultation leaves them: short and multi-line questions; answers that are one
 * line, many short lines, a few thousand characters of Chinese, long runs of Latin text and addresses (about
 * half as tall as the same count of Chinese characters), and blank lines.
 */
function transcript(n: number): { user: string; content: string }[] {
  const rnd = numbers(20240611)
  const out = [{ user: 'zhushou', content: '您好，我是Tebrin法律助手。\n我可以回答您关于法律方面的各种问题。' }]
  for (let i = 1; i < n; i++) {
    const r = rnd()
    if (i % 2) {
      out.push({ user: 'member', content: r < 0.6 ? `第${i}问：借条怎么写？` : r < 0.9 ? `第${i}问：\n对方不还钱\n我该怎么办` : `第${i}问：${repeat(LAW, 90)}` })
      continue
    }
    const content =
      r < 0.3
        ? `第${i}答：好的。`
        : r < 0.55
          ? Array.from({ length: 3 + Math.floor(rnd() * 10) }, (_, k) => `第${i}答 第${k + 1}点：保留证据。`).join('\n')
          : r < 0.75
            ? `第${i}答：${repeat(LAW, 300 + Math.floor(rnd() * 1200))}`
            : r < 0.9
              ? `第${i}答：${repeat(LATIN, 400 + Math.floor(rnd() * 1600))}`
              : `第${i}答：\n\n\n${repeat(LAW, 120)}\n\n${repeat(LATIN, 200)}\n\n\n`
    out.push({ user: 'system', content })
  }
  return out
}

const ENTRIES = transcript(300)

// --- inside the page -----------------------------------------------------------------------------

type Move = { by: number } | { to: number | 'end' } | { tap: string }

interface Walked {
  /** Settled frames in which a spacer showed inside the visible part, or the drawn entries had a hole. */
  gaps: string[]
  /** Small steps after which the entry at the top of the view was not where the step put it. */
  jumps: string[]
  /** Moves after which the transcript never came to rest. */
  restless: string[]
  /** Every index drawn after some move. */
  drawn: number[]
  /** Painted frames (settled or not) with a spacer in view, counted while the walk ran. */
  flashes: number
  steps: number
}

/**
 * Runs `moves` on the transcript's scroller, inside the page. After each move it waits until the frames
 * stop changing anything (scroll place, drawn range, spacer heights) and then looks at what the reader sees.
 */
function walk(el: Element, moves: Move[]): Promise<Walked> {
  const scroller = el as HTMLElement
  const out: Walked = { gaps: [], jumps: [], restless: [], drawn: [], flashes: 0, steps: 0 }
  const drawn = new Set<number>()
  const entries = () => [...scroller.querySelectorAll<HTMLElement>('.entry')]
  const spaces = () => [...scroller.querySelectorAll<HTMLElement>('.transcript__space')]
  const view = () => {
    const r = scroller.getBoundingClientRect()
    return { top: r.top, bottom: r.top + scroller.clientHeight }
  }
  /** What is wrong with what the reader sees now; "" when nothing is. */
  const look = (): string => {
    const v = view()
    const problems: string[] = []
    for (const [k, s] of spaces().entries()) {
      const r = s.getBoundingClientRect()
      const shown = Math.min(r.bottom, v.bottom) - Math.max(r.top, v.top)
      if (r.height > 0.5 && shown > 0.5) problems.push(`${k ? 'after' : 'before'} spacer shows ${Math.round(shown)} px`)
    }
    const list = entries().map((e) => Number(e.dataset.index))
    for (let k = 1; k < list.length; k++) if (list[k] !== list[k - 1] + 1) problems.push(`entries ${list[k - 1]} and ${list[k]} drawn with nothing between`)
    return problems.join('; ')
  }
  const signature = () => {
    const list = entries()
    return [scroller.scrollTop, scroller.scrollHeight, list[0]?.dataset.index, list.at(-1)?.dataset.index, ...spaces().map((s) => s.style.height)].join('|')
  }
  /** The entry at the top of the view, and how far its top is from the view's top. */
  const anchor = () => {
    const v = view()
    const e = entries().find((x) => x.getBoundingClientRect().bottom > v.top + 1)
    return e ? { index: e.dataset.index ?? '', offset: e.getBoundingClientRect().top - v.top } : null
  }
  // After the frame's rendering (and the transcript's measuring in it) has run: what was painted.
  const painted = () =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve()
        ch.port2.postMessage(0)
      }),
    )
  let running = true
  void (async () => {
    while (running) {
      await painted()
      if (running && look()) out.flashes++
    }
  })()
  const settle = async (label: string) => {
    let last = ''
    let same = 0
    for (let frame = 0; frame < 120; frame++) {
      await painted()
      const now = signature()
      same = now === last ? same + 1 : 0
      last = now
      if (same >= 2) return
    }
    out.restless.push(label)
  }
  return (async () => {
    await settle('start')
    // The direction of a run of steps that has reached the end of the transcript.
    let ended = 0
    for (const [k, move] of moves.entries()) {
      if ('by' in move && Math.sign(move.by) === ended) continue
      ended = 0
      const before = anchor()
      const max = scroller.scrollHeight - scroller.clientHeight
      const label = `move ${k} ${JSON.stringify(move)} from ${Math.round(scroller.scrollTop)} of ${Math.round(max)}`
      let clamped = false
      const from = scroller.scrollTop
      if ('by' in move) {
        clamped = scroller.scrollTop + move.by < 0 || scroller.scrollTop + move.by > max
        scroller.scrollBy({ top: move.by })
      } else if ('to' in move) scroller.scrollTo({ top: move.to === 'end' ? scroller.scrollHeight : move.to })
      else (document.querySelector(move.tap) as HTMLElement | null)?.click()
      await settle(label)
      out.steps++
      const seen = look()
      if (seen) out.gaps.push(`${label}: ${seen}`)
      for (const e of entries()) drawn.add(Number(e.dataset.index))
      // A small step moves what the reader sees by the step, and by nothing else.
      if ('by' in move && before && !clamped) {
        const same = entries().find((e) => e.dataset.index === before.index)
        const v = view()
        const offset = same ? same.getBoundingClientRect().top - v.top : NaN
        if (!(Math.abs(offset - (before.offset - move.by)) <= 1.5)) {
          out.jumps.push(`${label}: entry ${before.index} at ${before.offset.toFixed(1)} should be at ${(before.offset - move.by).toFixed(1)}, is at ${offset.toFixed(1)}`)
        }
      }
      // A step that moved nothing: the end, where the rest of this run of steps would stay.
      if ('by' in move && scroller.scrollTop === from) ended = Math.sign(move.by)
    }
    running = false
    out.drawn = [...drawn].sort((a, b) => a - b)
    return out
  })()
}

async function openTranscript(): Promise<Page & { errors: string[] }> {
  const record = await signInByApi('13800000001')
  const page = await openPhone(sandbox.url)
  await plantUser(page, record)
  await page.evaluate((list) => localStorage.setItem('ChatList', JSON.stringify(list)), ENTRIES)
  await page.goto(`${sandbox.url}#/${CHAT}`)
  await page.reload()
  const chat = topScreen(page, CHAT)
  await chat.locator(`.entry[data-index="${ENTRIES.length - 1}"]`).waitFor()
  return page
}

/** Steps of `step` px to the scroller's end in the direction of travel (the walk stops at the end). */
async function steps(page: Page, step: number): Promise<Move[]> {
  const { height, client } = await topScreen(page, CHAT)
    .locator('[data-part="transcript"]')
    .evaluate((el) => ({ height: el.scrollHeight, client: el.clientHeight }))
  // The heights are guesses until drawn: enough steps for a transcript twice as tall.
  return Array.from({ length: Math.ceil((2 * (height - client)) / Math.abs(step)) + 4 }, () => ({ by: step }))
}

function expectClean(w: Walked, n: number, what: string) {
  expect(w.restless, `${what}: moves after which the transcript never settled`).toEqual([])
  expect(w.gaps, `${what}: settled views with a gap`).toEqual([])
  expect(w.jumps, `${what}: steps after which the reader's place moved`).toEqual([])
  expect(
    Array.from({ length: n }, (_, i) => i).filter((i) => !w.drawn.includes(i)),
    `${what}: entries never drawn`,
  ).toEqual([])
}

describe('a long transcript, read by scrolling', () => {
  it('shows every entry on the way up and down, in small steps and big jumps, and holds the reader\'s place', async () => {
    const page = await openTranscript()
    const chat = topScreen(page, CHAT)
    const scroller = chat.locator('[data-part="transcript"]')
    const n = ENTRIES.length

    // Opened at the end; read upwards to the greeting, a quarter of a screen at a time.
    const up = await scroller.evaluate(walk, await steps(page, -180))
    expectClean(up, n, 'bottom to top')
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)

    // And down again to the end.
    const down = await scroller.evaluate(walk, await steps(page, 180))
    expectClean(down, n, 'top to bottom')

    // Jumps across the transcript (heights of the entries on the way unknown), each followed by a few steps
    // back up, where entries not drawn yet come into view above the reader.
    const height = await scroller.evaluate((el) => el.scrollHeight)
    const jumps: Move[] = []
    for (const at of [0.5, 0.1, 0.9, 0.3, 0.7, 0.02]) jumps.push({ to: Math.round(at * height) }, { by: -120 }, { by: -120 }, { by: -200 }, { by: 90 })
    // "回到底部" from far up (a jump to near the end, then a glide) and from just above the end.
    const toBottom = { tap: `section.screen[data-path="${CHAT}"] [data-action="to-bottom"]` }
    jumps.push({ to: Math.round(0.3 * height) }, toBottom, { by: -300 }, toBottom)
    const jumped = await scroller.evaluate(walk, jumps)
    expect(jumped.restless).toEqual([])
    expect(jumped.gaps).toEqual([])
    expect(jumped.jumps).toEqual([])
    // "回到底部" took the reader to the last entry.
    expect(await scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThanOrEqual(1)
    await expect.poll(() => chat.locator(`.entry[data-index="${n - 1}"]`).count()).toBe(1)
    console.log(`flashes: up ${up.flashes} in ${up.steps} steps, down ${down.flashes} in ${down.steps}, jumps ${jumped.flashes} in ${jumped.steps}`)
    await shot(page, 'chat-scroll-end')
    expect(page.errors).toEqual([])
  }, 240000)

  it('takes a reader who asked for reduced motion to the end in one jump, with nothing missing there', async () => {
    const page = await openTranscript()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const chat = topScreen(page, CHAT)
    const scroller = chat.locator('[data-part="transcript"]')
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 3 }))
    await chat.locator('[data-action="to-bottom"]').waitFor()
    // Where the scroller stands in the frames after the tap: at the end from the first one, no glide on the way.
    const places = await scroller.evaluate(async (el) => {
      const out: number[] = []
      ;(el.closest('section')!.querySelector('[data-action="to-bottom"]') as HTMLElement).click()
      for (let i = 0; i < 5; i++) {
        await new Promise((r) => requestAnimationFrame(r))
        out.push(Math.round(el.scrollHeight - el.scrollTop - el.clientHeight))
      }
      return out
    })
    expect(places.every((p) => p <= 1)).toBe(true)
    const jumped = await scroller.evaluate(walk, [{ by: -180 }, { by: 180 }])
    expect(jumped.gaps).toEqual([])
    expect(jumped.drawn).toContain(ENTRIES.length - 1)
  })
})
