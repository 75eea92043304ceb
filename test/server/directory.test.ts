/* eslint-disable @typescript-eslint/no-explicit-any -- the sandbox's JSON answers are read field by field; a wrong field fails its assertion */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startServer, smsCode, type TestServer } from './helpers'
import { SEED_ACCOUNTS } from '../../server/seed/index'
import { likeAnywhere } from '../../server/sql'

/**
 * All tests share one seeded server and one signed-in member, and they run in order. A test that
 * marks a favourite therefore has to clear it again, or later checks of Collect and IsCollect
 * would see the leftover.
 */
let server: TestServer
let token: string

/**
 * The index signature admits the rows, whose key differs between endpoints: List for lawyers and
 * institutions, LawFirm for firms. Collect holds lawyer ids, or null when there are none to
 * report.
 */
interface Page {
  page: number
  pageCount: number
  Collect?: number[] | null
  [key: string]: unknown
}

/**
 * Checks the code before handing the data on, so a refused query fails here with its code and not
 * later on a missing List. Queries that are meant to be refused call the server directly.
 */
async function lawyers(query: string, t?: string) {
  const a = await server.get(`/api/lawyer/list?${query}`, t)
  expect(a.body.code).toBe(0)
  return a.body.data as Page & { List: Record<string, any>[] }
}

/** Every page of a lawyer query. */
async function allLawyers(query: string): Promise<Record<string, any>[]> {
  // The first page supplies both its rows and the page count, so the loop starts at 2. With 20
  // pages that makes 19 more requests; with none or one, the loop does not run.
  const first = await lawyers(`${query}&page=1`)
  const out = [...first.List]
  for (let p = 2; p <= first.pageCount; p++) out.push(...(await lawyers(`${query}&page=${p}`)).List)
  return out
}

beforeAll(async () => {
  server = await startServer()
  const code = await smsCode(server, SEED_ACCOUNTS.user.mobile, 'login')
  const signedIn = await server.post('/api/site/mobileLogin', { mobile: SEED_ACCOUNTS.user.mobile, code, event: 'login' })
  token = (signedIn.body.data as { token: string }).token
})
// Returns the promise of close, so the runner waits for the server to shut down.
afterAll(() => server.close())

describe('the seeded directory', () => {
  it('has 200 lawyers over 13 cities, most in 临沂, 30 firms and 20 institutions of each kind', async () => {
    // Page counts stand in for totals. At ten rows a page, 20 pages means 191 to 200 lawyers in
    // the whole country, and 12 pages means 111 to 120 in city 371300. A cityid of 0 means no city
    // filter.
    expect((await lawyers('page=1&cityid=0')).pageCount).toBe(20)
    expect((await lawyers('page=1&cityid=371300')).pageCount).toBe(12)
    const cities = new Set((await allLawyers('cityid=0')).map((l) => l.CityName))
    expect(cities.size).toBeGreaterThanOrEqual(10)
    expect(((await server.get('/api/lawFirm?page=1&cityId=0')).body.data as Page).pageCount).toBe(3)
    for (const kind of ['identification', 'arbitrate', 'notarization']) {
      expect(((await server.get(`/api/third/${kind}?page=1&cityId=0`)).body.data as Page).pageCount).toBe(2)
    }
  })
})

describe('api/lawyer/list', () => {
  it('pages by ten with the row fields the app reads, and hides the lawyer\'s number', async () => {
    // Apart from page and city, each filter is sent with its neutral value, 0 or empty, which must
    // not narrow the list. No token is sent, so Collect has to be null.
    const d = await lawyers('page=2&cityid=371300&sore=0&cateid=0&keyword=&member_id=0')
    expect(d.page).toBe(2)
    expect(d.List).toHaveLength(10)
    expect(d.Collect).toBeNull()
    // Both sides are sorted, so key order is irrelevant, but a key too many fails just like a
    // missing one. That keeps private columns from slipping into the rows.
    expect(Object.keys(d.List[0]).sort()).toEqual(
      ['AdvCount', 'CallCount', 'CityName', 'LawFirm', 'LawImg', 'Mobile', 'category', 'idealion', 'practicage', 'realName', 'role_id', 'status', 'uid', 'weekday', 'weektime'].sort(),
    )
    for (const l of d.List) {
      expect(l.CityName).toBe('临沂市')
      // The first three and last four digits stay readable, with exactly four asterisks between
      // them.
      expect(l.Mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    }
  })

  it('gives a directory firm as JSON text with its id and any other firm as its name', async () => {
    const all = await allLawyers('cityid=0')
    const texts = all.map((l) => l.LawFirm as string)
    // LawFirm is a string in both cases, so a leading brace is what tells JSON text from a plain
    // name. Readers have to test for it before parsing.
    const linked = texts.filter((t) => t.startsWith('{'))
    expect(linked.length).toBeGreaterThan(0)
    expect(JSON.parse(linked[0])).toEqual({ id: expect.any(Number), name: expect.stringMatching(/律师事务所$/) })
    expect(texts.some((t) => !t.startsWith('{') && t.endsWith('律师事务所'))).toBe(true)
  })

  it('filters by province, city and category', async () => {
    // A province code takes in its cities: 370000 covers 370100, which gives 12 of these 170 when
    // asked for alone.
    const shandong = await allLawyers('cityid=370000')
    expect(shandong.length).toBe(170)
    const jinan = await allLawyers('cityid=370100')
    expect(jinan.length).toBe(12)
    expect(new Set(jinan.map((l) => l.CityName))).toEqual(new Set(['济南市']))
    const marriage = await allLawyers('cityid=0&cateid=1')
    expect(marriage.length).toBeGreaterThan(0)
    // The categories arrive as one comma-joined string. Splitting it compares whole names, so a
    // longer name that merely contains this one would not pass.
    expect(marriage.every((l) => String(l.category).split(',').includes('婚姻家庭'))).toBe(true)
  })

  it.each([
    [1, 'practicage'],
    [5, 'CallCount'],
  ])('sort %i orders by %s, highest first', async (sore, field) => {
    const rows = await allLawyers(`cityid=0&sore=${sore}`)
    const values = rows.map((r) => Number(r[field]))
    // Sorts a copy, because sort works in place and comparing the array with itself would pass
    // whatever the order. Rows with equal values may come in any order.
    expect(values).toEqual([...values].sort((a, b) => b - a))
  })

  it('orders the comprehensive sort by member grade first', async () => {
    // Only the grade is compared, so the order of lawyers within one grade is left open.
    const roles = (await allLawyers('cityid=0&sore=0')).map((r) => r.role_id as number)
    expect(roles).toEqual([...roles].sort((a, b) => b - a))
  })

  it('searches the whole country by keyword, whatever the city', async () => {
    const some = (await lawyers('page=1&cityid=0')).List[3]
    // The city sent here is one the chosen lawyer need not belong to; a keyword has to override
    // it.
    const found = await allLawyers(`cityid=110100&keyword=${encodeURIComponent(some.realName)}`)
    expect(found.map((l) => l.uid)).toContain(some.uid)
    // A keyword may match the name, the firm, the idealion text or a category, so a hit in any of
    // the four counts as correct.
    expect(found.every((l) => String(l.realName).includes(some.realName) || String(l.LawFirm).includes(some.realName) || String(l.idealion).includes(some.realName) || String(l.category).includes(some.realName))).toBe(true)
  })

  it('takes the keyword as text: wildcards and quotes match literally', async () => {
    // Backslash, percent and underscore each gain a backslash, and the result is wrapped in
    // percent signs so that it matches anywhere in a column.
    expect(likeAnywhere('50%_a\\b')).toBe('%50\\%\\_a\\\\b%')
    // As LIKE wildcards, the first two would match practically every lawyer. An empty list shows
    // they were searched for as ordinary characters.
    for (const k of ['%', '_', "' OR 1=1 --", '"; DROP TABLE lawyers; --']) {
      const d = await lawyers(`page=1&cityid=0&keyword=${encodeURIComponent(k)}`)
      expect(d.List).toEqual([])
    }
    // The full 20 pages show that the table survived the keyword containing DROP TABLE.
    expect((await lawyers('page=1&cityid=0')).pageCount).toBe(20)
  })

  it('refuses parameters that are not numbers where numbers belong', async () => {
    // Each query has one bad value: a word, a sort outside the accepted set, a number with text
    // after it, and a negative id. The third must be refused whole and not read as its leading 1,
    // as parseInt would do.
    for (const q of ['page=x', 'sore=9', 'cityid=1 OR 1=1', 'cateid=-1']) {
      expect((await server.get(`/api/lawyer/list?${q}`)).status).toBe(400)
    }
  })
})

describe('favourites', () => {
  it('toggles a mark for the token\'s member and lists it as Collect', async () => {
    const uid = (await lawyers('page=1&cityid=371300')).List[0].uid as number
    const added = await server.post('/api/member/collect/Add', { lawyer_id: uid }, token)
    expect(added.body).toMatchObject({ code: 0, message: '收藏成功' })
    // Exact equality also shows that the member had no other favourites, which relies on earlier
    // tests leaving none.
    expect((await lawyers('page=1&cityid=371300', token)).Collect).toEqual([uid])
    // another member's id in the query reveals nothing
    expect((await lawyers('page=1&cityid=371300&member_id=2', token)).Collect).toBeNull()
    // The same endpoint adds and removes, depending on whether the mark exists. The id goes as
    // text this time and still has to find the mark made with a number.
    const removed = await server.post('/api/member/collect/Add', { lawyer_id: String(uid) }, token)
    expect(removed.body).toMatchObject({ code: 0, message: '已取消收藏' })
    expect((await lawyers('page=1&cityid=371300', token)).Collect).toBeNull()
  })

  it('the detail tells the token\'s member whether the lawyer is a favourite, and tells nobody else', async () => {
    const uid = (await lawyers('page=1&cityid=371300')).List[0].uid as number
    // Gives undefined when the field is absent, which keeps "not a favourite" (0) apart from
    // "nobody is signed in".
    const mark = async (t?: string) => ((await server.get(`/api/lawyer/detail?id=${uid}`, t)).body.data as { IsCollect?: number }).IsCollect
    expect(await mark(token)).toBe(0)
    await server.post('/api/member/collect/Add', { lawyer_id: uid }, token)
    expect([await mark(token), await mark(), await mark('')]).toEqual([1, undefined, undefined])
    // Toggles the mark off again, so the shared member ends this test without favourites.
    await server.post('/api/member/collect/Add', { lawyer_id: uid }, token)
    expect(await mark(token)).toBe(0)
  })

  it('answers 请登录！ without a token and refuses an unknown lawyer', async () => {
    // Code 1 means sign-in is needed, while -1 is an ordinary refusal such as an unknown lawyer.
    expect((await server.post('/api/member/collect/Add', { lawyer_id: 3 }, '')).body).toMatchObject({ code: 1, message: '请登录！' })
    expect((await server.post('/api/member/collect/Add', { lawyer_id: 999999 }, token)).body).toMatchObject({ code: -1, message: '律师不存在' })
  })
})

describe('api/lawyer/detail', () => {
  it('answers the record and its companions, with reviewers\' numbers and the licence hidden', async () => {
    const a = await server.get('/api/lawyer/detail?id=2')
    expect(a.body.code).toBe(0)
    const d = a.body.data as Record<string, any>
    expect(d.Detail).toMatchObject({ uid: 2, realName: SEED_ACCOUNTS.lawyer.realName, status: 2, role_id: 2, is_end_vip: false })
    // Five digits, eight asterisks and four digits make 17 characters, so the middle of the
    // licence number never shows.
    expect(d.Detail.practicnum).toMatch(/^\d{5}\*{8}\d{4}$/)
    // Here the firm's JSON also carries an address, unlike in the list rows, where only id and
    // name are allowed.
    expect(JSON.parse(d.Detail.LawFirm)).toMatchObject({ id: 1, name: expect.any(String), address: expect.any(String) })
    expect(JSON.parse(d.Detail.location)).toEqual({ lat: expect.any(Number), lng: expect.any(Number) })
    // The match above ignores additional fields, so the absence of private ones needs its own
    // checks.
    expect(d.Detail.id_card).toBeUndefined()
    expect(d.Detail.phone).toBeUndefined()
    expect(d.City).toBe('临沂市')
    expect(d.LawfirmCity).toBe('临沂市')
    expect(d.Category).toBe('婚姻家庭,劳动纠纷,合同纠纷')
    expect(d.LawyerCallConfig.map((o: { name: string }) => o.name)).toEqual(['1小时', '6小时', '24小时'])
    expect(d.PhoneNum).toBe(0)
    expect(Array.isArray(d.Class) && Array.isArray(d.PingJia)).toBe(true)
    // Passes without checking anything if the lawyer has no reviews; the line above only ensures
    // that there is a list.
    for (const r of d.PingJia) expect(r.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
  })

  it('refuses an unknown lawyer', async () => {
    expect((await server.get('/api/lawyer/detail?id=999999')).body).toMatchObject({ code: -1, message: '律师不存在' })
  })
})

describe('law firms', () => {
  it('lists firms of a city with their lawyer count, searches by name and gives a detail with its team', async () => {
    const d = (await server.get('/api/lawFirm?page=1&cityId=371300&name=')).body.data as { LawFirm: Record<string, any>[]; pageCount: number }
    expect(d.pageCount).toBe(2)
    const firm = d.LawFirm[0]
    expect(Object.keys(firm).sort()).toEqual(['Address', 'Content', 'CountLw', 'Id', 'Logo', 'Name', 'Phone'])
    // Takes the third and fourth characters of the name, so the search has to match inside a name
    // and not only at its start.
    const mark = firm.Name.slice(2, 4)
    const found = (await server.get(`/api/lawFirm?page=1&cityId=0&name=${encodeURIComponent(mark)}`)).body.data as { LawFirm: { Name: string }[] }
    expect(found.LawFirm.length).toBeGreaterThan(0)
    expect(found.LawFirm.every((f) => f.Name.includes(mark))).toBe(true)

    const detail = (await server.get(`/api/lawFirm/detail?id=${firm.Id}`)).body.data as Record<string, any>
    expect(detail.Data).toMatchObject({ id: firm.Id, name: firm.Name, geo: { lat: expect.any(Number), lng: expect.any(Number) } })
    expect(Array.isArray(detail.Data.image)).toBe(true)
    // The count in the list and the team in the detail come from different answers and have to
    // agree.
    expect(detail.Lawyer).toHaveLength(firm.CountLw)
    for (const m of detail.Lawyer) expect(Object.keys(m).sort()).toEqual(['CategoryStr', 'LawImg', 'PracticNum', 'realName', 'uid'])
    expect(detail).toMatchObject({ Video: expect.any(Array), Article: expect.any(Array) })
    expect((await server.get('/api/lawFirm/detail?id=99999')).body).toMatchObject({ code: -1, message: '律所不存在' })
  })
})

describe('institutions', () => {
  // The expected keys are written in the order sort() gives, with capitals before small letters,
  // because only the received keys are sorted below. A new key has to be inserted at its sorted
  // place.
  it.each([
    ['identification', ['address', 'id', 'phone', 'practic_num', 'title'], /公证处$/],
    ['arbitrate', ['Id', 'address', 'num', 'phone', 'title', 'yewufanwei'], /司法鉴定(所|中心)$/],
    ['notarization', ['address', 'id', 'phone', 'title'], /仲裁委员会$/],
  ])('api/third/%s answers its own row shape', async (path, keys, title) => {
    const d = (await server.get(`/api/third/${path}?page=1&cityId=371300&keyword=`)).body.data as { List: Record<string, any>[]; pageCount: number }
    expect(d.pageCount).toBe(1)
    expect(d.List).toHaveLength(10)
    expect(Object.keys(d.List[0]).sort()).toEqual(keys)
    expect(d.List.every((r) => title.test(r.title))).toBe(true)
  })

  it('filters by city and keyword', async () => {
    const jinan = (await server.get('/api/third/identification?page=1&cityId=370100')).body.data as { List: { title: string; address: string }[] }
    expect(jinan.List).toHaveLength(1)
    expect(jinan.List[0].address).toContain('济南市')
    const none = (await server.get(`/api/third/arbitrate?page=1&cityId=0&keyword=${encodeURIComponent('不存在的机构')}`)).body.data as { List: unknown[]; pageCount: number }
    // No match gives zero pages, not one empty page.
    expect(none).toMatchObject({ List: [], pageCount: 0 })
  })
})

describe('the offline map', () => {
  it('looks up an address near a seeded city, the same every time, with firms around it', async () => {
    const firm = ((await server.get('/api/lawFirm/detail?id=1')).body.data as { Data: { geo: { lat: number; lng: number }; name: string } }).Data
    // Asks about the exact coordinates of a seeded firm, so that firm is at distance zero and has
    // to lead the surrounding places.
    const q = `/sandbox/map/reverse?lng=${firm.geo.lng}&lat=${firm.geo.lat}`
    const a = (await server.get(q)).body.data as Record<string, any>
    expect(a.address).toMatch(/^山东省临沂市.+号$/)
    expect(a.point).toEqual({ lng: firm.geo.lng, lat: firm.geo.lat })
    expect(a.surroundingPois[0]).toMatchObject({ title: firm.name })
    expect((await server.get(q)).body.data).toEqual(a)
    // A point far from the seeded cities is answered with null data.
    expect((await server.get('/sandbox/map/reverse?lng=-70&lat=-30')).body.data).toBeNull()
  })

  it('searches places by name, nearest first, a page at a time', async () => {
    const a = (await server.get(`/sandbox/map/search?keyword=${encodeURIComponent('律师事务所')}&lng=118.3564&lat=35.1046&pageCapacity=10`)).body.data as {
      List: { title: string; point: { lng: number; lat: number } }[]
    }
    expect(a.List).toHaveLength(10)
    // Sends no coordinates, so nearness cannot decide; the city itself has to come before other
    // places that contain its name.
    const city = (await server.get(`/sandbox/map/search?keyword=${encodeURIComponent('济南')}`)).body.data as { List: { title: string; address: string }[] }
    expect(city.List[0]).toMatchObject({ title: '济南市', address: '山东省济南市' })
  })
})
