// Legal questions and answers: the public board and a question's detail, the member's own questions
// (ask, edit, delete), and lawyers' answers. Questions and answers are published only after review; the
// sandbox's reviewer approves each one REVIEW_DELAY_MS after it was posted, so both states can be seen.
import type { FastifyPluginAsync } from 'fastify'
import type Database from 'better-sqlite3'
import { requireCertifiedLawyer, requireMember, type MemberRow } from '../auth'
import { ok, refuse } from '../envelope'
import { takeFlood } from '../rateLimit'
import { likeAnywhere, pageAnswer, pageOf } from '../sql'
import { beijingTime } from '../time'
import { OBJECT_BODY, field, type Body } from '../body'
import { maskMobile } from '../../shared/phone'

type Db = Database.Database

/**
 * Counted in code points by contentOf, and the same limit holds for questions and for lawyers'
 * answers.
 */
const MAX_CONTENT = 500
/**
 * Tied to the key pattern in pictureMap, which allows just "0" to "2"; raising this number alone
 * would not let a fourth picture in.
 */
const MAX_PICTURES = 3
/** The sandbox's reviewer publishes a question or an answer this long after it was posted. */
export const REVIEW_DELAY_MS = 10_000


/** The reviewer's pass: what has waited long enough is published. */
export function reviewDue(db: Db, now: number): void {
  // No timer runs this. The routes that depend on the review state call it before they query, so a
  // row is published by the first such request at or after its time. A row with status 0 and no
  // review_at_ms is left waiting.
  db.prepare('UPDATE advices SET status = 1, review_at_ms = NULL WHERE status = 0 AND review_at_ms IS NOT NULL AND review_at_ms <= ?').run(now)
  // Answers carry their own waiting time, so an answer is published independently of its question.
  db.prepare('UPDATE advice_replies SET status = 1, review_at_ms = NULL WHERE status = 0 AND review_at_ms IS NOT NULL AND review_at_ms <= ?').run(now)
}

/**
 * Turns an id from a query or body into a positive whole number, and anything else into 0: "7"
 * gives 7, while "abc", "1.5", "-3" and a missing value give 0. Callers read 0 as "no id given" or
 * look it up and find no row.
 */
function idOf(v: unknown): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/**
 * Reads the stored image column back into a map. Text that does not parse, or parses to something
 * other than an object, becomes an empty map, so one bad row cannot make a detail request fail.
 */
function pictures(json: string): Record<string, string> {
  try {
    const v: unknown = JSON.parse(json)
    // The first test also catches null, whose typeof is 'object'.
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {}
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'))
  } catch {
    return {}
  }
}

/**
 * Used for both questions and answers. It throws the refusal itself, so callers get back text that
 * is neither empty nor too long.
 */
function contentOf(body: Body): string {
  const content = field(body, 'content')
  if (!content) throw refuse('简介不能为空')
  // Array.from splits by code point, so an emoji outside the basic plane counts as one character,
  // where string length would count two.
  if (Array.from(content).length > MAX_CONTENT) throw refuse(`内容不能超过${MAX_CONTENT}字`)
  return content
}

/** The category the first of `names` present in the body names; 0 (none) when it is empty or 0. */
function categoryOf(db: Db, body: Body, ...names: string[]): number {
  // Only undefined and null count as absent. An empty first name therefore ends the search: with
  // categoryid "" and category_id 3 the result is 0, not 3.
  const name = names.find((n) => body[n] !== undefined && body[n] !== null)
  if (!name) return 0
  const value = field(body, name)
  const id = Number(value)
  // Number('') is 0 as well, so both ways of choosing nothing end here, before the lookup that
  // would refuse them. Text such as "abc" becomes NaN and goes on to be refused.
  if (value === '' || id === 0) return 0
  // The number tests come first so that NaN, fractions and negatives are refused without reaching
  // the query.
  if (!Number.isInteger(id) || id < 0 || !db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id)) throw refuse('咨询类型不存在')
  return id
}

/**
 * The picture map of a question: keys "0".."2", values paths of pictures uploaded to this server. An empty
 * list counts as no pictures (the app sends one after it emptied its form).
 */
function pictureMap(db: Db, memberId: number, v: unknown): Record<string, string> {
  if (v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)) return {}
  if (typeof v !== 'object' || Array.isArray(v)) throw refuse('图片格式不正确')
  const out: Record<string, string> = {}
  const entries = Object.entries(v as Record<string, unknown>)
  if (entries.length > MAX_PICTURES) throw refuse(`最多上传${MAX_PICTURES}张图片`)
  for (const [key, path] of entries) {
    // Keys need not be consecutive: a map with just "2" is accepted and keeps that key.
    if (!/^[0-2]$/.test(key) || typeof path !== 'string') throw refuse('图片格式不正确')
    // the asker's own upload: another member's picture is not theirs to show
    const file = db
      .prepare("SELECT mime FROM files WHERE path = ? AND path LIKE 'uploads/%' AND (member_id = ? OR member_id IS NULL)")
      .get(path, memberId) as { mime: string } | undefined
    if (!file || !file.mime.startsWith('image/')) throw refuse('图片不存在，请重新上传')
    out[key] = path
  }
  return out
}

/**
 * The title is the first 20 code points of the content, without an ellipsis. Cutting by code point
 * keeps a surrogate pair from being split in half.
 */
function titleOf(content: string): string {
  return Array.from(content).slice(0, 20).join('')
}

/**
 * A row of advices as SELECT * returns it, limited to the columns used here. status is 0 while
 * waiting and 1 once published; category_id 0 means no category; image is the JSON text of the
 * picture map, "{}" when there are none.
 */
interface AdviceRow {
  id: number
  member_id: number
  category_id: number
  title: string
  content: string
  image: string
  hide: number
  audio: string
  status: number
  created_at: string
}

/**
 * The capitalised names are the SQL aliases in publishedReplies, and the rows go to the client
 * unchanged, so renaming a field means changing the query and the app together.
 */
interface ReplyView {
  Content: string
  LawId: number
  Avatar: string
  RealName: string
  CreatedAt: string
}

/**
 * Oldest answer first, with the id settling equal times. The lawyers row is optional: without one,
 * the name and avatar come from the member's account.
 */
function publishedReplies(db: Db, adviceId: number): ReplyView[] {
  return db
    .prepare(
      `SELECT r.content AS Content, r.lawyer_uid AS LawId, COALESCE(l.LawImg, m.avatar, '') AS Avatar,
              COALESCE(NULLIF(l.realName, ''), m.realName) AS RealName, r.created_at AS CreatedAt
       FROM advice_replies r JOIN members m ON m.id = r.lawyer_uid LEFT JOIN lawyers l ON l.uid = r.lawyer_uid
       WHERE r.advice_id = ? AND r.status = 1 ORDER BY r.created_at, r.id`,
    )
    .all(adviceId) as ReplyView[]
}

/**
 * Gives an empty name for category 0 and for an id that has no row.
 */
function categoryName(db: Db, id: number): string {
  const row = db.prepare('SELECT name FROM categories WHERE id = ?').get(id) as { name: string } | undefined
  return row?.name ?? ''
}

/**
 * Loads a question for its owner whatever its status, so a member can open or edit one that is
 * still waiting. A missing question and somebody else's get the same refusal.
 */
function ownQuestion(db: Db, member: MemberRow, id: number): AdviceRow {
  const row = db.prepare('SELECT * FROM advices WHERE id = ?').get(id) as AdviceRow | undefined
  if (!row || row.member_id !== member.id) throw refuse('咨询不存在')
  return row
}

const qa: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  app.get<{ Querystring: { page?: string; category?: string; sort?: string; keyword?: string } }>('/api/advice/list', async (request) => {
    reviewDue(db, now())
    const q = request.query
    // Conditions and their values are pushed in pairs, because the placeholders are filled by
    // position. Request values go into args, not into the SQL text.
    const where = ['a.status = 1']
    const args: (string | number)[] = []
    // An unusable category gives 0 and so no filter: the whole board is listed instead of a
    // refusal.
    const category = idOf(q.category)
    if (category) {
      where.push('a.category_id = ?')
      args.push(category)
    }
    const keyword = String(q.keyword ?? '').trim()
    if (keyword) {
      // The backslash named here must be the escape character that likeAnywhere puts into its
      // pattern.
      where.push("a.content LIKE ? ESCAPE '\\'")
      args.push(likeAnywhere(keyword))
    }
    // Used both as the replycount column and as the sort key, so the order agrees with the number
    // shown. Waiting answers are not counted.
    const replies = '(SELECT COUNT(*) FROM advice_replies r WHERE r.advice_id = a.id AND r.status = 1)'
    // The sort parameter only picks one of two fixed texts. The id at the end gives questions with
    // equal times a fixed order, so they do not move between pages.
    const order = Number(q.sort) === 1 ? `${replies} DESC, a.created_at DESC, a.id DESC` : 'a.created_at DESC, a.id DESC'
    // Both statements share the same conditions, which keeps the total in step with the rows. args
    // holds the filter values alone; the placeholders for LIMIT and OFFSET come after them.
    const p = pageOf<{
      id: number
      content: string
      hide: number
      created_at: string
      replycount: number
      mobile: string
      avatar: string
      category: string | null
    }>(
      db,
      `SELECT COUNT(*) AS n FROM advices a WHERE ${where.join(' AND ')}`,
      `SELECT a.id, a.content, a.hide, a.created_at, a.category_id, ${replies} AS replycount, m.mobile, m.avatar, c.name AS category
       FROM advices a JOIN members m ON m.id = a.member_id LEFT JOIN categories c ON c.id = a.category_id
       WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
      args,
      q.page,
    )
    return ok(pageAnswer(p, {
      List: p.rows.map((r) => ({
        id: r.id,
        createdAt: r.created_at,
        content: r.content,
        replycount: r.replycount,
        Category: { name: r.category ?? '' },
        mobile: maskMobile(r.mobile),
        avatar: r.avatar || null,
        hide: r.hide,
      })),
    }))
  })

  app.get<{ Querystring: { id?: string } }>('/api/advice/detail', async (request) => {
    reviewDue(db, now())
    const row = db
      .prepare('SELECT a.*, m.avatar FROM advices a JOIN members m ON m.id = a.member_id WHERE a.id = ? AND a.status = 1')
      .get(idOf(request.query.id)) as (AdviceRow & { avatar: string }) | undefined
    // A question still under review is refused like a missing one, even to its author, who reads
    // it through advicedetail.
    if (!row) throw refuse('咨询不存在')
    const replies = publishedReplies(db, row.id)
    const image = pictures(row.image)
    // image and Reply are left out entirely when empty, unlike advicedetail, which sends an empty
    // map and null.
    return ok({
      Detail: {
        id: row.id,
        uid: row.member_id,
        avatar: row.avatar || null,
        content: row.content,
        ...(Object.keys(image).length ? { image } : {}),
        Category: { name: categoryName(db, row.category_id) },
        createdAt: row.created_at,
        title: row.title,
        ...(replies.length ? { Reply: replies } : {}),
      },
    })
  })

  // Creates a question, or edits one when the body has a usable id. Both pass the same 'questions'
  // flood check, which runs before the content is examined.
  app.post<{ Body: Body }>('/api/member/advice/add', { schema: OBJECT_BODY }, async (request) => {
    const member = requireMember(request)
    takeFlood(request, 'questions', member.id)
    const body = request.body
    const content = contentOf(body)
    const category = categoryOf(db, body, 'categoryid', 'category_id')
    const image = JSON.stringify(pictureMap(db, member.id, body.image))
    const hide = Number(body.hide) === 1 || body.hide === true ? 1 : 0
    const audio = field(body, 'audio')
    // One clock reading serves the review time and the timestamps. Posted at 1,000,000 ms, a
    // question is due at 1,010,000 ms.
    const t = now()
    const at = beijingTime(t)
    const id = idOf(body.id)
    if (id) {
      // This check must stay ahead of the UPDATE, whose WHERE clause names only the id and not the
      // owner.
      ownQuestion(db, member, id)
      // An edited question is reviewed again before the board shows it.
      db.prepare(
        'UPDATE advices SET content = ?, title = ?, category_id = ?, image = ?, hide = ?, audio = ?, status = 0, review_at_ms = ?, updated_at = ? WHERE id = ?',
      ).run(content, titleOf(content), category, image, hide, audio, t + REVIEW_DELAY_MS, at, id)
      // An edit rewrites every editable column, so a body without image clears the pictures.
      // created_at is kept, and with it the question's place in the date order.
      return ok({ id }, '提交成功')
    }
    const info = db
      .prepare(
        `INSERT INTO advices (member_id, category_id, title, content, image, hide, audio, status, review_at_ms, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(member.id, category, titleOf(content), content, image, hide, audio, t + REVIEW_DELAY_MS, at, at)
    // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint.
    return ok({ id: Number(info.lastInsertRowid) }, '提交成功')
  })

  app.get<{ Querystring: { page?: string } }>('/api/member/advicelist', async (request) => {
    const member = requireMember(request)
    reviewDue(db, now())
    const p = pageOf<{ id: number; content: string; status: number; created_at: string }>(
      db,
      'SELECT COUNT(*) AS n FROM advices WHERE member_id = ?',
      'SELECT id, content, status, created_at FROM advices WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      [member.id],
      request.query.page,
    )
    return ok(pageAnswer(p, {
      List: p.rows.map((r) => ({ id: r.id, content: r.content, status: r.status, createdAt: r.created_at })),
    }))
  })

  app.get<{ Querystring: { id?: string } }>('/api/member/advicedetail', async (request) => {
    const member = requireMember(request)
    reviewDue(db, now())
    const row = ownQuestion(db, member, idOf(request.query.id))
    const replies = publishedReplies(db, row.id)
    return ok({
      Detail: {
        id: row.id,
        content: row.content,
        category_id: row.category_id,
        image: pictures(row.image),
        hide: row.hide,
        audio: row.audio,
        status: row.status,
        name: categoryName(db, row.category_id),
        createdAt: row.created_at,
      },
      Reply: replies.length ? replies : null,
    })
  })

  // Needs no reviewDue: a question can be deleted whether it is waiting or published.
  app.get<{ Querystring: { id?: string } }>('/api/member/adviceDel', async (request) => {
    const member = requireMember(request)
    const row = db.prepare('SELECT member_id FROM advices WHERE id = ?').get(idOf(request.query.id)) as { member_id: number } | undefined
    // Another member's question is refused exactly like a missing one.
    if (!row || row.member_id !== member.id) throw refuse('咨询不存在')
    db.prepare('DELETE FROM advices WHERE id = ?').run(idOf(request.query.id))
    return ok(null, '删除成功')
  })

  app.post<{ Body: Body }>('/api/member/advice/reply', { schema: OBJECT_BODY }, async (request) => {
    const member = requireCertifiedLawyer(request, '只有律师可以解答')
    takeFlood(request, 'answers', member.id)
    // Run before the lookup, so a question whose wait has just ended can already be answered.
    reviewDue(db, now())
    const body = request.body
    const content = contentOf(body)
    const advice = db.prepare('SELECT id, category_id FROM advices WHERE id = ? AND status = 1').get(idOf(body.advid)) as
      | { id: number; category_id: number }
      | undefined
    if (!advice) throw refuse('咨询不存在')
    // An answer without a category, or with 0, takes over the question's.
    const category = categoryOf(db, body, 'categoryid', 'category') || advice.category_id
    const t = now()
    db.prepare(
      'INSERT INTO advice_replies (advice_id, lawyer_uid, content, category_id, status, review_at_ms, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)',
    ).run(advice.id, member.id, content, category, t + REVIEW_DELAY_MS, beijingTime(t))
    return ok(null, '提交成功，请等待审核')
  })

  // Asks only for a signed-in member, not a certified lawyer; somebody who has answered nothing
  // gets an empty list. Waiting answers are included with their status.
  app.get<{ Querystring: { page?: string } }>('/api/member/lawyeradvicelist', async (request) => {
    const member = requireMember(request)
    reviewDue(db, now())
    const p = pageOf<{
      id: number
      content: string
      status: number
      created_at: string
      advice_id: number
      advice: string
      mobile: string
    }>(
      db,
      'SELECT COUNT(*) AS n FROM advice_replies WHERE lawyer_uid = ?',
      `SELECT r.id, r.content, r.status, r.created_at, r.advice_id, a.content AS advice, m.mobile
       FROM advice_replies r JOIN advices a ON a.id = r.advice_id JOIN members m ON m.id = a.member_id
       WHERE r.lawyer_uid = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      [member.id],
      request.query.page,
    )
    // The number is that of the member who asked, and it leaves the server masked.
    return ok(pageAnswer(p, {
      List: p.rows.map((r) => ({
        id: r.id,
        content: r.content,
        status: r.status,
        created_at: r.created_at,
        advid: r.advice_id,
        advice: r.advice,
        mobile: maskMobile(r.mobile),
      })),
    }))
  })
}

export default qa
