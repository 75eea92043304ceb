/* eslint-disable @typescript-eslint/no-explicit-any -- the sandbox's JSON answers are read field by field; a wrong field fails its assertion */
// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startServer, type TestServer } from './helpers'
import { SEED_ACCOUNTS } from '../../server/seed/index'
import { REVIEW_DELAY_MS } from '../../server/routes/qa'

/**
 * Every test talks to a freshly started server through its HTTP routes, with one token for an
 * ordinary member and one for a lawyer. A question or answer goes in with status 0 and turns to 1
 * once the server's clock has been advanced by the review delay, and only then does the public
 * board show it. Where a route's answer alone would prove too little, the tests read the server's
 * database directly. The hooks below replace all three variables, so nothing may keep a value from
 * one test to the next.
 */
let server: TestServer
let user: string
let lawyer: string

type Row = Record<string, any>
/**
 * A function rather than a constant, because `server` is unset while the module loads and is
 * replaced before each test.
 */
const db = () => server.app.ctx.db
const rows = (a: { body: { data: unknown } }) => (a.body.data as { List: Row[] }).List

// The server must be up before anyone signs in, since both sign-ins go through it and their tokens
// belong to that instance.
beforeEach(async () => {
  server = await startServer()
  user = await signIn(server, SEED_ACCOUNTS.user.mobile)
  lawyer = await signIn(server, SEED_ACCOUNTS.lawyer.mobile)
})
// Returning the promise makes the runner wait for the close before it starts the next test's
// server.
afterEach(() => server.close())

describe('the question board', () => {
  it('shows published questions only, ten a page, with the asker masked', async () => {
    const first = await server.get('/api/advice/list?page=1&category=0&sort=0&keyword=')
    const data = first.body.data as { page: number; pageCount: number; List: Row[] }
    expect(data.List).toHaveLength(10)
    expect(data.pageCount).toBeGreaterThanOrEqual(3)
    // The expected set comes from the table itself, so the board is not checked against its own
    // output.
    const statuses = db().prepare('SELECT id, status FROM advices').all() as { id: number; status: number }[]
    const unpublished = new Set(statuses.filter((s) => s.status !== 1).map((s) => s.id))
    const all: Row[] = []
    // These requests leave out category, sort and keyword, so the count below also requires that
    // absent parameters filter nothing.
    for (let p = 1; p <= data.pageCount; p++) all.push(...rows(await server.get(`/api/advice/list?page=${p}`)))
    expect(all.some((r) => unpublished.has(r.id))).toBe(false)
    // The check above would pass on a board that showed too little; this count fails if published
    // questions are missing.
    expect(all.length).toBe(statuses.length - unpublished.size)
    // The first three and last four digits stay, so 13800000001 has to appear as 138****0001.
    for (const r of all) expect(r.mobile).toMatch(/^1\d\d\*{4}\d{4}$/)
    // Searches the raw text of the first page, so a full number leaking through any other field
    // fails as well.
    expect(first.raw).not.toMatch(/1\d{10}/)
  })

  it('filters by category and keyword and sorts by the number of answers', async () => {
    const cate = (db().prepare("SELECT id FROM categories WHERE name = '劳动纠纷'").get() as { id: number }).id
    const byCate = rows(await server.get(`/api/advice/list?category=${cate}`))
    // `every` is true for an empty list, so without this check a filter that found nothing would
    // pass.
    expect(byCate.length).toBeGreaterThan(0)
    expect(byCate.every((r) => r.Category.name === '劳动纠纷')).toBe(true)
    const byWord = rows(await server.get(`/api/advice/list?keyword=${encodeURIComponent('健身房')}`))
    expect(byWord.map((r) => r.content)).toEqual([expect.stringContaining('健身房')])
    // A keyword is text, never a pattern.
    expect(rows(await server.get('/api/advice/list?keyword=%25'))).toEqual([])
    const sorted = rows(await server.get('/api/advice/list?sort=1')).map((r) => r.replycount)
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself. Only the counts are compared, so questions with equal counts may come in any order.
    expect(sorted).toEqual([...sorted].sort((a, b) => b - a))
  })
})

describe('asking, editing and deleting', () => {
  it('keeps a new question waiting for review, then the reviewer publishes it after ten seconds', async () => {
    const add = await server.post('/api/member/advice/add', { content: '邻居装修把我家墙面弄裂了，怎么索赔？', categoryid: 0, hide: 1, image: {}, audio: '' }, user)
    expect(add.body.code).toBe(0)
    const id = (add.body.data as { id: number }).id
    // Both helpers ask the server again on each call, so they can be used before and after the
    // clock moves.
    const mine = () => server.get('/api/member/advicelist?page=1', user).then((a) => rows(a).find((r) => r.id === id))
    const onBoard = () => server.get(`/api/advice/detail?id=${id}`).then((a) => a.body.code)
    expect((await mine())?.status).toBe(0)
    expect(await onBoard()).toBe(-1)
    // Stops one millisecond short of the delay, then adds the last one: at 9,999 ms the question
    // still waits, and at exactly 10,000 ms it is published.
    server.advance(REVIEW_DELAY_MS - 1)
    expect((await mine())?.status).toBe(0)
    server.advance(1)
    expect((await mine())?.status).toBe(1)
    expect(await onBoard()).toBe(0)

    // An edit sends it through review again.
    const edit = await server.post('/api/member/advice/add', { id, content: '邻居装修把我家墙面弄裂了，物业不管，怎么索赔？', category_id: 3, hide: 0, image: [], audio: '' }, user)
    expect(edit.body.code).toBe(0)
    expect((await mine())?.status).toBe(0)
    // The owner can open the question while it waits, although the public detail route answers -1
    // for it at that stage.
    const detail = await server.get(`/api/member/advicedetail?id=${id}`, user)
    // The edit sent `image` as an empty array, yet it has to come back as an empty object, the
    // same shape a question with pictures uses.
    expect(detail.body.data).toMatchObject({ Detail: { id, category_id: 3, hide: 0, image: {} }, Reply: null })
    // the edit screen sends the whole record: its chosen category wins over the one it was loaded with
    await server.post('/api/member/advice/add', { ...(detail.body.data as { Detail: Row }).Detail, categoryid: 0 }, user)
    // The record sent back holds `category_id` 3 from loading and `categoryid` 0 from the choice.
    // The expected 0 means zero counts as a real choice and must not fall through to the older
    // value.
    expect((await server.get(`/api/member/advicedetail?id=${id}`, user)).body.data).toMatchObject({ Detail: { category_id: 0 } })
  })

  it.each([
    ['empty text', { content: '  ' }, '简介不能为空'],
    ['too long', { content: '问'.repeat(501) }, '内容不能超过500字'],
    ['a picture never uploaded', { content: '问题', image: { 0: 'uploads/none.png' } }, '图片不存在，请重新上传'],
    ['a picture outside the uploads', { content: '问题', image: { 0: 'resource/image/logo.jpg' } }, '图片不存在，请重新上传'],
    ['four pictures', { content: '问题', image: { 0: 'a', 1: 'b', 2: 'c', 3: 'd' } }, '最多上传3张图片'],
    ['an unknown category', { content: '问题', categoryid: 999 }, '咨询类型不存在'],
  ])('refuses %s', async (_name, body, message) => {
    // No `id` is sent, so each row is judged as a new question. The row with four pictures names
    // paths that were never uploaded but expects the message about the count, so the number of
    // pictures has to be checked before their existence.
    const a = await server.post('/api/member/advice/add', body, user)
    expect(a.body).toMatchObject({ code: -1, message })
  })

  it('takes pictures uploaded to this server', async () => {
    // Puts the row in the table directly, so this test depends on the path being known there and
    // not on the upload route.
    db().prepare("INSERT INTO files (path, mime, bytes, member_id, created_at) VALUES ('uploads/q/1.png', 'image/png', x'89504e47', 1, '')").run()
    const a = await server.post('/api/member/advice/add', { content: '问题', image: { 0: 'uploads/q/1.png' } }, user)
    expect(a.body.code).toBe(0)
  })

  it("deletes the member's own question and refuses another member's, or signed out", async () => {
    const own = rows(await server.get('/api/member/advicelist', user))[0]
    // Picks a question of anybody but the signed-in member. The seed must hold at least one, or
    // `other.id` throws.
    const other = db().prepare('SELECT a.id FROM advices a JOIN members m ON m.id = a.member_id WHERE m.mobile <> ? LIMIT 1').get(SEED_ACCOUNTS.user.mobile) as { id: number }
    expect((await server.get(`/api/member/adviceDel?id=${other.id}`, user)).body).toMatchObject({ code: -1 })
    // An error code alone would not show that the row survived, so the table is asked too.
    expect(db().prepare('SELECT 1 FROM advices WHERE id = ?').get(other.id)).toBeTruthy()
    // Uses the member's own question, so the refusal can only come from the missing sign-in. The
    // question must outlive this call for the real deletion below to succeed.
    expect((await server.get(`/api/member/adviceDel?id=${own.id}`)).body.message).toBe('请登录！')
    expect((await server.get(`/api/member/advicedetail?id=${other.id}`, user)).body.code).toBe(-1)
    expect((await server.get(`/api/member/adviceDel?id=${own.id}`, user)).body.code).toBe(0)
    expect(rows(await server.get('/api/member/advicelist', user)).some((r) => r.id === own.id)).toBe(false)
  })
})

describe('answers', () => {
  it('takes answers from lawyers only, publishes them after review and lists them for the lawyer', async () => {
    const q = rows(await server.get('/api/advice/list?page=1'))[0]
    // The body says `uid` 1, while the published answer is expected under `LawId` 2, so the author
    // must not be taken from the body.
    const answer = { content: '建议先保全证据。', uid: 1, advid: q.id }
    expect((await server.post('/api/member/advice/reply', answer, user)).body).toMatchObject({ code: -1, message: '只有律师可以解答' })
    // Taken before the answer is sent, as the base for the count after review. `Reply` may be
    // absent when nobody has answered, which counts as 0.
    const before = (await server.get(`/api/advice/detail?id=${q.id}`)).body.data as { Detail: { Reply?: Row[] } }
    const replied = await server.post('/api/member/advice/reply', { ...answer, image: [], hide: 1, audio: '', category: '' }, lawyer)
    expect(replied.body.code).toBe(0)
    // Reading the first row relies on the lawyer's list putting the newest answer first. The
    // asker's number must be masked here just as on the board.
    const mine = rows(await server.get('/api/member/lawyeradvicelist?page=1', lawyer))[0]
    expect(mine).toMatchObject({ content: '建议先保全证据。', advid: q.id, status: 0, mobile: q.mobile })
    server.advance(REVIEW_DELAY_MS)
    const after = (await server.get(`/api/advice/detail?id=${q.id}`)).body.data as { Detail: { Reply: Row[] } }
    expect(after.Detail.Reply).toHaveLength((before.Detail.Reply?.length ?? 0) + 1)
    // The new answer is expected last, after the earlier ones. This route spells the field
    // `Content`, whereas the lawyer's own list uses `content`.
    expect(after.Detail.Reply.at(-1)).toMatchObject({ Content: '建议先保全证据。', LawId: 2, RealName: SEED_ACCOUNTS.lawyer.realName })
    expect(rows(await server.get('/api/member/lawyeradvicelist?page=1', lawyer))[0].status).toBe(1)
  })

  it("seeds the lawyer's answers and the member's questions in every review state", async () => {
    const answers = rows(await server.get('/api/member/lawyeradvicelist?page=1', lawyer)).map((r) => r.status)
    // Sets ignore order and repeats: each of the three states must occur on the first page, and no
    // other value may.
    expect(new Set(answers)).toEqual(new Set([0, 1, 2]))
    const questions = rows(await server.get('/api/member/advicelist?page=1', user)).map((r) => r.status)
    expect(new Set(questions)).toEqual(new Set([0, 1, 2]))
  })
})
