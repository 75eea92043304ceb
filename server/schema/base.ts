// What every subsystem uses: settings and the stored files.
export default `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Seeded pictures and uploads, served under their relative path (uploads/..., resource/...). The small seeded
-- pictures keep their bytes here; an upload has none (bytes NULL): it is the file of its path in the files folder,
-- of size bytes.
CREATE TABLE IF NOT EXISTS files (
  path       TEXT PRIMARY KEY,
  mime       TEXT NOT NULL,
  bytes      BLOB,
  size       INTEGER,
  member_id  INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS files_member_day ON files (member_id, created_at);
`
