import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, sandboxClient, startSandbox, topScreen } from './harness'
import { VECTORS } from './fixtures/xss'
import { watched, type Watched } from './hostileWatch'

// Every vector planted in the rich and plain fields of the directory, the laws, the documents, the talks, the
// platform services, the questions and their answers and the notices; the screens show them and nothing runs,
// nothing leaves for an outside host, and the page's policy reports nothing.
const ALL = VECTORS.join('\n')
const MEMBER = '13800000001'
const LAWYER = '13800000002'
let sandbox: Awaited<ReturnType<typeof startSandbox>>
let ids: { lawyer: number; lawfirm: number; article: number }
let content: { document: number; talk: number; ownTalk: number; service: number; question: number; ownQuestion: number; talkLawyer: number }

beforeAll(async () => {
  sandbox = await startSandbox('dist', (db) => {
    const lawyers = db.prepare('SELECT id FROM lawyers ORDER BY id LIMIT ?').all(VECTORS.length) as { id: number }[]
    lawyers.forEach(({ id }, i) => db.prepare('UPDATE lawyers SET realName = ?, content = ?, idealion = ? WHERE id = ?').run(VECTORS[i % VECTORS.length], ALL, VECTORS[(i + 1) % VECTORS.length], id))
    const firms = db.prepare('SELECT id FROM lawfirms ORDER BY id').all() as { id: number }[]
    firms.forEach(({ id }, i) => db.prepare('UPDATE lawfirms SET name = ?, content = ?, address = ? WHERE id = ?').run(VECTORS[i % VECTORS.length], ALL, VECTORS[(i + 3) % VECTORS.length], id))
    const articles = db.prepare('SELECT id FROM law_articles ORDER BY id').all() as { id: number }[]
    articles.forEach(({ id }, i) => db.prepare('UPDATE law_articles SET title = ?, content = ? WHERE id = ?').run(VECTORS[i % VECTORS.length], ALL, id))
    ids = { lawyer: lawyers[0].id, lawfirm: firms[0].id, article: articles[0].id }
    // One vector per row in the plain fields (titles), all of them in the rich ones (contents).
    const plant = (table: string, fields: string, where = '1') => {
      const rows = db.prepare(`SELECT id FROM ${table} WHERE ${where} ORDER BY id`).all() as { id: number }[]
      const set = fields.split(',').map((f) => `${f} = ?`).join(', ')
      rows.forEach(({ id }, i) => db.prepare(`UPDATE ${table} SET ${set} WHERE id = ?`).run(...fields.split(',').map((f) => (f === 'content' ? ALL : VECTORS[i % VECTORS.length])), id))
      return rows.map((r) => r.id)
    }
    const member = (db.prepare('SELECT id FROM members WHERE mobile = ?').get(MEMBER) as { id: number }).id
    const lawyerMember = (db.prepare('SELECT id FROM members WHERE mobile = ?').get(LAWYER) as { id: number }).id
    const documents = plant('documents', 'title,content')
    plant('classes', 'title,content')
    const services = plant('services', 'title,content')
    db.prepare('UPDATE service_orders SET title = ?').run(VECTORS[3])
    plant('advices', 'title,content')
    plant('advice_replies', 'content')
    plant('notices', 'title,content')
    const answered = db.prepare('SELECT advice_id FROM advice_replies WHERE status = 1 ORDER BY id LIMIT 1').get() as { advice_id: number }
    const own = db.prepare('SELECT id FROM advices WHERE member_id = ? ORDER BY id LIMIT 1').get(member) as { id: number }
    const ownTalk = db.prepare('SELECT id FROM classes WHERE lawyer_uid = ? ORDER BY id LIMIT 1').get(lawyerMember) as { id: number }
    const talk = db.prepare('SELECT id, lawyer_uid FROM classes WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number; lawyer_uid: number }
    content = { document: documents[0], talk: talk.id, ownTalk: ownTalk.id, service: services[0], question: answered.advice_id, ownQuestion: own.id, talkLawyer: talk.lawyer_uid }
  })
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

describe('hostile markup from the server', () => {
  it(`${VECTORS.length} vectors in names, titles, introductions and articles run nothing and show plain text as text`, async () => {
    const w = await watched(sandbox.url)
    const screens: [string, string][] = [
      ['pages/lawyer/index', ''],
      ['pages/lawyer/detail', `?id=${ids.lawyer}`],
      ['pages/lawfirm/index', ''],
      ['pages/lawfirm/detail', `?id=${ids.lawfirm}`],
      ['pages/article/index', ''],
      ['pages/article/detail', `?id=${ids.article}`],
    ]
    for (const [path, query] of screens) {
      await w.page.goto(`${sandbox.url}#/${path}${query}`)
      await w.page.reload()
      await topScreen(w.page, path).waitFor()
      await w.page.waitForTimeout(800)
      // Tap everything the markup might have turned into a link or a cover.
      for (const a of await topScreen(w.page, path).locator('.rich-text a, .rich-text x').all()) await a.click({ timeout: 500, noWaitAfter: true, force: true }).catch(() => undefined)
      await w.page.waitForTimeout(200)
    }
    // A plain field shows its markup as text.
    await w.page.goto(`${sandbox.url}#/pages/lawyer/index`)
    await w.page.reload()
    await expect.poll(async () => {
      const text = await topScreen(w.page, 'pages/lawyer/index').innerText()
      return VECTORS.filter((v) => text.includes(v)).length
    }).toBeGreaterThan(3)
    expect(w.fired).toEqual([])
    expect(w.dialogs).toEqual([])
    expect(w.outside).toEqual([])
    // The cleaner parses server text in a document of no live page: the page's policy never sees its handlers.
    expect(w.violations).toEqual([])
    expect(w.page.errors).toEqual([])
  })

  /** Opens each screen fresh, taps what the markup may have made tappable, and waits for late handlers. */
  async function visitAll(w: Watched, screens: [string, string][]) {
    for (const [path, query] of screens) {
      await w.page.goto(`${sandbox.url}#/${path}${query}`)
      await w.page.reload()
      await topScreen(w.page, path).waitFor()
      await w.page.waitForTimeout(800)
      for (const a of await topScreen(w.page, path).locator('.rich-text a, .rich-text x, .van-tab').all()) await a.click({ timeout: 500, noWaitAfter: true, force: true }).catch(() => undefined)
      await w.page.waitForTimeout(300)
    }
  }

  /** How many vectors show as plain text on the top screen at `path`. */
  async function shownAsText(w: Watched, path: string, query = ''): Promise<number> {
    await w.page.goto(`${sandbox.url}#/${path}${query}`)
    await w.page.reload()
    await topScreen(w.page, path).waitFor()
    await w.page.waitForTimeout(800)
    const text = await topScreen(w.page, path).innerText()
    return VECTORS.filter((v) => text.includes(v)).length
  }

  it('in documents, talks, services, questions, answers and notices, for a visitor, a member and a lawyer, they run nothing', async () => {
    const client = sandboxClient(sandbox)
    const visitor = await watched(sandbox.url)
    await visitAll(visitor, [
      ['pages/document/index', ''],
      ['pages/document/detail', `?id=${content.document}`],
      ['pages/class/index', ''],
      ['pages/class/detail', `?id=${content.talk}`],
      ['pages/lawyer/detail', `?id=${content.talkLawyer}`],
      ['pages/service/index', ''],
      ['pages/service/detail', `?id=${content.service}`],
      ['pages/advice/index', ''],
      ['pages/advice/detail', `?id=${content.question}`],
    ])
    // Titles and questions are plain text: the markup shows as it was written.
    expect(await shownAsText(visitor, 'pages/document/index')).toBeGreaterThan(3)
    expect(await shownAsText(visitor, 'pages/advice/index')).toBeGreaterThan(0)
    const member = await watched(sandbox.url, await client.signInByApi(MEMBER))
    await visitAll(member, [
      ['pages/ucenter/notice', ''],
      ['pages/ucenter/uadvice', ''],
      ['pages/ucenter/advDetail', `?id=${content.ownQuestion}`],
      ['pages/ucenter/advEdit', `?id=${content.ownQuestion}`],
      ['pages/ucenter/serverorder', ''],
    ])
    expect(await shownAsText(member, 'pages/ucenter/notice')).toBeGreaterThan(0)
    const lawyer = await watched(sandbox.url, await client.signInByApi(LAWYER))
    await visitAll(lawyer, [
      ['pages/ucenter/lawyer/class', ''],
      ['pages/ucenter/lawyer/classdetail', `?id=${content.ownTalk}`],
      ['pages/ucenter/lawyer/uadvice', ''],
      ['pages/advice/detail', `?id=${content.question}`],
      ['pages/ucenter/notice', ''],
    ])
    for (const w of [visitor, member, lawyer]) {
      expect(w.fired).toEqual([])
      expect(w.dialogs).toEqual([])
      expect(w.outside).toEqual([])
      expect(w.violations).toEqual([])
      expect(w.page.errors).toEqual([])
    }
  })
})
