// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startServer, type TestServer } from './helpers'
import { SEED_ACCOUNTS } from '../../server/seed/index'
import { HISTORY_ACCOUNT } from '../../server/seed/member'

/**
 * Both are replaced before each test, so the profile changes, deletions and removed favourites
 * below never reach the next one.
 */
let server: TestServer
let user: string

/**
 * A function and not a stored handle, because server is a new object for each test and an old
 * handle would belong to a closed one.
 */
const db = () => server.app.ctx.db
const idOfUser = () => (db().prepare('SELECT id FROM members WHERE mobile = ?').get(SEED_ACCOUNTS.user.mobile) as { id: number }).id

/**
 * Goes through the whole password login: asks for a captcha, reads its text from the sandbox by
 * cid, then posts the encrypted password with both. It returns the body whatever the outcome, so
 * callers can check a refusal by its code or take the token from a success.
 */
const passwordLogin = async (mobile: string, password: string) => {
  const { cid } = (await server.get('/api/site/captcha?noncestr=t')).body.data as { cid: string }
  const answer = ((await server.get(`/sandbox/captcha?cid=${cid}`)).body.data as { text: string }).text
  return (await server.post('/api/site/accountLogin', { mobile, password: server.encrypt(password), code: answer, cid })).body
}

beforeEach(async () => {
  server = await startServer()
  user = await signIn(server, SEED_ACCOUNTS.user.mobile)
})

afterEach(async () => {
  await server.close()
})

describe('profile', () => {
  it('reads the record with its city tree and saves it without ever changing the phone number', async () => {
    const info = (await server.post('/api/member/info', undefined, user)).body.data as { Detail: Record<string, unknown>; CityTree: unknown }
    const me = info.Detail.id as number
    // The avatar saved below has to be a file recorded for this same member, so a one-byte record
    // is made first. Without it the save would be refused, as the table of refusals shows.
    db().prepare("INSERT INTO files (path, mime, bytes, member_id, created_at) VALUES ('uploads/avatar/x.png', 'image/png', x'00', ?, '')").run(me)
    expect(info.Detail).toMatchObject({ Mobile: SEED_ACCOUNTS.user.mobile, Sex: '1', CityId: 371300 })
    expect(info.CityTree).toEqual({ province: 370000, city: 371300, county: 0 })
    // The record is sent back as it was read, with some fields replaced. The masked number must be
    // ignored and not stored, and the later read must still give the full one. Sex goes out as the
    // number 2 and comes back as the string '2'.
    const saved = await server.post(
      '/api/member/updateProfile',
      { ...info.Detail, Mobile: '138****0001', Sex: 2, CityId: 370100, Avatar: 'uploads/avatar/x.png' },
      user,
    )
    expect(saved.body.code).toBe(0)
    const after = (await server.post('/api/member/info', undefined, user)).body.data as { Detail: Record<string, unknown>; CityTree: unknown }
    expect(after.Detail).toMatchObject({ Mobile: SEED_ACCOUNTS.user.mobile, Sex: '2', CityId: 370100, Avatar: 'uploads/avatar/x.png' })
    // The tree follows from the saved code: 370100 lies in province 370000, and a city code leaves
    // the county at 0.
    expect(after.CityTree).toEqual({ province: 370000, city: 370100, county: 0 })
  })

  // The first three rows, with the save above, set the avatar rule: the path must name an uploaded
  // file, and one of the member's own.
  it.each([
    ['an avatar from elsewhere', { Avatar: 'https://evil.example/a.png' }],
    ['a picture nobody uploaded', { Avatar: 'uploads/avatar/none.png' }],
    ["another member's picture", { Avatar: 'uploads/lawyer/2.jpg' }],
    ['an unknown city', { CityId: 999999 }],
    ['a password of 5 characters', { password: '12345' }],
  ])('refuses %s', async (_n, body) => {
    expect((await server.post('/api/member/updateProfile', body, user)).body.code).toBe(-1)
  })

  it('a typed password becomes the password; none typed leaves it', async () => {
    // An empty password field means no change, so the seeded password must still log in
    // afterwards.
    await server.post('/api/member/updateProfile', { Sex: 1, password: '' }, user)
    expect((await passwordLogin(SEED_ACCOUNTS.user.mobile, SEED_ACCOUNTS.user.password)).code).toBe(0)
    await server.post('/api/member/updateProfile', { Sex: 1, password: 'newpass88' }, user)
    // Both directions are checked: the old password has to stop working as well as the new one
    // start.
    expect((await passwordLogin(SEED_ACCOUNTS.user.mobile, SEED_ACCOUNTS.user.password)).code).not.toBe(0)
    expect((await passwordLogin(SEED_ACCOUNTS.user.mobile, 'newpass88')).code).toBe(0)
  })

  it('account deletion ends every session of the account', async () => {
    // A second session, opened by password, so that the test covers one that did not send the
    // deletion itself.
    const other = ((await passwordLogin(SEED_ACCOUNTS.user.mobile, SEED_ACCOUNTS.user.password)).data as { token: string }).token
    expect((await server.post('/api/member/delUser', undefined, user)).body.code).toBe(0)
    expect((await server.get('/api/wallet?page=1', user)).body.message).toBe('请登录！')
    expect((await server.get('/api/wallet?page=1', other)).body.message).toBe('请登录！')
  })
})

describe('notices, favourites and reviews', () => {
  it('notices carry their links in the title', async () => {
    const list = (await server.get('/api/notice/list?page=1', user)).body.data as { list: { title: string }[]; page: number; pageCount: number }
    const linked = list.list.map((n) => n.title).find((t) => t.includes('link:advice_'))
    // The link names one of the member's own questions.
    const id = Number(linked?.split('link:advice_')[1])
    expect(db().prepare('SELECT member_id FROM advices WHERE id = ?').get(id)).toEqual({ member_id: idOfUser() })
    expect(list).toMatchObject({ page: 1, pageCount: 1 })
    expect((await server.get('/api/notice/list?page=1', '')).body.message).toBe('请登录！')
  })

  it('a removed favourite leaves the list and the lawyer list marks', async () => {
    const history = await signIn(server, HISTORY_ACCOUNT.mobile)
    const before = (await server.get('/api/member/collect?page=1', history)).body.data as { List: { LawyerId: number; RealName: string }[] }
    expect(before.List).toHaveLength(3)
    // The removal takes the lawyer's id, not the id of a favourite record.
    const gone = before.List[0].LawyerId
    expect((await server.get(`/api/member/collect/del?id=${gone}`, history)).body).toMatchObject({ code: 0, message: '已取消关注' })
    const after = (await server.get('/api/member/collect?page=1', history)).body.data as { List: { LawyerId: number }[] }
    expect(after.List.map((c) => c.LawyerId)).not.toContain(gone)
    const marks = (await server.get('/api/lawyer/list?page=1&cityid=371300', history)).body.data as { Collect: number[] | null }
    // Collect may be null, which toContain cannot search, so it is read as an empty list.
    expect(marks.Collect ?? []).not.toContain(gone)
  })

  it('reviews given show the lawyer and the order; reviews received show a masked reviewer', async () => {
    const history = await signIn(server, HISTORY_ACCOUNT.mobile)
    const given = (await server.get('/api/member/callOrder/evaluate?page=1', history)).body.data as { List: Record<string, unknown>[] }
    expect(given.List).toHaveLength(3)
    expect(given.List.map((r) => r.status)).toContain(2)
    expect(given.List[0]).toMatchObject({ RealName: expect.any(String), order_sn: expect.stringMatching(/^C/), orderid: expect.any(Number) })
    // The order of the first review given leads to the lawyer who received it; signing in with
    // that lawyer's number shows the same review from the other side.
    const uid = db().prepare('SELECT lawyer_uid FROM reviews WHERE order_id = ?').get(given.List[0].orderid) as { lawyer_uid: number }
    const lawyerToken = await signIn(server, (db().prepare('SELECT mobile FROM members WHERE id = ?').get(uid.lawyer_uid) as { mobile: string }).mobile)
    const received = (await server.get('/api/lawyer/callOrder/evaluate?page=1', lawyerToken)).body.data as { List: { mobile: string }[] }
    // Needed because the loop below would pass on an empty list.
    expect(received.List.length).toBeGreaterThan(0)
    // Three digits, four stars, four digits, as in 138****0001.
    for (const r of received.List) expect(r.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
    // The whole answer is searched as text, so the full number may not appear in some other field
    // either.
    expect(JSON.stringify(received)).not.toContain(HISTORY_ACCOUNT.mobile)
  })

  it('the certification record: a lawyer has one, an ordinary user is refused', async () => {
    const lawyer = await signIn(server, SEED_ACCOUNTS.lawyer.mobile)
    // The seeded lawyer has uid 2, and status 2 is the certified state.
    expect((await server.get('/api/lawyer/info', lawyer)).body.data).toMatchObject({ Lawyer: { uid: 2, status: 2, remark: '' } })
    expect((await server.get('/api/lawyer/info', user)).body.code).toBe(-1)
  })
})
