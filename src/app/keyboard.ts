// The keyboard's manners, kept here once instead of in each screen.
//
// Dialogs: every popup, sheet and modal on the page (Vant's and our own), kept
// here once instead of in each screen: while one is open, Tab and Shift+Tab stay inside the topmost, focus
// that wanders outside comes back, and Escape closes it as its own cancel control would; when it closes, focus
// goes back to the control that opened it. A popup is any shown element with role="dialog" (toasts are status
// messages, not dialogs).

/** Vant's close icons: glyphs without a name, some out of the tab order. */
const CLOSE_ICONS = ['.van-popup__close-icon', '.van-action-sheet__close', '.van-cascader__close-icon', '.van-image-preview__close-icon']

/** How a dialog is closed by Escape: the first of these it has (inside), else its overlay when a tap closes it. */
const DISMISS = ['[data-dismiss]', '.van-dialog__cancel', '.van-action-sheet__cancel', '.van-share-sheet__cancel', '.van-picker__cancel', ...CLOSE_ICONS]

/** Where a dialog that carries no name of its own shows its title. */
const TITLE = '.van-picker__title, .van-cascader__title, .van-action-sheet__header, .van-share-sheet__title, .van-dialog__header, h1, h2, h3'

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable="true"]',
  '[tabindex]',
].join(',')

interface Open {
  dialog: HTMLElement
  /** What had focus when the dialog appeared; undefined when nothing had. */
  opener?: HTMLElement
}

function shown(el: HTMLElement): boolean {
  if (!el.isConnected || el.style.display === 'none') return false
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0
}

function tabbables(dialog: HTMLElement): HTMLElement[] {
  const inside = [...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.tabIndex >= 0 && shown(el))
  return dialog.tabIndex >= 0 ? [dialog, ...inside] : inside
}

function focus(el: HTMLElement) {
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
}

/** The control that closes `dialog` as a tap would; undefined when it has none (a notice with only "确定"). */
function dismissControl(dialog: HTMLElement): HTMLElement | undefined {
  for (const selector of DISMISS) {
    const found = [...dialog.querySelectorAll<HTMLElement>(selector)].find(shown)
    if (found) return found
  }
  // Vant lays the overlay just before its popup, and marks it a button only when a tap on it closes.
  const before = dialog.previousElementSibling
  if (before instanceof HTMLElement && before.matches('.van-overlay[role="button"]') && shown(before)) return before
  return undefined
}

/**
 * A screen reader announces a dialog by its name: one with none of its own is named by its title. Vant's close
 * icons, and its overlay when a tap on it closes the dialog, are the buttons "关闭", reachable by Tab.
 */
function name(dialog: HTMLElement) {
  if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
    const title = dialog.querySelector(TITLE)?.textContent?.trim()
    if (title) dialog.setAttribute('aria-label', title)
  }
  const closers = [...dialog.querySelectorAll(CLOSE_ICONS.join(','))]
  const before = dialog.previousElementSibling
  if (before?.matches('.van-overlay[role="button"]')) closers.push(before)
  for (const el of closers) {
    if (!el.hasAttribute('aria-label')) el.setAttribute('aria-label', '关闭')
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
  }
}

const DIALOG = '[role="dialog"]'

/** Starts watching the page's dialogs; returns the stop. */
export function bindDialogFocus(doc: Document = document): () => void {
  const stack: Open[] = []
  const top = () => stack[stack.length - 1]?.dialog
  // The dialogs in the page, shown or not (Vant keeps a popup's element once it has been opened). A change
  // of the page matters only when it adds one, takes one away, or restyles one or what holds it: the rows
  // a long list adds, a frame at a time, are looked at only for a dialog inside them.
  const known = new Set<HTMLElement>()

  function learn(root: Element) {
    if (root instanceof HTMLElement && root.matches(DIALOG)) known.add(root)
    for (const el of root.querySelectorAll<HTMLElement>(DIALOG)) known.add(el)
  }

  function matters(records: MutationRecord[]): boolean {
    let found = false
    for (const r of records) {
      if (r.type === 'childList') {
        for (const n of r.addedNodes) {
          if (n instanceof Element && (n.matches(DIALOG) || n.querySelector(DIALOG))) {
            learn(n)
            found = true
          }
        }
        if (r.removedNodes.length && known.size) {
          for (const d of known) if (!d.isConnected) found = true
        }
      } else if (!found && r.target instanceof Element) {
        for (const d of known) if (r.target === d || r.target.contains(d)) found = true
      }
    }
    return found
  }

  function check() {
    for (const d of known) if (!d.isConnected) known.delete(d)
    // In the page's order, as the topmost is the last one opened.
    const now = [...known]
      .filter((el) => !el.classList.contains('van-toast') && shown(el))
      .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
    // Closed ones first: focus goes back before a newly opened one takes it.
    for (let i = stack.length - 1; i >= 0; i--) {
      const o = stack[i]
      if (now.includes(o.dialog)) continue
      stack.splice(i, 1)
      // A dialog opened from inside this one goes back, when it closes, to where this one came from.
      for (const above of stack) if (above.opener && o.dialog.contains(above.opener)) above.opener = o.opener
      const active = doc.activeElement
      const lost = !active || active === doc.body || o.dialog.contains(active) || !active.isConnected
      if (!lost) continue
      const back = o.opener && shown(o.opener) ? o.opener : top()
      if (back) focus(back)
    }
    for (const dialog of now) {
      if (stack.some((o) => o.dialog === dialog)) continue
      const active = doc.activeElement
      const opener = active instanceof HTMLElement && active !== doc.body && !dialog.contains(active) ? active : undefined
      stack.push({ dialog, opener })
      if (!dialog.hasAttribute('aria-modal')) dialog.setAttribute('aria-modal', 'true')
      name(dialog)
      if (!dialog.contains(active)) focus(dialog)
    }
  }

  function onKeydown(e: KeyboardEvent) {
    const dialog = top()
    if (!dialog || e.isComposing) return
    if (e.key === 'Escape') {
      // The one owner of Escape while a dialog is open: a dialog's own handler would close it a second time.
      e.preventDefault()
      e.stopPropagation()
      dismissControl(dialog)?.click()
    } else if (e.key === 'Tab') {
      e.preventDefault()
      const list = tabbables(dialog)
      if (!list.length) return focus(dialog)
      const at = list.indexOf(doc.activeElement as HTMLElement)
      const next = at < 0 ? (e.shiftKey ? list.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + list.length) % list.length
      focus(list[next])
    }
  }

  function onFocusIn(e: FocusEvent) {
    const dialog = top()
    if (dialog && e.target instanceof Element && !dialog.contains(e.target)) focus(dialog)
  }

  const observer = new MutationObserver((records) => {
    if (matters(records)) check()
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusIn)
  learn(doc.body)
  check()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
    doc.removeEventListener('focusin', onFocusIn)
  }
}

/**
 * Enter and Space press a control drawn as role="button" (Vant's clickable cells, tags, overlays and close
 * icons, our own boxes) as they press a real button; returns the stop.
 */
export function bindButtonKeys(doc: Document = document): () => void {
  function onKeydown(e: KeyboardEvent) {
    if ((e.key !== 'Enter' && e.key !== ' ') || e.isComposing || e.repeat) return
    const el = e.target
    if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'button' || el.matches('button, input, a[href], textarea, select')) return
    e.preventDefault()
    el.click()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
