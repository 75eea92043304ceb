// Indexes for the filters and sort orders of the directory lists, so that a page stays cheap as the
// directory grows: every sort order but the first walks an index and stops after the page; the first
// (member grade, then certification and reviews) walks the members by grade and sorts only the grades
// it needs. The city and province indexes carry the sort columns, so a region's count and page never
// read the lawyers' wide rows.
export const LIST_INDEXES = `
CREATE INDEX IF NOT EXISTS members_status_role ON members (status, role_id);
CREATE INDEX IF NOT EXISTS lawyers_city_rank ON lawyers (city_id, uid, status, score);
CREATE INDEX IF NOT EXISTS lawyers_province_rank ON lawyers (province_id, uid, status, score);
CREATE INDEX IF NOT EXISTS lawyers_by_practicage ON lawyers (practicage DESC, uid);
CREATE INDEX IF NOT EXISTS lawyers_by_vip ON lawyers ((vip_since = '') ASC, vip_since ASC, uid);
CREATE INDEX IF NOT EXISTS lawyers_by_score ON lawyers (score DESC, uid);
CREATE INDEX IF NOT EXISTS lawyers_by_free ON lawyers (free_count DESC, uid);
CREATE INDEX IF NOT EXISTS lawyers_by_calls ON lawyers (call_count DESC, uid);
CREATE INDEX IF NOT EXISTS lawfirms_status ON lawfirms (status, id);
`
