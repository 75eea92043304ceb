import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { SCHEMA_VERSION, schemas } from './schema/index'

export interface OpenOptions {
  /** Told when a database of another schema version is dropped and started again. */
  onReseed?: (line: string) => void
}

const DB_FILE = 'tebrin.sqlite'

function tableCount(db: Database.Database): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").get() as { n: number }).n
}

/** The schema version a database was made with: 0 when it has tables but no version (made before versions). */
function schemaVersionOf(db: Database.Database): number {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  if (!hasMeta) return 0
  return Number(getMeta(db, 'schema_version') ?? 0) || 0
}

/**
 * Opens (or creates) the database in `dataDir`, or in memory for ':memory:', with every subsystem's tables
 * in place. A database made with another schema version is removed and made afresh (and so seeded again).
 */
export function openDatabase(dataDir: string, opts: OpenOptions = {}): Database.Database {
  let db: Database.Database
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    mkdirSync(dataDir, { recursive: true })
    const file = join(dataDir, DB_FILE)
    db = new Database(file)
    const found = tableCount(db) > 0 ? schemaVersionOf(db) : SCHEMA_VERSION
    if (found !== SCHEMA_VERSION) {
      db.close()
      for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
      ;(opts.onReseed ?? ((l: string) => console.warn(l)))(
        `database in ${dataDir} has schema version ${found || 'none'}, this server uses ${SCHEMA_VERSION}: removed and seeded afresh`,
      )
      db = new Database(file)
    }
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  for (const schema of schemas) {
    if (typeof schema === 'string') db.exec(schema)
    else schema(db)
  }
  setMeta(db, 'schema_version', String(SCHEMA_VERSION))
  return db
}

export function getMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}
