// Sandbox stand-ins for the outside services.
export default `
-- The WeChat / Apple accounts of the sandbox: one identity per (provider, subject).
CREATE TABLE IF NOT EXISTS sandbox_identities (
  provider TEXT NOT NULL,
  subject  TEXT NOT NULL,
  openid   TEXT NOT NULL UNIQUE,
  unionid  TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (provider, subject)
);

-- One-time authorisation codes of the sandbox WeChat / Apple providers.
CREATE TABLE IF NOT EXISTS sandbox_oauth_codes (
  code_hash  TEXT PRIMARY KEY,
  provider   TEXT NOT NULL,
  openid     TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);

-- One-key sign-in: the carrier's confirmation of a device number, one use each.
CREATE TABLE IF NOT EXISTS sandbox_univerify (
  token_hash TEXT PRIMARY KEY,
  openid     TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);

-- What the SMS gateway would have delivered, readable through sandbox/sms/last.
CREATE TABLE IF NOT EXISTS sandbox_sms_outbox (
  id      INTEGER PRIMARY KEY,
  mobile  TEXT NOT NULL,
  event   TEXT NOT NULL,
  code    TEXT NOT NULL,
  sent_ms INTEGER NOT NULL
);

-- WeChat payments the sandbox prepared: sandbox/pay settles each one once, before it lapses.
-- kind names the order table ('call' for call_orders); sign is kept only as its SHA-256.
CREATE TABLE IF NOT EXISTS sandbox_prepays (
  prepay_id  TEXT PRIMARY KEY,
  kind       TEXT NOT NULL,
  order_id   INTEGER NOT NULL,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  total_fee  INTEGER NOT NULL,
  sign_hash  TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);
`
