import DOMPurify from 'dompurify'
import { fileUrl } from '../core/http'

// Server HTML is cleaned before it is shown: the HTML profile only (no SVG or MathML), no script or
// handlers, links that are neither javascript: nor data:, images kept
// when they come from the app's own host or the server's. Relative picture paths are the
// server's files and are shown from BaseUrl.

const BAD_LINK = /^(javascript|data|vbscript):/i

/**
 * A DOMParser whose documents belong to no live page. A document parsed by the page's own DOMParser shares
 * the page's script context, and Chromium checks every inline handler and <base> of the server's text
 * against the page's Content-Security-Policy while parsing (reporting each one, before the cleaner strips
 * it). The parser of a frame that is gone leaves its documents with no context to run or report in. Where
 * the browser gives no such parser, the page's own is used (the text is cleaned the same; only the reports
 * differ).
 */
function inertParser(win: Window & typeof globalThis): typeof DOMParser {
  let Parser: typeof DOMParser | undefined
  const detached = (): typeof DOMParser => {
    try {
      const frame = win.document.createElement('iframe')
      frame.style.display = 'none'
      // An empty frame of its own text: nothing to fetch (and test DOMs that load no pages still make it).
      frame.srcdoc = ''
      win.document.documentElement.appendChild(frame)
      const found = (frame.contentWindow as (Window & typeof globalThis) | null)?.DOMParser
      frame.remove()
      if (typeof found === 'function' && new found().parseFromString('<p>x</p>', 'text/html').body?.firstChild) return found
    } catch {
      /* no frames here: the page's own parser */
    }
    return win.DOMParser
  }
  return function InertDOMParser() {
    Parser ??= detached()
    return new Parser()
  } as unknown as typeof DOMParser
}

/** A cleaner bound to one window; returns the safe HTML of a server text. */
export function createSanitizer(win: Window & typeof globalThis = window): (html: unknown) => string {
  const purify = DOMPurify({
    document: win.document,
    DocumentFragment: win.DocumentFragment,
    HTMLTemplateElement: win.HTMLTemplateElement,
    Node: win.Node,
    Element: win.Element,
    NodeFilter: win.NodeFilter,
    NamedNodeMap: win.NamedNodeMap,
    HTMLFormElement: win.HTMLFormElement,
    MutationObserver: win.MutationObserver,
    trustedTypes: (win as { trustedTypes?: never }).trustedTypes,
    DOMParser: inertParser(win),
  })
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
