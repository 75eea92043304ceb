// The member's own records: profile, account deletion, notices, favourite lawyers, reviews given and received.
import type { FastifyPluginAsync } from 'fastify'
import type Database from 'better-sqlite3'
import { hashPassword, requireMember } from '../auth'
import { badRequest, ok, refuse } from '../envelope'
import { beijingTime } from '../time'
import { maskMobile } from '../../shared/phone'
import { pageAnswer, pageOf } from '../sql'
import { OBJECT_BODY, type Body } from '../body'

/**
 * Both bounds are inclusive, and the refusal text in updateProfile is built from them, so a
 * changed limit changes the message too.
 */
const PASSWORD_MIN = 6
const PASSWORD_MAX = 32

/** A picture the member uploaded: nothing from elsewhere (another address, someone else's file) becomes an avatar. */
function isOwnUpload(db: Database.Database, memberId: number, path: string): boolean {
  // The two dots need their own test because the pattern permits a dot: uploads/a/../b.png matches
  // the pattern and is stopped only by the second check. A path that fails here is answered
  // without a query.
  if (!/^uploads\/[A-Za-z0-9/_.-]+$/.test(path) || path.includes('..')) return false
  // Path, owner and image type must all match one row, so a member's own upload of another type
  // gives false as well.
  return !!db.prepare("SELECT 1 FROM files WHERE path = ? AND member_id = ? AND mime LIKE 'image/%'").get(path, memberId)
}

const member: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  // Binds the database for the lists below. The count query and the rows query take the same args,
  // and the rows query has LIMIT ? OFFSET ? after them.
  const page = <T>(sqlCount: string, sqlRows: string, args: unknown[], requested: unknown) => pageOf<T>(db, sqlCount, sqlRows, args, requested)

  /** A city code's province, city and county (county 0 when the code is a city). */
  function cityTree(code: number): { province: number; city: number; county: number } | null {
    const row = db.prepare('SELECT code, parent, level FROM regions WHERE code = ?').get(code) as
      | { code: number; parent: number; level: number }
      | undefined
    // Null means an unknown code. updateProfile relies on this to refuse a city, and the profile
    // passes it on as CityTree.
    if (!row) return null
    if (row.level === 1) return { province: row.code, city: 0, county: 0 }
    if (row.level === 2) return { province: row.parent, city: row.code, county: 0 }
    // Any other level is treated as a county, whose parent is its city, so one more look-up climbs
    // to the province. With 330106 under 330100 under 330000 the answer is province 330000, city
    // 330100, county 330106. If the city's row is missing, province becomes 0.
    const city = db.prepare('SELECT parent FROM regions WHERE code = ?').get(row.parent) as { parent: number } | undefined
    return { province: city?.parent ?? 0, city: row.parent, county: row.code }
  }

  app.post('/api/member/info', async (request) => {
    const m = requireMember(request)
    const row = db.prepare('SELECT id, mobile, avatar, sex, city_id, nickname, realName FROM members WHERE id = ?').get(m.id) as {
      id: number
      mobile: string
      avatar: string
      sex: number
      city_id: number
      nickname: string
      realName: string
    }
    // Sex goes out as text although it is stored as a number, and a city_id of 0 means no city is
    // set, so CityTree is null without a look-up.
    return ok({
      Detail: { id: row.id, Mobile: row.mobile, Avatar: row.avatar, Sex: String(row.sex), CityId: row.city_id, NickName: row.nickname },
      CityTree: row.city_id ? cityTree(row.city_id) : null,
    })
  })

  // The phone number is the sign-in identity: it is never changed here, whatever the body says.
  app.post<{ Body: Body }>('/api/member/updateProfile', { schema: OBJECT_BODY }, async (request) => {
    const m = requireMember(request)
    const body = request.body
    // Each accepted field adds one fragment to sets and one value to args, in step, because the
    // placeholders are filled by position. The fragments are fixed text; values from the body
    // travel only through args.
    const sets: string[] = []
    const args: unknown[] = []
    if (body.Avatar !== undefined) {
      // A value that is not a string counts as empty, and an empty avatar skips the ownership
      // check below, so it clears the picture.
      const avatar = typeof body.Avatar === 'string' ? body.Avatar.trim() : ''
      // A new avatar is a picture this member uploaded; the one already set may stay.
      if (avatar && avatar !== m.avatar && !isOwnUpload(db, m.id, avatar)) throw refuse('头像地址不正确')
      sets.push('avatar = ?')
      args.push(avatar)
    }
    // Empty text and null are treated as not sent. Number() turns both into 0, which is an
    // accepted value, so without this test a blank field would overwrite the stored sex with 0.
    if (body.Sex !== undefined && body.Sex !== '' && body.Sex !== null) {
      const sex = Number(body.Sex)
      if (![0, 1, 2].includes(sex)) throw badRequest('参数 Sex 不正确')
      sets.push('sex = ?')
      args.push(sex)
    }
    if (body.CityId !== undefined && body.CityId !== '' && body.CityId !== null) {
      const city = Number(body.CityId)
      // City 0 is accepted without a look-up and clears the city; any other number must be a known
      // region of whatever level.
      if (!Number.isInteger(city) || (city !== 0 && !cityTree(city))) throw refuse('请选择正确的城市')
      sets.push('city_id = ?')
      args.push(city)
    }
    if (typeof body.password === 'string' && body.password !== '') {
      // Counts code points rather than UTF-16 units, so an emoji such as a single smiley is one
      // character here where length would say two.
      const chars = Array.from(body.password).length
      if (chars < PASSWORD_MIN || chars > PASSWORD_MAX) throw refuse(`密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
      sets.push('password_hash = ?')
      args.push(await hashPassword(body.password))
    }
    // Added whatever the body holds, so sets is not empty and the UPDATE stays valid SQL even when
    // no field was sent.
    sets.push('updated_at = ?')
    args.push(beijingTime(now()))
    // All changes go in one statement after every check has passed, so a refused field leaves the
    // whole profile as it was. The member's id comes last, for the WHERE placeholder.
    db.prepare(`UPDATE members SET ${sets.join(', ')} WHERE id = ?`).run(...args, m.id)
    return ok(null, '修改成功')
  })

  // The account is closed: it can no longer sign in and every session it had ends.
  app.post('/api/member/delUser', async (request) => {
    const m = requireMember(request)
    // Both writes commit together, so the account cannot be closed while its tokens remain. The
    // member's row is kept with status 0, which also takes a lawyer out of the directory, where
    // status 1 is required.
    db.transaction(() => {
      db.prepare('UPDATE members SET status = 0, updated_at = ? WHERE id = ?').run(beijingTime(now()), m.id)
      db.prepare('DELETE FROM tokens WHERE member_id = ?').run(m.id)
    })()
    return ok(null, '账户已注销')
  })

  app.get<{ Querystring: { page?: string } }>('/api/notice/list', async (request) => {
    const m = requireMember(request)
    const p = page<{ id: number; title: string; content: string; created_at: string }>(
      'SELECT COUNT(*) AS n FROM notices WHERE member_id = ?',
      'SELECT id, title, content, created_at FROM notices WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      [m.id],
      request.query.page,
    )
    return ok(pageAnswer(p, {
      list: p.rows.map((r) => ({ id: r.id, title: r.title, content: r.content, createdAt: r.created_at })),
    }))
  })

  app.get<{ Querystring: { page?: string } }>('/api/member/collect', async (request) => {
    const m = requireMember(request)
    // Favourites with the same created_at are ordered by lawyer_uid, which keeps their places
    // fixed from one page to the next.
    const p = page<{ LawyerId: number; RealName: string; CreatedAt: string }>(
      'SELECT COUNT(*) AS n FROM collects WHERE member_id = ?',
      `SELECT c.lawyer_uid AS LawyerId, l.realName AS RealName, c.created_at AS CreatedAt
       FROM collects c JOIN lawyers l ON l.uid = c.lawyer_uid WHERE c.member_id = ? ORDER BY c.created_at DESC, c.lawyer_uid LIMIT ? OFFSET ?`,
      [m.id],
      request.query.page,
    )
    return ok(pageAnswer(p, { List: p.rows }))
  })

  // Removing a favourite that is not there is fine: the list is what the member sees afterwards.
  app.get<{ Querystring: { id?: string } }>('/api/member/collect/del', async (request) => {
    const m = requireMember(request)
    const id = Number(request.query.id)
    // A missing id becomes NaN and an empty one becomes 0; both are refused here before the
    // delete.
    if (!Number.isInteger(id) || id <= 0) throw badRequest('参数 id 不正确')
    db.prepare('DELETE FROM collects WHERE member_id = ? AND lawyer_uid = ?').run(m.id, id)
    return ok(null, '已取消关注')
  })

  // Serves both review lists: RealName is filled only by the query for reviews given, mobile only
  // by the one for reviews received.
  interface ReviewRow {
    id: number
    created_at: string
    remark: string
    score: number
    order_id: number | null
    order_sn: string | null
    status: number
    RealName: string
    mobile: string
  }
  // Holds the fields both lists share; each route adds the other party itself. A review without an
  // order gets empty text for orderid and order_sn instead of null.
  const review = (r: ReviewRow) => ({
    id: r.id,
    createdAt: r.created_at,
    remark: r.remark,
    score: r.score,
    orderid: r.order_id ?? '',
    order_sn: r.order_sn ?? '',
    status: r.status,
  })

  app.get<{ Querystring: { page?: string } }>('/api/member/callOrder/evaluate', async (request) => {
    const m = requireMember(request)
    const p = page<ReviewRow>(
      'SELECT COUNT(*) AS n FROM reviews WHERE member_id = ?',
      `SELECT r.*, o.order_sn, l.realName AS RealName FROM reviews r JOIN lawyers l ON l.uid = r.lawyer_uid
       LEFT JOIN call_orders o ON o.id = r.order_id WHERE r.member_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
      [m.id],
      request.query.page,
    )
    return ok(pageAnswer(p, { List: p.rows.map((r) => ({ ...review(r), RealName: r.RealName })) }))
  })

  app.get<{ Querystring: { page?: string } }>('/api/lawyer/callOrder/evaluate', async (request) => {
    const m = requireMember(request)
    // A lawyer's uid is their member id, so the caller's own id selects the reviews received.
    // Reviews of every status are listed with that status, while the public detail shows only
    // those with status 1.
    const p = page<ReviewRow>(
      'SELECT COUNT(*) AS n FROM reviews WHERE lawyer_uid = ?',
      `SELECT r.*, o.order_sn, mm.mobile FROM reviews r JOIN members mm ON mm.id = r.member_id
       LEFT JOIN call_orders o ON o.id = r.order_id WHERE r.lawyer_uid = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
      [m.id],
      request.query.page,
    )
    // A reviewer is shown by a masked number; the whole number never leaves the server.
    return ok(pageAnswer(p, { List: p.rows.map((r) => ({ ...review(r), mobile: maskMobile(r.mobile) })) }))
  })
}

export default member
