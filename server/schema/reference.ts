// Reference data: regions, categories, banners, launch counts.
export default `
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

CREATE TABLE IF NOT EXISTS launch_counts (
  id         INTEGER PRIMARY KEY,
  path       TEXT NOT NULL DEFAULT '',
  scene      TEXT NOT NULL DEFAULT '',
  params     TEXT NOT NULL,
  ip         TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
`
