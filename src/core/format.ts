// Masks, cuts and money helpers shared by the screens. Texts are cut by characters (code points), so a
// cut never splits a character in two.

function text(v: unknown): string {
  if (v === null || v === undefined) return ''
  return String(v)
}

/** The first `n` characters of a text. */
export function cut(v: unknown, n: number): string {
  const chars = Array.from(text(v))
  return chars.length <= n ? chars.join('') : chars.slice(0, n).join('')
}

/** Characters `from` (0-based) onwards, at most `max` of them. */
function tail(chars: string[], from: number, max?: number): string {
  return chars.slice(from, max === undefined ? undefined : from + max).join('')
}

export { maskMobile } from '../../shared/phone'

interface CodeMask {
  /** characters kept at the start */
  head: number
  stars: string
  /** 0-based index of the first character shown after the stars */
  from: number
  /** at most this many characters after the stars */
  max?: number
}

/** The code masks of the directory: the head kept, stars, then the rest from a position. */
const codeMasks = {
  /** a notary office's practice code: characters 1–8, "*****", then from the 14th on */
  notary: { head: 8, stars: '*****', from: 13 },
  /** an appraisal institution's code: characters 1–8, "*****", then from the 13th on */
  appraisal: { head: 8, stars: '*****', from: 12 },
  /** a lawyer's practice licence in a law firm's team: 7 characters, "******", then at most 20 from the 14th on */
  licence: { head: 7, stars: '******', from: 13, max: 20 },
} satisfies Record<string, CodeMask>

export type CodeMaskName = keyof typeof codeMasks

/** A code masked by one of `codeMasks`; an empty code stays empty (no lone stars). */
export function maskCode(v: unknown, mask: CodeMaskName): string {
  const m: CodeMask = codeMasks[mask]
  const chars = Array.from(text(v))
  if (chars.length === 0) return ''
  return chars.slice(0, m.head).join('') + m.stars + tail(chars, m.from, m.max)
}

/** A lawyer's own licence number on the detail: its first "********" becomes "***". */
export function shortenLicence(v: unknown): string {
  return text(v).replace('********', '***')
}

/** A text without its tags: every stretch from "<" to the next ">" is removed. */
export function stripTags(v: unknown): string {
  return text(v).replace(/<[^>]*>/g, '')
}

/**
 * Practice years from a licence number: its 6th to 9th characters are the year the licence was first
 * issued; 0 when the number is missing or those characters are not a year.
 */
export function practiceYears(practicNum: unknown, currentYear: number): number {
  const s = text(practicNum)
  if (!s) return 0
  const year = s.slice(5, 9)
  if (!/^\d{4}$/.test(year)) return 0
  return currentYear - Number(year)
}

/** The current year in Beijing time. */
export function beijingYear(now = Date.now()): number {
  return new Date(now + 8 * 3600000).getUTCFullYear()
}

/** Yuan (a number or a typed text) as whole fen. */
export function toFen(yuan: unknown): number {
  const n = Number(yuan)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Fen back to yuan. */
export function fenToYuan(fen: unknown): number {
  const n = Number(fen)
  return Number.isFinite(n) ? Math.round(n) / 100 : 0
}

/** A typed amount in yuan as a number; null when it is empty, 0, negative or not a number. */
export function readAmount(v: unknown): number | null {
  if (typeof v === 'string' && v.trim() === '') return null
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** Server JSON that may arrive as text (a `LawFirm` or `location` field): the parsed object, else null. */
export function jsonObject(v: unknown): Record<string, unknown> | null {
  let value = v
  if (typeof v === 'string') {
    const t = v.trim()
    if (!t.startsWith('{')) return null
    try {
      value = JSON.parse(t)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}
