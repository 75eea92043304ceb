import { computed, reactive } from 'vue'

/**
 * A profile text that is shown cut when it is longer than `limit` characters, with a "更多" / "收起" toggle
 * (the lawyer's and the law firm's details).
 */
export function useCollapsible(limit: number) {
  const state = reactive({ long: false, open: false })
  return {
    state,
    /** The text is cut now: long and not opened. */
    cut: computed(() => state.long && !state.open),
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
