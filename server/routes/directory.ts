// The directory: lawyers (list, detail, favourites), law firms, notary / appraisal / arbitration
// institutions, and the sandbox's offline map (reverse lookup and place search). Filters, sorting and
// keyword search are SQL with bound parameters; only fixed fragments chosen by number enter the text.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { requireMember, type MemberRow } from '../auth'
import { ok, refuse } from '../envelope'
import { ROADS } from '../seed/data'
import { beijingTime } from '../time'
import { distanceKm, GEO_REACH_KM } from './reference'
import { callPrices, callsUnderWay } from './orders'

type Db = Database.Database

/**
 * The size goes into paging() for the page count and offset and is bound as the LIMIT by the list
 * handlers, so both sides of the arithmetic agree.
 */
export const PAGE_SIZE = 10

// --- shared helpers ---------------------------------------------------------------------------

/** A LIKE pattern matching `text` anywhere, its own wildcards taken literally (ESCAPE '\'). */
export function likeAnywhere(text: string): string {
  // The backslash is escaped along with % and _ because it is the escape character itself: "50%"
  // becomes "%50\%%". An empty text gives "%%", which filters nothing useful, so the paged lists
  // add their LIKE clause only for a non-empty keyword.
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/** A province code (xx0000) filters by province, any other non-zero code by city. */
function regionFilter(code: number, provinceColumn: string, cityColumn: string): { sql: string; args: number[] } {
  // The SQL fragment and its arguments travel together. The fragment begins with " AND", so the
  // caller needs a condition in front of it, and `args` must be bound at the same position among
  // the placeholders. Code 0 adds neither.
  if (!code) return { sql: '', args: [] }
  // 440000 % 10000 is 0, so that code filters the province column; 440300 leaves 300 and filters
  // the city column. The column names enter the SQL text, so callers pass literals.
  return code % 10000 === 0 ? { sql: ` AND ${provinceColumn} = ?`, args: [code] } : { sql: ` AND ${cityColumn} = ?`, args: [code] }
}

/**
 * With 23 rows, pageCount is 3 and page 3 starts at offset 20. No rows give pageCount 0 while the
 * page stays 1. A page past the end is not pulled back; its query just finds nothing.
 */
function paging(page: number | undefined, total: number): { page: number; pageCount: number; offset: number } {
  const p = page && page > 0 ? page : 1
  return { page: p, pageCount: Math.ceil(total / PAGE_SIZE), offset: (p - 1) * PAGE_SIZE }
}

/**
 * Null, empty and malformed text give the fallback, so one bad column cannot fail a whole list.
 * The cast checks nothing: valid JSON of another shape comes back as it is, and the text "null"
 * gives null, not the fallback.
 */
function json<T>(text: string | null, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** A phone number as the public may see it: 138****5678. */
export function maskPhone(mobile: string): string {
  // 13812345678 keeps its first three characters and those from index 7 on. Anything shorter than
  // seven characters turns into four stars, and an empty number stays empty, so a reader can tell
  // that there is none.
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile ? '****' : ''
}

/** A licence number with its middle hidden by eight stars, as the profile shows it. */
export function hideLicence(num: string): string {
  // A 17-character number keeps five characters in front and four at the end, and the eight stars
  // fill the gap exactly. With nine characters or fewer the two kept ends would cover the whole
  // text, so it is returned unchanged.
  return num.length > 9 ? `${num.slice(0, 5)}********${num.slice(-4)}` : num
}

/** The signed-in member, or null for a request without a usable token (public lists still answer). */
function optionalMember(request: FastifyRequest): MemberRow | null {
  // requireMember reports a refusal by throwing. Whatever it throws becomes null here, so a stale
  // token makes the caller a guest instead of failing a public request.
  try {
    return requireMember(request)
  } catch {
    return null
  }
}

/** Category names of lawyers, in the platform's category order. */
function categoriesOf(db: Db, uids: number[]): Map<number, string[]> {
  const out = new Map<number, string[]>()
  // A lawyer without categories gets no entry in the map, so callers supply their own empty list.
  if (uids.length === 0) return out
  const rows = db
    .prepare(
      `SELECT lc.lawyer_uid AS uid, c.name FROM lawyer_categories lc JOIN categories c ON c.id = lc.category_id
       WHERE lc.lawyer_uid IN (${uids.map(() => '?').join(',')}) ORDER BY c.sort, c.id`,
    )
    .all(...uids) as { uid: number; name: string }[]
  // The rows are sorted by category over all the lawyers together; appending in that order leaves
  // each lawyer's names sorted too.
  for (const r of rows) out.set(r.uid, [...(out.get(r.uid) ?? []), r.name])
  return out
}

/**
 * Prepares the lookup once and returns a function that reuses it. Code 0 and codes missing from
 * the table both give an empty text.
 */
const cityNames = (db: Db) => {
  const stmt = db.prepare('SELECT name FROM regions WHERE code = ?')
  return (code: number) => ((code ? stmt.get(code) : undefined) as { name: string } | undefined)?.name ?? ''
}

/**
 * The field names are the column names of the SELECT in talksOf, which casts its rows to this type
 * unchecked; change the two together.
 */
interface TalkRow {
  id: number
  image: string
  title: string
  created_at: string
}

/**
 * Published talks of some lawyers, newest first, `types` 1 picture-and-text, 2 video. The talks belong
 * to the content subsystem; until its table is there the directory shows none.
 */
function talksOf(db: Db, uids: number[], types?: 1 | 2, limit = 20): TalkRow[] {
  if (uids.length === 0) return []
  const cols = db.prepare("SELECT name FROM pragma_table_info('classes')").all() as { name: string }[]
  const has = new Set(cols.map((c) => c.name))
  // The first name found wins, so a table with both member_id and uid is read by member_id. The
  // name is spliced into the SQL, which is possible because it comes from this fixed list.
  const owner = ['member_id', 'lawyer_uid', 'uid'].find((c) => has.has(c))
  if (!owner || !['id', 'title', 'image', 'created_at'].every((c) => has.has(c))) return []
  // Both conditions are added only when their column exists. The bound `types` value below depends
  // on typeSql, not on the argument, so that the placeholders and the values keep the same count.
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
export const LAWYER_SORTS: readonly string[] = [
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

/**
 * One row of the second query of the lawyer list. The firm and city fields come from LEFT JOINs
 * and are null when nothing matches; `weekday` is still JSON text.
 */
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

/**
 * The maximum of `sore` is what keeps LAWYER_SORTS[sore] inside its six entries, so a new sort
 * order needs both changed. Fastify converts the query texts to integers by this schema before the
 * handler runs.
 */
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

/**
 * The handler's view of LIST_QUERY. Nothing ties the two together at compile time, so a parameter
 * added to one has to be added to the other.
 */
interface ListQuery {
  page?: number
  member_id?: number
  sore?: number
  keyword?: string
  cateid?: number
  cityid?: number
}

/**
 * An absent, non-numeric or zero id is turned away by the schema, so the detail handlers use the
 * id without a check of their own.
 */
const ID_QUERY = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } }

/** The firm as the lawyer's record carries it: JSON text, with the id when the firm is in the directory. */
function firmText(r: { lawfirm_id: number; lawfirm_name: string; firm_name: string | null; firm_address: string | null }, address: string): string {
  // firm_name is null when the LEFT JOIN found no firm, even if lawfirm_id is set. The text then
  // falls back to the name stored with the lawyer and the address passed in, and carries no id.
  return r.lawfirm_id && r.firm_name
    ? JSON.stringify({ id: r.lawfirm_id, name: r.firm_name, address: r.firm_address ?? '' })
    : JSON.stringify({ name: r.lawfirm_name, address })
}

/**
 * Grades up to 2 do not expire. Above them, the stored flag or an end time in the past counts as
 * ended, and an empty end time does not. Comparing texts works because Beijing date-times put the
 * largest unit first.
 */
function isEndVip(row: { is_end_vip: number; end_vip_at: string; role_id: number }, now: number): boolean {
  if (row.role_id <= 2) return false
  return row.is_end_vip === 1 || (row.end_vip_at !== '' && row.end_vip_at < beijingTime(now))
}

// --- institutions ------------------------------------------------------------------------------

interface InstitutionRow {
  id: number
  title: string
  phone: string
  address: string
  /**
   * Goes out as practic_num for identification and as num for arbitrate; notarization leaves it
   * out.
   */
  code: string
  /**
   * Reaches the client only through arbitrate, under the key yewufanwei.
   */
  scope: string
}

/** The three institution lists: the kind each endpoint lists, and its row as the app reads it. */
export const INSTITUTION_KINDS: Record<string, { kind: string; row: (r: InstitutionRow) => Record<string, unknown> }> = {
  identification: {
    kind: 'notary',
    // Path and stored kind do not share a name: /api/third/identification lists the rows of kind
    // notary. Follow this table, not the path, when adding data.
    row: (r) => ({ id: r.id, title: r.title, phone: r.phone, address: r.address, practic_num: r.code }),
  },
  arbitrate: {
    kind: 'appraisal',
    // The id key is spelled `Id` here and `id` in the other two variants; the spelling is part of
    // the response.
    row: (r) => ({ Id: r.id, title: r.title, phone: r.phone, address: r.address, num: r.code, yewufanwei: r.scope }),
  },
  notarization: {
    kind: 'arbitration',
    // This path serves the rows of kind arbitration.
    row: (r) => ({ id: r.id, title: r.title, phone: r.phone, address: r.address }),
  },
}

/**
 * Shared by the law firm list, which reads `name`, and the institution lists, which read
 * `keyword`. A parameter that the route does not read passes the schema and has no effect.
 */
const PLACE_QUERY = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000 },
    keyword: { type: 'string', maxLength: 50 },
    name: { type: 'string', maxLength: 50 },
    cityId: { type: 'integer', minimum: 0 },
  },
}

// --- the offline map ---------------------------------------------------------------------------

const POINT = { type: 'number' }
/**
 * Both coordinates are required and bounded, so distanceKm gets numbers within the earth's ranges.
 */
const REVERSE_QUERY = {
  type: 'object',
  required: ['lng', 'lat'],
  properties: { lng: { ...POINT, minimum: -180, maximum: 180 }, lat: { ...POINT, minimum: -90, maximum: 90 } },
}
/**
 * `lng` and `lat` are optional independently of each other; the handler sorts by distance only
 * when both came.
 */
const SEARCH_QUERY = {
  type: 'object',
  required: ['keyword'],
  properties: {
    keyword: { type: 'string', minLength: 1, maxLength: 50 },
    lng: { ...POINT, minimum: -180, maximum: 180 },
    lat: { ...POINT, minimum: -90, maximum: 90 },
    pageCapacity: { type: 'integer', minimum: 1, maximum: 20 },
  },
}
/** Places of interest around a reverse lookup: firms within this distance. */
export const POI_REACH_KM = 3
/**
 * Upper limit on the firms returned with an address, applied after sorting so that the nearest
 * ones remain.
 */
const POI_COUNT = 5

/** A small whole number that depends only on the point (the same place always gets the same street). */
function spot(lng: number, lat: number): number {
  // Multiplying by 2000 and rounding makes a grid of 0.0005 degree. Longitudes 114.0571 and
  // 114.0572 both become 228114, so two points that close share their number if their latitudes
  // round alike too.
  const a = Math.round(lng * 2000)
  const b = Math.round(lat * 2000)
  // The XOR yields a signed 32-bit number. It must not stay negative: the caller uses it with % as
  // an array index, and a negative remainder would miss the array.
  return Math.abs((a * 73856093) ^ (b * 19349663)) >>> 0
}

/**
 * Keeps six decimals: 114.05712345 becomes 114.057123.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

// --- routes ------------------------------------------------------------------------------------

const directory: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx
  // The statement is prepared while the plugin is being registered, so the regions table has to
  // exist by then.
  const cityName = cityNames(db)

  app.get<{ Querystring: ListQuery }>('/api/lawyer/list', { schema: { querystring: LIST_QUERY } }, async (request) => {
    const q = request.query
    // A keyword of blanks counts as none, which also leaves the city filter in force.
    const keyword = (q.keyword ?? '').trim()
    // A keyword searches the whole country, whatever city the app sends.
    const region = regionFilter(keyword ? 0 : (q.cityid ?? 0), 'l.province_id', 'l.city_id')
    // `where` and `args` grow in step: region, then category, then keyword. A condition inserted
    // between them needs its value pushed at the same point, or the later placeholders get the
    // wrong values. The count and the page query share both.
    let where = 'EXISTS (SELECT 1 FROM members a WHERE a.id = l.uid AND a.status = 1)' + region.sql
    const args: (string | number)[] = [...region.args]
    if (q.cateid) {
      // A subquery instead of a join, so that a lawyer stays one row and is counted once.
      where += ' AND l.uid IN (SELECT lc.lawyer_uid FROM lawyer_categories lc WHERE lc.category_id = ?)'
      args.push(q.cateid)
    }
    if (keyword) {
      const like = likeAnywhere(keyword)
      // The doubled backslash in the template is a single one in the SQL, the escape character
      // that likeAnywhere puts in front of wildcards. There are five placeholders, hence the same
      // pattern five times below.
      where += ` AND (l.realName LIKE ? ESCAPE '\\' OR l.lawfirm_name LIKE ? ESCAPE '\\' OR f.name LIKE ? ESCAPE '\\'
        OR l.idealion LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM lawyer_categories lc JOIN categories c ON c.id = lc.category_id
        WHERE lc.lawyer_uid = l.uid AND c.name LIKE ? ESCAPE '\\'))`
      args.push(like, like, like, like, like)
    }
    // The firm's name is only searched by a keyword, and the member's grade only sorted by the first order:
    // without them the count and the page walk the lawyers' indexes alone.
    const sore = q.sore ?? 0
    // LEFT JOIN keeps lawyers whose firm is not in the directory; they can still match by the firm
    // name stored in their own row.
    const firm = keyword ? ' LEFT JOIN lawfirms f ON f.id = l.lawfirm_id' : ''
    const from = `FROM lawyers l${firm}`
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${where}`).get(...args) as { n: number }).n
    const p = paging(q.page, total)
    // The page's lawyers are picked by their ids first (narrow rows, through the indexes), then read whole.
    const uids = (
      db.prepare(`SELECT l.uid ${from}${sore === 0 ? ' JOIN members m ON m.id = l.uid AND m.status = 1' : ''} WHERE ${where} ORDER BY ${LAWYER_SORTS[sore]} LIMIT ? OFFSET ?`).all(...args, PAGE_SIZE, p.offset) as {
        uid: number
      }[]
    ).map((r) => r.uid)
    // A query with IN promises no order, so the rows are keyed by uid here and put back into the
    // sorted order of `uids` afterwards.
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
    // Walking `uids` restores the order. The filter drops an id that has no full row and narrows
    // the type for the code below.
    const rows = uids.map((uid) => byUid.get(uid)).filter((r): r is LawyerListRow => r !== undefined)
    const cats = categoriesOf(db, rows.map((r) => r.uid))

    // Favourites belong to the token's member; a member_id that is not the caller's reveals nothing.
    const member = optionalMember(request)
    // A missing or zero member_id means the caller. Member 7 sending member_id 9 gets the same
    // null as a guest.
    const mine = member && (!q.member_id || q.member_id === member.id)
    // All of the member's favourites, not just those on this page.
    const collect = mine
      ? (db.prepare('SELECT lawyer_uid FROM collects WHERE member_id = ? ORDER BY lawyer_uid').all(member.id) as { lawyer_uid: number }[]).map(
          (c) => c.lawyer_uid,
        )
      : []

    // Collect is null, not an empty array, both for a guest and for a member without favourites.
    // Categories are joined by commas, and an unreadable weekday text goes out as null.
    return ok({
      page: p.page,
      pageCount: p.pageCount,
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
        Mobile: maskPhone(r.phone),
        AdvCount: r.adv_count,
        CallCount: r.call_count,
      })),
    })
  })

  // The result is spread into the detail answer. A guest's empty object leaves IsCollect out
  // altogether, which differs from the 0 a member gets for a lawyer not among the favourites.
  function favouriteOf(request: Parameters<typeof optionalMember>[0], uid: number): { IsCollect?: 0 | 1 } {
    const member = optionalMember(request)
    if (!member) return {}
    return { IsCollect: db.prepare('SELECT 1 FROM collects WHERE member_id = ? AND lawyer_uid = ?').get(member.id, uid) ? 1 : 0 }
  }

  app.get<{ Querystring: { id: number } }>('/api/lawyer/detail', { schema: { querystring: ID_QUERY } }, async (request) => {
    // l.* also brings columns such as the identity card number, so the answer below names its
    // fields one by one; do not spread the row into it. An unknown id and a member whose status is
    // not 1 give the same refusal.
    const row = db
      .prepare(
        `SELECT l.*, m.role_id, f.name AS firm_name, f.address AS firm_address, f.city_id AS firm_city_id
         FROM lawyers l JOIN members m ON m.id = l.uid LEFT JOIN lawfirms f ON f.id = l.lawfirm_id
         WHERE l.uid = ? AND m.status = 1`,
      )
      .get(request.query.id) as
      | (Record<string, any> & { uid: number; role_id: number; lawfirm_id: number; lawfirm_name: string; firm_name: string | null; firm_address: string | null; firm_city_id: number | null })
      | undefined
    if (!row) throw refuse('律师不存在')
    // One clock reading for the whole answer, so the membership check and callsUnderWay judge the
    // same moment.
    const t = now()
    // The 20 newest reviews of status 1, with the id settling equal times. The inner join drops a
    // review whose member row is gone.
    const reviews = db
      .prepare(
        `SELECT r.id, r.remark, r.p1, r.p2, r.score, r.created_at, m.mobile FROM reviews r JOIN members m ON m.id = r.member_id
         WHERE r.lawyer_uid = ? AND r.status = 1 ORDER BY r.created_at DESC, r.id DESC LIMIT 20`,
      )
      .all(row.uid) as { id: number; remark: string; p1: string; p2: string; score: number; created_at: string; mobile: string }[]
    // LawfirmCity has two sources: the firm's own city when the lawyer is linked to a directory
    // firm, otherwise the city stored with the lawyer. Category is null when the lawyer has none.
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
      PingJia: reviews.map(({ mobile, ...r }) => ({ ...r, mobile: maskPhone(mobile) })),
      LawyerCallConfig: callPrices(db, row.uid),
      LawfirmCity: cityName(row.lawfirm_id ? (row.firm_city_id ?? 0) : row.lawfirm_city_id),
      // The token's member learns whether the lawyer is one of their favourites; nobody else is told.
      ...favouriteOf(request, row.uid),
    })
  })

  // A toggle: the same call adds a favourite or removes it, and `collect` in the answer tells the
  // new state.
  app.post<{ Body: { lawyer_id?: unknown } }>('/api/member/collect/Add', { schema: { body: { type: 'object' } } }, async (request) => {
    const member = requireMember(request)
    // The schema checks only that the body is an object. Number() turns "12" into 12 and a missing
    // value into NaN, which fails the integer test and ends in the refusal without a query.
    const id = Number(request.body.lawyer_id)
    const lawyer = Number.isInteger(id) && id > 0 ? db.prepare('SELECT uid FROM lawyers WHERE uid = ?').get(id) : undefined
    if (!lawyer) throw refuse('律师不存在')
    // The number of deleted rows tells whether the lawyer was a favourite, so no SELECT is needed
    // first. The calls are synchronous with no await between delete and insert, so no other
    // request in this process runs in between.
    const removed = db.prepare('DELETE FROM collects WHERE member_id = ? AND lawyer_uid = ?').run(member.id, id).changes
    if (removed) return ok({ collect: 0 }, '已取消收藏')
    db.prepare('INSERT INTO collects (member_id, lawyer_uid, created_at) VALUES (?, ?, ?)').run(member.id, id, beijingTime(now()))
    return ok({ collect: 1 }, '收藏成功')
  })

  // --- law firms -------------------------------------------------------------------------------

  app.get<{ Querystring: { page?: number; name?: string; cityId?: number } }>(
    '/api/lawFirm',
    { schema: { querystring: PLACE_QUERY } },
    async (request) => {
      const q = request.query
      const region = regionFilter(q.cityId ?? 0, 'f.province_id', 'f.city_id')
      // The same condition serves the count and the page query, so pageCount fits the rows.
      let where = 'f.status = 1' + region.sql
      const args: (string | number)[] = [...region.args]
      const name = (q.name ?? '').trim()
      if (name) {
        where += " AND f.name LIKE ? ESCAPE '\\'"
        args.push(likeAnywhere(name))
      }
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM lawfirms f WHERE ${where}`).get(...args) as { n: number }).n
      const p = paging(q.page, total)
      // CountLw counts only lawyers whose member has status 1, the same rule by which the firm's
      // detail picks its team, so the two agree.
      const rows = db
        .prepare(
          `SELECT f.id AS Id, f.name AS Name, f.phone AS Phone, f.address AS Address, f.logo AS Logo, f.content AS Content,
             (SELECT COUNT(*) FROM lawyers l JOIN members m ON m.id = l.uid WHERE l.lawfirm_id = f.id AND m.status = 1) AS CountLw
           FROM lawfirms f WHERE ${where} ORDER BY f.id LIMIT ? OFFSET ?`,
        )
        .all(...args, PAGE_SIZE, p.offset)
      return ok({ page: p.page, pageCount: p.pageCount, LawFirm: rows })
    },
  )

  app.get<{ Querystring: { id: number } }>('/api/lawFirm/detail', { schema: { querystring: ID_QUERY } }, async (request) => {
    const firm = db.prepare('SELECT * FROM lawfirms WHERE id = ? AND status = 1').get(request.query.id) as Record<string, any> | undefined
    if (!firm) throw refuse('律所不存在')
    // Highest grade first, then the longest practice; uid makes the order repeatable.
    const team = db
      .prepare(
        `SELECT l.uid, l.LawImg, l.realName, l.practicnum AS PracticNum FROM lawyers l JOIN members m ON m.id = l.uid
         WHERE l.lawfirm_id = ? AND m.status = 1 ORDER BY m.role_id DESC, l.practicage DESC, l.uid`,
      )
      .all(firm.id) as { uid: number; LawImg: string; realName: string; PracticNum: string }[]
    // One query for the whole team instead of one per lawyer.
    const cats = categoriesOf(db, team.map((m) => m.uid))
    const uids = team.map((m) => m.uid)
    const talk = (t: TalkRow) => ({ id: t.id, image: t.image, title: t.title, createdAt: t.created_at })
    // An absent or unreadable `images` text becomes an empty array. Video and Article each hold at
    // most 20 talks, talksOf's default limit, counted over the whole team and not per lawyer.
    return ok({
      Data: {
        id: firm.id,
        name: firm.name,
        address: firm.address,
        phone: firm.phone,
        content: firm.content,
        banner: firm.banner,
        logo: firm.logo,
        image: json<string[]>(firm.images, []),
        geo: { lat: firm.lat, lng: firm.lng },
      },
      Lawyer: team.map((m) => ({ ...m, CategoryStr: (cats.get(m.uid) ?? []).join('、') })),
      Video: talksOf(db, uids, 2).map(talk),
      Article: talksOf(db, uids, 1).map(talk),
    })
  })

  // --- institutions ----------------------------------------------------------------------------

  for (const [path, variant] of Object.entries(INSTITUTION_KINDS)) {
    app.get<{ Querystring: { page?: number; keyword?: string; cityId?: number } }>(
      `/api/third/${path}`,
      { schema: { querystring: PLACE_QUERY } },
      async (request) => {
        const q = request.query
        const region = regionFilter(q.cityId ?? 0, 'province_id', 'city_id')
        let where = 'kind = ?' + region.sql
        // The kind fills the first placeholder of `where`, so it has to lead the arguments.
        const args: (string | number)[] = [variant.kind, ...region.args]
        const keyword = (q.keyword ?? '').trim()
        if (keyword) {
          const like = likeAnywhere(keyword)
          where += " AND (title LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')"
          args.push(like, like)
        }
        const total = (db.prepare(`SELECT COUNT(*) AS n FROM institutions WHERE ${where}`).get(...args) as { n: number }).n
        const p = paging(q.page, total)
        const rows = db
          .prepare(`SELECT id, title, phone, address, code, scope FROM institutions WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`)
          .all(...args, PAGE_SIZE, p.offset) as InstitutionRow[]
        return ok({ page: p.page, pageCount: p.pageCount, List: rows.map(variant.row) })
      },
    )
  }

  // --- the offline map -------------------------------------------------------------------------

  const cities = () =>
    db
      .prepare(
        `SELECT c.code, c.name, c.lat, c.lng, p.name AS province FROM regions c JOIN regions p ON p.code = c.parent
         WHERE c.level = 2 AND c.lat IS NOT NULL`,
      )
      .all() as { code: number; name: string; lat: number; lng: number; province: string }[]

  app.get<{ Querystring: { lng: number; lat: number } }>('/sandbox/map/reverse', { schema: { querystring: REVERSE_QUERY } }, async (request) => {
    const here = { lng: request.query.lng, lat: request.query.lat }
    // A plain scan for the nearest city; the strict comparison keeps the first one on a tie.
    let best: { code: number; name: string; province: string; km: number } | undefined
    for (const c of cities()) {
      const km = distanceKm(here, c)
      if (!best || km < best.km) best = { code: c.code, name: c.name, province: c.province, km }
    }
    // Beyond the seeded cities the offline map knows no address.
    if (!best || best.km > GEO_REACH_KM) return ok(null)
    // Development zones and the like may also end in 区, so the second pattern takes them out after
    // the first has kept ordinary districts, counties and cities.
    const districts = (db.prepare('SELECT name FROM regions WHERE parent = ? AND level = 3 ORDER BY code').all(best.code) as { name: string }[]).filter(
      (d) => /[区县市]$/.test(d.name) && !/(开发区|高新|园区|新区)/.test(d.name),
    )
    // One number picks district, road and house number. For n = 1234567 and eight districts the
    // index is 7, and the house number is 1234567 % 399 + 1 = 62; house numbers run from 1 to 399.
    const n = spot(here.lng, here.lat)
    const district = districts.length ? districts[n % districts.length].name : ''
    const road = ROADS[n % ROADS.length]
    // Where province and city have the same name, it is written once, so the address does not
    // start with 北京市北京市.
    const province = best.province === best.name ? '' : best.province
    const firms = db.prepare('SELECT name, address, lat, lng FROM lawfirms WHERE status = 1 AND city_id = ?').all(best.code) as {
      name: string
      address: string
      lat: number
      lng: number
    }[]
    // The distance is computed once per firm and carried along for the filter and the sort. The
    // candidates are the firms of the nearest city only.
    const pois = firms
      .map((f) => ({ f, km: distanceKm(here, f) }))
      .filter((x) => x.km <= POI_REACH_KM)
      .sort((a, b) => a.km - b.km)
      .slice(0, POI_COUNT)
      .map(({ f }) => ({ title: f.name, address: f.address, point: { lng: f.lng, lat: f.lat } }))
    return ok({
      business: `${district}${road}`,
      address: `${province}${best.name}${district}${road}${(n % 399) + 1}号`,
      point: { lng: round6(here.lng), lat: round6(here.lat) },
      surroundingPois: pois,
    })
  })

  app.get<{ Querystring: { keyword: string; lng?: number; lat?: number; pageCapacity?: number } }>(
    '/sandbox/map/search',
    { schema: { querystring: SEARCH_QUERY } },
    async (request) => {
      const q = request.query
      const like = likeAnywhere(q.keyword.trim())
      // Compared with undefined because 0 is a valid coordinate.
      const centre = q.lng !== undefined && q.lat !== undefined ? { lng: q.lng, lat: q.lat } : null
      // Cities come before firms, and without a centre that order stands. A city's address is its
      // province plus its name, or the name alone when both are equal.
      const places = [
        ...(
          db
            .prepare(
              `SELECT c.name AS title, p.name AS province, c.lat, c.lng FROM regions c JOIN regions p ON p.code = c.parent
               WHERE c.level = 2 AND c.lat IS NOT NULL AND c.name LIKE ? ESCAPE '\\'`,
            )
            .all(like) as { title: string; province: string; lat: number; lng: number }[]
        ).map((c) => ({ title: c.title, address: c.province === c.title ? c.title : c.province + c.title, lat: c.lat, lng: c.lng })),
        ...(db
          .prepare(`SELECT name AS title, address, lat, lng FROM lawfirms WHERE status = 1 AND (name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')`)
          .all(like, like) as { title: string; address: string; lat: number; lng: number }[]),
      ]
      // Sorting has to come before the slice below, or near places beyond the cap would be lost.
      if (centre) places.sort((a, b) => distanceKm(centre, a) - distanceKm(centre, b))
      return ok({
        List: places.slice(0, q.pageCapacity ?? 10).map((p) => ({ title: p.title, address: p.address, point: { lng: p.lng, lat: p.lat } })),
      })
    },
  )
}

export default directory
