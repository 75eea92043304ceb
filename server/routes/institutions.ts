// Notary offices, appraisal institutions and arbitration bodies: one table, three lists.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { likeAnywhere, pageAnswer, pageOf, PLACE_QUERY, regionFilter } from '../sql'

/**
 * The page SELECT below names these columns one by one, so a new field in an answer needs the
 * column there, a member here and an entry in the row function of its list.
 */
interface InstitutionRow {
  id: number
  title: string
  phone: string
  address: string
  code: string
  scope: string
}

/** The three institution lists: the kind each endpoint lists, and its row as the app reads it. */
const INSTITUTION_KINDS: Record<string, { kind: string; row: (r: InstitutionRow) => Record<string, unknown> }> = {
  identification: {
    kind: 'notary',
    row: (r) => ({ id: r.id, title: r.title, phone: r.phone, address: r.address, practic_num: r.code }),
  },
  arbitrate: {
    kind: 'appraisal',
    // This list has its own spelling of the keys, Id, num and yewufanwei, and is the one that
    // hands out the scope.
    row: (r) => ({ Id: r.id, title: r.title, phone: r.phone, address: r.address, num: r.code, yewufanwei: r.scope }),
  },
  notarization: {
    kind: 'arbitration',
    row: (r) => ({ id: r.id, title: r.title, phone: r.phone, address: r.address }),
  },
}

const institutions: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  // The path word and the stored kind differ: /api/third/arbitrate lists rows of kind 'appraisal'.
  // The query therefore binds variant.kind, not the path.
  for (const [path, variant] of Object.entries(INSTITUTION_KINDS)) {
    app.get<{ Querystring: { page?: number; keyword?: string; cityId?: number } }>(
      `/api/third/${path}`,
      { schema: { querystring: PLACE_QUERY } },
      async (request) => {
        const q = request.query
        const region = regionFilter(q.cityId ?? 0, 'province_id', 'city_id')
        let where = 'kind = ?' + region.sql
        // The values must stand in the order of the placeholders in where: kind first, then the
        // region's, then the keyword twice.
        const args: (string | number)[] = [variant.kind, ...region.args]
        const keyword = (q.keyword ?? '').trim()
        if (keyword) {
          const like = likeAnywhere(keyword)
          // The brackets hold the OR together. Without them a matching address would bring in rows
          // of other kinds and regions.
          where += " AND (title LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')"
          args.push(like, like)
        }
        const p = pageOf<InstitutionRow>(
          db,
          `SELECT COUNT(*) AS n FROM institutions WHERE ${where}`,
          `SELECT id, title, phone, address, code, scope FROM institutions WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`,
          args,
          q.page,
        )
        return ok(pageAnswer(p, { List: p.rows.map(variant.row) }))
      },
    )
  }
}

export default institutions
