import { spawn, execFileSync } from 'node:child_process'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import puppeteer from 'puppeteer-core'
import WebDriver from 'webdriver'
import { closeBrowser, openPhone } from './harness'
import { chromePath } from './chrome'

// The three browser engines a phone may show the app in, behind one small interface, so that the smoke
// journey is written once: Chromium through playwright-core, Firefox over WebDriver BiDi (Firefox speaks it
// itself, no geckodriver), WebKit through WebKitGTK's WebDriver under a virtual display. Every engine is the
// machine's own; none is downloaded.

type EngineName = 'chromium' | 'firefox' | 'webkit'

/** A page in one engine, driven as a person would: loads, taps and typing, plus reads of the page. */
export interface Phone {
  /**
   * Opens `url` as a link from elsewhere would: a fresh document whose hash opens that screen as the only one
   * (by way of a blank page, so that the running app never starts opening it first).
   */
  load(url: string): Promise<void>
  /** Runs `fn` in the page with `args` (plain JSON) and gives back its result; `fn` must not close over anything. */
  run<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<T>
  /** Taps the element marked `[data-smoke]` by `mark`. */
  tapMarked(): Promise<void>
  /** Types `text` into the element marked `[data-smoke]`. */
  typeMarked(text: string): Promise<void>
  /** Saves a PNG of what the page shows. */
  screenshot(path: string): Promise<void>
  /** Script errors the page reported since the last call. */
  errors(): Promise<string[]>
  close(): Promise<void>
}

export interface Engine {
  name: EngineName
  /** Why this engine cannot run here, or null when it can. */
  missing: string | null
  open(url: string): Promise<Phone>
}

const PHONE = { width: 390, height: 844 }
const MARKED = '[data-smoke]'

function which(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

const expression = (fn: (...args: never[]) => unknown, args: unknown[]) => `(${fn.toString()})(...${JSON.stringify(args)})`

function chromiumEngine(): Engine {
  let missing: string | null = null
  try {
    chromePath()
  } catch (e) {
    missing = (e as Error).message
  }
  return {
    name: 'chromium',
    missing,
    async open(url) {
      const page = await openPhone(url)
      return {
        async load(to) {
          await page.goto('about:blank')
          await page.goto(to)
        },
        run: (fn, ...args) => page.evaluate(expression(fn, args)),
        tapMarked: () => page.locator(MARKED).click(),
        typeMarked: (text) => page.locator(MARKED).pressSequentially(text),
        screenshot: async (path) => void (await page.screenshot({ path })),
        errors: async () => page.errors.splice(0),
        close: () => closeBrowser(),
      }
    },
  }
}

function firefoxEngine(): Engine {
  const path = process.env.FIREFOX_PATH || which('firefox-esr') || which('firefox')
  return {
    name: 'firefox',
    missing: path ? null : "no firefox found: install Debian's firefox-esr or set FIREFOX_PATH",
    async open(url) {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath: path!,
        // a fresh profile with puppeteer's prefs: no updates, telemetry or first-run pages
        headless: true,
      })
      const page = await browser.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      await page.setViewport({ ...PHONE, deviceScaleFactor: 2 })
      await page.goto(url)
      return {
        async load(to) {
          await page.goto('about:blank')
          await page.goto(to)
        },
        run: async (fn, ...args) => (await page.evaluate(expression(fn, args))) as never,
        tapMarked: () => page.click(MARKED),
        typeMarked: (text) => page.type(MARKED, text),
        screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
        errors: async () => errors.splice(0),
        close: () => browser.close(),
      }
    },
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

async function driverUp(port: number, deadline: number): Promise<void> {
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`)
      if (res.ok) return
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
}

// Script errors seen by the page since its load; a classic WebDriver session has no events to report them.
function watchErrors() {
  const w = window as unknown as { smokeErrors?: string[] }
  if (w.smokeErrors) return
  w.smokeErrors = []
  window.addEventListener('error', (e) => w.smokeErrors!.push(String(e.error ?? e.message)))
  window.addEventListener('unhandledrejection', (e) => w.smokeErrors!.push(String(e.reason)))
}

/** WebKitGTK's own small browser, which its WebDriver starts: Debian keeps it under the architecture's lib folder. */
function miniBrowser(): string | undefined {
  const lib = '/usr/lib'
  const arches = existsSync(lib) ? readdirSync(lib) : []
  for (const arch of arches) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0']) {
      const path = `${lib}/${arch}/${api}/MiniBrowser`
      if (existsSync(path)) return path
    }
  }
  return undefined
}

function webkitEngine(): Engine {
  const driver = which('WebKitWebDriver')
  const xvfb = which('xvfb-run')
  const minibrowser = process.env.WEBKIT_BROWSER || miniBrowser()
  const missing = !driver
    ? "no WebKitWebDriver found: install Debian's webkit2gtk-driver"
    : !xvfb
      ? "no xvfb-run found: install Debian's xvfb and xauth"
      : !minibrowser
        ? "no MiniBrowser found: install Debian's webkit2gtk-driver or set WEBKIT_BROWSER"
        : null
  return {
    name: 'webkit',
    missing,
    async open(url) {
      const port = await freePort()
      // its own process group, so that closing ends the virtual display, the driver and the browser together
      const child = spawn(xvfb!, ['-a', '-s', '-screen 0 1280x1024x24', driver!, `--port=${port}`], { detached: true, stdio: 'ignore' })
      const stop = () => {
        try {
          process.kill(-child.pid!, 'SIGTERM')
        } catch {
          /* already gone */
        }
      }
      try {
        await driverUp(port, Date.now() + 20000)
        const client = await WebDriver.newSession({
          hostname: '127.0.0.1',
          port,
          logLevel: 'silent',
          connectionRetryCount: 0,
          // classic WebDriver: WebKitGTK's driver starts its MiniBrowser for the session
          capabilities: {
            'wdio:enforceWebDriverClassic': true,
            'webkitgtk:browserOptions': { binary: minibrowser!, args: ['--automation'] },
          } as Parameters<typeof WebDriver.newSession>[0]['capabilities'],
        })
        const errors: string[] = []
        const script = (fn: (...args: never[]) => unknown, args: unknown[]) => client.executeScript(`return ${expression(fn, args)}`, [])
        // The window's own bar takes part of its height; GTK keeps it at least about 450 px wide.
        await client.setWindowRect(0, 0, PHONE.width, PHONE.height)
        const bar = (await script(() => outerHeight - innerHeight, [])) as number
        await client.setWindowRect(0, 0, PHONE.width, PHONE.height + bar)
        const collect = async () => {
          errors.push(...((await script(() => (window as unknown as { smokeErrors?: string[] }).smokeErrors?.splice(0) ?? [], [])) as string[]))
        }
        const load = async (to: string) => {
          await client.navigateTo('about:blank')
          await client.navigateTo(to)
          await script(watchErrors, [])
        }
        const marked = async () => Object.values(await client.findElement('css selector', MARKED))[0] as string
        await load(url)
        return {
          async load(to) {
            await collect()
            await load(to)
          },
          run: async (fn, ...args) => (await script(fn, args)) as never,
          tapMarked: async () => client.elementClick(await marked()),
          typeMarked: async (text) => client.elementSendKeys(await marked(), text),
          screenshot: async (path) => writeFileSync(path, Buffer.from(await client.takeScreenshot(), 'base64')),
          async errors() {
            await collect()
            return errors.splice(0)
          },
          async close() {
            await collect().catch(() => undefined)
            await client.deleteSession().catch(() => undefined)
            stop()
          },
        }
      } catch (e) {
        stop()
        throw e
      }
    },
  }
}

/** The engines, each with why it cannot run on this machine (null when it can). */
export const engines: Engine[] = [chromiumEngine(), firefoxEngine(), webkitEngine()]
