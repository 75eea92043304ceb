// @vitest-environment node
import { createHash } from 'node:crypto'
import { areaList } from '@vant/area-data'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

/**
 * One entry of the region tree, nested through children. value joins the province, city and county
 * codes with dashes and puts 0 for a level not reached: 370000-0-0 is a province, 370000-371300-0
 * a city in it. The deepest level asked for has no children field.
 */
interface Node {
  key: number
  text: string
  value: string
  children?: Node[]
}

/**
 * One server serves the whole file, so what a test writes stays visible to those after it. Tests
 * that change data have to allow for that.
 */
let server: TestServer

beforeAll(async () => {
  server = await startServer()
})

afterAll(async () => {
  await server.close()
})

describe('provinces/apitree', () => {
  it('answers every province with its real cities, two levels, and the categories', async () => {
    const r = await server.get('/provinces/apitree?nocounty=true&time=2020-01-01%2000:00:00')
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(0)
    const data = r.body.data as { list: Node[]; Cate: { value: number; text: string }[]; Time: { cate: string } }

    // Keys are numbers in the answer and strings in the area package, so they are converted first.
    // Sorting both sides leaves order out of the comparison, while a missing or extra province
    // still fails.
    expect(data.list.map((p) => String(p.key)).sort()).toEqual(Object.keys(areaList.province_list).sort())
    const shandong = data.list.find((p) => p.key === 370000)
    expect(shandong).toMatchObject({ text: '山东省', value: '370000-0-0' })
    expect(shandong?.children).toContainEqual({ key: 371300, text: '临沂市', value: '370000-371300-0' })
    expect(shandong?.children).toHaveLength(16)
    for (const province of data.list) {
      for (const city of province.children ?? []) {
        // The city's value must carry its parent's code, so a city hung under the wrong province
        // would not pass unless its value were wrong in the same way. The name lookup below checks
        // the city code itself.
        expect(city.value).toBe(`${province.key}-${city.key}-0`)
        expect(city.children).toBeUndefined()
        expect(areaList.city_list[String(city.key)]).toBe(city.text)
      }
    }

    expect(data.Cate.length).toBeGreaterThanOrEqual(20)
    expect(data.Cate.map((c) => c.text)).toEqual(expect.arrayContaining(['婚姻家庭', '劳动纠纷', '交通事故', '刑事辩护', '医疗纠纷']))
    // A Set drops repeats, so equal sizes mean that no two categories share a value.
    expect(new Set(data.Cate.map((c) => c.value)).size).toBe(data.Cate.length)
    expect(data.Time.cate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Plain string comparison works here because the format is zero-padded and runs from year to
    // second, so text order is also time order.
    expect(data.Time.cate > '2020-01-01 00:00:00').toBe(true)
  })

  it('adds the counties as a third level when asked', async () => {
    // The parameter arrives as the text "false", which is truthy as a string. The third level
    // appears only if the server compares its value and does not merely test that it is present.
    const r = await server.get('/provinces/apitree?nocounty=false')
    const list = (r.body.data as { list: Node[] }).list
    const linyi = list.find((p) => p.key === 370000)?.children?.find((c) => c.key === 371300)
    expect(linyi?.children).toContainEqual({ key: 371302, text: '兰山区', value: '370000-371300-371302' })
  })
})

describe('api/common', () => {
  it('answers three home banners and two board banners that lead to seeded lawyers and firms', async () => {
    const r = await server.get('/api/common?time=2020-01-01%2000:00:00')
    const data = r.body.data as {
      ad_index: { img: string; lawtype: number; url: string }[]
      ad_advice: { img: string; lawtype: number; url: string }[]
      tips: string
    }
    expect(data.ad_index).toHaveLength(3)
    expect(data.ad_advice).toHaveLength(2)
    expect(data.ad_index.map((b) => b.lawtype)).toEqual([1, 2, 2])
    expect(data.tips).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const db = server.app.ctx.db
    for (const banner of [...data.ad_index, ...data.ad_advice]) {
      expect(banner.img).toMatch(/^uploads\/banner\/\d+\.svg$/)
      // lawtype decides what url refers to: 1 makes it a lawyer's uid, and the other value used
      // here, 2, a firm's id. The url is text, so it is turned into a number before the lookup.
      const target =
        banner.lawtype === 1
          ? db.prepare('SELECT uid FROM lawyers WHERE uid = ?').get(Number(banner.url))
          : db.prepare('SELECT id FROM lawfirms WHERE id = ?').get(Number(banner.url))
      // get() returns undefined when no row matches, so being defined means that the banner's
      // target exists.
      expect(target).toBeDefined()
      // img is stored without a leading slash, which is added here to make it a request path.
      const picture = await server.app.inject(`/${banner.img}`)
      expect(picture.headers['content-type']).toBe('image/svg+xml')
    }
  })
})

describe('api/geo', () => {
  // Columns are label, latitude, longitude, expected city name and expected city code. The Ürümqi
  // row covers the fallback: a point far from the cities with lawyers is answered with 临沂市,
  // 371300, and not with an error or an empty city.
  const cases: [string, number, number, string, number][] = [
    ['central 临沂', 35.1046, 118.3564, '临沂市', 371300],
    ['兰陵, south of 临沂', 34.857, 118.07, '临沂市', 371300],
    ['济南', 36.67, 117.0, '济南市', 370100],
    ['青岛崂山', 36.1, 120.47, '青岛市', 370200],
    ['北京海淀', 39.96, 116.3, '北京市', 110100],
    ['广州天河', 23.12, 113.36, '广州市', 440100],
    ['乌鲁木齐, far from every city with lawyers', 43.82, 87.62, '临沂市', 371300],
  ]

  it.each(cases)('locates %s', async (_place, lat, lng, cityName, cityId) => {
    const posted = await server.post('/api/geo', { Lng: lng, Lat: lat })
    expect(posted.body).toMatchObject({ code: 0, data: { cityName, cityId } })
    const asked = await server.get(`/api/geo?Lat=${lat}&Lng=${lng}`)
    // Coordinates sent as numbers in a body and as text in a query string must lead to the same
    // answer.
    expect(asked.body.data).toEqual(posted.body.data)
  })
})

describe('app start', () => {
  it('announces no newer version unless one is set', async () => {
    // The default has to be read before the sandbox call, which changes the version on the shared
    // server. Afterwards only Version moves to 1.0.3, while AppVersion stays at 1.0.0.
    expect((await server.get('/mobile/version')).body.data).toEqual({ AppVersion: '1.0.0', Version: '1.0.0' })
    await server.post('/sandbox/version', { Version: '1.0.3' })
    expect((await server.get('/mobile/version')).body.data).toEqual({ AppVersion: '1.0.0', Version: '1.0.3' })
  })

  it('records the launch attribution', async () => {
    const params = { path: 'pages/lawyer/detail', query: { scene: '1007', id: '12' }, referrerInfo: {} }
    const r = await server.post('/api/countFrom', { params })
    expect(r.body.code).toBe(0)
    // The highest id is the launch just posted, even if the shared server has recorded others
    // before it.
    const row = server.app.ctx.db.prepare('SELECT path, scene, params FROM launch_counts ORDER BY id DESC LIMIT 1').get()
    // scene is taken out of the nested query into its own column, and the complete params object
    // is kept beside it as JSON text.
    expect(row).toEqual({ path: 'pages/lawyer/detail', scene: '1007', params: JSON.stringify(params) })
  })
})

describe('the seed', () => {
  it('holds the directory the next screens need', () => {
    const db = server.app.ctx.db
    // Runs a query that gives a single number; the SQL must name that column n, or the result is
    // undefined.
    const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(one('SELECT count(*) n FROM lawyers')).toBeGreaterThanOrEqual(200)
    expect(one('SELECT count(DISTINCT city_id) n FROM lawyers')).toBeGreaterThanOrEqual(10)
    const linyi = one('SELECT count(*) n FROM lawyers WHERE city_id = 371300')
    const busiest = db.prepare('SELECT city_id, count(*) n FROM lawyers GROUP BY city_id ORDER BY n DESC LIMIT 2').all() as {
      city_id: number
      n: number
    }[]
    // The city with the most lawyers must be 371300, with the same count as the direct query gave.
    expect(busiest[0]).toEqual({ city_id: 371300, n: linyi })
    // Equal counts mean that no category is left without a lawyer, as long as the links point to
    // existing categories.
    expect(one('SELECT count(DISTINCT category_id) n FROM lawyer_categories')).toBe(one('SELECT count(*) n FROM categories'))
    expect(one('SELECT count(*) n FROM lawfirms')).toBeGreaterThanOrEqual(30)
    // Without the ORDER BY the groups could come back in another order, and the array comparison
    // below depends on it.
    const kinds = db.prepare('SELECT kind, count(*) n FROM institutions GROUP BY kind ORDER BY kind').all()
    expect(kinds).toEqual([
      { kind: 'appraisal', n: 20 },
      { kind: 'arbitration', n: 20 },
      { kind: 'notary', n: 20 },
    ])
    // Every lawyer prices the three durations and keeps hours in the shared form.
    expect(one('SELECT count(*) n FROM lawyer_call_prices')).toBe(3 * one('SELECT count(*) n FROM lawyers'))
    // GLOB has to match the whole value, so this counts rows that break the form: "09:00 - 18:30"
    // fits, "9:00 - 18:30" or a missing space does not.
    expect(one("SELECT count(*) n FROM lawyers WHERE weektime NOT GLOB '[0-2][0-9]:[0-5][0-9] - [0-2][0-9]:[0-5][0-9]'")).toBe(0)
    // Seeded pictures exist as files.
    expect(one("SELECT count(*) n FROM lawyers WHERE LawImg <> '' AND LawImg NOT IN (SELECT path FROM files)")).toBe(0)
  })

  it('is the same on every fresh start', async () => {
    const other = await startServer()
    // Reads both tables in id order, so only content can change the hash, and a mismatch shows two
    // short digests in place of hundreds of rows. Random or clock-based values in these tables
    // would make the two servers differ.
    const digest = (s: TestServer) =>
      createHash('sha256')
        .update(JSON.stringify(s.app.ctx.db.prepare('SELECT * FROM lawyers ORDER BY id').all()))
        .update(JSON.stringify(s.app.ctx.db.prepare('SELECT * FROM institutions ORDER BY id').all()))
        .digest('hex')
    expect(digest(other)).toBe(digest(server))
    await other.close()
  })

  it('grows with SEED_SCALE', async () => {
    const doubled = await startServer({ seedScale: 2 })
    const n = (doubled.app.ctx.db.prepare('SELECT count(*) n FROM lawyers').get() as { n: number }).n
    // The count is exact: a scale of 2 gives 400 lawyers, twice the minimum of 200 checked for the
    // default seed.
    expect(n).toBe(400)
    await doubled.close()
  })
})
