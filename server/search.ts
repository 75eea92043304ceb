// The lawyer list's keyword search: a full-text index (its table and triggers in schema/search.ts) in which
// every letter or digit is a word of its own, so that a phrase of the keyword's characters finds it anywhere
// in a name, as LIKE '%…%' would, whatever its length (Chinese names and fields are often two characters,
// too short for a trigram index).
import type Database from 'better-sqlite3'

/** Stands for any other character (a space, a bracket, a comma): no keyword's phrase reaches across it. */
const BREAK = 'zz'

const LETTER_OR_DIGIT = /^[\p{L}\p{N}]$/u

/** The text as the index keeps it: its letters and digits one by one, anything else a break. */
export function searchWords(text: string): string {
  return Array.from(text.toLowerCase(), (c) => (LETTER_OR_DIGIT.test(c) ? c : BREAK)).join(' ')
}

/**
 * How the index finds `keyword`: `match`, the full-text query of its runs of letters and digits (null when it
 * has none), and `exact`, whether that query alone finds it as it stands. A keyword with anything else in it
 * ("北京 律师") is found among the lawyers holding all its runs, then by LIKE, since a break in the index stands
 * for any character that is not a letter or digit.
 */
export function searchQuery(keyword: string): { match: string | null; exact: boolean } {
  const runs: string[][] = [[]]
  for (const c of Array.from(keyword.toLowerCase())) {
    if (LETTER_OR_DIGIT.test(c)) runs[runs.length - 1].push(c)
    else if (runs[runs.length - 1].length > 0) runs.push([])
  }
  const phrases = runs.filter((r) => r.length > 0).map((r) => `"${r.join(' ')}"`)
  const exact = phrases.length === 1 && Array.from(keyword).every((c) => LETTER_OR_DIGIT.test(c))
  return { match: phrases.length ? phrases.join(' AND ') : null, exact }
}

/**
 * Answers kept until the database is next written (any row of any table, so nothing a keyword's matches
 * or their order depend on can have changed), at most `size` of them, the least recently used dropped.
 * A keyword that matches most lawyers costs the whole match and its order each time; kept, the next
 * pages and the next people asking cost only their rows.
 */
export function untilWritten<V>(db: Database.Database, size: number) {
  const changes = db.prepare('SELECT total_changes()').pluck()
  const kept = new Map<string, V>()
  let seen = -1
  return (key: string, compute: () => V): V => {
    const now = changes.get() as number
    if (now !== seen) {
      kept.clear()
      seen = now
    }
    const hit = kept.get(key)
    if (hit !== undefined) {
      kept.delete(key)
      kept.set(key, hit)
      return hit
    }
    const value = compute()
    kept.set(key, value)
    if (kept.size > size) kept.delete(kept.keys().next().value as string)
    return value
  }
}
