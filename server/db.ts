import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { LIST_INDEXES } from './indexes'
import { applyContentSchema } from './schema/content'
import { LAWYER_SCHEMA } from './schema/lawyer'
import { QA_SCHEMA } from './schema/qa'

// Dates that the app shows are Beijing time texts "YYYY-MM-DD HH:mm:ss"; moments that only the server
// compares (token and code expiry) are milliseconds since the epoch.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Provinces (level 1), cities (2) and counties (3) with their real region codes.
-- lat/lng are set for the cities that have lawyers; the location lookup measures against them.
CREATE TABLE IF NOT EXISTS regions (
  code   INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  parent INTEGER NOT NULL DEFAULT 0,
  level  INTEGER NOT NULL,
  lat    REAL,
  lng    REAL
);
CREATE INDEX IF NOT EXISTS regions_parent ON regions (parent, level);

CREATE TABLE IF NOT EXISTS categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- position: 'ad_index' (home screen) or 'ad_advice' (question board); lawtype 1 = url is a lawyer uid, else a law-firm id.
CREATE TABLE IF NOT EXISTS banners (
  id       INTEGER PRIMARY KEY,
  position TEXT NOT NULL,
  title    TEXT NOT NULL,
  img      TEXT NOT NULL,
  lawtype  INTEGER NOT NULL,
  url      TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);

-- Seeded pictures and uploads, served under their relative path (uploads/..., resource/...).
CREATE TABLE IF NOT EXISTS files (
  path       TEXT PRIMARY KEY,
  mime       TEXT NOT NULL,
  bytes      BLOB NOT NULL,
  member_id  INTEGER,
  created_at TEXT NOT NULL
);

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

-- Sandbox stand-ins for the outside services -------------------------------------------------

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

CREATE TABLE IF NOT EXISTS launch_counts (
  id         INTEGER PRIMARY KEY,
  path       TEXT NOT NULL DEFAULT '',
  scene      TEXT NOT NULL DEFAULT '',
  params     TEXT NOT NULL,
  ip         TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

-- Directory ----------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS lawfirms (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  phone       TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  logo        TEXT NOT NULL DEFAULT '',
  banner      TEXT NOT NULL DEFAULT '',
  images      TEXT NOT NULL DEFAULT '[]',
  lat         REAL NOT NULL DEFAULT 0,
  lng         REAL NOT NULL DEFAULT 0,
  province_id INTEGER NOT NULL DEFAULT 0,
  city_id     INTEGER NOT NULL DEFAULT 0,
  county_id   INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1,
  created_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lawfirms_city ON lawfirms (city_id);

-- One row per lawyer account; uid is the member id. lawfirm_id links a directory firm (0 when the
-- firm is not in the directory: lawfirm_name, lawfirm_city_id, address and location describe it).
-- weekday: JSON text {"1":1,...} or NULL; weektime "HH:MM - HH:MM"; location: JSON text {"lat","lng"} or ''.
-- status: 0 nothing submitted, 1 under review, 2 certified, 3 refused.
CREATE TABLE IF NOT EXISTS lawyers (
  id              INTEGER PRIMARY KEY,
  uid             INTEGER NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
  realName        TEXT NOT NULL DEFAULT '',
  LawImg          TEXT NOT NULL DEFAULT '',
  sex             INTEGER NOT NULL DEFAULT 0,
  age             INTEGER NOT NULL DEFAULT 0,
  ethnic          TEXT NOT NULL DEFAULT '',
  universities    TEXT NOT NULL DEFAULT '',
  education       TEXT NOT NULL DEFAULT '',
  practicnum      TEXT NOT NULL DEFAULT '',
  practicage      INTEGER NOT NULL DEFAULT 0,
  idealion        TEXT NOT NULL DEFAULT '',
  content         TEXT NOT NULL DEFAULT '',
  banner          TEXT NOT NULL DEFAULT '',
  phone           TEXT NOT NULL DEFAULT '',
  lawfirm_id      INTEGER NOT NULL DEFAULT 0,
  lawfirm_name    TEXT NOT NULL DEFAULT '',
  lawfirm_city_id INTEGER NOT NULL DEFAULT 0,
  address         TEXT NOT NULL DEFAULT '',
  location        TEXT NOT NULL DEFAULT '',
  province_id     INTEGER NOT NULL DEFAULT 0,
  city_id         INTEGER NOT NULL DEFAULT 0,
  weekday         TEXT,
  weektime        TEXT NOT NULL DEFAULT '',
  status          INTEGER NOT NULL DEFAULT 0,
  id_card         TEXT NOT NULL DEFAULT '',
  id_card_img     TEXT NOT NULL DEFAULT '',
  license_img     TEXT NOT NULL DEFAULT '',
  is_end_vip      INTEGER NOT NULL DEFAULT 0,
  end_vip_at      TEXT NOT NULL DEFAULT '',
  score           REAL NOT NULL DEFAULT 5,
  adv_count       INTEGER NOT NULL DEFAULT 0,
  call_count      INTEGER NOT NULL DEFAULT 0,
  free_count      INTEGER NOT NULL DEFAULT 0,
  vip_since       TEXT NOT NULL DEFAULT '',
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lawyers_city ON lawyers (city_id);
CREATE INDEX IF NOT EXISTS lawyers_province ON lawyers (province_id);
CREATE INDEX IF NOT EXISTS lawyers_firm ON lawyers (lawfirm_id);

CREATE TABLE IF NOT EXISTS lawyer_categories (
  lawyer_uid  INTEGER NOT NULL REFERENCES lawyers (uid) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  PRIMARY KEY (lawyer_uid, category_id)
);
CREATE INDEX IF NOT EXISTS lawyer_categories_cate ON lawyer_categories (category_id);

-- The consultation durations a lawyer prices (config_id 1, 2, 3).
CREATE TABLE IF NOT EXISTS call_configs (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  hours INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS lawyer_call_prices (
  lawyer_uid INTEGER NOT NULL REFERENCES lawyers (uid) ON DELETE CASCADE,
  config_id  INTEGER NOT NULL REFERENCES call_configs (id),
  price      INTEGER NOT NULL,
  PRIMARY KEY (lawyer_uid, config_id)
);

-- Users' reviews of a lawyer's phone consultations. status 2 = hidden by the platform.
CREATE TABLE IF NOT EXISTS reviews (
  id         INTEGER PRIMARY KEY,
  lawyer_uid INTEGER NOT NULL REFERENCES lawyers (uid) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  order_id   INTEGER,
  score      INTEGER NOT NULL,
  remark     TEXT NOT NULL,
  p1         TEXT NOT NULL DEFAULT '',
  p2         TEXT NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_lawyer ON reviews (lawyer_uid, id);

-- Legal talks lawyers publish: types 1 picture and text, 2 video.
CREATE TABLE IF NOT EXISTS classes (
  id         INTEGER PRIMARY KEY,
  lawyer_uid INTEGER NOT NULL REFERENCES lawyers (uid) ON DELETE CASCADE,
  types      INTEGER NOT NULL DEFAULT 1,
  title      TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT '',
  video      TEXT NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS classes_lawyer ON classes (lawyer_uid, created_at);

CREATE TABLE IF NOT EXISTS collects (
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  lawyer_uid INTEGER NOT NULL REFERENCES lawyers (uid) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (member_id, lawyer_uid)
);

-- Notary offices ('notary'), appraisal institutions ('appraisal'), arbitration bodies ('arbitration').
-- code: the practice code of notaries and appraisers; scope: an appraiser's business scope.
CREATE TABLE IF NOT EXISTS institutions (
  id          INTEGER PRIMARY KEY,
  kind        TEXT NOT NULL,
  title       TEXT NOT NULL,
  phone       TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  code        TEXT NOT NULL DEFAULT '',
  scope       TEXT NOT NULL DEFAULT '',
  province_id INTEGER NOT NULL DEFAULT 0,
  city_id     INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS institutions_kind_city ON institutions (kind, city_id);

-- Orders and payments -------------------------------------------------------------------------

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

/** Tables of the subsystems that keep their schema beside their routes; one line each. */
const SUBSYSTEM_SCHEMAS = [QA_SCHEMA, LAWYER_SCHEMA]

/** Opens (or creates) the database in `dataDir`, or in memory for ':memory:', with the schema in place. */
export function openDatabase(dataDir: string): Database.Database {
  let db: Database.Database
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    mkdirSync(dataDir, { recursive: true })
    db = new Database(join(dataDir, 'tebrin.sqlite'))
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  for (const schema of SUBSYSTEM_SCHEMAS) db.exec(schema)
  applyContentSchema(db)
  db.exec(LIST_INDEXES)
  return db
}

export function getMeta(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}
