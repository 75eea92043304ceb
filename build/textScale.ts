// Text follows the root font size: the browser's text size, and the app's 大字模式 that raises it. Screens and
// Vant write font sizes and line heights in px; the build writes every one of them (Vant's font-size and
// line-height variables too) in rem, 16 px to the rem, so at the browser's default size nothing moves and at
// any other size all text grows together with the lines that hold it.

const SIZED = /^(font-size|line-height)$|^--(van|tb)-[\w-]*(font-size|line-height)([\w-]*)$/
const PX = /(-?\d*\.?\d+)px\b/g

/** `14px` → `0.875rem`, every px length in a value (inside calc() too); other units stay. */
export function pxToRem(value: string): string {
  return value.replace(PX, (_, n: string) => {
    const rem = Number(n) / 16
    return rem === 0 ? '0' : `${Number(rem.toFixed(4))}rem`
  })
}

/** The PostCSS step over every stylesheet of the build, ours and Vant's. */
export function textFollowsRoot() {
  return {
    postcssPlugin: 'tebrin-text-follows-root',
    Declaration(decl: { prop: string; value: string }) {
      if (SIZED.test(decl.prop) && decl.value.includes('px')) decl.value = pxToRem(decl.value)
    },
  }
}
