import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { chromePath, openPhone, sandboxClient, shot, topScreen, useSandbox } from './harness'

// The AI assistant against the sandbox: a streamed answer read aloud, the transcript after a reload, the
// free questions used up and a package bought through the sandbox's WeChat Pay sheet, copying an answer,
// and a reader who scrolls up during a long answer staying where they are.

const sandbox = useSandbox()

// Members of the seed (the same on every fresh database), one per journey.
const { api, signInByApi, plantUser, askOverSocket } = sandboxClient(sandbox)

/** Opens the chat screen signed in as the member of `record`. */
async function openChat(record: Record<string, unknown>): Promise<Page & { errors: string[] }> {
  const page = await openPhone(sandbox.url)
  await plantUser(page, record)
  await page.goto(sandbox.url + '#/pages/chat/index')
  await topScreen(page, 'pages/chat/index').locator('[data-part="bar"]').waitFor()
  return page
}

/** Types a question in text mode and sends it. */
async function ask(page: Page, question: string): Promise<void> {
  const chat = topScreen(page, 'pages/chat/index')
  // `isVisible` answers at once instead of waiting. The switch is tapped only while the text field
  // is hidden, so `ask` can be called again on a page already in text mode.
  if (!(await chat.locator('[data-part="input"]').isVisible())) await chat.locator('[data-action="text-mode"]').click()
  await chat.locator('[data-part="input"]').fill(question)
  await chat.locator('[data-action="send"]').click()
}

/**
 * The locator is resolved afresh at each use, so a poll follows the text as it streams in, and
 * after another question it means the newer answer. The greeting carries a different `data-user`
 * and never matches.
 */
const lastAnswer = (page: Page) => topScreen(page, 'pages/chat/index').locator('.entry[data-user="system"] .entry__box').last()

type Heard = { text: string; busy: string | null }[]

/** From now on, what the chat's live region holds after each change to it, and whether it was busy then. */
async function listen(page: Page): Promise<() => Promise<Heard>> {
  await topScreen(page, 'pages/chat/index').locator('[aria-live="polite"]').evaluate((region) => {
    const heard: Heard = ((window as unknown as { heard: Heard }).heard = [])
    const note = () => heard.push({ text: region.textContent ?? '', busy: region.getAttribute('aria-busy') })
    new MutationObserver(note).observe(region, { childList: true, characterData: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] })
  })
  return () => page.evaluate(() => (window as unknown as { heard: Heard }).heard)
}

/** What a screen reader says of a polite region: its words each time they change while it is not busy. */
function said(heard: Heard): string[] {
  const out: string[] = []
  for (const h of heard) if (h.busy !== 'true' && h.text && h.text !== out.at(-1)) out.push(h.text)
  return out
}

describe('the AI assistant', () => {
  it('streams an answer into the placeholder, reads it aloud, and keeps the transcript over a reload', async () => {
    const record = await signInByApi('13905222221')
    const page = await openChat(record)
    const audio: number[] = []
    page.on('response', (r) => {
      if (r.url().includes('sandbox/speech/text2audio')) audio.push(r.status())
    })
    await shot(page, 'chat-01-greeting')
    expect(await topScreen(page, 'pages/chat/index').locator('.entry[data-user="zhushou"]').innerText()).toContain('您好，我是Tebrin法律助手')

    const heard = await listen(page)
    await ask(page, '离婚时夫妻共同财产怎么分割？')
    await expect.poll(() => lastAnswer(page).innerText(), { timeout: 5000 }).toMatch(/正在思考……|沙盒助手/)
    await expect.poll(() => lastAnswer(page).innerText(), { timeout: 10000 }).toContain('【沙盒助手】')
    await shot(page, 'chat-02-streaming')
    const toast = page.locator('.van-toast:visible')
    await toast.waitFor({ timeout: 60000 })
    expect(await toast.innerText()).toContain('您还可以免费咨询4次')
    const answer = await lastAnswer(page).innerText()
    expect(answer).toContain('第一千零八十七条')
    expect(answer).toContain('不构成法律意见')
    // A screen reader heard "正在思考……" and then the whole answer once, nothing of it while it streamed.
    await expect.poll(async () => said(await heard())).toEqual(['正在思考……', answer])
    expect((await heard()).some((h) => h.busy === 'true')).toBe(true)
    // Real MP3 speech came back for the answer's segments, and the page played it.
    await expect.poll(() => audio.filter((s) => s === 200).length, { timeout: 20000 }).toBeGreaterThan(0)
    await shot(page, 'chat-03-answered')

    await page.reload()
    await topScreen(page, 'pages/chat/index').locator('[data-part="bar"]').waitFor()
    await expect.poll(() => lastAnswer(page).innerText()).toBe(answer)
    const questions = topScreen(page, 'pages/chat/index').locator('.entry[data-user="member"]')
    expect(await questions.allInnerTexts()).toEqual(['离婚时夫妻共同财产怎么分割？'])
    expect(page.errors).toEqual([])
  })

  it('after the free questions, a package bought by WeChat Pay unlocks the chat', async () => {
    const record = await signInByApi('18682698885')
    await askOverSocket(String(record.token), 5)
    const page = await openChat(record)
    const chat = topScreen(page, 'pages/chat/index')
    // The load-time check found no access: the banner, its prices and lettered packages.
    const banner = chat.locator('[data-part="banner"]')
    await banner.waitFor()
    await expect.poll(() => banner.innerText()).toContain('B、年度会员, ￥198元')
    expect(await banner.innerText()).toContain('2、单次购买：5元/次')
    await shot(page, 'chat-04-banner')

    await ask(page, '被拖欠工资怎么办？')
    const popup = page.locator('[data-part="packages"]')
    await popup.waitFor()
    expect(await popup.locator('[data-package][aria-checked="true"]').innerText()).toBe('月度会员, ￥30元')
    await popup.locator('[data-action="order"]').click()
    expect(await page.locator('.van-toast:visible').innerText()).toContain('请阅读服务协议并选中已阅读')
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await popup.locator('[role="checkbox"]').click()
    await page.waitForTimeout(300)
    await shot(page, 'chat-05-packages')
    await popup.locator('[data-action="order"]').click()
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' })
    await sheet.waitFor()
    expect(await sheet.locator('[data-amount]').getAttribute('data-amount')).toBe('3000')
    await shot(page, 'chat-06-pay-sheet')
    // the sheet takes taps once it has been up a moment, as a person's next tap would come
    await page.locator('.sandbox-pay [data-armed]').waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain('操作成功，请咨询')
    await expect.poll(() => banner.count()).toBe(0)

    await ask(page, '被拖欠工资怎么办？')
    await expect.poll(() => lastAnswer(page).innerText(), { timeout: 15000 }).toContain('劳动报酬')
    const log = await api('api/member/ChatPayLog', { page: 1 }, String(record.token))
    expect((log.data as { List: unknown[] }).List[0]).toMatchObject({ packagename: '月度会员, ￥30元', status: 1 })
    expect(page.errors).toEqual([])
  })

  it('copies an answer from its long-press menu', async () => {
    const record = await signInByApi('18715453601')
    const page = await openChat(record)
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
    await ask(page, '网购的东西可以七天无理由退货吗？')
    await page.locator('.van-toast:visible').waitFor({ timeout: 60000 })
    const answer = await lastAnswer(page).innerText()
    expect(answer).toContain('七日内退货')
    // A right click raises the context menu event, the same one a long press raises in Chromium.
    await lastAnswer(page).click({ button: 'right', position: { x: 40, y: 20 } })
    const menu = topScreen(page, 'pages/chat/index').locator('[data-part="menu"]')
    await menu.waitFor()
    await shot(page, 'chat-07-menu')
    await menu.locator('[data-action="copy"]').click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('成功复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(answer)
    expect(await menu.count()).toBe(0)
  })

  it('leaves a reader who scrolled up during a long answer where they are, until "回到底部"', async () => {
    const record = await signInByApi('17751980163')
    const page = await openChat(record)
    const chat = topScreen(page, 'pages/chat/index')
    const scroller = chat.locator('[data-part="transcript"]')
    await ask(page, '离婚冷静期、诉讼离婚、子女抚养和共同财产分别怎么规定？')
    await expect.poll(() => lastAnswer(page).innerText(), { timeout: 10000 }).toContain('【沙盒助手】')
    // Following: the view stays at the end while the answer grows.
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight + 200), { timeout: 20000 }).toBe(true)
    // This is the distance from the end: with a height of 1000, a scroll of 340 and a view of 600
    // it is 60, within the 80 allowed. The content already overflows by more than 200, so a view
    // that had stayed at the top would fail.
    expect(await scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThanOrEqual(80)

    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    const toBottom = chat.locator('[data-action="to-bottom"]')
    await toBottom.waitFor()
    // The answer must still grow after the scroll; a position of 0 would prove nothing about a
    // finished answer.
    const grewFrom = await scroller.evaluate((el) => el.scrollHeight)
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight), { timeout: 10000 }).toBeGreaterThan(grewFrom)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
    await shot(page, 'chat-08-scrolled-up')

    await toBottom.click()
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThanOrEqual(80)
    await expect.poll(() => toBottom.count()).toBe(0)
    await shot(page, 'chat-09-back-at-bottom')
  })

  it('asks by voice: the microphone through the worklet as 16 kHz PCM, the sandbox recognition, and its answer', async () => {
    const record = await signInByApi('13510925015')
    // Chromium's stand-in microphone plays a tone; its permission prompt answers itself.
    const browser = await chromium.launch({
      executablePath: chromePath(),
      headless: true,
      args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
    })
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['microphone'] })
      const page = await context.newPage()
      await page.goto(sandbox.url)
      await plantUser(page, record)
      await page.goto(sandbox.url + '#/pages/chat/index')
      const chat = topScreen(page, 'pages/chat/index')
      const hold = chat.locator('[data-action="hold"]')
      await hold.waitFor()
      const asked = page.waitForRequest((r) => r.url().includes('speech/server_api'))
      const box = (await hold.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await chat.locator('.chat__wave').waitFor()
      await page.waitForTimeout(1500)
      await shot(page, 'chat-10-recording')
      await page.mouse.up()
      const body = (await asked).postDataJSON() as { format: string; rate: number; channel: number; len: number; speech: string }
      expect(body).toMatchObject({ format: 'pcm', rate: 16000, channel: 1 })
      expect(Buffer.from(body.speech, 'base64').length).toBe(body.len)
      // About 1.5 s of 16-bit samples at 16 kHz (the hold starts recording after 300 ms; the microphone takes a moment).
      expect(body.len).toBeGreaterThan(2 * 16000 * 0.8)
      expect(body.len).toBeLessThan(2 * 16000 * 2.5)
      const samples = new Int16Array(new Uint8Array(Buffer.from(body.speech, 'base64')).buffer)
      expect(samples.some((v) => Math.abs(v) > 1000)).toBe(true)
      await expect.poll(() => chat.locator('.entry[data-user="member"]').last().innerText(), { timeout: 10000 }).toContain('这是沙盒的语音识别结果')
      await expect.poll(() => lastAnswer(page).innerText(), { timeout: 15000 }).toContain('【沙盒助手】')
      await shot(page, 'chat-11-voice-answered')
    } finally {
      await browser.close()
    }
  })
})
