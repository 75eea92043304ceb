import type { Directive } from 'vue'

const watching = new WeakMap<HTMLElement, MutationObserver>()

/** Marks the pictures a widget draws beside its own text label (a share sheet's icons) as decoration, also
 *  those it draws later, so a screen reader reads the label once instead of an unnamed image. */
export const vDecorativeImages: Directive<HTMLElement> = {
  mounted(el) {
    const mark = () => el.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', ''))
    mark()
    const observer = new MutationObserver(mark)
    observer.observe(el, { childList: true, subtree: true })
    watching.set(el, observer)
  },
  unmounted(el) {
    watching.get(el)?.disconnect()
    watching.delete(el)
  },
}
