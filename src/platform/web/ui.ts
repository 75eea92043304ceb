import type { UiPort } from '../types'

/** What the screen host does for the top screen: stop its pull-down, scroll it, retitle it. */
export interface ScreenChrome {
  stopPullDown(): void
  pageScrollTo(top: number, duration?: number): void
  setTitle(title: string): void
}

// Vant's toast and dialog (with their styles) load on first use, outside the first screen's bundle.
const toastModule = () => Promise.all([import('vant/es/toast/index.mjs'), import('vant/es/toast/style/index.mjs')]).then(([m]) => m)
const dialogModule = () => Promise.all([import('vant/es/dialog/index.mjs'), import('vant/es/dialog/style/index.mjs')]).then(([m]) => m)

/** Toasts, modals and the loading overlay drawn with Vant; the screen calls go to the host. */
/** Runs once the next frame has been drawn. */
function afterPaint(run: () => void) {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(run, 0)
  requestAnimationFrame(() => setTimeout(run, 0))
}

export function webUi(chrome: () => ScreenChrome | undefined): UiPort {
  let loading = false
  // Counts loading changes: a close waiting for the frame is dropped when the overlay was shown again.
  let closing = 0
  // Toast calls run in the order they were made, whatever the module load takes.
  let toasts: Promise<unknown> = Promise.resolve()
  const withToast = (run: (m: Awaited<ReturnType<typeof toastModule>>) => void) => {
    toasts = toasts.then(toastModule).then(run, () => undefined)
  }
  return {
    toast({ title, icon = 'success', duration = 1500, mask = false }) {
      loading = false
      closing++
      const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon
      withToast((m) => m.showToast({ message: title, type, duration, forbidClick: mask }))
    },
    hideToast() {
      withToast((m) => m.closeToast())
    },
    async modal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const { showDialog } = await dialogModule()
      return showDialog({
        title: title || undefined,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: '#f85032',
      }).then(
        () => true,
        () => false,
      )
    },
    showLoading(title, mask = true) {
      loading = true
      closing++
      withToast((m) => m.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
    },
    hideLoading() {
      if (!loading) return
      loading = false
      // The overlay's leave transition reads the page's layout at once: closed in the same task as the
      // rows that just arrived, it would lay out the whole list before they are even painted. After the
      // next frame the layout is done and the read costs nothing.
      const mine = ++closing
      afterPaint(() => {
        if (mine === closing && !loading) withToast((m) => m.closeToast())
      })
    },
    stopPullDown() {
      chrome()?.stopPullDown()
    },
    pageScrollTo(top, duration) {
      chrome()?.pageScrollTo(top, duration)
    },
    setTitle(title) {
      document.title = title
      chrome()?.setTitle(title)
    },
  }
}
