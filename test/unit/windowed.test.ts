/*
 * Checks the arithmetic of a list that draws only some of its rows. Row heights become offsets,
 * spanOf turns a stretch of pixels into a range of rows, and stepToward moves the drawn range
 * towards a target by a limited number of rows per frame. In each range start is included and end
 * is not.
 */
import { describe, it, expect } from 'vitest'
import { rowOffsets, spanOf, stepToward } from '../../src/components/windowed'

// Rows of 100, 50, 100, 100 and 150 px: tops 0, 100, 150, 250, 350; 500 in all.
const offsets = rowOffsets(5, (i) => [100, 50, 100, 100, 150][i])

describe('the rows that meet a stretch of the list', () => {
  it('adds up the rows into their tops and the whole height', () => {
    expect([...offsets]).toEqual([0, 100, 150, 250, 350, 500])
  })

  // From 120 to 260, row 1 (100 to 150) is the first one touched and row 3 starts at 250, before
  // the stretch ends, which gives 1 to 4.
  it.each([
    ['the first row alone', 0, 80, { start: 0, end: 1 }],
    ['a stretch across three rows', 120, 260, { start: 1, end: 4 }],
    ['a stretch ending where a row starts', 100, 150, { start: 1, end: 2 }],
    ['a stretch beginning above the list', -300, 120, { start: 0, end: 2 }],
    ['a stretch beyond the end keeps the last row', 600, 900, { start: 4, end: 5 }],
    ['the whole list and more', -1000, 5000, { start: 0, end: 5 }],
    ['an empty stretch', 200, 200, { start: 0, end: 0 }],
  ])('%s', (_name, from, to, span) => {
    expect(spanOf(offsets, from, to)).toEqual(span)
  })

  it('of an empty list is empty', () => {
    expect(spanOf(rowOffsets(0, () => 100), 0, 900)).toEqual({ start: 0, end: 0 })
  })
})

describe('the drawn rows, one frame on', () => {
  const target = { start: 10, end: 30 }
  const visible = { start: 15, end: 20 }
  // The budget counts newly drawn rows. With 15 to 20 drawn and a budget of 12, ten rows go below
  // to reach 30 and the other two go above, to 13.
  it.each([
    ['nothing drawn: the visible rows first, from the top', { start: 0, end: 0 }, 3, { start: 15, end: 18 }],
    ['the visible rows drawn: the margin below, then above', { start: 15, end: 20 }, 12, { start: 13, end: 30 }],
    ['rows out of reach go at once, however small the budget', { start: 5, end: 20 }, 1, { start: 10, end: 21 }],
    ['the visible rows above the drawn ones come before the margin', { start: 17, end: 25 }, 2, { start: 15, end: 25 }],
    ['a jump draws afresh from the first visible row', { start: 100, end: 120 }, 2, { start: 15, end: 17 }],
    ['drawn rows that only touch the visible ones are kept', { start: 10, end: 15 }, 2, { start: 10, end: 17 }],
    ['at the target it stays', target, 4, target],
  ])('%s', (_name, drawn, budget, next) => {
    expect(stepToward(drawn, target, visible, budget)).toEqual(next)
  })
})
