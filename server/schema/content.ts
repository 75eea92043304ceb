import type Database from 'better-sqlite3'

// Legal content: laws and regulations, the fixed documents, and what the talks need beyond the directory's
// table (their field and view count).
const CONTENT_SCHEMA = `
-- Laws and regulations listed under 法律法规 (and, with their pictures, in the document list).
CREATE TABLE IF NOT EXISTS law_articles (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  category   TEXT NOT NULL DEFAULT '',
  image      TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT '',
  views      INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS law_articles_date ON law_articles (created_at, id);

-- Agreements, policies and help pages, under the ids the app opens them by.
CREATE TABLE IF NOT EXISTS documents (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);
`

const TALK_COLUMNS: readonly [string, string][] = [
  ['category_id', 'INTEGER NOT NULL DEFAULT 0'],
  ['views', 'INTEGER NOT NULL DEFAULT 0'],
]

/** Creates the content tables and gives the talks table its field and view count when it lacks them. */
export function applyContentSchema(db: Database.Database): void {
  db.exec(CONTENT_SCHEMA)
  const cols = new Set((db.prepare("SELECT name FROM pragma_table_info('classes')").all() as { name: string }[]).map((c) => c.name))
  if (cols.size === 0) return
  for (const [name, type] of TALK_COLUMNS) if (!cols.has(name)) db.exec(`ALTER TABLE classes ADD COLUMN ${name} ${type}`)
  db.exec('CREATE INDEX IF NOT EXISTS classes_kind ON classes (types, status, created_at, id)')
}
