import { describe, it, expect } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { freshApp } from '../support/mountScreen'
import { useDrawnRows } from '../../src/components/useDrawnRows'

// A list's rows drawn a few per frame: the frames are run by hand here.
function setup(perFrame: number, opts: { afterFirstFrame?: boolean; appendAfterFrame?: boolean } = {}) {
  const { fake } = freshApp()
  const frames: (() => void)[] = []
  fake.platform.runtime.nextFrame = (run) => void frames.push(run)
  const list = reactive({ rows: [] as { id: number }[] })
  const drawn = effectScope().run(() => useDrawnRows(() => list.rows, perFrame, opts))!
  const ids = () => drawn.rows.value.map((r) => r.id)
  /** Runs the frames asked for so far; answers how many there were. */
  const frame = async () => {
    const now = frames.splice(0)
    now.forEach((f) => f())
    await nextTick()
    return now.length
  }
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
  return { list, ids, frame, page, drawn }
}

describe('rows drawn a few per frame', () => {
  it('draws the first rows at once and the rest of a page one slice per frame, then stops asking', async () => {
    const { list, ids, frame, page, drawn } = setup(3)
    list.rows = page(1, 10)
    await nextTick()
    const seen = [ids().length]
    const drawing = [drawn.drawing.value]
    while (await frame()) {
      seen.push(ids().length)
      drawing.push(drawn.drawing.value)
    }
    expect(seen).toEqual([3, 6, 9, 10])
    expect(drawing).toEqual([true, true, true, false])
    expect(ids()).toEqual(list.rows.map((r) => r.id))

    // The next page appended: drawn on from where the list stood.
    list.rows.push(...page(11, 10))
    await nextTick()
    expect(ids().length).toBe(13)
    while (await frame());
    expect(ids()).toEqual(list.rows.map((r) => r.id))
  })

  it('after the first frame: rows there at mount wait for the frame that draws the screen around them', async () => {
    const { list, ids, frame, page, drawn } = setup(2, { afterFirstFrame: true })
    list.rows = page(1, 5)
    await nextTick()
    expect(ids()).toEqual([])
    expect(drawn.drawing.value).toBe(true)
    const seen: number[] = []
    while (await frame()) seen.push(ids().length)
    expect(seen).toEqual([2, 4, 5])
  })

  it('appending after a frame: a next page waits for a frame of its own, a new first page does not', async () => {
    const { list, ids, frame, page, drawn } = setup(5, { appendAfterFrame: true })
    list.rows = page(1, 5)
    await nextTick()
    expect(ids().length).toBe(5)
    while (await frame());

    list.rows.push(...page(6, 10))
    await nextTick()
    // Nothing new drawn yet, but the screen knows rows are coming (and draws what it lays out ahead).
    expect(ids().length).toBe(5)
    expect(drawn.drawing.value).toBe(true)
    const seen: number[] = []
    while (await frame()) seen.push(ids().length)
    expect(seen).toEqual([10, 15])
    expect(drawn.drawing.value).toBe(false)

    list.rows = page(100, 3)
    await nextTick()
    expect(ids()).toEqual([100, 101, 102])
  })

  it.each([
    // another search or a pull-down: a new first page, drawn again from its top
    ['a new first page', (rows: { id: number }[]) => rows.map((r) => ({ id: r.id + 100 })), 2],
    // a row taken out: what was drawn stays drawn
    ['a shorter list with the same first row', (rows: { id: number }[]) => rows.slice(0, 4), 4],
  ])('%s', async (_name, next, atOnce) => {
    const { list, ids, frame, page } = setup(2)
    list.rows = page(1, 10)
    await nextTick()
    while (await frame());
    list.rows = next(list.rows)
    await nextTick()
    expect(ids()).toEqual(list.rows.slice(0, atOnce).map((r) => r.id))
    while (await frame());
    expect(ids()).toEqual(list.rows.map((r) => r.id))
  })
})
