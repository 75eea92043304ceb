// Vant's icon stylesheet carries its whole icon font inline (a base64 woff2 of about 25 kB) plus a remote
// fallback address that our Content-Security-Policy blocks. Every screen with a Vant widget that can show
// an icon would pay for the font in its CSS. Here the font becomes a file of its own, which the browser
// fetches only when a glyph of it is drawn, and the remote address is dropped.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
// A src declaration, whose url(…) values may hold semicolons.
const SRC = /src:(?:[^;}(]|\([^)]*\))*/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\((["'])woff2\2\)/

/** The @font-face sources rewritten: the inline font as `fontUrl`, every other (remote) source gone. */
export function rewriteIconFont(css: string, fontUrl: string): { css: string; font: Buffer | null } {
  return {
    css: css.replace(/@font-face\s*{[^}]*}/g, (face) => {
      const inline = INLINE_FONT.exec(face)
      if (!inline) return face.replace(SRC, (src) => src.replace(/,?\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '').replace(/^src:\s*,/, 'src:'))
      return face.replace(SRC, `src:url(${fontUrl}) format("woff2")`)
    }),
    font: (() => {
      const inline = INLINE_FONT.exec(css)
      return inline ? Buffer.from(inline[1], 'base64') : null
    })(),
  }
}

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'tebrin-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return undefined
      const fontPath = join(cacheDir, 'vant-icon.woff2')
      const out = rewriteIconFont(code, relative(dirname(file), fontPath).split('\\').join('/'))
      if (out.font && !(existsSync(fontPath) && readFileSync(fontPath).equals(out.font))) {
        // Builds run side by side (the test flavours): another one may be reading the file, so it is
        // replaced whole, never rewritten in place.
        mkdirSync(cacheDir, { recursive: true })
        const partial = `${fontPath}.${process.pid}`
        writeFileSync(partial, out.font)
        renameSync(partial, fontPath)
      }
      return { code: out.css, map: null }
    },
  }
}
