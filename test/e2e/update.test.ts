import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSandbox, openPhone, closeBrowser, shot, topScreen } from './harness'
import { buildInto } from './builds'

// Two builds of different resource versions, served one after the other from the same folder.
let older: Awaited<ReturnType<typeof buildInto>>
let newer: Awaited<ReturnType<typeof buildInto>>
let served: string
let sandbox: Awaited<ReturnType<typeof startSandbox>>

// The app's entry (the page's small first script comes before it and is the same in both builds).
const entryOf = (dir: string) => /<script type="module" crossorigin src="([^"]*\/index-[^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1]

function serve(dir: string) {
  rmSync(served, { recursive: true, force: true })
  cpSync(dir, served, { recursive: true })
}

beforeAll(async () => {
  older = await buildInto({ RES_VERSION: '1.0.0' })
  newer = await buildInto({ RES_VERSION: '1.0.1' })
  served = mkdtempSync(join(tmpdir(), 'tebrin-served-'))
  serve(older.dir)
  sandbox = await startSandbox(served)
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
  older?.remove()
  newer?.remove()
  rmSync(served, { recursive: true, force: true })
})

describe('updates on the web', () => {
  it('a newer resource version announced by the server installs the new service worker and reloads into the new build', async () => {
    const [oldEntry, newEntry] = [entryOf(older.dir), entryOf(newer.dir)]
    expect(oldEntry && newEntry && oldEntry !== newEntry).toBe(true)

    const page = await openPhone(sandbox.url)
    await topScreen(page, 'pages/index/index').locator('.tile').first().waitFor()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 15000 }).toBe('activated')
    const entry = () => page.evaluate(() => document.querySelector('script[type="module"][src*="/index-"]')?.getAttribute('src') ?? null)
    expect(await entry()).toBe(oldEntry)

    // Without a newer version announced, a start keeps the old build even though the server has the new one.
    serve(newer.dir)
    await page.reload()
    await topScreen(page, 'pages/index/index').locator('.tile').first().waitFor()
    await page.waitForTimeout(1500)
    expect(await entry()).toBe(oldEntry)

    const announced = await fetch(sandbox.url + 'sandbox/version', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Version: '1.0.1' }),
    })
    expect(announced.status).toBe(200)
    await page.reload()
    // The old build starts, finds 1.0.1 newer than itself, activates the waiting worker and restarts.
    await expect.poll(entry, { timeout: 30000 }).toBe(newEntry)
    await topScreen(page, 'pages/index/index').locator('.tile').first().waitFor()
    await shot(page, 'updated-home')
    // The new build is current: no further restart.
    await page.waitForTimeout(1500)
    expect(await entry()).toBe(newEntry)
    expect(page.errors).toEqual([])
  })
})
