import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { closeBrowser, sandboxClient, startSandbox, topScreen } from './harness'
import { VECTORS } from './fixtures/xss'
import { watched } from './hostileWatch'

// Hostile markup in the assistant's answers. Every vector is planted as the text of a law the sandbox's
// assistant quotes (escaped in the law's HTML, so the quote carries it as it stands), and a few short ones are
// asked as questions, which the assistant repeats when it finds nothing. The chat shows questions and answers
// as text: nothing runs, nothing leaves for an outside host, and the page's policy has nothing to report.

const CHAT = 'pages/chat/index'
/** The law the vectors are planted in, and the heading of each of its chapters (what a question names). */
const LAW = '网页安全样本条例'
const KEYS = ['甲子', '乙丑', '丙寅', '丁卯', '戊辰', '己巳', '庚午', '辛未', '壬申', '癸酉']
const PER_ARTICLE = Math.ceil(VECTORS.length / KEYS.length)
/** Short vectors asked as questions: the assistant's answer repeats the first 40 characters of a question. */
const ASKED = VECTORS.filter((v) => v.length <= 38 && /[<>]/.test(v)).slice(0, 4)

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
/** As the assistant quotes law text: markup taken out, white space run together. */
const quoted = (v: string) => v.replace(/\s+/g, ' ').trim()

let sandbox: Awaited<ReturnType<typeof startSandbox>>
let db: Database.Database

beforeAll(async () => {
  sandbox = await startSandbox('dist', (d) => {
    db = d
    const html = KEYS.map((key, k) => {
      const planted = VECTORS.slice(k * PER_ARTICLE, (k + 1) * PER_ARTICLE).map(escapeHtml).join(' ')
      return `<h3>${key}</h3><p>第${'一二三四五六七八九十'[k]}条 ${key} ${planted}</p>`
    }).join('')
    d.prepare("INSERT INTO law_articles (title, content, created_at) VALUES (?, ?, '2025-06-01 10:00:00')").run(LAW, html)
  })
})

afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

const { api, signInByApi, plantUser } = sandboxClient({
  get url() {
    return sandbox.url
  },
})

describe('hostile markup in chat answers', () => {
  it(`${VECTORS.length} vectors quoted by the assistant, and questions made of markup, show as text and run nothing`, async () => {
    const record = await signInByApi('13905222221')
    const token = String(record.token)
    // A month's package (more questions than the free ones), and answers streamed quickly.
    db.prepare(
      "INSERT INTO chat_logs (member_id, package_id, packagename, price_fen, pay_type, status, end_ms, created_at) VALUES (?, (SELECT id FROM chat_packages ORDER BY id DESC LIMIT 1), '包月', 0, 'AccountPay', 1, ?, '2025-06-01 10:00:00')",
    ).run(Number(record.id), Date.now() + 30 * 86400000)
    expect((await api('sandbox/chat/pace', { step: 200 }, token)).code).toBe(0)

    const w = await watched(sandbox.url)
    // Reading the answers aloud is not what this journey tries, and the sandbox's synthesis of a dozen long
    // answers would hold the page's few connections to the one host its questions need.
    await w.page.route('**/sandbox/speech/text2audio', (r) => r.fulfill({ status: 503, contentType: 'application/json', body: '{"err_no":500}' }))
    await plantUser(w.page, record)
    await w.page.goto(`${sandbox.url}#/${CHAT}`)
    await w.page.reload()
    const chat = topScreen(w.page, CHAT)
    await chat.locator('[data-part="bar"]').waitFor()
    await chat.locator('[data-action="text-mode"]').click()

    /** Each answer's text as it stood under the reader the moment it was whole, by its place in the transcript. */
    const shownAnswers = new Map<number, string>()
    const questions = [...KEYS.map((key) => `${key}条文是什么`), ...ASKED]
    for (const [i, question] of questions.entries()) {
      // Ten questions a minute is the limit; this journey asks faster.
      db.prepare('DELETE FROM chat_questions').run()
      await chat.locator('[data-part="input"]').fill(question)
      await chat.locator('[data-action="send"]').click()
      const answer = chat.locator(`.entry[data-index="${2 * i + 2}"] .entry__box`)
      // The whole answer is on screen (it ends with the assistant's closing line).
      await expect.poll(() => answer.innerText().catch(() => ''), { timeout: 20000 }).toContain('请通过平台预约律师电话咨询')
      shownAnswers.set(2 * i + 2, await answer.innerText())
      // Tap it (a tap stops the speech) and press it long: the menu opens over markup shown as text.
      await answer.dispatchEvent('click')
      await answer.dispatchEvent('contextmenu')
      await chat.locator('[data-part="menu"]').waitFor()
      await chat.locator('[data-part="menu-layer"]').dispatchEvent('click')
    }

    // The transcript is drawn near the reader: read every entry from the top down, as a reader scrolls.
    const scroller = chat.locator('[data-part="transcript"]')
    const entries = 2 * questions.length + 1
    async function readAll(): Promise<void> {
      const read = new Map<number, string>()
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
      const collect = async () => {
        const drawn = await chat
          .locator('.entry')
          .evaluateAll((els) => els.map((e) => [Number(e.getAttribute('data-index')), (e.querySelector('.entry__box, .entry__bubble') as HTMLElement).innerText] as const))
        for (const [index, text] of drawn) read.set(index, text)
      }
      for (let guard = 0; guard < 400; guard++) {
        await w.page.waitForTimeout(150)
        await collect()
        const end = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
        if (end) break
        await scroller.evaluate((el) => el.scrollBy({ top: el.clientHeight / 4 }))
      }
      // Every entry came into view on the way down, each answer as it was drawn when it was whole, so every
      // vector shows as text in the answer that quoted or repeated it.
      expect(Array.from({ length: entries }, (_, i) => i).filter((i) => !read.has(i))).toEqual([])
      for (const [index, text] of shownAnswers) expect(read.get(index), `answer ${index}`).toBe(text)
      for (const [i, q] of questions.entries()) expect(read.get(2 * i + 1)).toBe(q)
      const shown = [...read.values()].join('\n').replace(/\s+/g, ' ')
      expect(VECTORS.filter((v) => !shown.includes(quoted(v)))).toEqual([])
      for (const q of ASKED) expect(shown).toContain(quoted(q))
    }
    await readAll()
    // No element of the markup made it into the page.
    expect(await chat.locator('.entry script, .entry iframe, .entry svg, .entry math, .entry object, .entry embed, .entry a, .entry form, .entry input').count()).toBe(0)

    // Read back from storage after a reload: still text.
    await w.page.reload()
    await chat.locator('[data-part="bar"]').waitFor()
    await expect.poll(() => chat.locator('.entry[data-user="system"]').count()).toBeGreaterThan(0)
    await readAll()
    await w.page.waitForTimeout(500)

    expect(w.fired).toEqual([])
    expect(w.dialogs).toEqual([])
    expect(w.outside).toEqual([])
    // Text is never parsed as markup here, so the policy has nothing to report at all.
    expect(w.violations).toEqual([])
    expect(w.page.errors).toEqual([])
  })
})
