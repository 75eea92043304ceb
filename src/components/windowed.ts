import type { InjectionKey, Ref } from 'vue'

// The arithmetic of a list drawn only near the reader (components/WindowedList.vue): where each row
// starts, which rows meet a stretch of the list, and how far the drawn rows move toward those in one frame.

/** The element that scrolls the screen a list is drawn in (the screen host's scroller). */
export const ScrollerKey: InjectionKey<Ref<HTMLElement | null>> = Symbol('screen-scroller')

/** A run of rows, `start` included, `end` not. */
export interface Span {
  start: number
  end: number
}

/** The top of each of `n` rows and, last, the height of them all. */
export function rowOffsets(n: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(n + 1)
  for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + heightOf(i)
  return offsets
}

/** The rows that meet the stretch [from, to) of the list (from its top, in px). */
export function spanOf(offsets: Float64Array, from: number, to: number): Span {
  const n = offsets.length - 1
  if (n <= 0 || to <= from) return { start: 0, end: 0 }
  // The first row whose bottom is below `from`; the rows before the first whose top is at or below `to`.
  const start = Math.min(n - 1, first(offsets, (y) => y > from, 1) - 1)
  const end = Math.max(start + 1, first(offsets, (y) => y >= to, 0))
  return { start: Math.max(0, start), end: Math.min(n, end) }
}

/** The smallest i ≥ lo whose offset passes `past` (offsets.length when none); offsets only grow. */
function first(offsets: Float64Array, past: (y: number) => boolean, lo: number): number {
  let hi = offsets.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (past(offsets[mid])) hi = mid
    else lo = mid + 1
  }
  return lo
}

/**
 * The drawn rows one frame on, from `drawn` toward `target`: rows outside the target go at once, and at most
 * `budget` rows are added, the visible ones first (below, then above), then the margin below and above.
 * Drawn rows that are not next to the target's visible part start again from its first visible row.
 */
export function stepToward(drawn: Span, target: Span, visible: Span, budget: number): Span {
  let start = Math.max(drawn.start, target.start)
  let end = Math.min(drawn.end, target.end)
  // Nothing kept, or what is kept does not reach the visible rows: a jump, drawn afresh from where the reader is.
  if (start >= end || end < visible.start || start > visible.end) start = end = visible.start
  for (let added = 0; added < budget; added++) {
    if (end < visible.end) end++
    else if (start > visible.start) start--
    else if (end < target.end) end++
    else if (start > target.start) start--
    else break
  }
  return { start, end }
}
