/*
 * Starts a small HTTP server that answers each request with one PNG and logs its path and
 * referrer, makes a build that names this server as image host, and runs a sandbox on that build
 * with one article rewritten to hold two pictures. The test opens that article in a browser and
 * compares what it shows with what the server was asked for. Setup order matters: the port exists
 * only once the server listens, and both the build and the article contain it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { buildInto } from './builds'
import { closeBrowser, openPhone, startSandbox, topScreen } from './harness'

// A real server keeps its pictures on a file host of its own: a build that names it shows them in rich text, and
// asks for them without saying which page of the app wants them.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

let files: Server
let build: Awaited<ReturnType<typeof buildInto>>
let sandbox: Awaited<ReturnType<typeof startSandbox>>
let article = 0
/**
 * Filled by the server and compared as a whole list at the end, so one unexpected request is
 * enough to fail the test.
 */
const asked: { path: string; referer: string | undefined }[] = []

beforeAll(async () => {
  files = createServer((req, res) => {
    asked.push({ path: req.url ?? '', referer: req.headers.referer })
    res.writeHead(200, { 'content-type': 'image/png' }).end(PNG)
  })
  // Port 0 lets the system pick a free port; address() can give it only after listening has begun.
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve))
  const port = (files.address() as AddressInfo).port
  // "localhost" is another origin than the page's 127.0.0.1: the file host is a host of its own.
  const host = `http://localhost:${port}`
  build = await buildInto({ IMAGE_HOSTS: host, ALLOW_HTTP: '1' })
  sandbox = await startSandbox(build.dir, (db) => {
    article = (db.prepare('SELECT id FROM law_articles ORDER BY id LIMIT 1').get() as { id: number }).id
    // Both addresses lead to the same server, so a request for other.png would be logged too.
    const html = `<p>第一条</p><p><img src="${host}/files/seal.png" alt="本站图片"><img src="http://127.0.0.1:${port}/files/other.png" alt="他站图片"></p>`
    db.prepare('UPDATE law_articles SET content = ? WHERE id = ?').run(html, article)
  })
})
afterAll(async () => {
  await closeBrowser()
  // The optional calls let teardown run even when setup stopped before these were assigned.
  await sandbox?.close()
  build?.remove()
  await new Promise((resolve) => files?.close(resolve))
})

describe('pictures from the file hosts a build names', () => {
  it('show in rich text, asked for without a referrer, and pictures of any other host stay dropped', async () => {
    const violations: string[] = []
    const page = await openPhone(sandbox.url, async (context) => {
      await context.exposeFunction('__csp', (v: string) => void violations.push(v))
      // Init scripts run before the page's own, so violations during loading are caught as well.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => (window as unknown as { __csp(v: string): void }).__csp(`${e.violatedDirective} ${e.blockedURI}`))
      })
    })
    const path = 'pages/article/detail'
    await page.goto(`${sandbox.url}#/${path}?id=${article}`)
    await page.reload()
    const own = topScreen(page, path).getByRole('img', { name: '本站图片' })
    // A broken image also counts as complete, so the width is what proves that the picture was
    // decoded.
    await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    expect(await topScreen(page, path).getByRole('img', { name: '他站图片' }).getAttribute('src')).toBeNull()
    expect(asked).toEqual([{ path: '/files/seal.png', referer: undefined }])
    expect(violations).toEqual([])
    expect(page.errors).toEqual([])
  })
})
