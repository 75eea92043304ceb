import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openPhone, startSandbox, topScreen } from './harness'
import { VECTORS } from './fixtures/xss'

// Every vector planted in the rich and plain fields of the directory and the laws; the screens show them and
// nothing runs, nothing leaves for an outside host, and the page's policy reports nothing.
const ALL = VECTORS.join('\n')
let sandbox: Awaited<ReturnType<typeof startSandbox>>
let ids: { lawyer: number; lawfirm: number; article: number }

beforeAll(async () => {
  sandbox = await startSandbox('dist', (db) => {
    const lawyers = db.prepare('SELECT id FROM lawyers ORDER BY id LIMIT ?').all(VECTORS.length) as { id: number }[]
    lawyers.forEach(({ id }, i) => db.prepare('UPDATE lawyers SET realName = ?, content = ?, idealion = ? WHERE id = ?').run(VECTORS[i % VECTORS.length], ALL, VECTORS[(i + 1) % VECTORS.length], id))
    const firms = db.prepare('SELECT id FROM lawfirms ORDER BY id').all() as { id: number }[]
    firms.forEach(({ id }, i) => db.prepare('UPDATE lawfirms SET name = ?, content = ?, address = ? WHERE id = ?').run(VECTORS[i % VECTORS.length], ALL, VECTORS[(i + 3) % VECTORS.length], id))
    const articles = db.prepare('SELECT id FROM law_articles ORDER BY id').all() as { id: number }[]
    articles.forEach(({ id }, i) => db.prepare('UPDATE law_articles SET title = ?, content = ? WHERE id = ?').run(VECTORS[i % VECTORS.length], ALL, id))
    ids = { lawyer: lawyers[0].id, lawfirm: firms[0].id, article: articles[0].id }
  })
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

interface Watched {
  page: Page & { errors: string[] }
  fired: number[]
  dialogs: string[]
  outside: string[]
  violations: string[]
}

async function watched(): Promise<Watched> {
  const w = { fired: [] as number[], dialogs: [] as string[], outside: [] as string[], violations: [] as string[] }
  const page = await openPhone(sandbox.url, async (context) => {
    await context.exposeFunction('__xss', (n: number) => void w.fired.push(n))
    await context.exposeFunction('__csp', (v: string) => void w.violations.push(v))
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => (window as unknown as { __csp(v: string): void }).__csp(`${e.violatedDirective} ${e.blockedURI}`))
    })
    context.on('request', (r) => {
      const host = new URL(r.url()).hostname
      if (!['127.0.0.1', 'localhost'].includes(host) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) w.outside.push(r.url())
    })
  })
  page.on('dialog', (d) => {
    w.dialogs.push(d.message())
    void d.dismiss()
  })
  return { page, ...w }
}

describe('hostile markup from the server', () => {
  it(`${VECTORS.length} vectors in names, titles, introductions and articles run nothing and show plain text as text`, async () => {
    const w = await watched()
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
    // Chromium checks the page's policy while the cleaner parses the server text in its inert document: inline
    // handlers and <base> are reported there (and stripped after). Anything else reported is a fault.
    expect(w.violations.filter((v) => !/^(script-src-attr inline|base-uri )/.test(v))).toEqual([])
    expect(w.page.errors).toEqual([])
  })
})
