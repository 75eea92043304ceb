// The tables of legal questions and answers.
export const QA_SCHEMA = `
-- Members' questions. status: 0 awaiting review, 1 published, 2 refused. image: JSON text {"0": path, ...}.
-- review_at_ms: when the sandbox's reviewer publishes a waiting question (NULL: it waits for ever).
CREATE TABLE IF NOT EXISTS advices (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  category_id  INTEGER NOT NULL DEFAULT 0,
  title        TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL,
  image        TEXT NOT NULL DEFAULT '{}',
  hide         INTEGER NOT NULL DEFAULT 1,
  audio        TEXT NOT NULL DEFAULT '',
  status       INTEGER NOT NULL DEFAULT 0,
  review_at_ms INTEGER,
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS advices_member ON advices (member_id, id);
CREATE INDEX IF NOT EXISTS advices_member_date ON advices (member_id, created_at, id);
CREATE INDEX IF NOT EXISTS advices_status ON advices (status, category_id, id);
-- The board, newest first, of every field or of one.
CREATE INDEX IF NOT EXISTS advices_board ON advices (status, created_at, id);
CREATE INDEX IF NOT EXISTS advices_board_field ON advices (status, category_id, created_at, id);

-- Lawyers' answers, reviewed like the questions.
CREATE TABLE IF NOT EXISTS advice_replies (
  id           INTEGER PRIMARY KEY,
  advice_id    INTEGER NOT NULL REFERENCES advices (id) ON DELETE CASCADE,
  lawyer_uid   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  content      TEXT NOT NULL,
  category_id  INTEGER NOT NULL DEFAULT 0,
  status       INTEGER NOT NULL DEFAULT 0,
  review_at_ms INTEGER,
  created_at   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS advice_replies_advice ON advice_replies (advice_id, status);
CREATE INDEX IF NOT EXISTS advice_replies_lawyer ON advice_replies (lawyer_uid, id);
CREATE INDEX IF NOT EXISTS advice_replies_lawyer_date ON advice_replies (lawyer_uid, created_at, id);
`
