// Vant's icon font is inlined in its stylesheet, with a copy on a remote host as a fallback. The app's CSP
// blocks that host, and a browser that tries it logs an error on every start: the built CSS keeps only the
// sources it can load.

// A rule's body: data URLs hold no braces.
const FONT_FACE = /@font-face\s*{[^}]*}/g

/** Splits a `src` list at its top-level commas (a data URL holds none, but a quoted name might). */
function sources(list: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < list.length; i++) {
    const c = list[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      out.push(list.slice(start, i))
      start = i + 1
    }
  }
  out.push(list.slice(start))
  return out.map((s) => s.trim()).filter(Boolean)
}

const remote = (source: string) => /^url\(\s*["']?(?:https?:)?\/\//i.test(source)

/** Where a declaration's value ends: the first `;` or `}` outside parentheses and quotes. */
function valueEnd(text: string, from: number): number {
  let depth = 0
  let quote = ''
  for (let i = from; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if ((c === ';' || c === '}') && depth === 0) return i
  }
  return text.length
}

/** The CSS with every remote source dropped from its `@font-face` rules (a rule left with none keeps its own). */
export function dropRemoteFontSources(css: string): string {
  return css.replace(FONT_FACE, (rule) => {
    const at = /(^|[{;\s])src\s*:/.exec(rule)
    if (!at) return rule
    const start = at.index + at[0].length
    const end = valueEnd(rule, start)
    const all = sources(rule.slice(start, end))
    const kept = all.filter((s) => !remote(s))
    if (!kept.length || kept.length === all.length) return rule
    return rule.slice(0, start) + kept.join(',') + rule.slice(end)
  })
}
