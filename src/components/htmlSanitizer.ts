import DOMPurify from 'dompurify'
import { config } from '../config'
import { fileUrl } from '../core/http'

// Server HTML is cleaned before it is shown: the HTML profile only (no SVG or MathML), no script or
// handlers, links that are neither javascript: nor data:, pictures kept when they come from the app's own
// host, the server's or one of its file hosts (IMAGE_HOSTS). Relative picture paths are the server's files
// and are shown from BaseUrl. Anyone who can write a talk or a profile writes this HTML, so nothing in it
// may lay itself over the app: inline styles keep only what colours and sizes text, and the app's own class
// names (Vant's popups and overlays are fixed to the viewport) are dropped.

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

function originOf(u: string, win: Window): string {
  try {
    return new URL(u, win.location.href).origin
  } catch {
    return ''
  }
}

/** The hosts whose pictures and links are the app's own: the page's, the API server's and its file hosts. */
export function ownOrigins(win: Window = window, imageHosts: readonly string[] = config.imageHosts): Set<string> {
  return new Set([win.location.origin, originOf(fileUrl('x'), win), ...imageHosts])
}

/** What a tap on a cleaned link does: the address to open, and the host to name first when it is not the app's own. */
export function linkTarget(href: string, own: Set<string> = ownOrigins(), win: Window = window): { url: string; outsideHost?: string } | null {
  let url: URL
  try {
    url = new URL(href, win.location.href)
  } catch {
    return null
  }
  if (/^https?:$/.test(url.protocol)) return own.has(url.origin) ? { url: url.href } : { url: url.href, outsideHost: url.host }
  return /^(tel|mailto):$/.test(url.protocol) ? { url: url.href } : null
}

/** A cleaner bound to one window; returns the safe HTML of a server text. */
export function createSanitizer(win: Window & typeof globalThis = window, imageHosts: readonly string[] = config.imageHosts): (html: unknown) => string {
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
  const ownHosts = ownOrigins(win, imageHosts)
  /** A server file's address stays (made absolute when relative); another host's is dropped. */
  const keepOwn = (el: Element, attr: string) => {
    const src = el.getAttribute(attr)
    if (!src) return
    if (!/^(https?:|data:|blob:|\/\/)/i.test(src)) el.setAttribute(attr, fileUrl(src))
    // A picture from another host would tell that host who reads (and the page's policy refuses it anyway).
    else if (/^(https?:|\/\/)/i.test(src) && !ownHosts.has(originOf(src, win))) el.removeAttribute(attr)
    else if (/^data:/i.test(src) && !/^data:image\//i.test(src)) el.removeAttribute(attr)
  }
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
    const style = el.getAttribute('style')
    if (style !== null) {
      const kept = harmlessStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    const classes = el.getAttribute('class')
    if (classes !== null) {
      const kept = classes.split(/\s+/).filter((c) => EDITOR_CLASS.test(c)).join(' ')
      if (kept) el.setAttribute('class', kept)
      else el.removeAttribute('class')
    }
    for (const attr of ['src', 'poster']) keepOwn(el, attr)
    // The file host sees which picture is asked for, not which page of the app asked.
    if (el.tagName === 'IMG' && el.getAttribute('src')) el.setAttribute('referrerpolicy', 'no-referrer')
  })
  return (html) => {
    if (typeof html !== 'string' || !html) return ''
    const body = purify.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'dialog'],
      // srcset and background fetch pictures past the host check; a popover would sit above the whole app.
      FORBID_ATTR: ['srcset', 'background', 'popover'],
      RETURN_DOM: true,
    })
    if (!body) return ''
    relevelHeadings(body)
    return body.innerHTML
  }
}

/** Quill's own format classes; they only style text inside the editor. */
const EDITOR_CLASS = /^ql-(align|indent|size|font|direction)-[a-z0-9]+$/

const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\([\d\s.,%/]+\)|hsla?\([\d\s.,%/deg]+\))$/
const DECORATION = /^(none|underline|overline|line-through|solid|double|dotted|dashed|wavy|#[0-9a-f]{3,8}|[a-z]{3,20})(\s+(underline|overline|line-through|solid|double|dotted|dashed|wavy|#[0-9a-f]{3,8}|[a-z]{3,20}))*$/

/** A length in one of `units` no larger than the bound of its unit (and no smaller, when a floor is given). */
function lengthWithin(bounds: Record<string, [number, number]>): (v: string) => boolean {
  return (v) => {
    if (v === '0') return true
    const m = /^(\d+(?:\.\d+)?)([a-z%]+)$/.exec(v)
    const range = m ? bounds[m[2]] : undefined
    return !!range && Number(m![1]) >= range[0] && Number(m![1]) <= range[1]
  }
}

const fontSize = lengthWithin({ px: [10, 36], pt: [8, 27], em: [0.625, 2.25], rem: [0.625, 2.25], '%': [62.5, 225] })
const FONT_SIZE_WORDS = ['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger']

/**
 * The inline styles a server text keeps: colour, weight, slant, alignment, decoration, a first-line indent and
 * a bounded size. Nothing that positions, sizes a box, moves or transforms it survives, so the text stays in
 * its own box. Escapes, comments, url() and !important never match a value below.
 */
const STYLE_RULES = new Map<string, (v: string) => boolean>([
  ['color', (v) => COLOUR.test(v)],
  ['background-color', (v) => COLOUR.test(v)],
  ['font-weight', (v) => /^(normal|bold|bolder|lighter|[1-9]00)$/.test(v)],
  ['font-style', (v) => /^(normal|italic|oblique)$/.test(v)],
  ['font-size', (v) => FONT_SIZE_WORDS.includes(v) || fontSize(v)],
  ['text-align', (v) => /^(left|right|center|justify|start|end)$/.test(v)],
  ['text-decoration', (v) => DECORATION.test(v)],
  ['text-decoration-line', (v) => DECORATION.test(v)],
  ['text-indent', lengthWithin({ em: [0, 4], px: [0, 64] })],
])

/** The harmless part of a style attribute, rewritten from the declarations kept ('' when none is). */
export function harmlessStyle(style: string): string {
  const kept = new Map<string, string>()
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim().toLowerCase()
    if (STYLE_RULES.get(name)?.(value)) kept.set(name, value)
  }
  return [...kept].map(([name, value]) => `${name}: ${value}`).join('; ')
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

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/** One block of a server text's words: a paragraph (drawn with the cleaned text's paragraph margin) or loose text. */
interface PlainBlock {
  paragraph: boolean
  text: string
}

/**
 * A server text's words without its markup, to show as text (never as HTML) until it has been cleaned: its
 * paragraphs as paragraphs and the text between them as blocks of their own, so that the words take the same
 * room as the cleaned text will; inside a block, line breaks and other block ends become new lines. Tags and
 * what scripts and styles hold go, the common entities are read.
 */
export function plainBlocks(html: unknown): PlainBlock[] {
  if (typeof html !== 'string') return []
  const blocks: PlainBlock[] = []
  let paragraph = false
  for (const piece of html.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '').split(/(<\/?p\b[^>]*>)/i)) {
    if (/^<p\b/i.test(piece)) paragraph = true
    else if (/^<\/p\b/i.test(piece)) paragraph = false
    else {
      const text = plainWords(piece)
      // an empty paragraph keeps its line (an editor's blank line is <p><br></p>), empty loose text is nothing
      if (paragraph || text.trim()) blocks.push({ paragraph, text })
    }
  }
  return blocks
}

function plainWords(html: string): string {
  return html
    .replace(/\s*\n\s*/g, ' ')
    .replace(/<br\s*\/?>|<\/(div|h[1-6]|li|tr|blockquote)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    })
    .replace(/^ +| +$/g, '')
}
