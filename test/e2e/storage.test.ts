import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { StorageKeys } from '../../src/platform/storageKeys'
import { closeBrowser, openPhone, sandboxClient, shot, startSandbox, topScreen } from './harness'

// A phone whose storage holds garbage under every key the app reads (and under the banner pictures' cache
// entries) before the app first loads: the app starts, home draws its banners and entries, and signing in by
// SMS works and is kept.
let sandbox: Awaited<ReturnType<typeof startSandbox>>
// A member of its own for each case: SMS codes to one number are a minute apart.
let members: string[] = []
beforeAll(async () => {
  sandbox = await startSandbox('dist', (db) => {
    members = (db.prepare('SELECT mobile FROM members WHERE role_id = 1 ORDER BY id LIMIT 8').all() as { mobile: string }[]).map((m) => m.mobile)
  })
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

const GARBAGE: [string, (key: string, i: number) => string][] = [
  ['unreadable text', () => '{"user":{"id":'],
  ['the wrong kind', (_k, i) => (i % 2 ? '[12345,"x",null]' : '"a text"')],
  ['control characters and markup', () => '\u0000\u0001<img src=x onerror=alert(1)>'],
  // Each key a large text: together they fill the origin's storage, so the app's own writes fail.
  ['values that fill the storage', () => JSON.stringify({ list: 'x'.repeat(600_000) })],
]

describe('a phone with garbage in its storage', () => {
  it.each(GARBAGE)('with %s under every key, the app starts, home draws and signing in works', async (name, garbage) => {
    const MEMBER = members[GARBAGE.findIndex(([n]) => n === name)]
    const client = sandboxClient(sandbox)
    const common = await client.api('api/common')
    const banners = [...((common.data as { ad_index?: { img: string }[] }).ad_index ?? []), ...((common.data as { ad_advice?: { img: string }[] }).ad_advice ?? [])]
    const keys = [...Object.values(StorageKeys), ...banners.map((b) => sandbox.url + b.img.replace(/^\//, ''))]
    const page = await openPhone(sandbox.url, async (context) => {
      await context.addInitScript(
        ({ keys, values }) => {
          // Once, before the app's first load: a reload later must find what the app wrote itself.
          if (sessionStorage.getItem('planted')) return
          sessionStorage.setItem('planted', '1')
          keys.forEach((k, i) => {
            try {
              localStorage.setItem(k, values[i])
            } catch {
              /* the storage is full: the rest stay empty */
            }
          })
        },
        { keys, values: keys.map((k, i) => garbage(k, i)) },
      )
    })
    const home = topScreen(page, 'pages/index/index')
    await home.waitFor()
    await expect.poll(() => home.getByText('AI智能咨询').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.van-swipe-item img, .banner img, img').count()).toBeGreaterThan(0)
    expect(await home.getByText('法律咨询').count()).toBeGreaterThan(0)
    // Loaded again under the service worker, the banners' cache entries are read: each banner still shows
    // its picture.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 10_000 }).toBe(true)
    await page.reload()
    await home.waitFor()
    const broken = () =>
      home.locator('img.banner__img').evaluateAll((imgs) => (imgs.length ? imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).map((i) => i.getAttribute('src')) : ['no banner']))
    await expect.poll(broken, { timeout: 10_000 }).toEqual([])
    await shot(page, `storage-garbage-${GARBAGE.findIndex(([n]) => n === name)}`)

    // Signing in by SMS from the sign-in screen.
    await page.goto(`${sandbox.url}#/pages/ucenter/login`)
    const login = topScreen(page, 'pages/ucenter/login')
    await login.waitFor()
    await login.locator('input[name="mobile"]').fill(MEMBER)
    await login.locator('.sms-button').click()
    await expect.poll(async () => (await client.api(`sandbox/sms/last?mobile=${MEMBER}`)).data).toBeTruthy()
    const { code } = (await client.api(`sandbox/sms/last?mobile=${MEMBER}`)).data as { code: string }
    await login.locator('input[name="code"]').fill(code)
    await login.locator('.agreement__tick').click()
    await login.locator('.signin__submit').click()
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).not.toContain('pages/ucenter/login')
    // The sign-in holds on a reload where the storage took it; a storage too full to take it still leaves
    // the session signed in until the page is left.
    const stored = await page.evaluate(() => localStorage.getItem('user'))
    if (name !== 'values that fill the storage') {
      expect(JSON.parse(stored ?? '{}').user?.mobile).toBe(MEMBER)
      await page.goto(`${sandbox.url}#/pages/ucenter/index`)
      await page.reload()
      await expect.poll(() => topScreen(page, 'pages/ucenter/index').innerText()).toContain(MEMBER)
    }
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
