// Legal content: laws and regulations, the fixed documents, the lawyers' talks for everyone, and a lawyer's
// own talks (list, load, save, delete). Reading needs no token; the lawyer's endpoints do.
import type { FastifyPluginAsync } from 'fastify'
import type Database from 'better-sqlite3'
import { requireCertifiedLawyer, requireMember, type MemberRow } from '../auth'
import { ApiError, Code, ok, refuse } from '../envelope'
import { takeFlood } from '../rateLimit'
import { beijingTime } from '../time'
import { ID_QUERY, pageAnswer, pageOf } from '../sql'
import { wholeOf } from '../body'

type Db = Database.Database

/** The editor's rules, the same numbers the app checks before it sends. */
const TALK_RULES = { title: [4, 100], content: [5, 8000] } as const


/**
 * Counts Unicode code points, not UTF-16 units, so an emoji stored as a surrogate pair counts as
 * one character where text.length would give two. The title and content limits in the edit route
 * are measured with this.
 */
function length(text: string): number {
  return Array.from(text).length
}

/**
 * The page may be left out, since nothing here is marked required; when present it must lie
 * between 1 and 100000 or the request fails validation before the handler runs.
 */
const PAGE_QUERY = { type: 'object', properties: { page: { type: 'integer', minimum: 1, maximum: 100000 } } }
/**
 * A types of 0 passes this schema on purpose of the handler's test, which treats 0 and a missing
 * value alike as no filter.
 */
const CLASS_QUERY = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 1, maximum: 100000 }, types: { type: 'integer', minimum: 0, maximum: 2 } },
}
// Numbers may come as digits and empty fields as null: those fields are read by hand below.
const EDIT_BODY = {
  type: 'object',
  properties: {
    title: { type: 'string', maxLength: 1000 },
    content: { type: 'string', maxLength: 100000 },
  },
}

/**
 * Mirrors EDIT_BODY loosely: title and content are checked by the schema, while the unknown fields
 * arrive in whatever form the client sent and must be narrowed in the handler before use. The
 * category may come under either of two names.
 */
interface EditBody {
  id?: unknown
  title?: string
  content?: string
  types?: unknown
  category_id?: unknown
  categoryid?: unknown
  image?: unknown
  video?: unknown
}

/**
 * Builds the error without throwing it, so callers write the throw themselves and TypeScript sees
 * that the path ends there.
 */
function notFound(what: string): ApiError {
  return new ApiError(Code.notFound, `${what}不存在`)
}

const LAWYERS_ONLY = '仅律师可以发布说法'

/** The signed-in member when they are a lawyer; ordinary users have no talks. */
function requireLawyer(db: Db, member: MemberRow): MemberRow {
  const row = db.prepare('SELECT uid FROM lawyers WHERE uid = ?').get(member.id)
  // Both conditions must hold: a row in lawyers and a role_id of at least 2. Either one alone is
  // refused.
  if (!row || member.role_id < 2) throw refuse(LAWYERS_ONLY)
  return member
}

/** A stored file the member may attach: their own upload or a file the platform ships, of the kind asked. */
function attachable(db: Db, member: MemberRow, path: string, kind: 'image' | 'video'): boolean {
  // A null member_id marks a file that belongs to no member, which anyone may attach; otherwise
  // the owner must match.
  const row = db.prepare('SELECT mime, member_id FROM files WHERE path = ?').get(path) as { mime: string; member_id: number | null } | undefined
  // The slash in the prefix makes the whole top-level type match, so image/png passes for 'image'
  // but not for 'video'. An unknown path gives false, like a file of another member.
  return !!row && (row.member_id === null || row.member_id === member.id) && row.mime.startsWith(kind + '/')
}

const content: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  // --- laws and documents -----------------------------------------------------------------------

  app.get<{ Querystring: { page?: number } }>('/api/article', { schema: { querystring: PAGE_QUERY } }, async (request) => {
    // The id breaks ties between equal created_at values, which keeps the order fixed so that a
    // row does not move between pages.
    const p = pageOf(
      db,
      'SELECT COUNT(*) AS n FROM law_articles',
      'SELECT id, title, views, created_at, category AS name, image FROM law_articles ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      [],
      request.query.page,
    )
    return ok(pageAnswer(p, { List: p.rows }))
  })

  app.get<{ Querystring: { id: number } }>('/api/article/detail', { schema: { querystring: ID_QUERY } }, async (request) => {
    const { id } = request.query
    // The update doubles as the existence check: zero changed rows means no such article. Because
    // it runs before the select, the views returned already include this read.
    if (db.prepare('UPDATE law_articles SET views = views + 1 WHERE id = ?').run(id).changes === 0) throw notFound('文章')
    const detail = db.prepare('SELECT id, title, category AS name, image, content, views, created_at FROM law_articles WHERE id = ?').get(id)
    return ok({ Detail: detail })
  })

  app.get<{ Querystring: { id: number } }>('/api/document/detail', { schema: { querystring: ID_QUERY } }, async (request) => {
    const detail = db.prepare('SELECT id, title, content, updated_at FROM documents WHERE id = ?').get(request.query.id)
    if (!detail) throw notFound('文档')
    return ok({ Detail: detail })
  })

  // --- talks for everyone -----------------------------------------------------------------------

  app.get<{ Querystring: { page?: number; types?: number } }>('/api/class', { schema: { querystring: CLASS_QUERY } }, async (request) => {
    const { types } = request.query
    // Only fixed text goes into the SQL string; the value of types is bound through args. The same
    // condition serves the count and the page query, so the total agrees with the rows.
    const where = types ? 'c.status = 1 AND c.types = ?' : 'c.status = 1'
    const args = types ? [types] : []
    // Left joins keep a talk in the list when its lawyer or category row is missing, and COALESCE
    // turns the absent names into empty strings.
    const p = pageOf(
      db,
      `SELECT COUNT(*) AS n FROM classes c WHERE ${where}`,
      `SELECT c.id, c.lawyer_uid AS uid, c.types, c.title, c.content, c.image, c.views, c.created_at,
         COALESCE(k.name, '') AS name, COALESCE(l.realName, '') AS real_name, COALESCE(l.LawImg, '') AS lawimg
       FROM classes c LEFT JOIN lawyers l ON l.uid = c.lawyer_uid LEFT JOIN categories k ON k.id = c.category_id
       WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      args,
      request.query.page,
    )
    return ok(pageAnswer(p, { List: p.rows }))
  })

  app.get<{ Querystring: { id: number } }>('/api/class/detail', { schema: { querystring: ID_QUERY } }, async (request) => {
    const { id } = request.query
    // The status test sits only here, so a talk with another status is refused before the select
    // below, which looks up by id alone. Removing it would expose such talks.
    if (db.prepare('UPDATE classes SET views = views + 1 WHERE id = ? AND status = 1').run(id).changes === 0) throw notFound('内容')
    const detail = db
      .prepare(
        `SELECT c.id, c.lawyer_uid AS uid, c.types, c.title, c.content, c.image, c.video, c.views, c.created_at,
           COALESCE(k.name, '') AS name, COALESCE(l.realName, '') AS real_name
         FROM classes c LEFT JOIN lawyers l ON l.uid = c.lawyer_uid LEFT JOIN categories k ON k.id = c.category_id WHERE c.id = ?`,
      )
      .get(id)
    return ok({ Detail: detail })
  })

  // --- a lawyer's own talks ---------------------------------------------------------------------

  app.get<{ Querystring: { page?: number } }>('/api/member/class', { schema: { querystring: PAGE_QUERY } }, async (request) => {
    const me = requireLawyer(db, requireMember(request))
    // No status filter, unlike the public list: lawyers see their own talks whatever the status,
    // and the status is returned with each row.
    const p = pageOf(
      db,
      'SELECT COUNT(*) AS n FROM classes WHERE lawyer_uid = ?',
      `SELECT id, types, title, content, image, video, views, status, created_at FROM classes WHERE lawyer_uid = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      [me.id],
      request.query.page,
    )
    return ok(pageAnswer(p, { List: p.rows }))
  })

  app.get<{ Querystring: { id: number } }>('/api/member/class/view', { schema: { querystring: ID_QUERY } }, async (request) => {
    const me = requireLawyer(db, requireMember(request))
    // The category is returned under both names that the edit route accepts, so a loaded record
    // can be sent back as it is.
    const record = db
      .prepare(
        `SELECT id, types, title, content, image, video, category_id, category_id AS categoryid, views, created_at
         FROM classes WHERE id = ? AND lawyer_uid = ?`,
      )
      .get(request.query.id, me.id)
    if (!record) throw notFound('内容')
    return ok({ Record: record })
  })

  app.get<{ Querystring: { id: number } }>('/api/member/class/del', { schema: { querystring: ID_QUERY } }, async (request) => {
    const me = requireLawyer(db, requireMember(request))
    // Another lawyer's talk answers the same as a missing one.
    if (db.prepare('DELETE FROM classes WHERE id = ? AND lawyer_uid = ?').run(request.query.id, me.id).changes === 0) throw notFound('内容')
    return ok(null, '删除成功')
  })

  app.post<{ Body: EditBody }>('/api/member/class/edit', { schema: { body: EDIT_BODY } }, async (request) => {
    const me = requireCertifiedLawyer(request, LAWYERS_ONLY)
    // Runs before the field checks, so saves that are later refused for their content pass through
    // the limit too.
    takeFlood(request, 'talks', me.id)
    const b = request.body ?? {}
    const title = (b.title ?? '').trim()
    // Unlike the title, the content is measured and stored untrimmed.
    const html = b.content ?? ''
    const types = wholeOf(b.types)
    // A null or missing categoryid falls back to category_id. When neither gives a whole number
    // the result is 0, which the category check below refuses.
    const category = wholeOf(b.categoryid ?? b.category_id) ?? 0
    // Anything but a string becomes empty, which means no attachment and skips the file check.
    const image = typeof b.image === 'string' ? b.image.trim() : ''
    const video = typeof b.video === 'string' ? b.video.trim() : ''
    const [tMin, tMax] = TALK_RULES.title
    const [cMin, cMax] = TALK_RULES.content
    // The title was trimmed first, so three characters padded with spaces still count as 3 and are
    // refused against the minimum of 4.
    if (length(title) < tMin || length(title) > tMax) throw refuse(`标题字数限定${tMin}到${tMax}个字`)
    if (length(html) < cMin || length(html) > cMax) throw refuse(`内容字数限定${cMin}到${cMax}个字`)
    if (types !== 1 && types !== 2) throw refuse('请选择类型')
    if (!(category >= 1) || !db.prepare('SELECT 1 FROM categories WHERE id = ?').get(category)) throw refuse('请选择领域')
    if (image && !attachable(db, me, image, 'image')) throw refuse('图片不存在，请重新上传')
    if (video && !attachable(db, me, video, 'video')) throw refuse('视频不存在，请重新上传')
    // Type 2 needs a video; type 1 may carry one but need not.
    if (types === 2 && !video) throw refuse('请上传视频')

    // An id that is missing, unreadable, zero or negative leads to the insert below; only a
    // positive one edits.
    const id = wholeOf(b.id) ?? 0
    if (id > 0) {
      // Ownership is part of the WHERE, so another lawyer's id changes nothing and answers as
      // missing. SQLite counts matched rows even when the values are the same, so saving without
      // edits still succeeds. Views, status and created_at stay as they were, and the talk keeps
      // its place in the lists.
      const changed = db
        .prepare('UPDATE classes SET types = ?, title = ?, content = ?, image = ?, video = ?, category_id = ? WHERE id = ? AND lawyer_uid = ?')
        .run(types, title, html, image, video, category, id, me.id).changes
      if (changed === 0) throw notFound('内容')
      return ok({ id }, '保存成功')
    }
    // A new talk gets status 1 and so appears in the public list at once, starting with 0 views.
    const info = db
      .prepare('INSERT INTO classes (lawyer_uid, types, title, image, content, video, status, created_at, category_id, views) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, 0)')
      .run(me.id, types, title, image, html, video, beijingTime(app.ctx.now()), category)
    // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint, hence
    // the conversion.
    return ok({ id: Number(info.lastInsertRowid) }, '发布成功')
  })
}

export default content
