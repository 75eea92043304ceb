// Draws the sign-in screens' small pictures (the one-key view's agreement radio and close button, the
// SMS sign-in screen's title-bar glyph) as SVG and renders their PNG copies.
// Run from the repo root: `npx tsx tools/pictures/make-signin.ts` (chromium from CHROME_PATH or /usr/bin/chromium).
import { run, BRAND, type Picture } from './render'

const GREY = '#c8c9cc'

const pictures: Picture[] = [
  {
    name: 'radio',
    width: 40,
    height: 40,
    format: 'png',
    body: `<circle cx="20" cy="20" r="17" fill="#fff" stroke="${GREY}" stroke-width="3"/>`,
  },
  {
    name: 'radio-s',
    width: 40,
    height: 40,
    format: 'png',
    body: `
  <circle cx="20" cy="20" r="18.5" fill="${BRAND}"/>
  <path d="M11.5 20.5L17.5 26.5L29 14.5" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'close',
    width: 48,
    height: 48,
    format: 'png',
    body: `<path d="M14 14L34 34M34 14L14 34" fill="none" stroke="#969799" stroke-width="3.5" stroke-linecap="round"/>`,
  },
  {
    // 22 px in the title bar, drawn at twice that for sharp screens: a white person in a ring.
    name: 'signin-glyph',
    width: 44,
    height: 44,
    format: 'png',
    body: `
  <circle cx="22" cy="22" r="19" fill="none" stroke="#fff" stroke-width="3"/>
  <circle cx="22" cy="17.5" r="6" fill="#fff"/>
  <path d="M10.5 33.5C12.5 27.5 16.8 25 22 25C27.2 25 31.5 27.5 33.5 33.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  },
]

run(pictures)
