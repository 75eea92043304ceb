// The lawyer list's keyword search: a full-text index in which every letter or digit is a word of its own,
// so that a phrase of the keyword's characters finds it anywhere in a name, as LIKE '%…%' would, whatever
// its length (Chinese names and fields are often two characters, too short for a trigram index).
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

/** The searched texts of the lawyers `which` picks (a condition on `l`), as rows of the index. */
function indexRows(which: string): string {
  return `INSERT INTO lawyer_search (rowid, name, firm, directory_firm, ideal, fields)
    SELECT l.uid, search_words(l.realName), search_words(l.lawfirm_name), search_words(COALESCE(f.name, '')), search_words(l.idealion),
      search_words(COALESCE((SELECT group_concat(c.name, ' ') FROM lawyer_categories lc JOIN categories c ON c.id = lc.category_id
        WHERE lc.lawyer_uid = l.uid), ''))
    FROM lawyers l LEFT JOIN lawfirms f ON f.id = l.lawfirm_id WHERE ${which};`
}

function reindex(which: string): string {
  return `DELETE FROM lawyer_search WHERE rowid IN (SELECT l.uid FROM lawyers l WHERE ${which}); ${indexRows(which)}`
}

/** The triggers that keep the index: a lawyer's name, firm, ideal and fields, and a directory firm's name. */
const TRIGGERS: Record<string, string> = {
  lawyer_search_add: `AFTER INSERT ON lawyers BEGIN ${indexRows('l.uid = NEW.uid')} END`,
  lawyer_search_change: `AFTER UPDATE OF realName, lawfirm_name, lawfirm_id, idealion ON lawyers BEGIN ${reindex('l.uid = NEW.uid')} END`,
  lawyer_search_remove: 'AFTER DELETE ON lawyers BEGIN DELETE FROM lawyer_search WHERE rowid = OLD.uid; END',
  lawyer_search_field_add: `AFTER INSERT ON lawyer_categories BEGIN ${reindex('l.uid = NEW.lawyer_uid')} END`,
  lawyer_search_field_remove: `AFTER DELETE ON lawyer_categories BEGIN ${reindex('l.uid = OLD.lawyer_uid')} END`,
  lawyer_search_firm: `AFTER UPDATE OF name ON lawfirms BEGIN ${reindex('l.lawfirm_id = NEW.id')} END`,
}

function addTriggers(db: Database.Database): void {
  for (const [name, body] of Object.entries(TRIGGERS)) db.exec(`CREATE TRIGGER IF NOT EXISTS ${name} ${body}`)
}

/** The index and its triggers, so that lawyers are searched as they are now, whichever route changed them. */
export function applySearchSchema(db: Database.Database): void {
  db.function('search_words', { deterministic: true }, (text: unknown) => searchWords(typeof text === 'string' ? text : ''))
  db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS lawyer_search USING fts5 (name, firm, directory_firm, ideal, fields,
    tokenize = 'unicode61 remove_diacritics 0')`)
  addTriggers(db)
}

/**
 * Runs `work` (the seed) with the triggers off and then indexes every lawyer at once: a row at a time,
 * once per lawyer and once per field, the index would take longer than the rest of a large seed.
 */
export function indexAfter(db: Database.Database, work: () => void): void {
  for (const name of Object.keys(TRIGGERS)) db.exec(`DROP TRIGGER IF EXISTS ${name}`)
  work()
  db.exec(`DELETE FROM lawyer_search; ${indexRows('1')}`)
  addTriggers(db)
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
