// Draws the directory's pictures (badges, share icons, map markers, banner) as SVG and renders the PNG/JPG
// copies the screens load. Run from the repo root: `npx tsx tools/pictures/make-directory.ts`
// (chromium from CHROME_PATH or /usr/bin/chromium).
import { run, BRAND, GOLD, GREEN, type Picture } from './render'

/**
 * Used by the phone badge, the link icon and one wedge of the wxtimeline wheel; the other shared
 * colours come from render.
 */
const BLUE = '#2f7cf6'

/** A round badge of 48×48 with a white mark inside. */
function badge(color: string, mark: string): string {
  // The mark is inserted as raw SVG inside a group that already sets a white 3.2 stroke, round
  // ends and no fill, so callers pass bare shapes, in coordinates of the 48×48 box. An attribute
  // set on a shape itself overrides the group's. Radius 23 around the centre leaves one unit free
  // on each side. The badges are saved as JPG, which has no transparency, so the corners outside
  // the circle show whatever background the renderer paints.
  return `
  <circle cx="24" cy="24" r="23" fill="${color}"/>
  <g fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${mark}</g>`
}

// a map pin in a 40×40 box, its point at the bottom middle
const PIN = 'M20 38C20 38 7 24.5 7 15.5A13 13 0 0 1 33 15.5C33 24.5 20 38 20 38Z'

const BADGES = {
  zhiye: badge(BRAND, '<path d="M15 13H33V35H15Z"/><path d="M19 20H29M19 25H29M19 30H25"/>'),
  shouji: badge(BLUE, '<rect x="17" y="11" width="14" height="26" rx="3"/><path d="M22 32H26"/>'),
  shiming: badge(GREEN, '<circle cx="24" cy="19" r="5.5"/><path d="M14 35C14 28.5 18.5 25.5 24 25.5S34 28.5 34 35"/>'),
}

const pictures: Picture[] = [
  // certification badges: practice licence, phone, real name
  {
    name: 'zhiye',
    width: 48,
    height: 48,
    format: 'jpg',
    body: BADGES.zhiye,
  },
  {
    name: 'shouji',
    width: 48,
    height: 48,
    format: 'jpg',
    body: BADGES.shouji,
  },
  {
    name: 'shiming',
    width: 48,
    height: 48,
    format: 'jpg',
    body: BADGES.shiming,
  },
  // the three badges side by side as a row of the lawyer list draws them (16 px each, 3 px apart, at 3×):
  // one picture to decode and paint per row instead of three
  {
    name: 'badges',
    width: 162,
    height: 48,
    format: 'jpg',
    body: [BADGES.zhiye, BADGES.shouji, BADGES.shiming].map((b, i) => `<g transform="translate(${i * 57} 0)">${b}</g>`).join(''),
  },
  {
    name: 'callphone',
    width: 100,
    height: 100,
    format: 'png',
    body: `
  <circle cx="50" cy="50" r="48" fill="${BRAND}"/>
  <path d="M36 27C38 27 40 28 41 30L44 37C45 39 44.5 41 43 42.5L40 45C42.5 51 48 56.5 54 59.5L57 56.5C58.5 55 60.5 54.5 62.5 55.5L69.5 58.5C71.5 59.5 73 61.5 73 63.5V68C73 71 70.5 73.5 67.5 73.5C46 72.5 27.5 54 26.5 32.5C26.5 29.5 29 27 32 27Z" fill="#fff"/>`,
  },
  {
    name: 'lawfirm-b',
    width: 750,
    height: 220,
    format: 'jpg',
    body: `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f85032"/><stop offset="1" stop-color="#e73827"/></linearGradient></defs>
  <rect width="750" height="220" fill="url(#g)"/>
  <g fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="2">
    <circle cx="640" cy="40" r="120"/><circle cx="690" cy="190" r="80"/><circle cx="60" cy="210" r="90"/>
  </g>
  <g transform="translate(80 50)" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
    <path d="M60 10V110M20 25Q60 17 100 25"/>
    <path d="M6 70L20 25L34 70M86 70L100 25L114 70"/>
    <path d="M2 70H38M82 70H118M40 118H80"/>
  </g>
  <g fill="#fff">
    <rect x="260" y="78" width="300" height="14" rx="7" fill-opacity="0.9"/>
    <rect x="260" y="110" width="220" height="10" rx="5" fill-opacity="0.6"/>
    <rect x="260" y="134" width="260" height="10" rx="5" fill-opacity="0.6"/>
  </g>`,
  },
  {
    name: 'location',
    width: 40,
    height: 40,
    format: 'png',
    body: `
  <path d="${PIN}" fill="${BRAND}" stroke="#fff" stroke-width="1.5"/>
  <circle cx="20" cy="15.5" r="5" fill="#fff"/>`,
  },
  // the marker sprite: 25-pixel cells, the location marker (23×25) in the twelfth
  {
    name: 'markers',
    width: 23,
    height: 300,
    format: 'png',
    body: `
  <g transform="translate(0 275)">
    <path d="M10 24.5C10 24.5 2 15.5 2 9.5A8 8 0 0 1 18 9.5C18 15.5 10 24.5 10 24.5Z" fill="${BRAND}" stroke="#fff" stroke-width="1.2"/>
    <circle cx="10" cy="9.5" r="3" fill="#fff"/>
  </g>`,
  },
  // share menu entries
  {
    name: 'wxsession',
    width: 96,
    height: 96,
    format: 'png',
    body: `
  <circle cx="48" cy="48" r="46" fill="${GREEN}"/>
  <path d="M40 26C27 26 18 34.5 18 44C18 49.5 21 54 25.5 57L24 63L31 59.5C33.8 60.4 36.8 61 40 61C53 61 62 52.5 62 43.5S53 26 40 26Z" fill="#fff"/>
  <path d="M60 46C69 46.5 77 52.5 77 60C77 64 75 67.5 71.5 70L72.5 74.5L67.5 72C65.5 72.6 63.3 73 61 73C54 73 48 69.5 46 64.5" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
  <g fill="${GREEN}"><circle cx="32" cy="40" r="3"/><circle cx="48" cy="40" r="3"/></g>`,
  },
  {
    name: 'wxtimeline',
    width: 96,
    height: 96,
    format: 'png',
    body: `
  <circle cx="48" cy="48" r="46" fill="#fff" stroke="#e5e5e5" stroke-width="2"/>
  <g transform="translate(48 48)">
    <path d="M0 -26A26 26 0 0 1 22.5 -13L0 0Z" fill="#f85032"/>
    <path d="M22.5 -13A26 26 0 0 1 22.5 13L0 0Z" fill="${GOLD}"/>
    <path d="M22.5 13A26 26 0 0 1 0 26L0 0Z" fill="${GREEN}"/>
    <path d="M0 26A26 26 0 0 1 -22.5 13L0 0Z" fill="#19b5c8"/>
    <path d="M-22.5 13A26 26 0 0 1 -22.5 -13L0 0Z" fill="${BLUE}"/>
    <path d="M-22.5 -13A26 26 0 0 1 0 -26L0 0Z" fill="#8e5bd8"/>
    <circle r="9" fill="#fff"/>
  </g>`,
  },
  {
    name: 'link',
    width: 96,
    height: 96,
    format: 'png',
    body: `
  <circle cx="48" cy="48" r="46" fill="${BLUE}"/>
  <g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round">
    <path d="M44 56L38 62A9 9 0 0 1 25 49L34 40A9 9 0 0 1 46 40"/>
    <path d="M52 40L58 34A9 9 0 0 1 71 47L62 56A9 9 0 0 1 50 56"/>
  </g>`,
  },
  {
    name: 'more',
    width: 96,
    height: 96,
    format: 'png',
    body: `
  <circle cx="48" cy="48" r="46" fill="#8c8c8c"/>
  <g fill="#fff"><circle cx="30" cy="48" r="6"/><circle cx="48" cy="48" r="6"/><circle cx="66" cy="48" r="6"/></g>`,
  },
]

// Runs as soon as the module is loaded, so importing anything from here would also start the
// drawing. The list must be complete by this point, which is why the call stands last.
run(pictures)
