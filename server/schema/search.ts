// The lawyer keyword's full-text index: one row per lawyer (rowid = uid) with the texts a keyword searches,
// each written as search.ts's `searchWords` writes it, kept by triggers as lawyers, fields and firms change.
import type Database from 'better-sqlite3'
import { searchWords } from '../search'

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
