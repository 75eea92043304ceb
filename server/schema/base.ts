// What every subsystem uses: settings and the stored files.
export default `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Seeded pictures and uploads, served under their relative path (uploads/..., resource/...).
CREATE TABLE IF NOT EXISTS files (
  path       TEXT PRIMARY KEY,
  mime       TEXT NOT NULL,
  bytes      BLOB NOT NULL,
  member_id  INTEGER,
  created_at TEXT NOT NULL
);
`
