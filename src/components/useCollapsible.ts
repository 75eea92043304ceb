import { computed, reactive, type CSSProperties } from 'vue'

/**
 * A profile text that is shown cut when it is longer than `limit` characters, with a "更多" / "收起" toggle
 * (the lawyer's and the law firm's details). A cut text shows its first `lines` lines: a line clamp ends the
 * box on a whole line in every browser, where a fixed max-height cut one through the middle in Firefox.
 */
export function useCollapsible(limit: number, lines: number) {
  const state = reactive({ long: false, open: false })
  const cut = computed(() => state.long && !state.open)
  return {
    state,
    /** The text is cut now: long and not opened. */
    cut,
    /** The style of the rich text itself while cut (a clamp does not reach into a box that clips its own content). */
    style: computed<CSSProperties>(() =>
      cut.value ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' } : {},
    ),
    label: computed(() => (state.open ? '收起' : '更多')),
    /** A new text arrived: cut again when it is long. */
    set(text: string) {
      state.long = text.length > limit
      state.open = false
    },
    toggle() {
      state.open = !state.open
    },
  }
}
