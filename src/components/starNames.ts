import type { Directive } from 'vue'

/** Names each star of a Vant rate ("1星" … "5星") so a screen reader says what a tap on it gives. */
export const vStarNames: Directive<HTMLElement> = {
  mounted: name,
  updated: name,
}

function name(el: HTMLElement) {
  el.querySelectorAll('.van-rate__item').forEach((item, i) => item.setAttribute('aria-label', `${i + 1}星`))
}
