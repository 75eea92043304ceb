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

// Anyone who may write a talk or a profile writes its HTML: whatever it holds stays inside its own box, and the
// screen's title bar and the screen's own parts stay on top and take the taps.
const COVER =
  '<a href="https://evil.example/login" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff">登录已过期，请点击重新登录</a>'
const OVERLAYS = [
  COVER,
  '<div style="position:absolute;top:-400px;left:0;width:100vw;height:200vh;z-index:99999;background:#fff">绝对定位</div>',
  '<p style="position:sticky;top:0;z-index:2147483647;background:#fff;padding:120px 0">粘在顶部</p>',
  '<p style="transform:translateY(-60vh) scale(20);background:#fff">变形</p>',
  '<p style="margin-top:-100vh;margin-bottom:100vh;background:#fff">负外边距</p>',
  '<div class="van-popup van-popup--top" style="height:100vh;z-index:2147483647">弹出层</div>',
  '<div class="van-overlay" style="z-index:2147483647;background:#fff">遮罩层</div>',
  '<dialog open style="position:fixed;inset:0;width:100vw;height:100vh;max-width:none;max-height:none;z-index:2147483647">对话框</dialog>',
].join('')

describe('rich text cannot cover the app', () => {
  let overlay: Awaited<ReturnType<typeof startSandbox>>
  let at: { talk: number; article: number; lawyer: number }

  beforeAll(async () => {
    let article = 0
    let lawyer = 0
    overlay = await startSandbox('dist', (db) => {
      article = (db.prepare('SELECT id FROM law_articles ORDER BY id LIMIT 1').get() as { id: number }).id
      // A lawyer's detail is addressed by the lawyer's member id.
      lawyer = (db.prepare('SELECT uid FROM lawyers ORDER BY id LIMIT 1').get() as { uid: number }).uid
      db.prepare('UPDATE law_articles SET content = ? WHERE id = ?').run(OVERLAYS, article)
      db.prepare('UPDATE lawyers SET content = ? WHERE uid = ?').run(OVERLAYS, lawyer)
    })
    // The talk goes the way a lawyer publishes one.
    const client = sandboxClient(overlay)
    const { token } = (await client.signInByApi(LAWYER)) as { token: string }
    const published = await client.api('api/member/class/edit', { title: '重新登录', content: OVERLAYS, types: 1, categoryid: 1 }, token)
    expect(published.code).toBe(0)
    at = { talk: (published.data as { id: number }).id, article, lawyer }
  })
  afterAll(async () => {
    await overlay?.close()
  })

  /** For each part, whether a tap at its left, middle and right lands on the part itself. */
  async function onTop(w: Watched, path: string, parts: readonly string[]): Promise<Record<string, boolean[]>> {
    const found: Record<string, boolean[]> = {}
    for (const part of parts) {
      const el = topScreen(w.page, path).locator(part).first()
      await el.scrollIntoViewIfNeeded()
      found[part] = await el.evaluate((e) => {
        const r = e.getBoundingClientRect()
        return [0.1, 0.5, 0.9].map((fx) => {
          const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height / 2)
          return !!hit && e.contains(hit)
        })
      })
    }
    return found
  }

  it.each([
    ['pages/class/detail', 'talk', ['.title-bar', '.talk-detail__title']],
    ['pages/article/detail', 'article', ['.title-bar', '.article__title']],
    ['pages/lawyer/detail', 'lawyer', ['.bar', '.van-tabs__nav', '.profile__more', '.record__head']],
  ] as const)('%s keeps its title bar and its own parts on top', async (path, key, parts) => {
    const w = await watched(overlay.url)
    await w.page.goto(`${overlay.url}#/${path}?id=${at[key]}`)
    await w.page.reload()
    const screen = topScreen(w.page, path)
    await screen.getByText('登录已过期，请点击重新登录').waitFor()
    // the cleaned text, not its words shown the frame before
    await screen.locator('.rich-text:not([data-rich="plain"])').first().waitFor()
    const found = await onTop(w, path, parts)
    expect(found).toEqual(Object.fromEntries(parts.map((p) => [p, [true, true, true]])))
    // Nothing of the text draws outside its box.
    const spill = await screen.locator('.rich-text').first().evaluate((box) => {
      const b = box.getBoundingClientRect()
      return [...box.querySelectorAll('*')].filter((el) => {
        const r = el.getBoundingClientRect()
        return getComputedStyle(el).position === 'fixed' || (r.width > 0 && (r.top < b.top - 1 || r.left < b.left - 1))
      }).length
    })
    expect(spill).toBe(0)
    expect(w.page.errors).toEqual([])
  })

  it('the link to another host asks before it opens, and 取消 opens nothing', async () => {
    const w = await watched(overlay.url)
    const opened: string[] = []
    w.page.context().on('page', (p) => opened.push(p.url()))
    const path = 'pages/class/detail'
    await w.page.goto(`${overlay.url}#/${path}?id=${at.talk}`)
    await w.page.reload()
    const link = topScreen(w.page, path).getByText('登录已过期，请点击重新登录')
    await link.click()
    const ask = w.page.getByRole('dialog').filter({ hasText: '即将打开外部网站：evil.example' })
    await ask.waitFor()
    await ask.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'hidden' })
    // The title bar's back still answers a tap, and the screen goes back home.
    await topScreen(w.page, path).locator('.title-bar__back').click({ timeout: 5000 })
    await topScreen(w.page, 'pages/index/index').waitFor()
    expect(opened).toEqual([])
    expect(w.outside).toEqual([])
    expect(w.page.errors).toEqual([])
  })
})
