/*
 * Covers large-text mode from stored choice to stylesheet. The first group puts raw text into a
 * fake app's storage and reads back the scale passed to setTextScale. The second runs the build's
 * conversion from px to rem, which makes text sizes follow the root font size, first on single
 * values and then on a whole stylesheet through PostCSS.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { freshApp } from '../support/mountScreen'
import { applyTextSize, setLargeText } from '../../src/core/textSize'
import { StorageKeys } from '../../src/platform/storageKeys'
import { pxToRem, textFollowsRoot } from '../../build/textScale'

/**
 * Keeps call order and repeats, so comparing the whole array also catches a missing or extra
 * setTextScale call.
 */
const scales = (fake: ReturnType<typeof freshApp>['fake']) => fake.calls.filter((c) => c.op === 'setTextScale').map((c) => c.args[0])

describe('大字模式', () => {
  it.each([
    ['nothing stored', undefined, 1],
    ['switched on', 'true', 1.3],
    ['switched off', 'false', 1],
    ['unreadable', '{tru', 1],
    ['another kind', '"true"', 1],
    ['a number', '1.3', 1],
  ])('at start with %s the text is scaled by the stored choice only', (_, raw, scale) => {
    // With nothing stored the key is left out altogether, not set to undefined.
    const { fake } = freshApp({ rawStorage: raw === undefined ? {} : { [StorageKeys.largeText]: raw } })
    applyTextSize()
    expect(scales(fake)).toEqual([scale])
  })

  it('switching it on and off applies at once and is kept for the next start', () => {
    const { fake } = freshApp()
    setLargeText(true)
    expect(fake.raw.get(StorageKeys.largeText)).toBe('true')
    setLargeText(false)
    expect(fake.raw.get(StorageKeys.largeText)).toBe('false')
    expect(scales(fake)).toEqual([1.3, 1])
  })
})

describe('font sizes follow the root font size', () => {
  // One rem is 16px: 14 / 16 = 0.875, and 1.5 / 16 = 0.09375 is written with four decimals as
  // 0.0938. Zero loses its unit.
  it.each([
    ['14px', '0.875rem'],
    ['0px', '0'],
    ['calc(12px + 1.5px)', 'calc(0.75rem + 0.0938rem)'],
    ['1.5', '1.5'],
    ['2em', '2em'],
  ])('%s is written %s', (px, rem) => expect(pxToRem(px)).toBe(rem))

  it('turns font sizes and line heights into rem, Vant variables too, and leaves every other length', async () => {
    const css = `.a { font-size: 14px; line-height: 20px; height: 44px; padding: 12px; }
:root { --van-font-size-md: 14px; --van-cell-line-height: 24px; --van-nav-bar-height: 46px; --tb-title-font-size: 17px; }`
    const out = (await postcss([textFollowsRoot()]).process(css, { from: undefined })).css
    expect(out).toBe(`.a { font-size: 0.875rem; line-height: 1.25rem; height: 44px; padding: 12px; }
:root { --van-font-size-md: 0.875rem; --van-cell-line-height: 1.5rem; --van-nav-bar-height: 46px; --tb-title-font-size: 1.0625rem; }`)
  })
})
