import { describe, it, expect, vi, afterEach } from 'vitest'
import { preloadTabsWhenIdle, LINKS_PER_IDLE } from '../../src/app/preload'

describe('tab screens preloaded while the browser idles', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('skips the shown tab and loads the others one per idle moment, each after the last has loaded', async () => {
    const frames: (() => void)[] = []
    const idles: (() => void)[] = []
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
    vi.stubGlobal('requestIdleCallback', (f: () => void) => idles.push(f))
    const loads: { path: string; done: () => void }[] = []
    const nav = {
      top: () => ({ path: 'pages/index/index' }) as never,
      preload: (path: string) => new Promise<void>((done) => loads.push({ path, done })),
    }
    preloadTabsWhenIdle(nav)
    expect(idles).toHaveLength(0)
    frames.shift()!()
    frames.shift()!()
    // painted twice: now the first idle moment is asked for, and nothing is loaded before it comes
    expect(loads).toHaveLength(0)
    idles.shift()!()
    expect(loads.map((l) => l.path)).toEqual(['pages/lawyer/index'])
    expect(idles).toHaveLength(0)
    loads[0].done()
    await Promise.resolve()
    await Promise.resolve()
    idles.shift()!()
    expect(loads.map((l) => l.path)).toEqual(['pages/lawyer/index', 'pages/lawfirm/index'])
    loads[1].done()
    await Promise.resolve()
    await Promise.resolve()
    expect(idles).toHaveLength(0)
  })

  it("starts a tab's files downloading a few per idle moment, styles fetched only, before its code is asked for", async () => {
    const frames: (() => void)[] = []
    const idles: (() => void)[] = []
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
    vi.stubGlobal('requestIdleCallback', (f: () => void) => idles.push(f))
    document.head.innerHTML = '<link rel="modulepreload" href="http://app.test/assets/shared.js">'
    const files = ['a.js', 'a.css', 'b.js', 'b.css', 'shared.js', 'c.js'].map((f) => `http://app.test/assets/${f}`)
    const loads: string[] = []
    const nav = {
      top: () => ({ path: 'pages/index/index' }) as never,
      preload: (path: string) => {
        loads.push(path)
        return new Promise<void>(() => undefined)
      },
    }
    preloadTabsWhenIdle(nav, (path) => (path === 'pages/lawyer/index' ? [...files] : []))
    frames.shift()!()
    frames.shift()!()
    const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.rel === 'preload' ? ':' + l.getAttribute('as') : ''} ${l.href.split('/').pop()}`)
    expect(links()).toHaveLength(1)
    idles.shift()!()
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
    idles.shift()!()
    expect(loads).toEqual(['pages/lawyer/index'])
    expect(idles).toHaveLength(0)
  })
})
