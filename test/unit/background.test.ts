/*
 * Drives the background scheduler by hand: frames, idle moments and touches wait in arrays until a
 * test releases them, and fake timers stand in for the clock. Work is registered first, then the
 * screen is marked drawn, its requests are tracked and answered, and two paints set the work free.
 * A touch takes that freedom away again, and the later tests follow how it comes back.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createBackground } from '../../src/core/background'

/** A page whose frames, idle moments and touches the test gives one at a time. */
function page() {
  const frames: (() => void)[] = []
  const idles: (() => void)[] = []
  const touches: (() => void)[] = []
  const state = { drawn: false }
  const bg = createBackground(
    {
      frame: (run) => frames.push(run),
      idle: (run) => idles.push(run),
      onTouch: (run) => touches.push(run),
      screenDrawn: () => state.drawn,
    },
    { settleMs: 400, capMs: 10000 },
  )
  // splice empties the list before any callback runs, so a frame asked for inside a callback waits
  // for the next paint(). That is what makes two paints count as two frames.
  const paint = () => frames.splice(0).forEach((f) => f())
  const touch = () => touches.forEach((t) => t())
  return { bg, frames, idles, state, paint, touch }
}

/** A request the test answers. */
function request() {
  let answer!: () => void
  const p = new Promise<void>((go) => (answer = go))
  return { p, answer }
}

const flush = async () => {
  // A few turns of the microtask queue let chained promise callbacks run without moving the fake
  // clock.
  for (let i = 0; i < 3; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('background work waits for the opened screen', () => {
  it("runs only once the screen's view is drawn, its requests have ended and two frames have painted the answer", async () => {
    const { bg, state, paint, frames } = page()
    const ran: string[] = []
    bg.afterFirstContent(() => ran.push('tabs'))
    // the screen's code is still on its way
    bg.screenChanged()
    expect(frames).toHaveLength(0)
    state.drawn = true
    const detail = request()
    bg.track(detail.p)
    bg.screenChanged()
    // Frames painted while the request is open do not count: after the answer it still takes two
    // more.
    paint()
    paint()
    expect(ran).toEqual([])
    detail.answer()
    await flush()
    paint()
    expect(ran).toEqual([])
    paint()
    expect(ran).toEqual(['tabs'])
    // once free, later work runs at once
    bg.afterFirstContent(() => ran.push('tree'))
    expect(ran).toEqual(['tabs', 'tree'])
  })

  it('waits again for a request that the answer of the first one started (a record, then its pictures list)', async () => {
    const { bg, state, paint } = page()
    const ran: string[] = []
    bg.afterFirstContent(() => ran.push('tabs'))
    state.drawn = true
    const first = request()
    const second = request()
    // The tracked promise is the one then() returns, and it settles only after its callback has
    // tracked the second request, so there is no moment with nothing open. void keeps it from
    // waiting for the second request itself.
    bg.track(first.p.then(() => void bg.track(second.p)))
    first.answer()
    await flush()
    paint()
    paint()
    expect(ran).toEqual([])
    second.answer()
    await flush()
    paint()
    paint()
    expect(ran).toEqual(['tabs'])
  })

  it('gives up waiting for a request that does not end', () => {
    const { bg, state } = page()
    const ran: string[] = []
    bg.afterFirstContent(() => ran.push('tabs'))
    state.drawn = true
    bg.track(new Promise(() => undefined))
    // No frame is painted here, so the 10000 ms cap alone releases the work: not at 9999, but one
    // millisecond later.
    vi.advanceTimersByTime(9999)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['tabs'])
  })
})

describe('a touch pauses background work', () => {
  async function freed() {
    const p = page()
    p.state.drawn = true
    p.bg.screenChanged()
    p.paint()
    p.paint()
    await flush()
    expect(p.bg.free).toBe(true)
    return p
  }

  it("holds the next step of work in flight until the touched-to screen has painted its content", async () => {
    const { bg, idles, touch, paint, state } = await freed()
    const steps: number[] = []
    // Each step asks for the next idle moment itself, so holding one step holds all that follow.
    const step = (n: number) => () => {
      steps.push(n)
      if (n < 3) bg.idle(step(n + 1))
    }
    bg.idle(step(1))
    idles.shift()!()
    expect(steps).toEqual([1])
    // the finger goes down while step 2 waits for an idle moment: it comes, and step 2 waits on
    touch()
    state.drawn = false
    idles.shift()!()
    expect(steps).toEqual([1])
    expect(idles).toHaveLength(0)
    // the tapped screen's code arrives and it asks for its record
    vi.advanceTimersByTime(400)
    state.drawn = true
    const record = request()
    bg.track(record.p)
    bg.screenChanged()
    paint()
    paint()
    expect(idles).toHaveLength(0)
    record.answer()
    await flush()
    paint()
    paint()
    // free again: step 2 asks for an idle moment anew
    idles.shift()!()
    idles.shift()!()
    expect(steps).toEqual([1, 2, 3])
  })

  it('a touch that opens nothing holds the work for the settling time only, and a request already under way does not count', async () => {
    const { bg, touch, paint } = await freed()
    const tree = request()
    // This request is never answered, so becoming free again below shows that it was left out of
    // the wait.
    bg.track(tree.p)
    touch()
    expect(bg.free).toBe(false)
    vi.advanceTimersByTime(399)
    paint()
    paint()
    expect(bg.free).toBe(false)
    vi.advanceTimersByTime(1)
    paint()
    paint()
    expect(bg.free).toBe(true)
  })

  it('a second touch within the settling time starts it again', async () => {
    const { bg, touch, paint } = await freed()
    touch()
    vi.advanceTimersByTime(300)
    touch()
    // 600 ms have passed since the first touch but only 300 since the second; the last 100
    // complete its 400.
    vi.advanceTimersByTime(300)
    paint()
    paint()
    expect(bg.free).toBe(false)
    vi.advanceTimersByTime(100)
    paint()
    paint()
    expect(bg.free).toBe(true)
  })
})
