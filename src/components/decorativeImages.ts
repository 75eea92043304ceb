import type { Directive } from 'vue'
import { platform } from '../platform'

const watching = new WeakMap<HTMLElement, () => void>()

/** Marks the pictures a widget draws beside its own text label (a share sheet's icons) as decoration, also
 *  those it draws later, so a screen reader reads the label once instead of an unnamed image. */
export const vDecorativeImages: Directive<HTMLElement> = {
  mounted(el) {
    const mark = () => el.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', ''))
    mark()
    watching.set(el, platform().ui.watchChildren(el, mark))
  },
  unmounted(el) {
    watching.get(el)?.()
    watching.delete(el)
  },
}
