import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { SHOTS, sandboxClient, startSandbox } from './harness'
import { engines, type Phone } from './engines'

// One short journey through the app's main ways, the same in Chromium, Firefox and WebKit: home, the lawyer
// list and its second page, SMS sign-in, a call bought on the sandbox's pay sheet, a streamed chat answer and
// the question board. An engine this machine lacks is skipped with a note saying what to install.

const MEMBER = '13800000001'
const screen = (path: string) => `section.screen[data-path="${path}"]`
const LIST = screen('pages/lawyer/index')
const WAIT_MS = 15000

// Runs in the page: marks the first shown element of `selector` holding `text` for the driver's next tap or
// typing, once nothing it sits in is still moving and nothing covers it (a popup sliding in, or a toast's
// mask, would take the tap).
function markShown(selector: string, text: string): boolean {
  for (const old of Array.from(document.querySelectorAll('[data-smoke]'))) old.removeAttribute('data-smoke')
  const el = Array.from(document.querySelectorAll(selector)).find((e) => e.getClientRects().length > 0 && (e.textContent ?? '').includes(text))
  if (!el) return false
  for (let n: Element | null = el; n; n = n.parentElement) {
    for (const a of n.getAnimations()) if (a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime))) return false
  }
  let box = el.getBoundingClientRect()
  if (box.top < 0 || box.bottom > innerHeight) {
    el.scrollIntoView({ block: 'center' })
    box = el.getBoundingClientRect()
  }
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
  if (!hit || !el.contains(hit)) return false
  el.setAttribute('data-smoke', '')
  return true
}

// Runs in the page: the texts of the shown elements of `selector`.
function shownTexts(selector: string): string[] {
  return Array.from(document.querySelectorAll(selector))
    .filter((e) => e.getClientRects().length > 0)
    .map((e) => (e as HTMLElement).innerText.trim())
}

/** Waits until `check` passes on the page's texts of `selector` (what a person would look for), and returns them. */
async function until(phone: Phone, selector: string, check: (texts: string[]) => boolean, timeout = WAIT_MS): Promise<string[]> {
  const deadline = Date.now() + timeout
  for (;;) {
    const texts = await phone.run(shownTexts, selector)
    if (check(texts)) return texts
    if (Date.now() > deadline) throw new Error(`waited ${timeout} ms for ${selector}; saw ${JSON.stringify(texts)}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const shown = (phone: Phone, selector: string, text = '', timeout = WAIT_MS) => until(phone, selector, (t) => t.some((x) => x.includes(text)), timeout)

/** Waits until the element can be touched, and marks it for the driver. */
async function reach(phone: Phone, selector: string, text: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS
  while (!(await phone.run(markShown, selector, text))) {
    if (Date.now() > deadline) throw new Error(`waited ${WAIT_MS} ms to reach ${selector} ${text}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Taps the element once it can be touched; a tap that the driver found covered after all is tried again. */
async function tap(phone: Phone, selector: string, text = ''): Promise<void> {
  const deadline = Date.now() + WAIT_MS
  for (;;) {
    await reach(phone, selector, text)
    try {
      return await phone.tapMarked()
    } catch (e) {
      if (Date.now() > deadline) throw e
    }
  }
}

async function type(phone: Phone, selector: string, text: string): Promise<void> {
  await reach(phone, selector, '')
  await phone.typeMarked(text)
}

const checked = (phone: Phone, selector: string) =>
  phone.run((s: string) => Array.from(document.querySelectorAll(s)).some((e) => e.getClientRects().length > 0 && e.getAttribute('aria-checked') === 'true'), selector)

for (const engine of engines) {
  if (engine.missing) console.log(`smoke journey in ${engine.name} skipped: ${engine.missing}`)

  describe.skipIf(!!engine.missing)(`the smoke journey in ${engine.name}`, () => {
    let sandbox: Awaited<ReturnType<typeof startSandbox>>
    let phone: Phone

    const shot = (name: string) => phone.screenshot(`${SHOTS}/smoke-${engine.name}-${name}.png`)

    beforeAll(async () => {
      mkdirSync(SHOTS, { recursive: true })
      sandbox = await startSandbox()
      phone = await engine.open(sandbox.url)
    })
    afterAll(async () => {
      await phone?.close()
      await sandbox?.close()
    })

    it('opens on the home screen with its tiles and banners', async () => {
      await shown(phone, `${screen('pages/index/index')} .tile`)
      await shown(phone, `${screen('pages/index/index')} .banner`)
      expect(await phone.run(() => document.title)).toBe('Tebrin')
      await shot('home')
      expect(await phone.errors()).toEqual([])
    })

    it('the lawyer tab lists ten lawyers, and ten more when scrolled to its end', async () => {
      await tap(phone, '[data-tab="pages/lawyer/index"]')
      // Ten rows in the list, as many drawn as the screen and the next stretch below it show.
      const first = await until(phone, `${LIST} [role="listitem"][aria-setsize="10"] .lawyer`, (t) => t.length >= 5)
      await phone.run((s: string) => {
        const scroller = Array.from(document.querySelectorAll(s)).find((e) => e.getClientRects().length > 0)!
        scroller.scrollTo({ top: scroller.scrollHeight })
      }, `${LIST} .screen__scroller`)
      // The list draws only the rows near the reader: the second page's first rows are drawn below the first
      // page, each telling a screen reader its place among all twenty.
      const secondPage = Array.from({ length: 10 }, (_, i) => `${LIST} [role="listitem"][aria-setsize="20"][aria-posinset="${i + 11}"] .lawyer`).join(', ')
      const second = await until(phone, secondPage, (t) => t.length > 0)
      expect(second.filter((row) => first.includes(row))).toEqual([])
      await shot('lawyers')
      expect(await phone.errors()).toEqual([])
    })

    it('signs in with the code the sandbox sent by SMS and lands on the user centre', async () => {
      const login = screen('pages/ucenter/login')
      await phone.load(sandbox.url + '#/pages/ucenter/login')
      await type(phone, `${login} input[name="mobile"]`, MEMBER)
      await tap(phone, `${login} .sms-button`)
      await shown(phone, `${login} .sms-button`, '重新发送')
      const sent = await sandboxClient(sandbox).api(`sandbox/sms/last?mobile=${MEMBER}`)
      expect(sent.data.event).toBe('login')
      await type(phone, `${login} input[name="code"]`, sent.data.code)
      if (!(await checked(phone, `${login} .agreement__tick`))) await tap(phone, `${login} .agreement__tick`)
      await tap(phone, `${login} .signin__submit`)
      await shown(phone, '.van-toast', '成功')
      await shown(phone, `${screen('pages/ucenter/index')} .ucenter__mobile`, MEMBER)
      expect(await phone.errors()).toEqual([])
    })

    it('buys a call with a lawyer on the sandbox pay sheet and sees the order under way', async () => {
      await phone.load(sandbox.url + '#/pages/lawyer/index')
      await type(phone, `${LIST} input`, '李静')
      await until(phone, `${LIST} .lawyer`, (t) => t.length > 0 && t.every((x) => x.includes('李静')))
      await tap(phone, `${LIST} .lawyer[data-id="2"] [data-action="call"]`)
      const popup = '[data-popup="purchase"]'
      await shown(phone, `${popup} .choice--on[data-config]`)
      if (!(await checked(phone, `${popup} .agreement__tick`))) await tap(phone, `${popup} .agreement__tick`)
      const [price] = await shown(phone, `${popup} [data-field="price"]`, '元')
      await tap(phone, `${popup} [data-action="pay"]`)

      // the sheet takes taps once it has been up a moment
      await shown(phone, '.sandbox-pay [data-armed]', '模拟微信支付')
      const fen = await phone.run(() => document.querySelector('.sandbox-pay [data-amount]')?.getAttribute('data-amount'))
      expect(fen).toBe(String(Math.round(Number(price.replace('元', '')) * 100)))
      await shot('pay-sheet')
      await tap(phone, '.sandbox-pay [data-sheet="pay"]', '确认支付')

      await shown(phone, `${screen('pages/ucenter/orderdetail')} .card__status`, '进行中')
      await shot('order')
      expect(await phone.run(() => location.hash)).toMatch(/^#\/pages\/ucenter\/orderdetail\?id=\d+$/)
      expect(await phone.errors()).toEqual([])
    })

    it('streams the assistant’s answer into the chat', async () => {
      const chat = screen('pages/chat/index')
      await phone.load(sandbox.url + '#/pages/chat/index')
      await shown(phone, `${chat} .entry[data-user="zhushou"]`, '您好，我是Tebrin法律助手')
      const input = `${chat} [data-part="input"]`
      if (!(await phone.run(shownTexts, input)).length) await tap(phone, `${chat} [data-action="text-mode"]`)
      await type(phone, input, '离婚时夫妻共同财产怎么分割？')
      await tap(phone, `${chat} [data-action="send"]`)
      const answer = `${chat} .entry[data-user="system"] .entry__box`
      await until(phone, answer, (t) => /正在思考……|沙盒助手/.test(t.at(-1) ?? ''))
      await shown(phone, '.van-toast', '您还可以免费咨询4次', 60000)
      // the whole answer, up to its closing note, has come through the stream
      const last = (await until(phone, answer, (t) => (t.at(-1) ?? '').endsWith('请通过平台预约律师电话咨询。'))).at(-1)!
      expect(last).toMatch(/^【沙盒助手】/)
      expect(last).toContain('第一千零八十七条')
      await shot('chat')
      expect(await phone.errors()).toEqual([])
    })

    it('shows the question board', async () => {
      await phone.load(sandbox.url + '#/pages/advice/index')
      expect(await until(phone, `${screen('pages/advice/index')} [data-row]`, (t) => t.length >= 10)).toHaveLength(10)
      await shown(phone, `${screen('pages/advice/index')} [data-action="ask"]`, '我要咨询')
      await shot('board')
      expect(await phone.errors()).toEqual([])
    })
  })
}
