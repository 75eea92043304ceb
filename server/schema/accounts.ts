// Accounts: grades, members, sessions, SMS codes, captchas, sign-in identities.
export default `
-- Grades: 1 ordinary user, 2 certified lawyer, 3/4/5 one-, three-, five-star lawyer.
CREATE TABLE IF NOT EXISTS roles (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  com_ratio INTEGER NOT NULL DEFAULT 0,
  cate_num  INTEGER NOT NULL DEFAULT 0,
  price     INTEGER NOT NULL DEFAULT 0,
  months    INTEGER NOT NULL DEFAULT 12
);

CREATE TABLE IF NOT EXISTS members (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  username      TEXT NOT NULL DEFAULT '',
  realName      TEXT NOT NULL DEFAULT '',
  nickname      TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  role_id       INTEGER NOT NULL DEFAULT 1,
  avatar        TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0,
  city_id       INTEGER NOT NULL DEFAULT 0,
  balance_fen   INTEGER NOT NULL DEFAULT 0,
  integral      INTEGER NOT NULL DEFAULT 0,
  chat_count    INTEGER NOT NULL DEFAULT 0,
  status        INTEGER NOT NULL DEFAULT 1,
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL
);

-- Session tokens are kept only as their SHA-256.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_member ON tokens (member_id);

-- SMS codes are kept only as their SHA-256; a code serves once and for a few wrong tries.
CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  event      TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, event, id);

-- A captcha serves for one sign-in attempt, right or wrong.
CREATE TABLE IF NOT EXISTS captchas (
  cid        TEXT PRIMARY KEY,
  answer     TEXT NOT NULL,
  expires_ms INTEGER NOT NULL
);

-- WeChat / Apple identities bound to accounts.
CREATE TABLE IF NOT EXISTS oauth_bindings (
  provider   TEXT NOT NULL,
  openid     TEXT NOT NULL,
  unionid    TEXT NOT NULL DEFAULT '',
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (provider, openid)
);

-- Identities that a verified WeChat / Apple sign-in reported as not yet bound. Only these may be
-- bound by the SMS sign-in that follows (the app parks them until then).
CREATE TABLE IF NOT EXISTS oauth_pending (
  provider   TEXT NOT NULL,
  openid     TEXT NOT NULL,
  unionid    TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (provider, openid)
);
`
