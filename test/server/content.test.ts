// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startServer, type TestServer } from './helpers'

/**
 * One server and two sign-ins serve the whole file, so what a test writes is still there for the
 * next one.
 */
let server: TestServer
let lawyer: string
let member: string

type Rows = { page: number; pageCount: number; List: Record<string, unknown>[] }

beforeAll(async () => {
  server = await startServer()
  lawyer = await signIn(server, '13800000002')
  member = await signIn(server, '13800000001')
})

afterAll(async () => {
  await server.close()
})

/**
 * A draft that passes every check as it stands, with id 0 for a new talk. extra is spread last, so
 * a case can spoil one value and leave the rest valid.
 */
const draft = (extra: Record<string, unknown> = {}) => ({
  id: 0,
  title: '押金纠纷怎么处理',
  content: '<p>租期届满后，房东应当退还押金。</p>',
  types: 1,
  category_id: 4,
  categoryid: 4,
  image: 'resource/class/cover-1.svg',
  video: '',
  ...extra,
})

describe('laws and documents', () => {
  it('lists at least 30 laws newest first, each kept in chapters and numbered articles', async () => {
    const first = (await server.get('/api/article?page=1')).body.data as Rows
    expect(first.page).toBe(1)
    expect(first.List).toHaveLength(10)
    const all: Record<string, unknown>[] = []
    // pageCount from the first answer sets how many pages are read, so the checks below cover the
    // whole list and not just its first ten laws.
    for (let p = 1; p <= first.pageCount; p++) all.push(...((await server.get(`/api/article?page=${p}`)).body.data as Rows).List)
    expect(all.length).toBeGreaterThanOrEqual(30)
    const dates = all.map((r) => String(r.created_at))
    // The dates are compared as text, which works while they are written year first. Laws of the
    // same date may stand in either order, since equal strings cannot be told apart.
    expect([...dates].sort().reverse()).toEqual(dates)
    // The exact set of keys keeps the long content out of the list; it is fetched per law below.
    expect(Object.keys(all[0]).sort()).toEqual(['created_at', 'id', 'image', 'name', 'title', 'views'])
    for (const row of all) {
      const { content } = ((await server.get(`/api/article/detail?id=${row.id}`)).body.data as { Detail: { content: string } }).Detail
      // match gives null when there is no heading, and the optional chaining turns that into
      // undefined, which fails the comparison instead of throwing a TypeError.
      expect(content.match(/<h3>[^<]+<\/h3>/g)?.length).toBeGreaterThanOrEqual(2)
      expect(content).toMatch(/<p><strong>第[一二三四五六七八九十百千零]+条(之一)?<\/strong>/)
    }
  })

  it('counts a view each time a law is read', async () => {
    const views = async () => ((await server.get('/api/article/detail?id=3')).body.data as { Detail: { views: number } }).Detail.views
    const before = await views()
    // Reading the count is itself a view, so two reads in a row differ by exactly one.
    expect(await views()).toBe(before + 1)
  })

  it.each([
    [38, '用户服务协议'],
    [41, '关于我们'],
    [42, '帮助中心'],
    [43, '联系我们'],
    [44, '法律声明'],
    [45, '通知公告'],
    [48, '隐私政策'],
  ])('document %d is the %s', async (id, title) => {
    const r = await server.get(`/api/document/detail?id=${id}`)
    const d = (r.body.data as { Detail: { title: string; content: string } }).Detail
    expect(d.title).toBe(title)
    // Tags are stripped first, so markup alone cannot make a document look long enough.
    expect(d.content.replace(/<[^>]*>/g, '').length).toBeGreaterThan(60)
  })

  it('answers a missing document with a non-zero code', async () => {
    expect((await server.get('/api/document/detail?id=39')).body.code).not.toBe(0)
  })
})

describe('talks', () => {
  it('lists one kind at a time with the lawyer and field, and video talks carry a playable clip', async () => {
    for (const types of [1, 2]) {
      const { List } = (await server.get(`/api/class?page=1&types=${types}`)).body.data as Rows
      expect(List.length).toBeGreaterThan(0)
      expect(List.every((r) => r.types === types && r.real_name && r.name)).toBe(true)
    }
    const { List } = (await server.get('/api/class?page=1&types=2')).body.data as Rows
    const { Detail } = (await server.get(`/api/class/detail?id=${List[0].id}`)).body.data as { Detail: { video: string; image: string } }
    // Players fetch video in pieces, so a request for the first 100 bytes must be answered with
    // 206 and not with the whole file.
    const clip = await server.app.inject({ url: '/' + Detail.video, headers: { range: 'bytes=0-99' } })
    expect(clip.statusCode).toBe(206)
    expect(clip.headers['content-type']).toBe('video/webm')
    // These four bytes open an EBML document, the container format WebM is built on.
    expect(clip.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
  })

  it('publishes, edits and deletes a talk of the signed-in lawyer only', async () => {
    // The id decides between creating and editing: 0 publishes a new talk and returns its id,
    // while the stored id sent further down saves over the same talk, with a different message.
    const saved = await server.post('/api/member/class/edit', draft(), lawyer)
    expect(saved.body).toMatchObject({ code: 0, message: '发布成功' })
    const id = (saved.body.data as { id: number }).id

    const mine = (await server.get('/api/member/class?page=1', lawyer)).body.data as Rows
    expect(mine.List[0]).toMatchObject({ id, title: '押金纠纷怎么处理' })
    const view = (await server.get(`/api/member/class/view?id=${id}`, lawyer)).body.data as { Record: Record<string, unknown> }
    expect(view.Record).toMatchObject({ id, types: 1, category_id: 4, categoryid: 4, image: 'resource/class/cover-1.svg' })

    // The record is posted back just as the view returned it, apart from the title, so the view
    // has to supply all that the edit requires.
    const edited = await server.post('/api/member/class/edit', { ...view.Record, title: '押金被扣怎么处理' }, lawyer)
    expect(edited.body).toMatchObject({ code: 0, message: '保存成功' })
    const lawyerDetail = (await server.get('/api/lawyer/detail?id=2')).body.data as { Detail?: { class?: { id: number; title: string }[] } }
    expect(JSON.stringify(lawyerDetail)).toContain('押金被扣怎么处理')

    // Another member can neither read, change nor delete it.
    expect((await server.get(`/api/member/class/del?id=${id}`, member)).body.code).not.toBe(0)
    expect((await server.post('/api/member/class/edit', { ...view.Record, title: '别人的说法标题' }, member)).body.code).not.toBe(0)
    expect((await server.get(`/api/member/class/view?id=${id}`)).body.message).toBe('请登录！')

    // This deletion succeeding also shows that the other member's attempt above removed nothing.
    expect((await server.get(`/api/member/class/del?id=${id}`, lawyer)).body.code).toBe(0)
    expect((await server.get(`/api/class/detail?id=${id}`)).body.code).not.toBe(0)
  })

  // The length limit counts the tags as well: 7994 characters plus the 7 of <p> and </p> make
  // 8001, one over the limit.
  it.each([
    ['a title of 3 characters', { title: '押金纠' }, '标题字数限定4到100个字'],
    ['a content of 4 characters', { content: '<p>' }, '内容字数限定5到8000个字'],
    ['a content above 8000', { content: `<p>${'字'.repeat(7994)}</p>` }, '内容字数限定5到8000个字'],
    ['no kind', { types: '' }, '请选择类型'],
    ['an unknown field', { category_id: 999, categoryid: 999 }, '请选择领域'],
    ['a video talk without its video', { types: 2 }, '请上传视频'],
    ['a picture that is not stored', { image: 'uploads/nothing.png' }, '图片不存在，请重新上传'],
    ['a picture given as the video', { types: 2, video: 'resource/class/cover-1.svg' }, '视频不存在，请重新上传'],
  ])('refuses %s', async (_case, extra, message) => {
    const r = await server.post('/api/member/class/edit', draft(extra), lawyer)
    expect(r.body).toMatchObject({ code: -1, message })
  })
})

describe('publishing needs an approved certification', () => {
  // the server is shared by the whole file: the seeded lawyer is certified again after each case
  afterEach(() => {
    // Status 2 is the approved state. Restoring it in afterEach also works when a case fails
    // halfway, so later tests can still publish.
    server.app.ctx.db.prepare('UPDATE lawyers SET status = 2 WHERE uid = 2').run()
  })

  // status: 0 nothing submitted (a lawyer just registered), 1 under review, 3 refused
  it.each([0, 1, 3])('a lawyer of certification status %i publishes neither a talk nor an answer', async (status) => {
    const db = server.app.ctx.db
    db.prepare('UPDATE lawyers SET status = ? WHERE uid = 2').run(status)
    // Both tables are counted in one query, so comparing before and after shows that neither
    // refusal left a row behind.
    const count = () => db.prepare('SELECT (SELECT COUNT(*) FROM classes) AS talks, (SELECT COUNT(*) FROM advice_replies) AS answers').get()
    const before = count()
    // The answer goes to a question that exists, so a missing question cannot be the cause of the
    // refusal.
    const question = ((await server.get('/api/advice/list?page=1')).body.data as { List: { id: number }[] }).List[0]
    expect((await server.post('/api/member/class/edit', draft(), lawyer)).body).toMatchObject({ code: -1, message: '请先完成律师认证' })
    const answer = { content: '建议先保全证据。', uid: 2, advid: question.id, image: [], hide: 1, audio: '', category: '' }
    expect((await server.post('/api/member/advice/reply', answer, lawyer)).body).toMatchObject({ code: -1, message: '请先完成律师认证' })
    expect(count()).toEqual(before)
  })
})
