// Tables of the lawyer workspace beside the directory's `lawyers` row.
export const LAWYER_SCHEMA = `
-- A lawyer's certification application: what the lawyers row has no column for.
-- practic_at: the licence's issue date in ms; submitted_ms: when the latest application came in (0: none).
CREATE TABLE IF NOT EXISTS lawyer_applications (
  uid          INTEGER PRIMARY KEY REFERENCES lawyers (uid) ON DELETE CASCADE,
  id_card_back TEXT NOT NULL DEFAULT '',
  practic_at   INTEGER NOT NULL DEFAULT 0,
  remark       TEXT NOT NULL DEFAULT '',
  submitted_ms INTEGER NOT NULL DEFAULT 0
);

-- Star-grade orders. status 1 awaiting payment, 2 paid, 3 paid but refused (it would have lowered the grade)
-- and refunded to the balance.
CREATE TABLE IF NOT EXISTS grade_orders (
  id         INTEGER PRIMARY KEY,
  order_sn   TEXT NOT NULL UNIQUE,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  role_id    INTEGER NOT NULL REFERENCES roles (id),
  money_fen  INTEGER NOT NULL,
  status     INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  paid_at    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS grade_orders_member ON grade_orders (member_id, id);
`
