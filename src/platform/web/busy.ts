import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index.mjs'

/**
 * The loading overlay: Vant's loading toast as it looks (its classes and spinner), shown and hidden by one
 * attribute. Vant's own forbid-click puts a class on <body> whose `*` rule restyles every element of the
 * page, once on show and once on hide, and its fade forces a layout in the same task: on a long list that
 * is two whole-page style passes for every page loaded. Here a transparent layer over the page takes the
 * taps instead. The caller loads Vant's toast styles first.
 */
export function busyIndicator() {
  let root: HTMLElement | null = null
  let mask: HTMLElement
  let box: HTMLElement
  let text: HTMLElement

  function build(): HTMLElement {
    const el = document.createElement('div')
    el.className = 'tb-busy'
    el.hidden = true
    mask = document.createElement('div')
    mask.className = 'tb-busy__mask'
    mask.style.cssText = 'position:fixed;inset:0;background:transparent'
    box = document.createElement('div')
    box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading'
    box.setAttribute('role', 'status')
    box.innerHTML =
      '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
      '<span class="van-loading__spinner van-loading__spinner--circular">' +
      '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
      '</span></div><div class="van-toast__text"></div>'
    text = box.lastElementChild as HTMLElement
    el.append(mask, box)
    document.body.append(el)
    return el
  }

  return {
    /** Shows the overlay with `title`; `takesTaps` lays the layer that keeps taps off the page. */
    show(title: string, takesTaps: boolean) {
      root ??= build()
      text.textContent = title
      text.style.display = title ? '' : 'none'
      mask.style.display = takesTaps ? '' : 'none'
      // Above whatever popup is open now, as a Vant popup opened now would be.
      const z = useGlobalZIndex()
      mask.style.zIndex = String(z)
      box.style.zIndex = String(z + 1)
      root.hidden = false
    },
    hide() {
      if (root) root.hidden = true
    },
  }
}
