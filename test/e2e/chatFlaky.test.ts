import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openPhone, sandboxClient, shot, topScreen, useSandbox } from './harness'

// The assistant on a real phone's terms: an answer with a percent sign read to its end while its later
// segments come after the earlier ones have finished, a question asked while the connection is cut, and
// trips to another screen that leave one connection open.

const sandbox = useSandbox()
const { api, signInByApi, plantUser, askOverSocket } = sandboxClient(sandbox)
const CHAT = 'pages/chat/index'

interface Watched {
  __played: string[]
  __ended: number
  __sockets: { readyState: number }[]
}

/**
 * The page's audio and chat sockets, watched. A segment's MP3 "plays" by ending a moment after it starts:
 * the journey is about what is read and in which order, not the sound. Every chat socket is counted.
 */
async function watch(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as Watched
    w.__played = []
    w.__ended = 0
    w.__sockets = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.src.startsWith('data:audio/mp3')) return play.call(this)
      w.__played.push(this.src)
      setTimeout(() => {
        w.__ended++
        this.dispatchEvent(new Event('ended'))
      }, 30)
      return Promise.resolve()
    }
    const Native = window.WebSocket
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        if (String(url).includes('usocket/chat')) w.__sockets.push(this)
      }
    }
  })
}

const played = (page: Page) => page.evaluate(() => (window as unknown as Watched).__played.length)
const ended = (page: Page) => page.evaluate(() => (window as unknown as Watched).__ended)
/** Chat sockets of the page not closed (open or opening). */
const liveSockets = (page: Page) => page.evaluate(() => (window as unknown as Watched).__sockets.filter((s) => s.readyState <= 1).length)
const openSockets = (page: Page) => page.evaluate(() => (window as unknown as Watched).__sockets.filter((s) => s.readyState === 1).length)

async function openChat(mobile: string): Promise<{ page: Page & { errors: string[] }; token: string }> {
  const record = await signInByApi(mobile)
  const page = await openPhone(sandbox.url, watch)
  await plantUser(page, record)
  await page.goto(sandbox.url + '#/' + CHAT)
  await topScreen(page, CHAT).locator('[data-part="bar"]').waitFor()
  await expect.poll(() => openSockets(page)).toBe(1)
  return { page, token: String(record.token) }
}

async function ask(page: Page, question: string): Promise<void> {
  const chat = topScreen(page, CHAT)
  if (!(await chat.locator('[data-part="input"]').isVisible())) await chat.locator('[data-action="text-mode"]').click()
  await chat.locator('[data-part="input"]').fill(question)
  await chat.locator('[data-action="send"]').click()
}

const lastAnswer = (page: Page) => topScreen(page, CHAT).locator('.entry[data-user="system"] .entry__box').last()
const ANSWER_END = '请通过平台预约律师电话咨询。'

describe('the assistant on a flaky phone', () => {
  it('reads an answer with a percent sign to its end, its later segments coming after the first has finished', async () => {
    const { page } = await openChat('17743817320')
    const texts: string[] = []
    // Segments after the first are synthesised only once the first has been read to its end.
    await page.route('**/sandbox/speech/text2audio', async (route) => {
      const tex = new URLSearchParams(route.request().postData() ?? '').get('tex') ?? ''
      texts.push(tex)
      if (texts.length > 1) await expect.poll(() => ended(page), { timeout: 30000 }).toBeGreaterThan(0)
      await route.continue()
    })
    // No law speaks of this: the answer repeats the question, percent signs and all.
    await ask(page, '百分号%测试%E4')
    await expect.poll(() => lastAnswer(page).innerText(), { timeout: 30000 }).toContain(ANSWER_END)
    expect(await lastAnswer(page).innerText()).toContain('百分号%测试%E4')
    await expect.poll(() => texts.some((t) => t.includes('%测试%E4')), { timeout: 30000 }).toBe(true)
    // Every segment was asked for once and read to the last, the one with the percent signs and all after it.
    await expect.poll(() => texts.join(''), { timeout: 30000 }).toContain(ANSWER_END.slice(0, -1))
    await expect.poll(() => ended(page), { timeout: 30000 }).toBe(texts.length)
    expect(texts.length).toBeGreaterThan(2)
    expect(await played(page)).toBe(texts.length)
    await shot(page, 'chat-flaky-01-percent-read')
    expect(page.errors).toEqual([])
  })

  it('keeps a question asked while the connection is cut and answers it once the connection opens again', async () => {
    const { page, token } = await openChat('15281583627')
    // The server cuts every socket of the member, as when its process dies.
    await api('sandbox/chat/drop', {}, token)
    await expect.poll(() => openSockets(page)).toBe(0)
    await ask(page, '离婚时夫妻共同财产怎么分割？')
    await expect.poll(() => lastAnswer(page).innerText(), { timeout: 30000 }).toContain('第一千零八十七条')
    const entries = topScreen(page, CHAT).locator('.entry')
    expect(await entries.count()).toBe(3)
    expect(await liveSockets(page)).toBe(1)
    await shot(page, 'chat-flaky-02-answered-after-cut')
    expect(page.errors).toEqual([])
  })

  it('keeps one connection over three trips to the purchase records and back', async () => {
    const record = await signInByApi('13985477699')
    const token = String(record.token)
    // The free questions used up (answers in one frame each), so the banner and its 购买记录 show.
    await api('sandbox/chat/pace', { step: 10000 }, token)
    await askOverSocket(token, 5)
    const { page } = await openChat('13985477699')
    const chat = topScreen(page, CHAT)
    for (let trip = 0; trip < 3; trip++) {
      await chat.locator('[data-action="paylog"]').click()
      await topScreen(page, 'pages/ucenter/chatpaylog').locator('.load-more, .paylog__row').first().waitFor()
      await page.goBack()
      await chat.locator('[data-part="bar"]').waitFor()
    }
    await expect.poll(() => openSockets(page)).toBe(1)
    expect(await liveSockets(page)).toBe(1)
    expect(await page.evaluate(() => (window as unknown as Watched).__sockets.length)).toBe(1)
    expect(page.errors).toEqual([])
  })
})
