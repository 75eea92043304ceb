import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { lazyRecorder } from '../../src/platform/web/lazy'
import type { Recorder, Recording } from '../../src/platform/types'

const SETTINGS = { sampleRate: 16000, format: 'pcm' as const, duration: 10000 }

describe('the recorder whose code loads on first use', () => {
  const unhandled: unknown[] = []
  const onUnhandled = (reason: unknown) => unhandled.push(reason)
  beforeEach(() => {
    unhandled.length = 0
    process.on('unhandledRejection', onUnhandled)
  })
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled)
  })
  // a turn of the event loop, so that a rejection nobody handles has been reported
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('hands calls made while its code loads to the loaded recorder, in order', async () => {
    const calls: string[] = []
    let stopped: ((r: Recording) => void) | undefined
    const loaded: Recorder = {
      start: async (opts) => void calls.push(`start ${opts.sampleRate}`),
      stop: () => void calls.push('stop'),
      onStop: (l) => void ((stopped = l), calls.push('onStop')),
    }
    const recorder = lazyRecorder(async () => loaded)()
    const heard: Recording[] = []
    recorder.onStop((r) => heard.push(r))
    expect(await recorder.start(SETTINGS)).toBeUndefined()
    recorder.stop()
    await settle()
    expect(calls).toEqual(['onStop', 'start 16000', 'stop'])
    stopped!({ data: new ArrayBuffer(2), duration: 1 })
    expect(heard).toHaveLength(1)
  })

  it('whose code cannot load answers start with the reason, and nothing is left rejected', async () => {
    const recorder = lazyRecorder(() => Promise.reject(new TypeError('error loading dynamically imported module')))()
    recorder.onStop(() => undefined)
    expect(await recorder.start(SETTINGS)).toEqual({ error: 'recorder:fail not loaded: error loading dynamically imported module' })
    recorder.stop()
    await settle()
    expect(unhandled).toEqual([])
  })
})
