// Tables of the member's own area: top-ups, withdrawals, platform services and their orders, and notices.
// Money is whole fen.
export const MEMBER_SCHEMA = `
-- WeChat top-ups of the balance. status 0 awaiting payment, 1 paid (credited once).
CREATE TABLE IF NOT EXISTS recharge_orders (
  id         INTEGER PRIMARY KEY,
  order_sn   TEXT NOT NULL UNIQUE,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  money_fen  INTEGER NOT NULL CHECK (money_fen > 0),
  status     INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  paid_at    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS recharge_orders_member ON recharge_orders (member_id, id);

-- Withdrawal requests. The amount leaves the balance when asked for (held); status 0 held, 1 paid out,
-- 2 refused (the amount went back to the balance).
CREATE TABLE IF NOT EXISTS cash_requests (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  account    TEXT NOT NULL,
  bank       TEXT NOT NULL,
  money_fen  INTEGER NOT NULL CHECK (money_fen > 0),
  status     INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  settled_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS cash_requests_member ON cash_requests (member_id, id);

CREATE TABLE IF NOT EXISTS services (
  id        INTEGER PRIMARY KEY,
  title     TEXT NOT NULL,
  content   TEXT NOT NULL,
  image     TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  sort      INTEGER NOT NULL DEFAULT 0,
  status    INTEGER NOT NULL DEFAULT 1
);

-- Platform services bought from the balance. status 1 under way, 2 ended, 4 the platform offers to end
-- the service with a refund and waits for the member's answer.
CREATE TABLE IF NOT EXISTS service_orders (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  service_id INTEGER NOT NULL REFERENCES services (id),
  title      TEXT NOT NULL,
  money_fen  INTEGER NOT NULL,
  status     INTEGER NOT NULL DEFAULT 1,
  remark     TEXT NOT NULL DEFAULT '',
  tui_at     TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS service_orders_member ON service_orders (member_id, id);

-- Messages to one member; a title may end in "link:<type>_<id>".
CREATE TABLE IF NOT EXISTS notices (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_member ON notices (member_id, id);
`
