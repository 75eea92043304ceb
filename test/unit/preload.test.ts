/*
 * Runs the app's idle-time work against stubbed browser callbacks: loading the other tab screens
 * ahead of a tap, and laying out text in the sizes the screens use. Frame and idle requests pile
 * up in two arrays, and a test takes them out by hand, so it decides when the browser paints or
 * has a free moment. The scheduler asks for its first idle moment after two frames, and the arrays
 * then show whether a step asked for a further one. The stubs have to be installed before
 * drawnPage is called, since reporting the screen change starts the scheduler.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest'
import { preloadTabsWhenIdle, warmTextWhenIdle, LINKS_PER_IDLE } from '../../src/app/preload'
import { installPlatform } from '../../src/platform'
import { tabBar } from '../../src/core/navigation/routes'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'
import { createBackground } from '../../src/core/background'

/** The scheduler on the stubbed page, its screen drawn with no request out: free after two frames. */
function drawnPage() {
  const bg = createBackground({
    // The globals are called through arrows so that they are looked up at call time, when the
    // test's stubs are in place.
    frame: (run) => requestAnimationFrame(run),
    idle: (run) => requestIdleCallback(run),
    onTouch: () => undefined,
    screenDrawn: () => true,
  })
  bg.screenChanged()
  return bg
}

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

describe('tab screens preloaded while the browser idles', () => {
  afterEach(() => {
    // restoreAllMocks does not undo stubGlobal, so both calls are needed to keep one test's
    // callbacks out of the next.
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('skips the shown tab and loads the others one per idle moment, each after the last has loaded', async () => {
    const frames: (() => void)[] = []
    const idles: (() => void)[] = []
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
    vi.stubGlobal('requestIdleCallback', (f: () => void) => idles.push(f))
    // Keeps the resolver of every load, so the test decides when a tab counts as loaded.
    const loads: { path: string; done: () => void }[] = []
    const nav = {
      top: () => ({ path: 'pages/index/index' }) as never,
      preload: (path: string) => new Promise<void>((done) => loads.push({ path, done })),
    }
    preloadTabsWhenIdle(nav, drawnPage())
    expect(idles).toHaveLength(0)
    frames.shift()!()
    frames.shift()!()
    // painted twice: now the first idle moment is asked for, and nothing is loaded before it comes
    expect(loads).toHaveLength(0)
    const info = vi.spyOn(fake.platform.device, 'systemInfo')
    idles.shift()!()
    expect(loads.map((l) => l.path)).toEqual(['pages/lawyer/index'])
    // the first idle moment also measures the device (a forced layout) and draws the tab icons unseen
    expect(info).toHaveBeenCalledTimes(1)
    const shelf = document.body.lastElementChild as HTMLElement
    const icons = [...shelf.querySelectorAll('img')]
    // Two pictures are expected for every tab bar entry.
    expect(icons).toHaveLength(tabBar.length * 2)
    expect(shelf.style.zIndex).toBe('-1')
    expect(icons.every((i) => i.width === 24 && i.height === 24)).toBe(true)
    // jsdom fetches no pictures by default, so their load events are sent by hand. The shelf then
    // stays for one more round of frames and is gone after the second.
    icons.forEach((i) => i.dispatchEvent(new Event('load')))
    // splice(0) empties the array before the callbacks run, so a frame requested by one of them
    // waits for the next round instead of running in this one.
    frames.splice(0).forEach((f) => f())
    expect(shelf.isConnected).toBe(true)
    frames.splice(0).forEach((f) => f())
    expect(shelf.isConnected).toBe(false)
    // The first tab is still loading, so no further idle moment may have been requested.
    expect(idles).toHaveLength(0)
    loads[0].done()
    // Resolving the load only queues its continuations; two microtask turns let them reach the
    // next idle request.
    await Promise.resolve()
    await Promise.resolve()
    idles.shift()!()
    expect(loads.map((l) => l.path)).toEqual(['pages/lawyer/index', 'pages/lawfirm/index'])
    loads[1].done()
    await Promise.resolve()
    await Promise.resolve()
    // Index is the shown tab, and lawyer and lawfirm are done, so nothing is left to ask for.
    expect(idles).toHaveLength(0)
  })

  it("starts a tab's files downloading a few per idle moment, styles fetched only, before its code is asked for", async () => {
    const frames: (() => void)[] = []
    const idles: (() => void)[] = []
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
    vi.stubGlobal('requestIdleCallback', (f: () => void) => idles.push(f))
    // shared.js already has a link in the head, so six listed files must lead to five new links.
    document.head.innerHTML = '<link rel="modulepreload" href="http://app.test/assets/shared.js">'
    const files = ['a.js', 'a.css', 'b.js', 'b.css', 'shared.js', 'c.js'].map((f) => `http://app.test/assets/${f}`)
    const loads: string[] = []
    const nav = {
      top: () => ({ path: 'pages/index/index' }) as never,
      preload: (path: string) => {
        loads.push(path)
        // This load stays pending for good, which stops the work at the first tab.
        return new Promise<void>(() => undefined)
      },
    }
    preloadTabsWhenIdle(nav, drawnPage(), (path) => (path === 'pages/lawyer/index' ? [...files] : []))
    frames.shift()!()
    frames.shift()!()
    const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.rel === 'preload' ? ':' + l.getAttribute('as') : ''} ${l.href.split('/').pop()}`)
    expect(links()).toHaveLength(1)
    idles.shift()!()
    // Five new links have to be complete after two idle moments, so this test needs LINKS_PER_IDLE
    // to be at least 3.
    expect(links()).toHaveLength(1 + LINKS_PER_IDLE)
    expect(loads).toEqual([])
    idles.shift()!()
    // the file already under way is not asked for twice
    expect(links()).toEqual([
      'modulepreload shared.js',
      'modulepreload a.js',
      'preload:style a.css',
      'modulepreload b.js',
      'preload:style b.css',
      'modulepreload c.js',
    ])
    expect(loads).toEqual([])
    // The links took two moments; the tab's code is asked for in a third.
    idles.shift()!()
    expect(loads).toEqual(['pages/lawyer/index'])
    expect(idles).toHaveLength(0)
  })

  it('lays out a line in each of the screens\' text sizes, one group per idle moment, and leaves nothing behind', () => {
    const frames: (() => void)[] = []
    const idles: (() => void)[] = []
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
    vi.stubGlobal('requestIdleCallback', (f: () => void) => idles.push(f))
    const laidOut: string[][] = []
    // Spying on the prototype reaches an element the code under test creates itself. It takes a
    // plain function, because an arrow would not receive the measured element as this.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      expect(this.isConnected).toBe(true)
      expect(this.style.visibility).toBe('hidden')
      laidOut.push([...this.children].map((c) => `${(c as HTMLElement).style.fontSize} ${(c as HTMLElement).style.fontWeight}`))
      return new DOMRect()
    })
    const before = document.body.children.length
    // Each inner array is one idle moment's group. At 16px to the rem, 12px becomes 0.75rem and
    // 16px becomes 1rem.
    warmTextWhenIdle(drawnPage(), [[{ px: 12, weight: 400 }, { px: 16, weight: 400 }], [{ px: 16, weight: 700 }]])
    expect(idles).toHaveLength(0)
    frames.shift()!()
    frames.shift()!()
    idles.shift()!()
    // sizes in rem, as the screens' own are built: they follow the text size
    expect(laidOut).toEqual([['0.75rem 400', '1rem 400']])
    idles.shift()!()
    expect(laidOut).toEqual([['0.75rem 400', '1rem 400'], ['1rem 700']])
    expect(idles).toHaveLength(0)
    expect(document.body.children.length).toBe(before)
  })
})
