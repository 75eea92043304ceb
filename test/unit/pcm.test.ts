/*
 * Checks the conversion of microphone samples to 16 kHz, 16-bit PCM by length, tone and exact
 * sample values, and separately how the on-screen keyboard's height is worked out from the
 * viewport.
 */
import { describe, expect, it } from 'vitest'
import { concatSamples, resample, toPcm16 } from '../../src/platform/web/pcm'
import { keyboardHeight } from '../../src/platform/web/device'

describe('16 kHz PCM from the microphone', () => {
  function sine(rate: number, hz: number, seconds: number): Float32Array {
    return Float32Array.from({ length: rate * seconds }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate))
  }

  it.each([48000, 44100, 16000, 8000])('resamples %i Hz to 16 kHz keeping the length in time and the tone', (rate) => {
    const out = resample(sine(rate, 440, 1), rate, 16000)
    expect(out.length).toBeGreaterThanOrEqual(15999)
    expect(out.length).toBeLessThanOrEqual(16000)
    // The 440 Hz tone crosses zero 880 times a second whatever the rate it was recorded at.
    let crossings = 0
    for (let i = 1; i < out.length; i++) if (out[i - 1] < 0 !== out[i] < 0) crossings++
    expect(Math.abs(crossings - 880)).toBeLessThanOrEqual(2)
    expect(Math.max(...out)).toBeGreaterThan(0.45)
  })

  it('writes 16-bit little-endian samples, clipping what lies beyond ±1', () => {
    const v = new DataView(toPcm16(Float32Array.from([0, 1, -1, 2, -3, 0.5])))
    // The two sides have different limits: 1 gives 32767 and -1 gives -32768. 0.5 falls on 16383.5
    // and is expected as 16384.
    expect([0, 1, 2, 3, 4, 5].map((i) => v.getInt16(i * 2, true))).toEqual([0, 32767, -32768, 32767, -32768, 16384])
    expect(concatSamples([Float32Array.from([1]), Float32Array.from([2, 3])])).toEqual(Float32Array.from([1, 2, 3]))
  })

  // The height is the inner height less the visual viewport's height and offset: 844 - 500 - 100 =
  // 244. The browser bar leaves 844 - 810 = 34, which is too little to count as a keyboard.
  it.each([
    ['no keyboard', 844, { height: 844, offsetTop: 0 }, 0],
    ['the keyboard over the bottom', 844, { height: 500, offsetTop: 0 }, 344],
    ['iOS scrolling the visual viewport', 844, { height: 500, offsetTop: 100 }, 244],
    ['the browser bar coming and going', 844, { height: 810, offsetTop: 0 }, 0],
  ])('reads the keyboard height: %s', (_, inner, vv, h) => {
    expect(keyboardHeight(inner, vv)).toBe(h)
  })
})
