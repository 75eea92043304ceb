import type { SizeChange, SizeWatch, UiPort } from '../types'
import { busyIndicator } from './busy'

/** What the screen host does for the top screen: stop its pull-down, scroll it, retitle it. */
export interface ScreenChrome {
  stopPullDown(entryId?: number): void
  pageScrollTo(top: number, duration?: number): void
  setTitle(title: string): void
}

// Vant's toast and dialog (with their styles) load on first use, outside the first screen's bundle.
const toastModule = () => Promise.all([import('vant/es/toast/index.mjs'), import('vant/es/toast/style/index.mjs')]).then(([m]) => m)
const toastStyle = () => import('vant/es/toast/style/index.mjs')
const dialogModule = () => Promise.all([import('vant/es/dialog/index.mjs'), import('vant/es/dialog/style/index.mjs')]).then(([m]) => m)

// Vant hands options it does not know to the toast's element: a screen reader reads the toast out when it
// shows (politely, after what it is reading), and it is a status message rather than a dialog to tab into.
const ANNOUNCED = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: -1 }

// Vant names its dialog as "labelled by" the title's text, which is no element's id: name it by the text itself.
const named = (text: string) => ({ 'aria-labelledby': undefined, 'aria-label': text })

/** Toasts and modals drawn with Vant, the loading overlay in Vant's looks; the screen calls go to the host. */
export function webUi(chrome: () => ScreenChrome | undefined): UiPort {
  let loading = false
  // Counts the overlay's openings: only the latest one is drawn.
  let shown = 0
  const busy = busyIndicator()
  // Toast calls run in the order they were made, whatever the module load takes.
  let toasts: Promise<unknown> = Promise.resolve()
  // Vant's toast module, once a toast has been shown.
  let toastOpen: Awaited<ReturnType<typeof toastModule>> | undefined
  const withToast = (run: (m: Awaited<ReturnType<typeof toastModule>>) => void) => {
    toasts = toasts
      .then(toastModule)
      .then((m) => run((toastOpen = m)), () => undefined)
  }
  return {
    toast({ title, icon = 'success', duration = 1500, mask = false }) {
      loading = false
      const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon
      withToast((m) => {
        busy.hide()
        m.showToast({ message: title, type, duration, forbidClick: mask, ...ANNOUNCED })
      })
    },
    hideToast() {
      loading = false
      withToast((m) => {
        busy.hide()
        m.closeToast()
      })
    },
    async modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const { showDialog } = await dialogModule()
      return showDialog({
        title: title || undefined,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: 'var(--tb-brand)',
        // Inline, so that a popup stylesheet loaded after the dialog's (its centred popups fit their content)
        // cannot shrink a modal to the width of its buttons.
        width: 'var(--van-dialog-width)',
        ...named(title || content),
      }).then(
        () => true,
        () => false,
      )
    },
    showLoading(title, mask = true) {
      loading = true
      const mine = ++shown
      // One toast at a time: the overlay takes the place of a toast on screen (closed only when Vant's
      // toasts have been loaded; otherwise none is showing). An overlay that is closed again in the task that
      // opened it (a list page whose answer was already at hand) would never be seen: it is not drawn, and
      // its styles do not load in that task.
      toasts = toasts
        .then(() => new Promise<void>((next) => setTimeout(next, 0)))
        .then(() => (loading && mine === shown ? toastStyle() : undefined))
        .then(() => {
          if (!loading || mine !== shown) return
          toastOpen?.closeToast()
          busy.show(title, mask)
        })
        .catch(() => undefined)
    },
    hideLoading() {
      if (loading) toasts = toasts.then(() => busy.hide())
      loading = false
    },
    stopPullDown(entryId) {
      chrome()?.stopPullDown(entryId)
    },
    pageScrollTo(top, duration) {
      chrome()?.pageScrollTo(top, duration)
    },
    setTitle(title) {
      // The window title follows the top screen's title (written in one place, app/shell).
      chrome()?.setTitle(title)
    },
    setTextScale(scale) {
      // The root font size follows it (theme.css), and every font size is in rem.
      document.documentElement.style.setProperty('--tb-text-scale', String(scale))
    },
    watchSize(el, onResize) {
      // Older WebViews have no ResizeObserver: nothing is watched there.
      if (typeof ResizeObserver === 'undefined') return () => {}
      const observer = new ResizeObserver(() => onResize())
      observer.observe(el)
      return () => observer.disconnect()
    },
    watchSizes,
    watchChildren(el, onChange) {
      const observer = new MutationObserver(() => onChange())
      observer.observe(el, { childList: true, subtree: true })
      return () => observer.disconnect()
    },
  }
}

/** One resize observer over many elements, reporting border-box heights (null in a WebView without one). */
export function watchSizes(onResize: (changes: SizeChange[]) => void): SizeWatch | null {
  if (typeof ResizeObserver === 'undefined') return null
  const observer = new ResizeObserver((records) =>
    onResize(records.map((r) => ({ target: r.target, height: r.borderBoxSize?.[0]?.blockSize ?? (r.target as HTMLElement).offsetHeight }))),
  )
  return { observe: (el) => observer.observe(el), unobserve: (el) => observer.unobserve(el), stop: () => observer.disconnect() }
}
