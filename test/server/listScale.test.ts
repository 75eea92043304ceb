/* eslint-disable @typescript-eslint/no-explicit-any -- the sandbox's JSON answers are read field by field; a wrong field fails its assertion */
// The lists as the sandbox grows: the keyword search finds what a plain text search finds, keeps up with
// changes, every list's page is read through an index in its order, and SEED_SCALE grows every list.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type Database from 'better-sqlite3'
import { startServer, smsCode, type TestServer } from './helpers'
import { SEED_ACCOUNTS } from '../../server/seed/index'
import { likeAnywhere } from '../../server/sql'
import { searchQuery, untilWritten } from '../../server/search'

/**
 * One server and one database serve this whole file and are not reset between tests: lawyer 61
 * stays renamed and closed once the second keyword test has run. The SEED_SCALE test counts rows
 * in the same database, which still works because no test here adds or removes questions, laws,
 * classes or lawyers.
 */
let server: TestServer
let db: Database.Database

beforeAll(async () => {
  server = await startServer()
  // The server's own handle, not a second connection, so that statementsOf can replace its prepare
  // and see what a request runs.
  db = server.app.ctx.db
})
afterAll(() => server.close())

/** Every lawyer a keyword finds, page after page, by uid. */
async function found(keyword: string): Promise<number[]> {
  const uids: number[] = []
  // The loop ends on the pageCount of the answer. With nothing found, pageCount may be 0 and the
  // first page still ends it, since 1 >= 0. The numeric sort puts the uids in the order containing
  // uses; a lawyer listed on two pages stays in twice and so fails the comparison.
  for (let page = 1; ; page++) {
    const d = (await server.get(`/api/lawyer/list?page=${page}&cityid=0&sore=3&keyword=${encodeURIComponent(keyword)}`)).body.data as any
    uids.push(...d.List.map((l: any) => l.uid as number))
    if (page >= d.pageCount) return uids.sort((a, b) => a - b)
  }
}

/** The active lawyers whose name, firm, directory firm, ideal or a field holds the keyword, as LIKE finds them. */
function containing(keyword: string): number[] {
  const like = likeAnywhere(keyword)
  // LEFT JOIN keeps lawyers without a directory firm: their f.name is NULL, which fails that one
  // LIKE and leaves the others to decide. EXISTS, unlike a join on the fields, gives a lawyer with
  // two matching fields only once. The doubled backslash in the template reaches SQLite as one,
  // since ESCAPE takes a single character.
  return db
    .prepare(
      `SELECT l.uid FROM lawyers l JOIN members m ON m.id = l.uid AND m.status = 1 LEFT JOIN lawfirms f ON f.id = l.lawfirm_id
       WHERE l.realName LIKE @like ESCAPE '\\' OR l.lawfirm_name LIKE @like ESCAPE '\\' OR f.name LIKE @like ESCAPE '\\' OR l.idealion LIKE @like ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM lawyer_categories lc JOIN categories c ON c.id = lc.category_id WHERE lc.lawyer_uid = l.uid AND c.name LIKE @like ESCAPE '\\')
       ORDER BY l.uid`,
    )
    .pluck()
    .all({ like }) as number[]
}

describe('the lawyer keyword', () => {
  it('finds exactly the lawyers a text search of their name, firm, ideal and fields finds, whatever its length', async () => {
    const someone = db.prepare('SELECT realName, lawfirm_name, idealion FROM lawyers WHERE uid = 57').get() as Record<string, string>
    // Keywords are cut from a seeded lawyer's own texts, so they follow the seed data. Array.from
    // splits by code point, so a character stored as two UTF-16 units is not cut in half.
    const keywords = [
      Array.from(someone.realName)[0], // a surname alone
      someone.realName,
      Array.from(someone.lawfirm_name).slice(0, 3).join(''),
      '律师事务所', // every firm
      '婚姻', // a field, and ideals that name it
      Array.from(someone.idealion).slice(2, 8).join(''),
      Array.from(someone.realName).slice(-1).join('') + Array.from(someone.lawfirm_name)[0], // the end of one text and the start of the next
      'ＡＢ', // nothing
      '律师 事务所', // a space in the keyword: matched as typed
      Array.from(someone.realName)[0] + ' ' + Array.from(someone.lawfirm_name)[0], // a space between two runs
      '（',
    ]
    for (const keyword of keywords) {
      const expected = containing(keyword)
      // The keyword stands on both sides only so that a failure names it.
      expect({ keyword, uids: await found(keyword) }).toEqual({ keyword, uids: expected })
    }
    // Two empty lists would also be equal, so these two checks make sure the comparison above had
    // lawyers to find.
    expect(containing('律师事务所').length).toBeGreaterThan(150)
    expect(containing(keywords[1]).length).toBeGreaterThan(0)
  })

  it('finds a lawyer by what they are now: a new name, a new field, a renamed firm, a closed account', async () => {
    const uid = 61
    const firm = db.prepare('SELECT lawfirm_id FROM lawyers WHERE uid = ?').pluck().get(uid) as number
    // Without a directory firm the rename further down would change no row.
    expect(firm).toBeGreaterThan(0)
    // Searching before the write proves the name is new, and also gives any kept answer the chance
    // to go stale: the same search must find the lawyer right after the update.
    expect(await found('欧阳明远')).toEqual([])
    db.prepare("UPDATE lawyers SET realName = '欧阳明远' WHERE uid = ?").run(uid)
    expect(await found('欧阳明远')).toEqual([uid])

    const fields = () => db.prepare('SELECT category_id FROM lawyer_categories WHERE lawyer_uid = ?').pluck().all(uid) as number[]
    const field = db.prepare("SELECT id FROM categories WHERE name = '知识产权'").pluck().get() as number
    const before = await found('知识产权')
    // The field is switched to the opposite of what the seed gave: removed if the lawyer had it,
    // added if not. Either way the lawyer's place in the result must flip, so the test does not
    // depend on the seed.
    const had = fields().includes(field)
    if (had) db.prepare('DELETE FROM lawyer_categories WHERE lawyer_uid = ? AND category_id = ?').run(uid, field)
    else db.prepare('INSERT INTO lawyer_categories (lawyer_uid, category_id) VALUES (?, ?)').run(uid, field)
    expect((await found('知识产权')).includes(uid)).toBe(!had)
    expect(await found('知识产权')).toEqual(containing('知识产权'))
    expect(before).not.toEqual(await found('知识产权'))

    db.prepare("UPDATE lawfirms SET name = '青松翠柏律师事务所' WHERE id = ?").run(firm)
    // Other lawyers may belong to the same firm, so the result is compared with containing and not
    // with this uid alone. The update writes the directory's name, not the lawfirm_name kept on
    // the lawyer, so the match has to come through lawfirms.
    expect(await found('青松翠柏')).toEqual(containing('青松翠柏'))
    expect(await found('青松翠柏')).toContain(uid)

    db.prepare('UPDATE members SET status = 0 WHERE id = ?').run(uid)
    expect(await found('欧阳明远')).toEqual([])
  })

  // Each unbroken run of letters or digits becomes one quoted phrase, lower-cased and with its
  // characters spaced apart, and runs are joined by AND: AB12 gives "a b 1 2". Typed quotes,
  // brackets and NEAR therefore never act as query operators. In these rows exact is false as soon
  // as the keyword holds any other character, and match is null when no run is left, as for %.
  it.each([
    ['张明', '"张 明"', true],
    ['AB12', '"a b 1 2"', true],
    ['北京 律师', '"北 京" AND "律 师"', false],
    ['"张明"', '"张 明"', false],
    ['NEAR(张 明)', '"n e a r" AND "张" AND "明"', false],
    ['%', null, false],
  ])('%s is looked up as %s, exact: %s', (keyword, match, exact) => {
    expect(searchQuery(keyword)).toEqual({ match, exact })
  })
})

describe('answers kept until the database is written', () => {
  it('are made again after any write, and only the most recently used few are kept', () => {
    // With room for two answers, made numbers each real computation: a is 1 and b is 2, and the
    // repeated a adds nothing.
    const keep = untilWritten<number>(db, 2)
    let made = 0
    const make = () => ++made
    expect([keep('a', make), keep('a', make), keep('b', make)]).toEqual([1, 1, 2])
    keep('a', make) // a is now the most recent
    expect(keep('c', make)).toBe(3) // b goes
    // Asking for b again makes answer 4, since c had pushed it out, while a still gives 1.
    expect([keep('a', make), keep('b', make)]).toEqual([1, 4])
    // The row gets the value it already had, and a is made again all the same: the write itself
    // counts, not a change of content.
    db.prepare("UPDATE meta SET value = value WHERE key = 'seeded_at'").run()
    expect(keep('a', make)).toBe(5)
  })
})

describe('every list', () => {
  /** The statements a request runs, with their arguments. */
  async function statementsOf(url: string, token?: string): Promise<{ sql: string; args: unknown[] }[]> {
    const seen: { sql: string; args: unknown[] }[] = []
    // Bound because better-sqlite3 methods need their database as this, and kept so that the
    // wrapper can call it and the finally block can put it back.
    const prepare = db.prepare.bind(db)
    db.prepare = ((sql: string) => {
      const st = prepare(sql)
      // Only all and get are recorded, and only on statements prepared while the wrapper is in
      // place. pluck() returns the same statement object, so a call chained after it is recorded
      // too.
      for (const run of ['all', 'get'] as const) {
        const original = st[run].bind(st) as (...a: unknown[]) => unknown
        ;(st as any)[run] = (...args: unknown[]) => {
          seen.push({ sql, args })
          return original(...args)
        }
      }
      return st
    }) as typeof db.prepare
    try {
      const answer = await server.get(url, token)
      // A refused request might run few statements and so pass the plan check, hence the answer
      // must be a success first.
      expect(answer.body.code, url).toBe(0)
    } finally {
      db.prepare = prepare
    }
    // A sort of the page's own rows (picked by their ids) is as short as the page.
    return seen.filter((s) => /^\s*SELECT/i.test(s.sql) && !/ IN \(\?(,\?)*\)/.test(s.sql))
  }

  // Still empty when it.each builds its table, because beforeAll runs later. The rows therefore
  // name who asks, and the test looks the token up when it runs.
  let user = ''
  let lawyer = ''
  beforeAll(async () => {
    const signIn = async (mobile: string) =>
      ((await server.post('/api/site/mobileLogin', { mobile, code: await smsCode(server, mobile, 'login'), event: 'login' })).body.data as { token: string }).token
    user = await signIn(SEED_ACCOUNTS.user.mobile)
    lawyer = await signIn(SEED_ACCOUNTS.lawyer.mobile)
  })

  const lawyerLists = [0, 370000, 371300].flatMap((cityid) => [1, 2, 3, 4, 5].map((sore) => `/api/lawyer/list?page=2&cityid=${cityid}&sore=${sore}`))
  it.each([
    ...lawyerLists,
    '/api/lawyer/list?page=1&cityid=0&sore=0',
    '/api/lawyer/list?page=2&cityid=0&sore=3&cateid=2',
    `/api/lawyer/list?page=1&cityid=0&sore=0&keyword=${encodeURIComponent('刑事')}`,
    '/api/class?page=2',
    '/api/class?page=2&types=2',
    '/api/advice/list?page=2',
    '/api/advice/list?page=1&category=2',
    '/api/article?page=2',
    '/api/lawFirm?page=1&cityId=371300',
    '/api/third/identification?page=1',
    'user /api/member/callOrder/evaluate?page=1',
    'lawyer /api/lawyer/callOrder/evaluate?page=1',
    'user /api/member/advicelist?page=1',
    'lawyer /api/member/lawyeradvicelist?page=1',
    'lawyer /api/member/class?page=1',
  ])('%s reads its page through an index in its order, never sorting or scanning a whole table', async (line) => {
    // "user /api/..." splits into the account and the address; a line without a space is asked for
    // without a token. Keywords are URL-encoded, so no address holds a space itself.
    const [who, url] = line.includes(' ') ? line.split(' ') : ['', line]
    const statements = await statementsOf(url, who === 'user' ? user : who === 'lawyer' ? lawyer : undefined)
    expect(statements.length).toBeGreaterThan(0)
    for (const { sql, args } of statements) {
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)
      // The pattern is anchored at the end, so "SCAN lawyers" is caught while a scan that goes on
      // with "USING INDEX" passes.
      expect({ sql, plan: plan.filter((line) => /^USE TEMP B-TREE FOR ORDER BY|^SCAN \w+$/.test(line)) }).toEqual({ sql, plan: [] })
    }
  })
})

describe('SEED_SCALE', () => {
  it('grows the questions, the laws and the talks with the lawyers, and the lists still open as at scale 1', async () => {
    const count = (d: Database.Database, sql: string) => d.prepare(sql).pluck().get() as number
    const big = await startServer({ seedScale: 3 })
    try {
      const tables = ["SELECT COUNT(*) FROM advices WHERE status = 1", 'SELECT COUNT(*) FROM law_articles', 'SELECT COUNT(*) FROM classes', 'SELECT COUNT(*) FROM lawyers']
      const [q1, l1, t1, n1] = tables.map((sql) => count(db, sql))
      const [q3, l3, t3, n3] = tables.map((sql) => count(big.app.ctx.db, sql))
      expect(n3).toBe(3 * n1)
      expect(l3).toBe(3 * l1)
      // The bound leaves room for one question that does not multiply: 100 at scale 1 must give at
      // least 297 at scale 3.
      expect(q3).toBeGreaterThanOrEqual(3 * (q1 - 1))
      expect(t3 / t1).toBeGreaterThan(2.5)
      const first = async (s: TestServer, url: string) => ((await s.get(url)).body.data as any).List[0]
      // The added laws must not push in front of the article that opens the list at scale 1.
      expect((await first(big, '/api/article?page=1')).title).toBe((await first(server, '/api/article?page=1')).title)
      const pages = ((await big.get('/api/advice/list?page=1')).body.data as any).pageCount
      // Ten questions to a page, the last one possibly short: 31 would give 4 pages.
      expect(pages).toBe(Math.ceil(q3 / 10))
    } finally {
      await big.close()
    }
  })
})
