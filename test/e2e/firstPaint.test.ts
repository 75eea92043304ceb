import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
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
    // the banners and their first picture on home, another screen's files elsewhere
    expect(early.length).toBeLessThan(2000)
    // start-up's code is the entry and what the page preloads beside it (the entry file itself may only
    // import the shared chunk that holds the app's start)
    const html = readFileSync(join(DIST, 'index.html'), 'utf8')
    const startUp = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]).filter((file) => file !== scripts[0])
    expect(startUp.length).toBeGreaterThan(2)
    const entry = startUp.map((file) => readFileSync(join(DIST, file), 'utf8')).join('\n')
    // what home does not draw stays out of start-up's code: the rich-text editor, the cropper and the
    // sanitiser (each found by a name of its own code)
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

  /** The page with the app's code held back until `release` is called. */
  async function holdingTheApp(url: string, prepare?: (context: BrowserContext) => Promise<unknown>) {
    let release = () => undefined as void
    const held = new Promise<void>((r) => (release = r))
    const page = await openPhone(
      'about:blank',
      async (context) => {
        await prepare?.(context)
        await context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
          await held
          await route.continue()
        })
      },
      { blockServiceWorker: true },
    )
    await page.goto(url, { waitUntil: 'commit' })
    return { page, release }
  }

  /** What a reader sees of home: the texts, the boxes of its parts in page coordinates, and where its links lead. */
  const homeAsSeen = (root: string) => (page: Page) =>
    page.locator(root).evaluate((el) =>
      [...el.querySelectorAll('.title-bar, .home__logo, .tile, .link, .entry, .tab-bar__item')].map((n) => {
        const b = n.getBoundingClientRect()
        return { text: (n as HTMLElement).innerText, box: [b.x, b.y, b.width, b.height].map(Math.round), href: n.getAttribute('href') }
      }),
    )

  it("shows home from the page itself while the app's code is on its way, then the app in its exact place", async () => {
    // no banners: the stand-in is home before any data has come
    const { page, release } = await holdingTheApp(sandbox.url, (context) => context.route(/\/api\/common/, (r) => r.abort()))
    const standIn = page.locator('[data-first-screen]')
    await standIn.locator('.tile').first().waitFor()
    expect(await standIn.getAttribute('aria-hidden')).toBe('true')
    expect(await standIn.evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    const before = await homeAsSeen('[data-first-screen]')(page)
    expect(before.map((p) => p.text)).toEqual(expect.arrayContaining(['Tebrin\n我的', '找律师\n权威三重认证', 'AI智能咨询\n7×24小时在线解答', '找律所']))
    // nothing of it answers a tap, and the screen the journeys look for is the live one only
    expect(await topScreen(page, 'pages/index/index').count()).toBe(0)
    await shot(page, 'first-paint-stand-in')
    release()
    const live = topScreen(page, 'pages/index/index')
    await live.locator('.tile').first().waitFor()
    expect(await standIn.count()).toBe(0)
    expect(await homeAsSeen('#app')(page)).toEqual(before)
    await live.locator('[data-entry="AI智能咨询"]').click()
    await topScreen(page, 'pages/chat/index').waitFor()
    expect(page.errors).toEqual([])
  })

  it.each([
    ['large text', 'largeText', 'true', '#/pages/index/index'],
    ['another screen', '', '', '#/pages/lawyer/index'],
  ])('with %s, the stand-in is drawn as the app will draw it, or not at all', async (_name, key, value, hash) => {
    const { page, release } = await holdingTheApp(sandbox.url + hash, async (context) => {
      if (key)
        await context.addInitScript(
          ([k, v]) => {
            // about:blank, where the journey starts, has no storage of its own
            if (location.protocol.startsWith('http')) localStorage.setItem(k, v)
          },
          [key, value],
        )
    })
    await page.waitForFunction(() => document.readyState !== 'loading')
    await page.waitForTimeout(300)
    const standIn = page.locator('[data-first-screen]')
    if (hash.includes('lawyer')) {
      expect(await standIn.count()).toBe(0)
    } else {
      await standIn.locator('.tile').first().waitFor()
      const size = await standIn.locator('.tile__title').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      expect(size).toBeCloseTo(15 * 1.3, 0)
    }
    release()
    await topScreen(page, hash.includes('lawyer') ? 'pages/lawyer/index' : 'pages/index/index').waitFor()
    expect(page.errors).toEqual([])
  })
})
