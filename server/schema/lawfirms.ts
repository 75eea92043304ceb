// Law firms.
export default `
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
-- The law-firm list: the listed firms in id order.
CREATE INDEX IF NOT EXISTS lawfirms_status ON lawfirms (status, id);
`
