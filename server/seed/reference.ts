// Reference data: regions, categories, grades, call prices, banners.
import { areaList } from '@vant/area-data'
import * as pictures from './pictures'
import { BANNER_COLOURS, CALL_CONFIGS, CATEGORIES, CITIES, ROLES } from './data'
import { SeedContext } from './context'

/**
 * Writes three levels, provinces, cities and counties, and derives each parent from the digits of
 * the code. It also fills s.provinceNames on the shared context.
 */
export function regions(s: SeedContext): void {
  const insert = s.db.prepare('INSERT INTO regions (code, name, parent, level, lat, lng) VALUES (?, ?, ?, ?, ?, ?)')
  // Only the cities listed in CITIES have a centre; the others get null coordinates.
  const centres = new Map(CITIES.map((c) => [c.code, c]))
  for (const [code, name] of Object.entries(areaList.province_list)) {
    insert.run(Number(code), name, 0, 1, null, null)
    s.provinceNames.set(Number(code), name)
  }
  const cities = new Set<number>()
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const c = Number(code)
    const centre = centres.get(c)
    // The first two digits name the province: 371300 belongs to 370000.
    insert.run(c, name, Number(code.slice(0, 2) + '0000'), 2, centre?.lat ?? null, centre?.lng ?? null)
    cities.add(c)
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const parent = Number(code.slice(0, 4) + '00')
    // The first four digits name the city, so 371302 belongs to 371300. A county whose derived
    // parent is not among the inserted cities is skipped, as its parent would have no row.
    if (cities.has(parent)) insert.run(Number(code), name, parent, 3, null, null)
  }
}

export function reference(s: SeedContext): void {
  const cate = s.db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)')
  // Ids come from the position in CATEGORIES, starting at 1, so reordering that list renumbers the
  // categories.
  CATEGORIES.forEach((name, i) => cate.run(i + 1, name, i + 1))
  const role = s.db.prepare('INSERT INTO roles (id, name, com_ratio, cate_num, price, months) VALUES (?, ?, ?, ?, ?, 12)')
  for (const r of ROLES) role.run(r.id, r.name, r.com_ratio, r.cate_num, r.price)
  const config = s.db.prepare('INSERT INTO call_configs (id, name, hours) VALUES (?, ?, ?)')
  for (const c of CALL_CONFIGS) config.run(c.id, c.name, c.hours)
  s.file('resource/image/logo.jpg', pictures.platformLogo())
  s.file('uploads/banner/lawyer.svg', pictures.bannerPicture('专业律师团队', '为您的合法权益保驾护航'))
}

/**
 * Needs the members, lawyers and at least three firms to be in place, since it queries the first
 * two and reads s.firms by index.
 */
export function banners(s: SeedContext): void {
  // The question board's lawyer banner shows a five-star lawyer of 临沂.
  const featured = s.db
    .prepare(
      `SELECT l.uid FROM lawyers l JOIN members m ON m.id = l.uid
       WHERE l.city_id = 371300 AND l.status = 2 AND l.is_end_vip = 0 AND m.role_id = 5 ORDER BY l.uid LIMIT 1`,
    )
    .get() as { uid: number } | undefined
  // Each row holds position, title, subtitle, lawtype and target. The target of lawtype 2 is a
  // firm's id; the featured lawyer's uid goes with lawtype 1, with 2 as the fallback when the
  // query finds nobody.
  const rows: [string, string, string, number, number][] = [
    ['ad_index', '找律师 就上Tebrin', '认证律师 · 电话咨询 · 隐私保护', 1, 2],
    ['ad_index', s.firms[0].name, '临沂本地律所 · 团队服务', 2, s.firms[0].id],
    ['ad_index', '企业常年法律顾问', `${s.firms[1].name} 为企业保驾护航`, 2, s.firms[1].id],
    ['ad_advice', '免费发布法律问题', '律师在线解答 · 最快十分钟回复', 1, featured?.uid ?? 2],
    ['ad_advice', '律所推荐', s.firms[2].name, 2, s.firms[2].id],
  ]
  const insert = s.db.prepare('INSERT INTO banners (id, position, title, img, lawtype, url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  rows.forEach(([position, title, subtitle, lawtype, target], i) => {
    // Colours are matched by position; past the end of BANNER_COLOURS the value is undefined and
    // bannerPicture uses its default accent.
    const img = s.file(`uploads/banner/${i + 1}.svg`, pictures.bannerPicture(title, subtitle, BANNER_COLOURS[i]))
    insert.run(i + 1, position, title, img, lawtype, String(target), i + 1)
  })
}
