import { describe, it, expect, vi, afterEach } from 'vitest'
import { preloadTabsWhenIdle } from '../../src/app/preload'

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
})
