import type { UiPort } from '../types'

/** What the screen host does for the top screen: stop its pull-down, scroll it, retitle it. */
export interface ScreenChrome {
  stopPullDown(entryId?: number): void
  pageScrollTo(top: number, duration?: number): void
  setTitle(title: string): void
}

// Vant's toast and dialog (with their styles) load on first use, outside the first screen's bundle.
const toastModule = () => Promise.all([import('vant/es/toast/index.mjs'), import('vant/es/toast/style/index.mjs')]).then(([m]) => m)
const dialogModule = () => Promise.all([import('vant/es/dialog/index.mjs'), import('vant/es/dialog/style/index.mjs')]).then(([m]) => m)

/** Toasts, modals and the loading overlay drawn with Vant; the screen calls go to the host. */
export function webUi(chrome: () => ScreenChrome | undefined): UiPort {
  let loading = false
  // Toast calls run in the order they were made, whatever the module load takes.
  let toasts: Promise<unknown> = Promise.resolve()
  const withToast = (run: (m: Awaited<ReturnType<typeof toastModule>>) => void) => {
    toasts = toasts.then(toastModule).then(run, () => undefined)
  }
  return {
    toast({ title, icon = 'success', duration = 1500, mask = false }) {
      loading = false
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
        confirmButtonColor: 'var(--tb-brand)',
        // Inline, so that a popup stylesheet loaded after the dialog's (its centred popups fit their content)
        // cannot shrink a modal to the width of its buttons.
        width: 'var(--van-dialog-width)',
      }).then(
        () => true,
        () => false,
      )
    },
    showLoading(title, mask = true) {
      loading = true
      withToast((m) => m.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
    },
    hideLoading() {
      if (loading) withToast((m) => m.closeToast())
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
  }
}
