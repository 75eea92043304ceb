// Lawyers: the list (filters, six sorts, keyword search), the detail, and the favourite mark.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { requireMember, type MemberRow } from '../auth'
import { ok, refuse } from '../envelope'
import { beijingTime } from '../time'
import { ID_QUERY, json, likeAnywhere, PAGE_SIZE, pageAnswer, paging, regionFilter } from '../sql'
import { callPrices, callsUnderWay } from './orders'
import { searchQuery, untilWritten } from '../search'
import { maskMobile } from '../../shared/phone'

type Db = Database.Database


/** A licence number with its middle hidden by eight stars, as the profile shows it. */
function hideLicence(num: string): string {
  return num.length > 9 ? `${num.slice(0, 5)}********${num.slice(-4)}` : num
}

/** The signed-in member, or null for a request without a usable token (public lists still answer). */
function optionalMember(request: FastifyRequest): MemberRow | null {
  try {
    return requireMember(request)
  } catch {
    return null
  }
}

/** Category names of lawyers, in the platform's category order. */
export function categoriesOf(db: Db, uids: number[]): Map<number, string[]> {
  const out = new Map<number, string[]>()
  if (uids.length === 0) return out
  const rows = db
    .prepare(
      `SELECT lc.lawyer_uid AS uid, c.name FROM lawyer_categories lc JOIN categories c ON c.id = lc.category_id
       WHERE lc.lawyer_uid IN (${uids.map(() => '?').join(',')}) ORDER BY c.sort, c.id`,
    )
    .all(...uids) as { uid: number; name: string }[]
  for (const r of rows) out.set(r.uid, [...(out.get(r.uid) ?? []), r.name])
  return out
}

const cityNames = (db: Db) => {
  const stmt = db.prepare('SELECT name FROM regions WHERE code = ?')
  return (code: number) => ((code ? stmt.get(code) : undefined) as { name: string } | undefined)?.name ?? ''
}

export interface TalkRow {
  id: number
  image: string
  title: string
  created_at: string
}

/**
 * Published talks of some lawyers, newest first, `types` 1 picture-and-text, 2 video. The talks belong
 * to the content subsystem; until its table is there the directory shows none.
 */
export function talksOf(db: Db, uids: number[], types?: 1 | 2, limit = 20): TalkRow[] {
  if (uids.length === 0) return []
  const cols = db.prepare("SELECT name FROM pragma_table_info('classes')").all() as { name: string }[]
  const has = new Set(cols.map((c) => c.name))
  const owner = ['member_id', 'lawyer_uid', 'uid'].find((c) => has.has(c))
  if (!owner || !['id', 'title', 'image', 'created_at'].every((c) => has.has(c))) return []
  const typeSql = types && has.has('types') ? ' AND types = ?' : ''
  const statusSql = has.has('status') ? ' AND status = 1' : ''
  return db
    .prepare(
      `SELECT id, image, title, created_at FROM classes WHERE ${owner} IN (${uids.map(() => '?').join(',')})${typeSql}${statusSql}
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(...uids, ...(typeSql ? [types] : []), limit) as TalkRow[]
}

// --- lawyers -----------------------------------------------------------------------------------

/** The six sort orders of the lawyer list, by number: fixed fragments, never built from input. */
const LAWYER_SORTS: readonly string[] = [
  // 综合排序: member grade, certified first, then the reviews
  'm.role_id DESC, (l.status = 2) DESC, l.score DESC, l.uid',
  // 执业年限
  'l.practicage DESC, l.uid',
  // 会员年限: the longest membership first, lawyers who never were members last
  "(l.vip_since = '') ASC, l.vip_since ASC, l.uid",
  // 服务评价
  'l.score DESC, l.uid',
  // 免费服务数量
  'l.free_count DESC, l.uid',
  // 电话服务数量
  'l.call_count DESC, l.uid',
]

interface LawyerListRow {
  uid: number
  realName: string
  LawImg: string
  practicage: number
  idealion: string
  weekday: string | null
  weektime: string
  status: number
  lawfirm_id: number
  lawfirm_name: string
  phone: string
  adv_count: number
  call_count: number
  role_id: number
  firm_name: string | null
  firm_address: string | null
  city_name: string | null
}

const LIST_QUERY = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000 },
    member_id: { type: 'integer', minimum: 0 },
    sore: { type: 'integer', minimum: 0, maximum: 5 },
    keyword: { type: 'string', maxLength: 50 },
    cateid: { type: 'integer', minimum: 0 },
    cityid: { type: 'integer', minimum: 0 },
  },
}

interface ListQuery {
  page?: number
  member_id?: number
  sore?: number
  keyword?: string
  cateid?: number
  cityid?: number
}


/** The firm as the lawyer's record carries it: JSON text, with the id when the firm is in the directory. */
function firmText(r: { lawfirm_id: number; lawfirm_name: string; firm_name: string | null; firm_address: string | null }, address: string): string {
  return r.lawfirm_id && r.firm_name
    ? JSON.stringify({ id: r.lawfirm_id, name: r.firm_name, address: r.firm_address ?? '' })
    : JSON.stringify({ name: r.lawfirm_name, address })
}

function isEndVip(row: { is_end_vip: number; end_vip_at: string; role_id: number }, now: number): boolean {
  if (row.role_id <= 2) return false
  return row.is_end_vip === 1 || (row.end_vip_at !== '' && row.end_vip_at < beijingTime(now))
}

const lawyers: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx
  const cityName = cityNames(db)
  const keywordMatches = untilWritten<number[]>(db, 32)

  app.get<{ Querystring: ListQuery }>('/api/lawyer/list', { schema: { querystring: LIST_QUERY } }, async (request) => {
    const q = request.query
    const keyword = (q.keyword ?? '').trim()
    // A keyword searches the whole country, whatever city the app sends.
    const region = regionFilter(keyword ? 0 : (q.cityid ?? 0), 'l.province_id', 'l.city_id')
    // Only lawyers whose account is active are listed; the filters follow.
    const active = 'EXISTS (SELECT 1 FROM members a WHERE a.id = l.uid AND a.status = 1)'
    // The keyword's filters; the region's and the field's are put before them below, in the order of `args`.
    let searched = ''
    const args: (string | number)[] = [...region.args, ...(q.cateid ? [q.cateid] : [])]
    const search = keyword ? searchQuery(keyword) : null
    if (search?.match) {
      searched += ' AND l.uid IN (SELECT rowid FROM lawyer_search WHERE lawyer_search MATCH ?)'
      args.push(search.match)
    }
    if (search && !search.exact) {
      const like = likeAnywhere(keyword)
      searched += ` AND (l.realName LIKE ? ESCAPE '\\' OR l.lawfirm_name LIKE ? ESCAPE '\\' OR f.name LIKE ? ESCAPE '\\'
        OR l.idealion LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM lawyer_categories lc JOIN categories c ON c.id = lc.category_id
        WHERE lc.lawyer_uid = l.uid AND c.name LIKE ? ESCAPE '\\'))`
      args.push(like, like, like, like, like)
    }
    // The firm's name is only searched by a keyword with signs in it, and the member's grade only sorted by the
    // first order: without them the count and the page walk the lawyers' indexes alone.
    const sore = q.sore ?? 0
    const from = `FROM lawyers l${search && !search.exact ? ' LEFT JOIN lawfirms f ON f.id = l.lawfirm_id' : ''}`
    // A field's lawyers are counted from the field's list; its page across the country walks the order's
    // index and looks each lawyer's field up, which stops after the page instead of sorting the whole field.
    const field = q.cateid ? ' AND l.uid IN (SELECT lc.lawyer_uid FROM lawyer_categories lc WHERE lc.category_id = ?)' : ''
    const walked = q.cateid && !region.sql && sore !== 0 && !search
    const pickField = walked ? ' AND EXISTS (SELECT 1 FROM lawyer_categories lc WHERE lc.lawyer_uid = l.uid AND lc.category_id = ?)' : field
    const where = region.sql + field + searched
    // The first order joins the members for their grade, and that join already keeps the active ones.
    const ordered = `SELECT l.uid ${from}${sore === 0 ? ` JOIN members m ON m.id = l.uid AND m.status = 1 WHERE 1` : ` WHERE ${active}`}${region.sql}${pickField}${searched}
      ORDER BY ${LAWYER_SORTS[sore]}`
    // A keyword's matches in their order are kept for the next pages and the next people asking the same.
    const matches = search?.match
      ? keywordMatches(`${keyword} ${q.cateid ?? 0} ${sore}`, () => db.prepare(ordered).pluck().all(...args) as number[])
      : null
    // Counted as all the lawyers the filters keep less the inactive ones among them: the few inactive
    // accounts are found through the members' index, not by a look-up for every lawyer of the region.
    const inactive = 'l.uid IN (SELECT a.id FROM members a WHERE a.status < 1 OR a.status > 1)'
    const total =
      matches?.length ??
      (db.prepare(`SELECT (SELECT COUNT(*) ${from} WHERE 1${where}) - (SELECT COUNT(*) ${from} WHERE ${inactive}${where})`).pluck().get(...args, ...args) as number)
    const p = paging(q.page, total)
    // The page's lawyers are picked by their ids first (narrow rows, through the indexes), then read whole.
    const uids = matches
      ? matches.slice(p.offset, p.offset + PAGE_SIZE)
      : (db.prepare(`${ordered} LIMIT ? OFFSET ?`).pluck().all(...args, PAGE_SIZE, p.offset) as number[])
    const byUid = new Map(
      (uids.length === 0
        ? []
        : (db
            .prepare(
              `SELECT l.uid, l.realName, l.LawImg, l.practicage, l.idealion, l.weekday, l.weektime, l.status, l.lawfirm_id,
                 l.lawfirm_name, l.phone, l.adv_count, l.call_count, m.role_id, f.name AS firm_name, f.address AS firm_address,
                 r.name AS city_name
               FROM lawyers l JOIN members m ON m.id = l.uid LEFT JOIN lawfirms f ON f.id = l.lawfirm_id
                 LEFT JOIN regions r ON r.code = l.city_id
               WHERE l.uid IN (${uids.map(() => '?').join(',')})`,
            )
            .all(...uids) as LawyerListRow[])
      ).map((r) => [r.uid, r]),
    )
    const rows = uids.map((uid) => byUid.get(uid)).filter((r): r is LawyerListRow => r !== undefined)
    const cats = categoriesOf(db, rows.map((r) => r.uid))

    // Favourites belong to the token's member; a member_id that is not the caller's reveals nothing.
    const member = optionalMember(request)
    const mine = member && (!q.member_id || q.member_id === member.id)
    const collect = mine
      ? (db.prepare('SELECT lawyer_uid FROM collects WHERE member_id = ? ORDER BY lawyer_uid').all(member.id) as { lawyer_uid: number }[]).map(
          (c) => c.lawyer_uid,
        )
      : []

    return ok(pageAnswer(p, {
      Collect: collect.length ? collect : null,
      List: rows.map((r) => ({
        uid: r.uid,
        realName: r.realName,
        LawImg: r.LawImg,
        practicage: r.practicage,
        category: (cats.get(r.uid) ?? []).join(','),
        weekday: json<Record<string, number> | null>(r.weekday, null),
        weektime: r.weektime,
        // A firm of the directory comes as JSON text with its id; any other as its name.
        LawFirm: r.lawfirm_id && r.firm_name ? JSON.stringify({ id: r.lawfirm_id, name: r.firm_name }) : r.lawfirm_name,
        idealion: r.idealion,
        role_id: r.role_id,
        status: r.status,
        CityName: r.city_name ?? '',
        // The private line exists so that numbers stay hidden: the list never carries one whole.
        Mobile: maskMobile(r.phone),
        AdvCount: r.adv_count,
        CallCount: r.call_count,
      })),
    }))
  })

  function favouriteOf(request: Parameters<typeof optionalMember>[0], uid: number): { IsCollect?: 0 | 1 } {
    const member = optionalMember(request)
    if (!member) return {}
    return { IsCollect: db.prepare('SELECT 1 FROM collects WHERE member_id = ? AND lawyer_uid = ?').get(member.id, uid) ? 1 : 0 }
  }

  app.get<{ Querystring: { id: number } }>('/api/lawyer/detail', { schema: { querystring: ID_QUERY } }, async (request) => {
    const row = db
      .prepare(
        `SELECT l.*, m.role_id, f.name AS firm_name, f.address AS firm_address, f.city_id AS firm_city_id
         FROM lawyers l JOIN members m ON m.id = l.uid LEFT JOIN lawfirms f ON f.id = l.lawfirm_id
         WHERE l.uid = ? AND m.status = 1`,
      )
      .get(request.query.id) as
      | (Record<string, unknown> & {
          uid: number
          role_id: number
          lawfirm_id: number
          lawfirm_name: string
          firm_name: string | null
          firm_address: string | null
          firm_city_id: number | null
          lawfirm_city_id: number
          city_id: number
          is_end_vip: number
          end_vip_at: string
          address: string
          location: string
          practicnum: string
          weekday: string | null
        })
      | undefined
    if (!row) throw refuse('律师不存在')
    const t = now()
    const reviews = db
      .prepare(
        `SELECT r.id, r.remark, r.p1, r.p2, r.score, r.created_at, m.mobile FROM reviews r JOIN members m ON m.id = r.member_id
         WHERE r.lawyer_uid = ? AND r.status = 1 ORDER BY r.created_at DESC, r.id DESC LIMIT 20`,
      )
      .all(row.uid) as { id: number; remark: string; p1: string; p2: string; score: number; created_at: string; mobile: string }[]
    return ok({
      Detail: {
        id: row.id,
        uid: row.uid,
        realName: row.realName,
        LawImg: row.LawImg,
        sex: row.sex,
        age: row.age,
        ethnic: row.ethnic,
        universities: row.universities,
        education: row.education,
        practicnum: hideLicence(row.practicnum),
        practicage: row.practicage,
        idealion: row.idealion,
        content: row.content,
        banner: row.banner,
        weekday: json<Record<string, number> | null>(row.weekday, null),
        weektime: row.weektime,
        status: row.status,
        role_id: row.role_id,
        is_end_vip: isEndVip({ is_end_vip: row.is_end_vip, end_vip_at: row.end_vip_at, role_id: row.role_id }, t),
        LawFirm: firmText(row, row.address),
        location: row.location,
      },
      PhoneNum: callsUnderWay(db, row.uid, t),
      City: cityName(row.city_id),
      Category: (categoriesOf(db, [row.uid]).get(row.uid) ?? []).join(',') || null,
      Class: talksOf(db, [row.uid]),
      Advice: [],
      // Reviewers are shown by a masked number; the whole number never leaves the server.
      PingJia: reviews.map(({ mobile, ...r }) => ({ ...r, mobile: maskMobile(mobile) })),
      LawyerCallConfig: callPrices(db, row.uid),
      LawfirmCity: cityName(row.lawfirm_id ? (row.firm_city_id ?? 0) : row.lawfirm_city_id),
      // The token's member learns whether the lawyer is one of their favourites; nobody else is told.
      ...favouriteOf(request, row.uid),
    })
  })

  app.post<{ Body: { lawyer_id?: unknown } }>('/api/member/collect/Add', { schema: { body: { type: 'object' } } }, async (request) => {
    const member = requireMember(request)
    const id = Number(request.body.lawyer_id)
    const lawyer = Number.isInteger(id) && id > 0 ? db.prepare('SELECT uid FROM lawyers WHERE uid = ?').get(id) : undefined
    if (!lawyer) throw refuse('律师不存在')
    const removed = db.prepare('DELETE FROM collects WHERE member_id = ? AND lawyer_uid = ?').run(member.id, id).changes
    if (removed) return ok({ collect: 0 }, '已取消收藏')
    db.prepare('INSERT INTO collects (member_id, lawyer_uid, created_at) VALUES (?, ?, ?)').run(member.id, id, beijingTime(now()))
    return ok({ collect: 1 }, '收藏成功')
  })
}

export default lawyers
