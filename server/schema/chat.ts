// The AI consultation's tables: the packages on sale, the purchase records, the rate limit's questions,
// reports and speech tokens. The assistant searches the laws and documents of the content tables.
export const CHAT_SCHEMA = `
-- The first package is the single consultation; the others give unlimited consultations for days.
CREATE TABLE IF NOT EXISTS chat_packages (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  price INTEGER NOT NULL,
  days  INTEGER NOT NULL DEFAULT 0,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Purchases: status 0 unpaid, 1 paid; end_ms is set for period packages once paid; a paid single
-- consultation is one credit until used.
CREATE TABLE IF NOT EXISTS chat_logs (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  package_id  INTEGER NOT NULL REFERENCES chat_packages (id),
  packagename TEXT NOT NULL,
  price_fen   INTEGER NOT NULL,
  pay_type    TEXT NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0,
  end_ms      INTEGER,
  credit      INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_logs_member ON chat_logs (member_id, status);

-- Questions put to the assistant, for the rate limit (more than 10 a minute is refused).
CREATE TABLE IF NOT EXISTS chat_questions (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  at_ms     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_questions_member ON chat_questions (member_id, at_ms);

CREATE TABLE IF NOT EXISTS chat_reports (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Speech-service tokens handed to members; kept only as their SHA-256.
CREATE TABLE IF NOT EXISTS speech_tokens (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  expires_ms INTEGER NOT NULL
);
`
