// Law firms: the list (name search, city) and the detail with its lawyers and talks.
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../envelope'
import { ID_QUERY, json, likeAnywhere, pageAnswer, pageOf, PLACE_QUERY, regionFilter } from '../sql'
import { categoriesOf, talksOf, type TalkRow } from './lawyers'

/**
 * Two routes share one rule: a firm shows while its status is 1, and a lawyer counts for it while
 * the member's own status is 1.
 */
const lawfirms: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  app.get<{ Querystring: { page?: number; name?: string; cityId?: number } }>(
    '/api/lawFirm',
    { schema: { querystring: PLACE_QUERY } },
    async (request) => {
      const q = request.query
      // The columns carry the alias f because the list query reads lawfirms under that name, with
      // further tables in its subquery.
      const region = regionFilter(q.cityId ?? 0, 'f.province_id', 'f.city_id')
      let where = 'f.status = 1' + region.sql
      const args: (string | number)[] = [...region.args]
      const name = (q.name ?? '').trim()
      if (name) {
        where += " AND f.name LIKE ? ESCAPE '\\'"
        args.push(likeAnywhere(name))
      }
      // The list and the count share where and args, so the total fits the rows. CountLw joins
      // members and tests status 1 just as the detail route does, so the number shown equals the
      // length of the team there.
      const p = pageOf(
        db,
        `SELECT COUNT(*) AS n FROM lawfirms f WHERE ${where}`,
        `SELECT f.id AS Id, f.name AS Name, f.phone AS Phone, f.address AS Address, f.logo AS Logo, f.content AS Content,
           (SELECT COUNT(*) FROM lawyers l JOIN members m ON m.id = l.uid WHERE l.lawfirm_id = f.id AND m.status = 1) AS CountLw
         FROM lawfirms f WHERE ${where} ORDER BY f.id LIMIT ? OFFSET ?`,
        args,
        q.page,
      )
      return ok(pageAnswer(p, { LawFirm: p.rows }))
    },
  )

  app.get<{ Querystring: { id: number } }>('/api/lawFirm/detail', { schema: { querystring: ID_QUERY } }, async (request) => {
    const firm = db.prepare('SELECT * FROM lawfirms WHERE id = ? AND status = 1').get(request.query.id) as (Record<string, unknown> & { id: number; images: string | null }) | undefined
    // An unknown id and a firm whose status is not 1 get the same refusal, since the query filters
    // on both.
    if (!firm) throw refuse('律所不存在')
    // The highest role_id comes first, then the longest practice, and uid settles ties so that the
    // order stays the same between requests.
    const team = db
      .prepare(
        `SELECT l.uid, l.LawImg, l.realName, l.practicnum AS PracticNum FROM lawyers l JOIN members m ON m.id = l.uid
         WHERE l.lawfirm_id = ? AND m.status = 1 ORDER BY m.role_id DESC, l.practicage DESC, l.uid`,
      )
      .all(firm.id) as { uid: number; LawImg: string; realName: string; PracticNum: string }[]
    // Categories are fetched in one call for the whole team and looked up by uid below; a lawyer
    // without an entry gets an empty CategoryStr.
    const cats = categoriesOf(db, team.map((m) => m.uid))
    const uids = team.map((m) => m.uid)
    const talk = (t: TalkRow) => ({ id: t.id, image: t.image, title: t.title, createdAt: t.created_at })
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
}

export default lawfirms
