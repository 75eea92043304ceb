import { computed, ref, watch } from 'vue'
import { platform } from '../platform'

/**
 * Rows added to the drawn list per frame. On a slow phone (4× CPU slow-down) one row's style, layout and paint,
 * with the frame's own work, take 30 to 40 ms: a second row in the same frame makes it a long task.
 */
const ROWS_PER_FRAME = 1

/**
 * The rows of a list as far as they are drawn: the first few at once, then a few more before each frame,
 * so that a page of rows arriving lays out over several short frames instead of one long task that
 * blocks the screen. A list that starts with another row (a new search, a pull-down) is drawn again from
 * its start; one that only shrank keeps what is drawn. With `afterFirstFrame` no row is drawn before the
 * screen around the rows has been drawn once: mounting a screen and its first rows in one task is what
 * makes a tab's first opening slow. With `appendAfterFrame` a page appended to drawn rows starts a frame
 * later: what the screen draws ahead for it (while `drawing`) gets that frame to itself.
 */
export function useDrawnRows<T>(
  rows: () => readonly T[],
  perFrame = ROWS_PER_FRAME,
  opts: { afterFirstFrame?: boolean; appendAfterFrame?: boolean } = {},
) {
  const drawn = ref(0)
  let waiting = !!opts.afterFirstFrame
  let first: T | undefined

  if (waiting) {
    waiting = false
    later()
  }

  function later() {
    waiting = true
    platform().runtime.nextFrame(() => {
      waiting = false
      more()
    })
  }

  function more() {
    const n = rows().length
    drawn.value = Math.min(n, drawn.value + perFrame)
    if (drawn.value < n && !waiting) later()
  }

  watch(
    () => [rows().length, rows()[0]] as const,
    ([n, head]) => {
      if (head !== first) drawn.value = 0
      else if (n < drawn.value) drawn.value = n
      first = head
      if (waiting || drawn.value >= n) return
      if (opts.appendAfterFrame && drawn.value > 0) later()
      else more()
    },
    { immediate: true },
  )

  return {
    rows: computed(() => rows().slice(0, drawn.value)),
    /** Rows are still to be drawn: what follows the list (its footer) would move at every frame. */
    drawing: computed(() => drawn.value < rows().length),
  }
}
