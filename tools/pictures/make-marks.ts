// Draws the marks of a lawyer-list row (the favourite heart, marked and not, and the law firm's pin) from the
// app's own glyphs in the theme's colours, and renders their PNG copies at 3×. A row paints a shared picture
// far more cheaply than an inline SVG, which the browser lays out and paints as a small document of its own
// in every row. Run from the repo root after changing a glyph or those colours:
// `npx tsx tools/pictures/make-marks.ts` (chromium from CHROME_PATH or /usr/bin/chromium).
import { readFileSync } from 'node:fs'
import { run, type Picture } from './render'
import { glyphs, type GlyphName } from '../../src/components/glyphs'

const theme = readFileSync(new URL('../../src/styles/theme.css', import.meta.url), 'utf8')

function colour(variable: string): string {
  const m = new RegExp(`${variable}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(theme)
  if (!m) throw new Error(`${variable} is not a literal colour in theme.css`)
  return m[1]
}

/** A 24-unit glyph drawn `px` wide at 3×. */
function mark(name: string, glyph: GlyphName, px: number, fill: string): Picture {
  const size = px * 3
  return {
    name,
    width: size,
    height: size,
    format: 'png',
    body: `<path transform="scale(${size / 24})" d="${glyphs[glyph].path}" fill="${fill}" fill-rule="evenodd"/>`,
  }
}

run([
  mark('fav-on', 'icon-quguan1', 20, colour('--tb-brand')),
  mark('fav-off', 'icon-weibiaoti--', 20, colour('--tb-text-faint')),
  mark('firm-pin', 'location-o', 13, colour('--tb-text-faint')),
])
