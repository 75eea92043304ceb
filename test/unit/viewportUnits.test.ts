// @vitest-environment node
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { dynamicViewportHeights } from '../../build/viewportUnits'

/**
 * An undefined from tells PostCSS that the text has no source file, which silences its warning
 * about the missing path.
 */
const built = async (css: string) => (await postcss([dynamicViewportHeights()]).process(css, { from: undefined })).css

describe('viewport heights in the build', () => {
  // The dvh copy must come second: a browser that does not know the unit drops it and keeps the vh
  // line above. The last row shows that an existing pair gains no further copy.
  it.each([
    ['.a{height:100vh}', '.a{height:100vh;height:100dvh}'],
    ['.a{min-height:calc(100vh - 44px)}', '.a{min-height:calc(100vh - 44px);min-height:calc(100dvh - 44px)}'],
    ['.a{height:calc(100vh - 44px - env(safe-area-inset-top, 0px))}', '.a{height:calc(100vh - 44px - env(safe-area-inset-top, 0px));height:calc(100dvh - 44px - env(safe-area-inset-top, 0px))}'],
    ['.a{max-height:82.5vh;color:red}', '.a{max-height:82.5vh;max-height:82.5dvh;color:red}'],
    ['.a{height:100%;width:50vw}', '.a{height:100%;width:50vw}'],
    ['.a{height:100svh}', '.a{height:100svh}'],
    ['.a{height:100vh;height:100dvh}', '.a{height:100vh;height:100dvh}'],
  ])('%s is built as %s', async (css, out) => {
    expect(await built(css)).toBe(out)
  })
})
