import DOMPurify from 'dompurify'
import { fileUrl } from '../core/http'

// Server HTML is cleaned before it is shown: the HTML profile only (no SVG or MathML), no script or
// handlers, links that are neither javascript: nor data:, images kept
// when they come from the app's own host or the server's. Relative picture paths are the
// server's files and are shown from BaseUrl.

const BAD_LINK = /^(javascript|data|vbscript):/i

/** A cleaner bound to one window; returns the safe HTML of a server text. */
export function createSanitizer(win: Window & typeof globalThis = window): (html: unknown) => string {
  const purify = DOMPurify(win)
  const originOf = (u: string) => {
    try {
      return new URL(u, win.location.href).origin
    } catch {
      return ''
    }
  }
  const ownHosts = new Set([win.location.origin, originOf(fileUrl('x'))])
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    const href = el.getAttribute('href')
    // Browsers ignore control characters and spaces inside a scheme; so does this check.
    if (href !== null && BAD_LINK.test(href.replace(/[\u0000-\u0020]/g, ''))) el.removeAttribute('href')
    if (el.tagName === 'A' && el.getAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? ''
      if (src && !/^(https?:|data:image\/|blob:|\/\/)/i.test(src)) el.setAttribute('src', fileUrl(src))
      // A picture from another host would tell that host who reads (and the page's policy refuses it anyway).
      else if (/^(https?:|\/\/)/i.test(src) && !ownHosts.has(originOf(src))) el.removeAttribute('src')
    }
  })
  return (html) => {
    if (typeof html !== 'string' || !html) return ''
    const body = purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'], RETURN_DOM: true })
    if (!body) return ''
    relevelHeadings(body)
    return body.innerHTML
  }
}

/**
 * A server text's headings sit under the screen's title: its top level is read out as level 2 and the rest
 * follow from there (the server starts its laws at <h3>). Only the level a screen reader hears changes, not the looks.
 */
function relevelHeadings(root: Element) {
  const headings = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')]
  if (!headings.length) return
  const level = (h: Element) => Number(h.tagName[1])
  const shift = 2 - Math.min(...headings.map(level))
  if (shift === 0) return
  for (const h of headings) h.setAttribute('aria-level', String(Math.min(6, Math.max(1, level(h) + shift))))
}
