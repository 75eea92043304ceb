import type { Directive } from 'vue'

// Vant's Field and Search hand their attributes to the cell around the input and name the input only by a
// label drawn beside it. A field shown without one (the sign-in forms, the search bars, the question boxes)
// is named on its input here, so that a screen reader still says what it is once the placeholder is gone.

const CONTROL = 'input, textarea'

function name(el: HTMLElement, label: string): void {
  const control = el.matches(CONTROL) ? el : el.querySelector(CONTROL)
  if (control && control.getAttribute('aria-label') !== label) control.setAttribute('aria-label', label)
}

/** `v-field-name="'手机号'"` on a Vant Field or Search (or a plain input): its input is named 手机号. */
export const vFieldName: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => name(el, value),
  // every redraw of the field: an input it draws anew is named too
  updated: (el, { value }) => name(el, value),
}
