 
/*
 * Drives a member's page and a lawyer's page against one sandbox server, checking what the screens
 * show and, for the member's question, what the API has stored. The first three tests form a
 * chain: the first keeps the id of the new question in `questionId`, the second edits that
 * question, and the third has the lawyer answer it, so they must run in order. Between steps
 * `sandbox.review()` moves waiting content to its reviewed state, as the status texts then show.
 * The last test stands apart and asks a new question over a throttled connection.
 */
import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, sandboxClient, shot, still, topScreen, useSandbox } from './harness'

// Legal questions end to end: a member asks with two pictures, is switched to the board, finds the
// question under "我的咨询" waiting for review and then published, edits it with a picture fitted into
// 800 × 600; a lawyer answers it from the question's popup and follows the answer's review.

const sandbox = useSandbox()
const { api, signInByApi, plantUser } = sandboxClient(sandbox)
let member: Page & { errors: string[] }
let lawyer: Page & { errors: string[] }
/**
 * Stays 0 until the first test has asked its question; the second and third tests build their
 * addresses from it.
 */
let questionId = 0

const FIXTURES = 'test/e2e/fixtures'
/**
 * 49 characters long, which is more than the 40 the member's list shows, so the cut can be
 * checked. The first 40 end at "仲裁吗？".
 */
const QUESTION = '公司拖欠我三个月工资，老板说资金周转困难，让我再等等，我可以直接申请劳动仲裁吗？需要准备哪些材料？'
const EDITED = QUESTION + '我手里有工资条和考勤记录。'
const SLOW_QUESTION = '单位不给缴社保，离职时能要求补缴和经济补偿吗？'
/**
 * 37 characters, again longer than the 30 shown on the member's detail screen.
 */
const ANSWER = '可以直接申请劳动仲裁，带上劳动合同、工资条、考勤记录和催要工资的聊天记录。'

/**
 * Signs in through the API and plants the user in the page, so these journeys skip the sign-in
 * screens. The token is handed back for direct API calls as the same user.
 */
async function phoneOf(mobile: string): Promise<{ page: Page & { errors: string[] }; token: string }> {
  const page = await openPhone(sandbox.url)
  const user = await signInByApi(mobile)
  await plantUser(page, user)
  return { page, token: String(user.token) }
}

/** Opens a screen by its address, as a shared link or a reload does. */
async function visit(page: Page, address: string) {
  // An address that differs only after the `#` loads no new document, so the reload is what makes
  // the app start afresh on that screen.
  await page.goto(`${sandbox.url}#/${address}`)
  await page.reload()
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Picks files through the screen's picture icon and waits until each one is uploaded. */
async function pickPictures(page: Page, screen: ReturnType<typeof topScreen>, files: string[]) {
  // The waits are registered before the chooser opens, because a response that arrives while
  // nobody listens is missed.
  const uploads = files.map(() => page.waitForResponse((r) => r.url().includes('api/upload/image'), { timeout: 15000 }))
  // The chooser event fires during the click, so both are awaited together; waiting for it only
  // after the click could miss it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator('[data-action="pick"]').click()])
  await chooser.setFiles(files.map((f) => `${FIXTURES}/${f}`))
  const answers = await Promise.all(uploads)
  // A response alone does not show success: the `code` in its body must be 0 too.
  for (const a of answers) expect(((await a.json()) as { code: number }).code).toBe(0)
}

/** A PNG of random half-transparent pixels (hardly compressible), drawn by the page's own canvas. */
async function noisyPng(page: Page, side: number): Promise<Buffer> {
  // This function runs inside the browser and cannot see the test's variables, so the side goes in
  // as the argument `n`.
  const url = await page.evaluate((n) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = n
    const ctx = canvas.getContext('2d')!
    const img = ctx.createImageData(n, n)
    // Every fourth byte is alpha, fixed at 128, and the rest are random: bytes 0, 1 and 2 are
    // colour and byte 3 is 128. A side of 200 gives 40,000 such pixels.
    for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 128 : Math.floor(Math.random() * 256)
    ctx.putImageData(img, 0, 0)
    return canvas.toDataURL('image/png')
  }, side)
  // Base64 has no comma, so the part after the data URL's first comma is the whole picture.
  return Buffer.from(url.split(',')[1], 'base64')
}

/** A PNG's pixel size, read from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with an 8-byte signature, then the first chunk's length and type at 4 bytes each,
  // so the width stands at 8 + 4 + 4 = 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

let memberToken = ''

beforeAll(async () => {
  ;({ page: member, token: memberToken } = await phoneOf('13800000001'))
})

describe('legal questions', () => {
  it('a member asks with two pictures and is switched to the board, which loads again', async () => {
    await visit(member, 'pages/advice/index')
    const board = topScreen(member, 'pages/advice/index')
    await board.locator('[data-row]').first().waitFor()
    // `count()` answers at once without waiting, so the first row has to be there before the rows
    // are counted.
    expect(await board.locator('[data-row]').count()).toBe(10)
    await shot(member, 'qa-board')

    await board.locator('[data-action="ask"]').click()
    const add = topScreen(member, 'pages/advice/add')
    await add.locator('textarea').fill(QUESTION)
    await add.locator('[data-select="category"] [data-action="open"]').click()
    await add.locator('.select__option', { hasText: '劳动纠纷' }).click()
    await pickPictures(member, add, ['contract.png', 'receipt-wide.png'])
    await expect.poll(() => add.locator('[data-picture] img').count()).toBe(2)
    await shot(member, 'qa-ask')

    // Registered before the submit, so the board's new request for its first page cannot slip by.
    // A board that merely came back into view with its old rows would fail here.
    const reloaded = member.waitForRequest((r) => r.url().includes('api/advice/list') && r.url().includes('page=1'), { timeout: 10000 })
    await add.locator('[data-action="submit"]').click()
    await toast(member, '提交成功，请等待后台审核。').waitFor()
    await reloaded
    await board.waitFor()
    expect(member.url()).toContain('#/pages/advice/index')

    const mine = (await api('api/member/advicelist?page=1', undefined, memberToken)).data.List as { id: number; content: string; status: number }[]
    // The list is expected newest first, so the question just sent is entry 0. Status 0 is what
    // the member's screen shows as 待审核.
    expect(mine[0]).toMatchObject({ content: QUESTION, status: 0 })
    questionId = mine[0].id
    const detail = (await api(`api/member/advicedetail?id=${questionId}`, undefined, memberToken)).data.Detail
    expect(Object.keys(detail.image)).toEqual(['0', '1'])
    expect(detail.name).toBe('劳动纠纷')
  })

  it('finds the question under 我的咨询 waiting for review, then published, and edits it', async () => {
    await visit(member, 'pages/ucenter/index')
    await topScreen(member, 'pages/ucenter/index').locator('[data-menu="user"] .van-cell', { hasText: '我的咨询' }).click()
    const mine = topScreen(member, 'pages/ucenter/uadvice')
    const row = mine.locator('[data-row]').first()
    await expect.poll(() => row.innerText()).toContain('状态：待审核')
    // `Array.from` splits by code point, so a character outside the basic plane would count as one
    // and not be cut in half.
    expect(await row.locator('.mine__text').innerText()).toBe(Array.from(QUESTION).slice(0, 40).join(''))
    await shot(member, 'qa-my-questions')

    sandbox.review()
    // The reload makes the screen fetch the list again, now with the status the review has set.
    await member.reload()
    await expect.poll(() => topScreen(member, 'pages/ucenter/uadvice').locator('[data-row]').first().innerText()).toContain('状态：已审核')

    await topScreen(member, 'pages/ucenter/uadvice').locator('[data-row]').first().locator('[data-action="edit"]').click()
    const edit = topScreen(member, 'pages/ucenter/advEdit')
    // The stored pictures and text arrive after the screen opens, so both are polled until they
    // are in place, and only then does the editing start.
    await expect.poll(() => edit.locator('[data-picture] img').count()).toBe(2)
    await expect.poll(() => edit.locator('textarea').inputValue()).toBe(QUESTION)
    await shot(member, 'qa-edit')
    // One of the two pictures is removed and one is added below, so the count has to come back to
    // 2 - 1 + 1 = 2.
    await edit.locator('[data-action="close"]').first().click()
    await pickPictures(member, edit, ['receipt-wide.png'])
    await expect.poll(() => edit.locator('[data-picture] img').count()).toBe(2)
    await edit.locator('textarea').fill(EDITED)
    await edit.locator('[data-action="submit"]').click()
    await toast(member, '提交成功，请等待后台审核。').waitFor()
    await topScreen(member, 'pages/advice/index').waitFor({ timeout: 10000 })

    const detail = (await api(`api/member/advicedetail?id=${questionId}`, undefined, memberToken)).data.Detail
    // Editing sends a published question back to status 0, which is why the next test has to call
    // the review again.
    expect(detail).toMatchObject({ content: EDITED, status: 0, name: '劳动纠纷' })
    // The kept picture comes first and the new one after it, so `paths[1]` below is the one just
    // uploaded.
    const paths = Object.values(detail.image as Record<string, string>)
    expect(paths).toHaveLength(2)
    // the new picture was fitted into 800 × 600 before it left the phone
    const fitted = await fetch(sandbox.url + paths[1])
    expect(fitted.headers.get('content-type')).toBe('image/png')
    expect(fitted.headers.get('x-content-type-options')).toBe('nosniff')
    expect(pngSize(Buffer.from(await fitted.arrayBuffer()))).toEqual({ width: 800, height: 600 })
    // Guards the size check above: the fixture is 1200 wide, so 800 proves a scaling by 2/3. With
    // a fixture already within the limits that check would prove nothing.
    expect(readFileSync(`${FIXTURES}/receipt-wide.png`).readUInt32BE(16)).toBe(1200)
    expect(member.errors).toEqual([])
  })

  it('a lawyer answers it from the question and follows the review of the answer', async () => {
    // The edit in the previous test left the question waiting, so it is reviewed before the lawyer
    // opens it.
    sandbox.review()
    ;({ page: lawyer } = await phoneOf('13800000002'))
    await visit(lawyer, `pages/advice/detail?id=${questionId}`)
    const detail = topScreen(lawyer, 'pages/advice/detail')
    await expect.poll(() => detail.locator('.advice__text').innerText()).toBe(EDITED)
    expect(await detail.locator('[data-picture]').count()).toBe(2)
    // Taken once the text has loaded, this is the starting point for the single answer expected
    // after the review.
    expect(await detail.locator('[data-answers]').count()).toBe(0)
    await shot(lawyer, 'qa-detail')

    await detail.locator('[data-action="reply"]').click()
    const popup = lawyer.locator('[data-popup="reply"]')
    // Submitting with an empty field must show the message and leave the popup open, since the
    // same popup is filled in next.
    await popup.locator('[data-action="submit"]').click()
    await popup.getByText('内容不能为空').waitFor()
    await popup.locator('textarea').fill(ANSWER)
    await still(lawyer)
    await shot(lawyer, 'qa-answer-popup')
    await popup.locator('[data-action="submit"]').click()
    await toast(lawyer, '感谢您的解答，审核后展现。').waitFor()
    await popup.waitFor({ state: 'hidden' })

    await visit(lawyer, 'pages/ucenter/lawyer/uadvice')
    const answers = topScreen(lawyer, 'pages/ucenter/lawyer/uadvice')
    // An answer has a review state of its own: the question is already published while its answer
    // still waits.
    await expect.poll(() => answers.locator('[data-row]').first().innerText()).toContain('状态：未审核')
    // The asker's number is masked for the lawyer: 13800000001 keeps its first three and last four
    // digits.
    expect(await answers.locator('[data-row]').first().innerText()).toContain('咨询人：138****0001')
    await shot(lawyer, 'qa-lawyer-answers')

    sandbox.review()
    await lawyer.reload()
    await expect.poll(() => topScreen(lawyer, 'pages/ucenter/lawyer/uadvice').locator('[data-row]').first().innerText()).toContain('状态：审核通过')
    await topScreen(lawyer, 'pages/ucenter/lawyer/uadvice').locator('[data-row]').first().click()
    const answered = topScreen(lawyer, 'pages/advice/detail')
    await expect.poll(() => answered.locator('[data-answer]').count()).toBe(1)
    expect(await answered.locator('[data-answer]').innerText()).toContain(ANSWER)
    expect(await answered.locator('.answer__lawyer').innerText()).toContain('李静 律师')
    await shot(lawyer, 'qa-detail-answered')

    await visit(lawyer, `pages/ucenter/lawyer/answer?id=${questionId}`)
    await topScreen(lawyer, 'pages/ucenter/lawyer/answer').locator('textarea').waitFor()
    await shot(lawyer, 'qa-lawyer-answer-screen')

    await visit(member, `pages/ucenter/advDetail?id=${questionId}`)
    const mineDetail = topScreen(member, 'pages/ucenter/advDetail')
    await expect.poll(() => mineDetail.locator('[data-answer]').count()).toBe(1)
    // The member's screen shows a label and the first 30 of the answer's 37 characters, ending at
    // "催要工".
    expect(await mineDetail.locator('.reply__content').innerText()).toBe('回复内容:' + Array.from(ANSWER).slice(0, 30).join(''))
    await shot(member, 'qa-my-question-detail')
    expect(lawyer.errors).toEqual([])
  })

  it('on a slow network 提交 waits for the picture still uploading, and the question keeps it, a PNG with its transparency', async () => {
    await visit(member, 'pages/advice/add')
    const add = topScreen(member, 'pages/advice/add')
    await add.locator('textarea').fill(SLOW_QUESTION)
    // 400 kbps both ways with 400 ms of latency: a picture of some 150 KB takes seconds to go out
    const cdp = await member.context().newCDPSession(member)
    // Throughput is in bytes per second: 50 × 1024 = 51,200 bytes, or about 410 kbit/s, so 150 KB
    // needs about three seconds.
    const slow = { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 }
    await cdp.send('Network.emulateNetworkConditions', slow)
    // The question is noted when its request leaves and the picture when its response arrives. The
    // order picture, question therefore proves that the upload had been answered before the
    // question was sent.
    const order: string[] = []
    member.on('request', (r) => {
      if (r.url().includes('api/member/advice/add')) order.push('question')
    })
    member.on('response', (r) => {
      if (r.url().includes('api/upload/image')) order.push('picture')
    })
    // `pickPictures` is not used here because it waits for the upload's response, and this test
    // has to press submit before that.
    const [chooser] = await Promise.all([member.waitForEvent('filechooser'), add.locator('[data-action="pick"]').click()])
    await chooser.setFiles({ name: 'seal.png', mimeType: 'image/png', buffer: await noisyPng(member, 200) })
    // Submit is pressed only once the picture is shown as uploading; any earlier and the wait
    // under test might not be reached.
    await add.locator('[data-picture="uploading"]').waitFor()
    await add.locator('[data-action="submit"]').click()
    const submit = add.locator('[data-action="submit"]')
    await expect.poll(() => submit.innerText()).toMatch(/^图片上传中 \d+%$/)
    // and it counts up as the bytes go out
    await expect.poll(async () => Number(/(\d+)%/.exec(await submit.innerText())?.[1] ?? 0), { timeout: 10000 }).toBeGreaterThan(0)
    await shot(member, 'qa-ask-waiting')
    await toast(member, '提交成功，请等待后台审核。').waitFor({ timeout: 30000 })
    // A throughput of -1 lifts the throttling, so the member's page is no longer slowed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    expect(order).toEqual(['picture', 'question'])

    const mine = (await api('api/member/advicelist?page=1', undefined, memberToken)).data.List as { id: number; content: string }[]
    expect(mine[0].content).toBe(SLOW_QUESTION)
    const detail = (await api(`api/member/advicedetail?id=${mine[0].id}`, undefined, memberToken)).data.Detail
    const paths = Object.values(detail.image as Record<string, string>)
    expect(paths).toHaveLength(1)
    const stored = await fetch(sandbox.url + paths[0])
    expect(stored.headers.get('content-type')).toBe('image/png')
    const bytes = Buffer.from(await stored.arrayBuffer())
    // 200 × 200 already fits within 800 × 600, so the picture keeps its size.
    expect(pngSize(bytes)).toEqual({ width: 200, height: 200 })
    // colour type 6: truecolour with alpha
    expect(bytes[25]).toBe(6)
    expect(member.errors).toEqual([])
  })
})
