 
/*
 * Taps through the app by its visible words and data attributes, reads what the front screen then
 * shows, and saves numbered screenshots on the way. Screens are found by route path with
 * topScreen. Texts that arrive late are polled, while facts that must already hold are read once.
 * The lawyer tests fill in the editor, submit, and then look for the new talk where it should
 * surface: the lawyer's own list, the public lawyer detail or the API. Tests close by expecting
 * `page.errors` to be empty, so a script error fails a journey that looked right.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, sandboxClient, shot, still, topScreen, useSandbox } from './harness'

// Legal content in Chromium: the laws from the home screen, a video talk that plays, the documents, and a
// lawyer publishing talks (an article with a cover, a video with its thumbnail) that the public then sees.

const sandbox = useSandbox()
/**
 * The sandbox is handed over whole, and its `url` is read only inside the tests, once they run.
 */
const { api, openSignedIn } = sandboxClient(sandbox)



/** Picks `text` in the bottom picker that a tap on `field` opened. */
async function pick(page: Page, field: ReturnType<Page['locator']>, text: string) {
  // The field must already be on the screen, as the popup exists for this helper only after the
  // tap.
  await field.click()
  // Other popups may be in the page, so only a visible one that holds a picker counts.
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await popup.waitFor()
  await popup.locator('.van-picker-column__item', { hasText: text }).click()
  // The column gets half a second to come to rest on the tapped item before it is confirmed.
  await page.waitForTimeout(500)
  await popup.locator('.van-picker__confirm').click()
  // Waiting for the popup to go keeps the caller's next tap from landing on it.
  await popup.waitFor({ state: 'hidden' })
}

describe('legal content', () => {
  it('home → 法律法规 → a law with its chapters and articles → back to the list', async () => {
    const page = await openPhone(sandbox.url)
    await page.getByText('法律法规', { exact: true }).first().click()
    const list = topScreen(page, 'pages/article/index')
    await list.locator('[data-article]').first().waitFor()
    // Read once, without polling, so the ten rows must be drawn together with the first one.
    expect(await list.locator('[data-article]').count()).toBe(10)
    await expect.poll(() => list.locator('.law__meta').first().innerText()).toMatch(/^\d+人浏览 \d{4}-\d\d-\d\d \d\d:\d\d$/)
    await shot(page, 'content-01-laws')

    // Kept before the tap, to compare with the detail's heading and again with the list after
    // going back.
    const title = await list.locator('.law__title').first().innerText()
    await list.locator('.law__title').first().click()
    const detail = topScreen(page, 'pages/article/detail')
    await expect.poll(() => detail.locator('.article__title').innerText()).toBe(title)
    // the law's words come first, its cleaned markup (chapters as headings) a frame later
    await detail.locator('.article__body h3').first().waitFor()
    // An article number such as 第一条 passes and a chapter such as 第一章 does not. One read is enough,
    // since the wait for the h3 shows that the markup is in.
    expect(await detail.locator('.article__body p strong').first().innerText()).toMatch(/^第.+条$/)
    await expect.poll(() => detail.locator('.article__meta').innerText()).toMatch(/次浏览$/)
    await shot(page, 'content-02-law')

    await page.goBack()
    await list.waitFor()
    expect(await list.locator('.law__title').first().innerText()).toBe(title)
    expect(page.errors).toEqual([])
  })

  it('home → 视频说法 → a video talk whose player plays and seeks', async () => {
    const page = await openPhone(sandbox.url)
    await page.getByText('视频说法', { exact: true }).first().click()
    const list = topScreen(page, 'pages/class/index')
    await list.locator('[data-talk]').first().waitFor()
    await expect.poll(() => list.locator('.title-bar__title').innerText()).toBe('视频说法')
    await shot(page, 'content-03-video-talks')

    await list.locator('.talk__title').first().click()
    const detail = topScreen(page, 'pages/class/detail')
    const video = detail.locator('video')
    await video.waitFor()
    expect(await video.getAttribute('poster')).toMatch(/resource\/class\/video-\d+\.svg$/)
    // Chromium may refuse to start sound without a gesture, so the video is muted first. Returning
    // the promise of `play()` makes a refusal fail the test here.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    // A play head past half a second shows that frames really advance, which a resolved `play()`
    // alone would not.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 }).toBeGreaterThan(0.5)
    // The sandbox answers byte ranges, so the player can jump ahead.
    const seeked = await video.evaluate(
      (v: HTMLVideoElement) => new Promise<number>((resolve) => {
        v.pause()
        // The listener goes on before the time is set, so the event cannot be missed. The video is
        // paused first, so the time read is where the seek landed and not playback running on.
        v.addEventListener('seeked', () => resolve(v.currentTime), { once: true })
        v.currentTime = 4.5
      }),
    )
    expect(seeked).toBeGreaterThan(4)
    await shot(page, 'content-04-video-talk')
    expect(page.errors).toEqual([])
  })

  it('图文说法 and the document list show their rows; the privacy policy opens by its id', async () => {
    const page = await openPhone(sandbox.url + '#/pages/class/index?types=1')
    const talks = topScreen(page, 'pages/class/index')
    await talks.locator('[data-talk]').first().waitFor()
    // `length` counts one for each common Chinese character, so an excerpt of 33 passes and one of
    // 34 fails.
    expect((await talks.locator('.talk__excerpt').first().innerText()).length).toBeLessThanOrEqual(33)
    await shot(page, 'content-05-article-talks')

    await page.goto(sandbox.url + '#/pages/document/index')
    // Going to an address that differs only in its hash loads no new document. The reload starts
    // the app afresh with this screen as its first.
    await page.reload()
    const docs = topScreen(page, 'pages/document/index')
    await docs.locator('[data-article]').first().waitFor()
    await shot(page, 'content-06-documents')

    await page.goto(sandbox.url + '#/pages/document/detail?id=48')
    await page.reload()
    const doc = topScreen(page, 'pages/document/detail')
    await expect.poll(() => doc.locator('.document__title').innerText()).toBe('隐私政策')
    await shot(page, 'content-07-privacy-policy')
    expect(page.errors).toEqual([])
  })

  it('the user service agreement opens from the purchase popup', async () => {
    const page = await openSignedIn('13800000001', 'pages/lawyer/detail?id=2')
    const detail = topScreen(page, 'pages/lawyer/detail')
    await detail.locator('[data-action="call"]').click()
    const popup = page.locator('[data-popup="purchase"]')
    await popup.waitFor()
    await still(page)
    // The pattern singles out one link among the agreement links; the click would fail if it
    // matched two.
    await popup.locator('.agreement__link', { hasText: /用户/ }).click()
    const doc = topScreen(page, 'pages/document/detail')
    await expect.poll(() => doc.locator('.document__title').innerText()).toBe('用户服务协议')
    // `isVisible` answers at once without waiting, so the popup must be gone by the time the
    // document's title shows.
    await expect(popup.isVisible()).resolves.toBe(false)
    await shot(page, 'content-08-user-agreement')
    expect(page.errors).toEqual([])
  })

  it('a lawyer publishes an article talk with a cover and finds it on their lawyer detail', async () => {
    const page = await openSignedIn('13800000002', 'pages/ucenter/lawyer/class')
    const mine = topScreen(page, 'pages/ucenter/lawyer/class')
    await mine.locator('[data-talk]').first().waitFor()
    await shot(page, 'content-09-my-talks')

    await mine.locator('[data-action="add"]').click()
    const editor = topScreen(page, 'pages/ucenter/lawyer/classdetail')
    await editor.locator('.ql-editor').waitFor()
    // Nothing chosen yet: the rules speak at their fields and nothing is sent.
    await editor.locator('[data-action="submit"]').click()
    await expect.poll(() => editor.locator('.van-field__error-message').first().innerText()).toBe('必选')
    await shot(page, 'content-10-editor-rules')

    await editor.getByRole('radiogroup', { name: '类型' }).getByRole('radio', { name: '文章' }).click()
    await editor.locator('[data-field="title"] input').fill('租房押金被扣如何维权')
    await pick(page, editor.locator('[data-field="category"]'), '合同纠纷')
    // The editor is no plain input: the tap gives it the focus, and the keyboard then types into
    // whatever has it.
    await editor.locator('.ql-editor').click()
    await page.keyboard.type('房东无正当理由扣押金的，租客可以先协商，协商不成可以起诉要求返还。')

    // A corner of the current screen serves as a real PNG of 240 by 160, so no image file is
    // needed.
    const cover = await page.screenshot({ clip: { x: 0, y: 0, width: 240, height: 160 } })
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // chooser.
    const chooser = page.waitForEvent('filechooser')
    await editor.locator('[data-action="cover"]').click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: cover })
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('上传成功')
    await expect.poll(() => editor.locator('.cover__img').count()).toBe(1)
    await still(page)
    await shot(page, 'content-11-editor-article')

    await editor.locator('[data-action="submit"]').click()
    // The editor's own path, classdetail, also begins with class. The `$` in the address check
    // below is what tells the list from the editor still being open.
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('发布成功')
    // The list opens anew over the editor, the new talk first.
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/pages\/ucenter\/lawyer\/class$/)
    const fresh = topScreen(page, 'pages/ucenter/lawyer/class')
    await expect.poll(() => fresh.locator('.my-talk__title').first().innerText()).toBe('租房押金被扣如何维权')
    // An address under uploads/ shows that the row uses the stored file and not a local preview.
    expect(await fresh.locator('.my-talk__img').first().getAttribute('src')).toMatch(/uploads\//)

    await page.goto(sandbox.url + '#/pages/lawyer/detail?id=2')
    await page.reload()
    const lawyer = topScreen(page, 'pages/lawyer/detail')
    await lawyer.getByText('律师说法', { exact: true }).click()
    // Found by its title, so the talk's place among the lawyer's other talks does not matter.
    const row = lawyer.locator('[data-talk]', { hasText: '租房押金被扣如何维权' })
    await row.waitFor()
    expect(await row.locator('img').getAttribute('src')).toMatch(/uploads\//)
    await still(page)
    await shot(page, 'content-12-lawyer-detail-talks')
    await row.getByText('租房押金被扣如何维权').click()
    const talk = topScreen(page, 'pages/class/detail')
    await expect.poll(() => talk.locator('.talk-detail__body').innerText()).toContain('房东无正当理由扣押金')
    // The body is already drawn here, so a count of zero means an article without a player, not
    // one still loading.
    expect(await talk.locator('video').count()).toBe(0)
    expect(page.errors).toEqual([])
  })

  it('a lawyer uploads a video with a progress bar; its thumbnail becomes the cover', async () => {
    const page = await openSignedIn('13800000002', 'pages/ucenter/lawyer/classdetail?id=0')
    const editor = topScreen(page, 'pages/ucenter/lawyer/classdetail')
    await editor.locator('.ql-editor').waitFor()
    await editor.getByRole('radiogroup', { name: '类型' }).getByRole('radio', { name: '视频' }).click()
    await editor.locator('[data-field="title"] input').fill('工资被拖欠的三步维权法')
    await pick(page, editor.locator('[data-field="category"]'), '劳动纠纷')
    await editor.locator('.ql-editor').click()
    await page.keyboard.type('保存证据、投诉、申请仲裁。')

    // A slow phone network: the bar shows how far the video has gone.
    const cdp = await page.context().newCDPSession(page)
    // Uploads are held to 48 × 1024 = 49152 bytes a second before a file is chosen; -1 means no
    // limit. At full speed the upload could end before the bar is read.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: -1, uploadThroughput: 48 * 1024 })
    const chooser = page.waitForEvent('filechooser')
    await editor.locator('[data-action="video"]').click()
    await (await chooser).setFiles({ name: 'talk.webm', mimeType: 'video/webm', buffer: readFileSync('server/seed/video/talk-wages.webm') })
    const bar = editor.locator('[data-progress] .van-progress__pivot')
    // A text of "37%" becomes 37. An empty text becomes 0, so the poll goes on until some progress
    // shows.
    await expect.poll(async () => Number((await bar.innerText()).replace('%', '')), { timeout: 10000 }).toBeGreaterThan(0)
    // This has to be read while the network is still slow, as the button is held only during the
    // upload.
    expect(await editor.locator('[data-action="video"]').isDisabled()).toBe(true)
    await shot(page, 'content-13-editor-video-uploading')
    // With the limit lifted the rest of the video goes through quickly, and the player can take
    // the bar's place.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const player = editor.locator('video')
    await player.waitFor()
    expect(await player.getAttribute('src')).toMatch(/uploads\//)
    // Polled apart from `src`, because the thumbnail may arrive after the video itself.
    await expect.poll(() => player.getAttribute('poster')).toMatch(/uploads\//)
    await still(page)
    await shot(page, 'content-14-editor-video')

    await editor.locator('[data-action="submit"]').click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('发布成功')
    // Asks the API itself, past the screens: the first row for `types=2` must be the new talk,
    // owned by the signed-in lawyer.
    const { data } = await api('api/class?page=1&types=2')
    expect(data.List[0]).toMatchObject({ title: '工资被拖欠的三步维权法', uid: 2, types: 2 })
    expect(data.List[0].image).toMatch(/^uploads\//)
    expect(page.errors).toEqual([])
  })
})
