// Draws the sandbox's lawyer portraits (a head and shoulders in white over each portrait colour, one figure
// per sex) and renders the JPG copies the seed stores: a row of the lawyer list paints a JPG far more
// cheaply than an SVG, which the browser lays out and paints as a document of its own.
// Run from the repo root: `npx tsx tools/pictures/make-portraits.ts` (chromium from CHROME_PATH or /usr/bin/chromium).
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { run, type Picture } from './render'
import { PORTRAIT_COLOURS } from '../../server/seed/data'
import { PORTRAIT_SIZE, portraitName } from '../../server/seed/portraits'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../../server/seed/portraits')
const S = PORTRAIT_SIZE

function figure(colour: string, sex: 1 | 2): string {
  const hair = sex === 2 ? `<path d="M${S * 0.3} ${S * 0.46}C${S * 0.28} ${S * 0.24} ${S * 0.38} ${S * 0.19} ${S * 0.5} ${S * 0.19}C${S * 0.62} ${S * 0.19} ${S * 0.72} ${S * 0.24} ${S * 0.7} ${S * 0.46}L${S * 0.72} ${S * 0.68}L${S * 0.28} ${S * 0.68}Z" fill="#ffffff" fill-opacity="0.55"/>` : ''
  return (
    `<rect width="${S}" height="${S}" fill="${colour}"/>` +
    `<circle cx="${S * 0.22}" cy="${S * 0.2}" r="${S * 0.42}" fill="#ffffff" fill-opacity="0.1"/>` +
    hair +
    `<path d="M${S * 0.14} ${S}C${S * 0.14} ${S * 0.78} ${S * 0.3} ${S * 0.66} ${S * 0.5} ${S * 0.66}C${S * 0.7} ${S * 0.66} ${S * 0.86} ${S * 0.78} ${S * 0.86} ${S}Z" fill="#ffffff" fill-opacity="0.92"/>` +
    `<path d="M${S * 0.45} ${S * 0.66}L${S * 0.5} ${S * 0.77}L${S * 0.55} ${S * 0.66}Z" fill="${colour}"/>` +
    `<circle cx="${S * 0.5}" cy="${S * 0.42}" r="${S * 0.17}" fill="#ffffff" fill-opacity="0.95"/>`
  )
}

const pictures: Picture[] = PORTRAIT_COLOURS.flatMap((colour, i) =>
  ([1, 2] as const).map((sex) => ({ name: portraitName(sex, i), width: S, height: S, format: 'jpg' as const, body: figure(colour, sex) })),
)

run(pictures, 80, OUT)
