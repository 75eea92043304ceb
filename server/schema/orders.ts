// Orders and payments.
export default `
-- Timed phone consultations. status: 1 awaiting payment, 2 under way, 3 ended, 4 refund requested,
-- 5 platform review, 6 and 8 refunded, 7 refund refused. pay_type 'AccountPay' or 'wxpay'.
-- start_ms: when the bought time began (payment), 0 while unpaid; pay_at / real_start_at are its Beijing text.
-- score: NULL until the member reviewed the order.
CREATE TABLE IF NOT EXISTS call_orders (
  id            INTEGER PRIMARY KEY,
  order_sn      TEXT NOT NULL UNIQUE,
  member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  lawyer_uid    INTEGER NOT NULL REFERENCES lawyers (uid) ON DELETE CASCADE,
  config_id     INTEGER NOT NULL REFERENCES call_configs (id),
  productname   TEXT NOT NULL,
  duration      INTEGER NOT NULL,
  money_fen     INTEGER NOT NULL,
  pay_type      TEXT NOT NULL,
  status        INTEGER NOT NULL DEFAULT 1,
  phone_x       TEXT NOT NULL DEFAULT '',
  start_ms      INTEGER NOT NULL DEFAULT 0,
  pay_at        TEXT NOT NULL DEFAULT '',
  real_start_at TEXT NOT NULL DEFAULT '',
  tui_at        TEXT NOT NULL DEFAULT '',
  score         INTEGER,
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS call_orders_member ON call_orders (member_id, status, id);
CREATE INDEX IF NOT EXISTS call_orders_lawyer ON call_orders (lawyer_uid, status);

-- Movements of a member's balance, in fen (negative: paid out of it). kind: 'call' (a consultation),
-- 'refund', ...; ref_id: the order concerned.
CREATE TABLE IF NOT EXISTS wallet_moves (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  num_fen    INTEGER NOT NULL,
  kind       TEXT NOT NULL,
  ref_id     INTEGER NOT NULL DEFAULT 0,
  remark     TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_moves_member ON wallet_moves (member_id, id);

-- Members asking the platform to remind an uncertified lawyer (one reminder a day per pair counts).
CREATE TABLE IF NOT EXISTS cert_reminders (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  lawyer_uid INTEGER NOT NULL REFERENCES lawyers (uid) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cert_reminders_pair ON cert_reminders (member_id, lawyer_uid, created_ms);
`
