// Reference data and app start: province tree and categories, banners, location lookup, versions,
// launch attribution. None of these needs a signed-in user.
import type { FastifyPluginAsync } from 'fastify'
import type Database from 'better-sqlite3'
import { getMeta } from '../db'
import { ok, tooMany } from '../envelope'
import { LIMITS } from '../rateLimit'
import { HOME_CITY } from '../seed/data'
import { beijingTime } from '../time'

/** The largest launch attribution taken, in bytes. */
const COUNT_FROM_BODY_LIMIT = 8 * 1024

/**
 * value joins the province, city and county codes, with 0 for the levels below the node: codes 1,
 * 12 and 123 give "1-0-0", "1-12-0" and "1-12-123".
 */
interface RegionNode {
  key: number
  text: string
  value: string
  children?: RegionNode[]
}

/**
 * level is 1 for a province, 2 for a city and 3 for a county; parent is the code of the region one
 * step up.
 */
interface RegionRow {
  code: number
  name: string
  parent: number
  level: number
}

/** Provinces with their cities (and, when asked, the cities' counties) as the app's cascading pickers want them. */
function provinceTree(db: Database.Database, withCounties: boolean): RegionNode[] {
  // Sorting by level first is what makes a single pass enough: each parent is in byCode before its
  // children look for it.
  const rows = db
    .prepare(`SELECT code, name, parent, level FROM regions WHERE level <= ? ORDER BY level, code`)
    .all(withCounties ? 3 : 2) as RegionRow[]
  const provinces: RegionNode[] = []
  const byCode = new Map<number, RegionNode>()
  // From city code to province code, needed because a county row knows only its city while its
  // value also names the province.
  const provinceOf = new Map<number, number>()
  for (const r of rows) {
    if (r.level === 1) {
      const node = { key: r.code, text: r.name, value: `${r.code}-0-0`, children: [] }
      provinces.push(node)
      byCode.set(r.code, node)
    } else if (r.level === 2) {
      const parent = byCode.get(r.parent)
      // A city whose province is not in the table is dropped, and its counties are then dropped
      // too, since the city never enters byCode.
      if (!parent) continue
      const node: RegionNode = { key: r.code, text: r.name, value: `${r.parent}-${r.code}-0` }
      // Without counties the property stays absent and the city is a leaf. With them, a city that
      // has none still gets an empty list.
      if (withCounties) node.children = []
      parent.children?.push(node)
      byCode.set(r.code, node)
      provinceOf.set(r.code, r.parent)
    } else {
      const parent = byCode.get(r.parent)
      const province = provinceOf.get(r.parent)
      // The province test also drops a county attached directly to a province: that parent is in
      // byCode but not in provinceOf.
      if (!parent || province === undefined) continue
      parent.children?.push({ key: r.code, text: r.name, value: `${province}-${r.parent}-${r.code}` })
    }
  }
  return provinces
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  // The haversine formula. Squaring the sines makes the sign irrelevant and handles the 180°
  // meridian: a longitude difference of 358° gives the same result as 2°.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  // 6371 is the Earth's mean radius in km. Rounding can push the root just above 1, where asin
  // would return NaN, hence the cap. One degree of latitude comes to about 111.2 km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Beyond this distance from every city with lawyers, the lookup answers the platform's home city. */
export const GEO_REACH_KM = 250

/**
 * Accepts an empty string, a date, or a date with hours and minutes and optional seconds. Only the
 * shape is checked, so month 99 passes.
 */
const STAMP = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}(:\\d{2})?)?)?$' }
const COORDS = {
  type: 'object',
  required: ['Lat', 'Lng'],
  properties: {
    Lat: { type: 'number', minimum: -90, maximum: 90 },
    Lng: { type: 'number', minimum: -180, maximum: 180 },
  },
}

/**
 * Announced when the meta table holds no version; the sandbox's version switch falls back to it
 * too.
 */
export const DEFAULT_VERSION = '1.0.0'

const reference: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  app.get<{ Querystring: { nocounty?: string; time?: string } }>(
    '/provinces/apitree',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { nocounty: { type: 'string', enum: ['true', 'false', '1', '0'] }, time: STAMP },
        },
      },
    },
    async (request) => {
      // Counties must be asked for explicitly with "false" or "0"; leaving the parameter out gives
      // provinces and cities only.
      const withCounties = request.query.nocounty === 'false' || request.query.nocounty === '0'
      const categories = db.prepare('SELECT id, name FROM categories ORDER BY sort, id').all() as { id: number; name: string }[]
      // Everything is answered every time; the stamp only tells the app what it holds.
      return ok({
        list: provinceTree(db, withCounties),
        Cate: categories.map((c) => ({ value: c.id, text: c.name })),
        Time: { cate: getMeta(db, 'cate_time') ?? '' },
      })
    },
  )

  app.get<{ Querystring: { time?: string } }>(
    '/api/common',
    { schema: { querystring: { type: 'object', properties: { time: STAMP } } } },
    async () => {
      const banners = db
        .prepare('SELECT id, position, title, img, lawtype, url FROM banners ORDER BY sort, id')
        .all() as { id: number; position: string; title: string; img: string; lawtype: number; url: string }[]
      // Keeps the order of the query and removes position from what is sent. A banner with a
      // position not picked below is not answered at all.
      const pick = (position: string) =>
        banners.filter((b) => b.position === position).map(({ id, title, img, lawtype, url }) => ({ id, title, img, lawtype, url }))
      return ok({ ad_index: pick('ad_index'), ad_advice: pick('ad_advice'), tips: getMeta(db, 'ad_time') ?? '' })
    },
  )

  // The app posts the device position as Lng / Lat; a GET with the same query works too.
  const geo = (coords: { Lat: number; Lng: number }) => {
    // Cities without coordinates must stay out: a null would count as 0 in the distance arithmetic
    // and could win as the nearest.
    const cities = db
      .prepare('SELECT code, name, lat, lng FROM regions WHERE level = 2 AND lat IS NOT NULL')
      .all() as { code: number; name: string; lat: number; lng: number }[]
    const here = { lat: coords.Lat, lng: coords.Lng }
    let best: { code: number; name: string; km: number } | undefined
    for (const c of cities) {
      const km = distanceKm(here, c)
      if (!best || km < best.km) best = { code: c.code, name: c.name, km }
    }
    // A city at exactly GEO_REACH_KM still counts. The home city also answers when no city has
    // coordinates, and it is copied so that the shared constant is not handed out.
    return best && best.km <= GEO_REACH_KM ? { cityName: best.name, cityId: best.code } : { ...HOME_CITY }
  }
  app.post<{ Body: { Lat: number; Lng: number } }>('/api/geo', { schema: { body: COORDS } }, async (request) =>
    ok(geo(request.body)),
  )
  app.get<{ Querystring: { Lat: number; Lng: number } }>('/api/geo', { schema: { querystring: COORDS } }, async (request) =>
    ok(geo(request.query)),
  )

  app.get('/mobile/version', async () =>
    ok({
      AppVersion: getMeta(db, 'app_version') ?? DEFAULT_VERSION,
      Version: getMeta(db, 'res_version') ?? DEFAULT_VERSION,
    }),
  )

  app.post<{ Body: { params: Record<string, unknown> } }>(
    '/api/countFrom',
    {
      // A launch's address and parameters are small; anything bigger is not one.
      bodyLimit: COUNT_FROM_BODY_LIMIT,
      schema: {
        body: { type: 'object', required: ['params'], properties: { params: { type: 'object' } } },
      },
    },
    async (request) => {
      // Schema validation runs before the handler, so a body without params is rejected without
      // using up the address's allowance.
      if (!app.ctx.limiter.take(`countFrom:${request.ip}`, LIMITS.countFromPerAddress)) throw tooMany()
      const { params } = request.body
      const query = params.query && typeof params.query === 'object' ? (params.query as Record<string, unknown>) : {}
      // Keeps strings and numbers, cut to 200 characters; an object, a boolean or a missing value
      // is stored as an empty string.
      const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, 200) : '')
      db.prepare('INSERT INTO launch_counts (path, scene, params, ip, created_at) VALUES (?, ?, ?, ?, ?)').run(
        text(params.path),
        text(query.scene),
        JSON.stringify(params).slice(0, 8000),
        request.ip,
        beijingTime(app.ctx.now()),
      )
      return ok(null, '已记录')
    },
  )
}

export default reference
