import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { openPhone, shot, topScreen, useSandbox } from './harness'

const DIST = 'dist'
const scriptsOf = (html: string) => [...html.matchAll(/<script type="module"[^>]*src="\.\/(assets\/[^"]+)"/g)].map((m) => m[1])

describe("the home screen's first draw", () => {
  const sandbox = useSandbox()

  it("runs a small first script, importing nothing, before the app's entry", () => {
    const scripts = scriptsOf(readFileSync(join(DIST, 'index.html'), 'utf8'))
    expect(scripts).toHaveLength(2)
    expect(scripts[0]).toMatch(/^assets\/early-[\w-]+\.js$/)
    expect(scripts[1]).toMatch(/^assets\/index-[\w-]+\.js$/)
    const early = readFileSync(join(DIST, scripts[0]), 'utf8')
    expect(early).not.toMatch(/\bimport\b/)
    expect(early.length).toBeLessThan(1500)
    const entry = readFileSync(join(DIST, scripts[1]), 'utf8')
    // what home does not draw stays out of the entry: the rich-text editor, the cropper and the sanitiser
    // (each found by a name of its own code)
    for (const [library, mark] of [['quill', 'ql-editor'], ['cropperjs', 'cropper-container'], ['dompurify', 'ALLOWED_TAGS']]) {
      expect(entry, library).not.toContain(mark)
    }
  })

  it("asks for the banners and the first banner's picture while the app's code is still on its way, and the app takes that answer", async () => {
    const seen: string[] = []
    const page = await openPhone(
      sandbox.url,
      async (context) => {
        context.on('request', (r) => seen.push(new URL(r.url()).pathname))
        // the app's code arrives late, as on a slow line
        await context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
          await new Promise((r) => setTimeout(r, 1500))
          seen.push('entry answered')
          await route.continue()
        })
      },
      { blockServiceWorker: true },
    )
    const banner = topScreen(page, 'pages/index/index').locator('.home__banners img').first()
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const entry = seen.indexOf('entry answered')
    expect(seen.indexOf('/api/common')).toBeGreaterThan(-1)
    expect(seen.indexOf('/api/common')).toBeLessThan(entry)
    const firstPicture = seen.findIndex((p) => p.startsWith('/uploads/banner/'))
    expect(firstPicture).toBeGreaterThan(-1)
    expect(firstPicture).toBeLessThan(entry)
    // one request for the banners: the app's own GET took the answer the page had started
    expect(seen.filter((p) => p === '/api/common')).toHaveLength(1)
    expect(page.errors).toEqual([])
    await shot(page, 'first-paint-home')
  })
})
