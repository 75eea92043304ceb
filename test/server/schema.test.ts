/*
 * Checks what opening a data folder does with the schema version stored in its meta table. Folders
 * are built in the system's temporary directory, either by hand with old tables or through
 * openDatabase itself, and then opened again with a callback that collects log lines. A version
 * that is missing, lower or higher must lead to fresh tables and one line, while an equal version
 * leaves the data alone and logs nothing. Each database is closed before its folder is opened
 * again or removed.
 */
import { describe, it, expect, afterEach } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, getMeta, setMeta } from '../../server/db'
import { SCHEMA_VERSION } from '../../server/schema/index'
import { seedDatabase } from '../../server/seed/index'

const dirs: string[] = []
// splice(0) empties the list while handing over its contents, so a folder is not removed a second
// time after the next test.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function dataDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tebrin-schema-'))
  dirs.push(d)
  return d
}

/** A data folder as an older server left it: its own tables, a member row, and the given version (or none). */
function oldDataDir(version: number | null): string {
  const d = dataDir()
  const db = new Database(join(d, 'tebrin.sqlite'))
  db.exec("CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); CREATE TABLE members (id INTEGER PRIMARY KEY, mobile TEXT)")
  db.exec("INSERT INTO members (id, mobile) VALUES (1, 'old')")
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', '2024-01-01 00:00:00')").run()
  // With null no row is written at all, which is how a folder from before versions looks.
  if (version !== null) db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(String(version))
  db.close()
  return d
}

describe('the schema version of a data folder', () => {
  // The second case expects "none" if SCHEMA_VERSION is 1, because 1 - 1 is 0 and falls through to
  // that word.
  it.each([
    ['no version (made before versions)', null, 'none'],
    ['an older version', SCHEMA_VERSION - 1, String(SCHEMA_VERSION - 1 || 'none')],
    ['a newer version', SCHEMA_VERSION + 1, String(SCHEMA_VERSION + 1)],
  ])('%s: the folder is made afresh and seeded, with a log line', (_, version, said) => {
    const d = oldDataDir(version)
    const lines: string[] = []
    const db = openDatabase(d, { onReseed: (l) => lines.push(l) })
    try {
      expect(lines).toEqual([expect.stringContaining(`schema version ${said}, this server uses ${SCHEMA_VERSION}`)])
      expect(getMeta(db, 'schema_version')).toBe(String(SCHEMA_VERSION))
      // The old rows are gone and the seed runs again into today's tables.
      expect(getMeta(db, 'seeded_at')).toBeUndefined()
      // seedDatabase returns true when it has filled the tables and false when they were seeded
      // before, as the last test shows.
      expect(seedDatabase(db)).toBe(true)
      expect(db.prepare("SELECT COUNT(*) AS n FROM members WHERE mobile = 'old'").get()).toEqual({ n: 0 })
    } finally {
      db.close()
    }
  })

  it('a folder of this version is kept as it is, without a word', () => {
    const d = dataDir()
    const first = openDatabase(d)
    seedDatabase(first)
    setMeta(first, 'marker', 'kept')
    first.close()
    const lines: string[] = []
    const again = openDatabase(d, { onReseed: (l) => lines.push(l) })
    try {
      expect(lines).toEqual([])
      expect(getMeta(again, 'marker')).toBe('kept')
      expect(seedDatabase(again)).toBe(false)
    } finally {
      again.close()
    }
  })
})
