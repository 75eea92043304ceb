// Lawyers: profiles, categories, call prices, reviews, talks, favourites.

/** The lawyer list's orders after the first, as index columns (the list's ORDER BY reads the same). */
const REGION_SORTS: readonly [string, string][] = [
  ['practicage', 'practicage DESC, uid'],
  ['vip', "(vip_since = '') ASC, vip_since ASC, uid"],
  ['score', 'score DESC, uid'],
  ['free', 'free_count DESC, uid'],
  ['calls', 'call_count DESC, uid'],
]

/**
 * The string is built once, when the module loads. Its tail crosses two region columns with the
 * five REGION_SORTS entries into ten indexes: province_id with score gives
 * lawyers_province_by_score ON lawyers (province_id, score DESC, uid). The nationwide lawyers_by_*
 * indexes are written out by hand, so a changed sort must be edited there as well as in
 * REGION_SORTS. IF NOT EXISTS goes by name alone: new columns under an old index name leave an
 * existing database unchanged. This text must run after the accounts schema, because
 * members_status_role indexes the members table, and before applyContentSchema, which adds columns
 * to classes.
 */
export default `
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
CREATE INDEX IF NOT EXISTS lawyer_categories_cate ON lawyer_categories (category_id, lawyer_uid);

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
CREATE INDEX IF NOT EXISTS reviews_member ON reviews (member_id, id);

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
-- Everyone's talks, newest first.
CREATE INDEX IF NOT EXISTS classes_published ON classes (status, created_at, id);

CREATE TABLE IF NOT EXISTS collects (
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  lawyer_uid INTEGER NOT NULL REFERENCES lawyers (uid) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (member_id, lawyer_uid)
);

-- The lawyer list's filters and sort orders walk these and stop after the page; the first order (member
-- grade, then certification and reviews) walks the members by grade and sorts only the grades it needs.
-- The city and province indexes carry the sort columns, so a region's count and page never read the
-- lawyers' wide rows.
CREATE INDEX IF NOT EXISTS members_status_role ON members (status, role_id);
CREATE INDEX IF NOT EXISTS lawyers_city_rank ON lawyers (city_id, uid, status, score);
CREATE INDEX IF NOT EXISTS lawyers_province_rank ON lawyers (province_id, uid, status, score);
CREATE INDEX IF NOT EXISTS lawyers_by_practicage ON lawyers (practicage DESC, uid);
CREATE INDEX IF NOT EXISTS lawyers_by_vip ON lawyers ((vip_since = '') ASC, vip_since ASC, uid);
CREATE INDEX IF NOT EXISTS lawyers_by_score ON lawyers (score DESC, uid);
CREATE INDEX IF NOT EXISTS lawyers_by_free ON lawyers (free_count DESC, uid);
CREATE INDEX IF NOT EXISTS lawyers_by_calls ON lawyers (call_count DESC, uid);
-- The same five orders within a province or a city, so that a region's page stops after its rows too.
${['province_id', 'city_id']
  .flatMap((region) =>
    REGION_SORTS.map(([name, columns]) => `CREATE INDEX IF NOT EXISTS lawyers_${region.replace('_id', '')}_by_${name} ON lawyers (${region}, ${columns});`),
  )
  .join('\n')}
`
