// Notary offices, appraisal institutions and arbitration bodies.
export default `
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
-- A kind's list in id order, nationwide or of a province.
CREATE INDEX IF NOT EXISTS institutions_kind ON institutions (kind);
CREATE INDEX IF NOT EXISTS institutions_kind_province ON institutions (kind, province_id);
`
