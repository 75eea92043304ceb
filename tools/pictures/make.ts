// Draws the app's own pictures as SVG and renders the PNG/JPG copies the screens load.
// Run from the repo root: `npx tsx tools/pictures/make.ts` (chromium from CHROME_PATH or /usr/bin/chromium).
import { run, BRAND, GOLD, GREEN, type Picture } from './render'

/**
 * Both tab colours are baked into the rendered PNGs, so a change here shows on screen only after
 * the script has run again. This one goes with the outline drawings, TAB_ON with the filled ones.
 */
const TAB_OFF = '#7A7E83'
const TAB_ON = '#007AFF'

/** The scales-of-justice mark, drawn in a 100×100 box. */
function scales(color: string): string {
  // Returns a bare fragment without an svg wrapper, so callers size and place it with a transform
  // on a surrounding group. Each pan is a half circle: its chord runs from x 5 to 31, 26 wide,
  // which is exactly twice the arc radius of 13. Change the chord and the radius together, or the
  // pan stops being a half circle.
  return `
  <g fill="none" stroke="${color}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M50 22V80M18 30Q50 24 82 30"/>
    <path d="M8 58L18 30L28 58M72 58L82 30L92 58"/>
  </g>
  <g fill="${color}">
    <circle cx="50" cy="17" r="5.5"/>
    <path d="M5 58H31A13 13 0 0 1 5 58Z"/>
    <path d="M69 58H95A13 13 0 0 1 69 58Z"/>
    <path d="M42 79H58L63 86H37Z"/>
    <rect x="30" y="85" width="40" height="6" rx="3"/>
  </g>`
}

/** "Tebrin" drawn as strokes so the picture never depends on an installed font. */
function wordmark(color: string): string {
  // Unlike the mark, these strokes use the 600×200 logo's own coordinates, starting at x 196 to
  // clear the disc that ends at 88 + 74 = 162. Any other canvas would need a transform around
  // them. The dot of the i sits outside the group because it is filled, while the group sets fill
  // to none.
  return `
  <g fill="none" stroke="${color}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">
    <path d="M196 47H260M228 47V146"/>
    <path d="M283 112H337A27 27 0 1 0 329.1 131.1"/>
    <path d="M365 40V146"/>
    <circle cx="392" cy="112" r="27"/>
    <path d="M447 146V85M447 110Q452 85 480 85"/>
    <path d="M506 146V85"/>
    <path d="M534 146V85M534 112A25 25 0 0 1 584 112V146"/>
  </g>
  <circle cx="506" cy="52" r="9" fill="${color}"/>`
}

/**
 * Builds a five-pointed star by walking ten corners around the centre, alternating between the
 * outer and inner radius.
 */
function star(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = []
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner
    // SVG's y axis points down, so -90° is straight up and the first tip lands on top; each step
    // adds 36°. For star(45, 15.6, 8, 3.6), corner 0 is 45.00,7.60 and corner 1, on the inner
    // radius at -54°, is 47.12,12.69.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`)
  }
  // No fill or stroke is set here; the star takes both from the group that starBadge puts around
  // it.
  return `<polygon points="${points.join(' ')}"/>`
}

/**
 * Draws a 90×30 pill with a centred row of stars. Five is the most that fits: a sixth would put
 * the first centre at x 5, and its left tip would fall outside the picture.
 */
function starBadge(count: number): string {
  const gap = 16
  // Half the row's span is taken off the middle, x 45. For 5 stars that gives 45 - 32 = 13, so the
  // centres are 13, 29, 45, 61 and 77; a single star stays at 45.
  const first = 45 - ((count - 1) * gap) / 2
  // Each star is about 15.2 wide, so a gap of 16 just keeps neighbouring tips apart. The centre at
  // y 15.6 rather than 15 makes up for a star reaching 8 up but only about 6.5 down.
  const stars = Array.from({ length: count }, (_, i) => star(first + i * gap, 15.6, 8, 3.6)).join('')
  return `
  <rect x="0.75" y="0.75" width="88.5" height="28.5" rx="14.25" fill="#fff8e8" stroke="#f3d08a" stroke-width="1.5"/>
  <g fill="${GOLD}" stroke="#e39a00" stroke-width="0.8" stroke-linejoin="round">${stars}</g>`
}

function tabHome(color: string, selected: boolean): string {
  if (selected) {
    // The door is painted white over the house, not cut out, so it stays white whatever lies
    // behind the transparent PNG.
    return `
  <path d="M24 6.5L42.5 21.5H38V41H10V21.5H5.5Z" fill="${color}" stroke="${color}" stroke-width="3" stroke-linejoin="round"/>
  <rect x="20" y="29" width="8" height="12" rx="1.5" fill="#fff"/>`
  }
  return `
  <g fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
    <path d="M6 22L24 7L42 22"/>
    <path d="M11 19V41H37V19"/>
    <path d="M20 41V30H28V41"/>
  </g>`
}

/**
 * Shared by both states of tabLawyer, which draw it last so that it lies on top: white on the
 * filled body, in the tab colour on the outlined one.
 */
const TIE = 'M22.4 32H25.6L25 34L26.6 38.6L24 41.2L21.4 38.6L23 34Z'

function tabLawyer(color: string, selected: boolean): string {
  if (selected) {
    return `
  <circle cx="24" cy="14" r="8" fill="${color}"/>
  <path d="M7 42C7 31.5 14.5 26 24 26C33.5 26 41 31.5 41 42Z" fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round"/>
  <path d="${TIE}" fill="#fff"/>`
  }
  // The collar's notch ends at y 31, just above the tie's top edge at 32, so move the two
  // together.
  return `
  <g fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="24" cy="14" r="7"/>
    <path d="M8 42C8 32 14 27 20 27L24 31L28 27C34 27 40 32 40 42Z"/>
  </g>
  <path d="${TIE}" fill="${color}"/>`
}

function tabFirm(color: string, selected: boolean): string {
  if (selected) {
    // The base is centred on y 40.5, the same height as the outline's base line, so the building
    // doesn't shift when the tab is selected.
    return `
  <path d="M6 17L24 7L42 17Z" fill="${color}" stroke="${color}" stroke-width="3" stroke-linejoin="round"/>
  <g stroke="${color}" stroke-width="4.5" stroke-linecap="round">
    <path d="M9 21.5H39M12 26V35M20 26V35M28 26V35M36 26V35"/>
  </g>
  <rect x="5" y="38" width="38" height="5" rx="2" fill="${color}"/>`
  }
  return `
  <g fill="none" stroke="${color}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
    <path d="M6 17L24 7L42 17Z"/>
    <path d="M9 21.5H39M12 26V35M20 26V35M28 26V35M36 26V35M6 40.5H42"/>
  </g>`
}

// a speech bubble in a 48×48 box, tail at the lower left
const BUBBLE =
  'M24 12C15.2 12 9 17.6 9 24C9 27.6 11 30.7 14 32.7L12.8 37L18.3 34.6C20.1 35.2 22 35.5 24 35.5C32.8 35.5 39 29.9 39 23.7C39 17.5 32.8 12 24 12Z'

/**
 * Names become file names, so they must be unique or a later picture overwrites an earlier one.
 * Each tab row yields two pictures, such as tabbar-i and tabbar-i-s; `as const` keeps rows as
 * tuples, so `draw` is typed as a function. Transforms scale first, then move: in the logo the
 * mark's middle, x 50, lands at 50 × 1.25 + 25.5 = 88, the disc's centre. JPG has no transparency,
 * so the star badges get white corners from the page background.
 */
const pictures: Picture[] = [
  {
    name: 'logo',
    width: 600,
    height: 200,
    format: 'png',
    body: `
  <circle cx="88" cy="100" r="74" fill="${BRAND}"/>
  <g transform="translate(25.5 38) scale(1.25)">${scales('#fff')}</g>
  ${wordmark(BRAND)}`,
  },
  {
    name: 'logo-144',
    width: 144,
    height: 144,
    format: 'png',
    body: `
  <rect width="144" height="144" rx="32" fill="${BRAND}"/>
  <g transform="translate(22 23) scale(1)">${scales('#fff')}</g>`,
  },
  ...(
    [
      ['tabbar-i', tabHome],
      ['tabbar-law', tabLawyer],
      ['tabbar-adv', tabFirm],
    ] as const
  ).flatMap(([name, draw]): Picture[] => [
    { name, width: 48, height: 48, format: 'png', body: draw(TAB_OFF, false) },
    { name: `${name}-s`, width: 48, height: 48, format: 'png', body: draw(TAB_ON, true) },
  ]),
  // member lawyer badges: role 3 one star, role 4 three stars, role 5 five stars
  ...(
    [
      [3, 1],
      [4, 3],
      [5, 5],
    ] as const
  ).map(([role, count]): Picture => ({
    name: `star${role}`,
    width: 90,
    height: 30,
    format: 'jpg',
    body: starBadge(count),
  })),
  {
    name: 'nodata',
    width: 200,
    height: 160,
    format: 'png',
    body: `
  <ellipse cx="100" cy="142" rx="72" ry="7" fill="#f2f3f5"/>
  <path d="M52 88L68 66H132L148 88Z" fill="#f7f8fa" stroke="#c8c9cc" stroke-width="2" stroke-linejoin="round"/>
  <rect x="72" y="26" width="56" height="70" rx="6" fill="#fff" stroke="#c8c9cc" stroke-width="2"/>
  <g stroke="#dcdee0" stroke-width="4" stroke-linecap="round">
    <path d="M82 40H118M82 52H118M82 64H106"/>
  </g>
  <path d="M52 88H84Q86 102 100 102Q114 102 116 88H148V128Q148 134 142 134H58Q52 134 52 128Z" fill="#ebedf0" stroke="#c8c9cc" stroke-width="2" stroke-linejoin="round"/>
  <g fill="#dcdee0">
    <circle cx="40" cy="52" r="4"/>
    <circle cx="162" cy="40" r="3"/>
    <circle cx="168" cy="104" r="5"/>
  </g>
  <path d="M150 56V66M145 61H155" stroke="#dcdee0" stroke-width="2.5" stroke-linecap="round"/>`,
  },
  {
    name: 'avatar',
    width: 120,
    height: 120,
    format: 'png',
    body: `
  <rect width="120" height="120" fill="#dcdee0"/>
  <circle cx="60" cy="48" r="21" fill="#fff"/>
  <path d="M20 120C20 92 38 77 60 77C82 77 100 92 100 120Z" fill="#fff"/>`,
  },
  {
    // The AI assistant's portrait on the chat screen: the mark in a speech bubble.
    name: 'u1',
    width: 120,
    height: 120,
    format: 'jpg',
    body: `
  <rect width="120" height="120" fill="${BRAND}"/>
  <path d="M24 30H96A8 8 0 0 1 104 38V78A8 8 0 0 1 96 86H56L38 100V86H24A8 8 0 0 1 16 78V38A8 8 0 0 1 24 30Z" fill="#fff"/>
  <g transform="translate(34 31) scale(0.52)">${scales(BRAND)}</g>`,
  },
  {
    name: 'wechat',
    width: 48,
    height: 48,
    format: 'png',
    body: `
  <circle cx="24" cy="24" r="22" fill="${GREEN}"/>
  <path d="${BUBBLE}" fill="#fff"/>
  <path d="M17.5 23.5L22 28L30.5 19.5" fill="none" stroke="${GREEN}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'balance',
    width: 48,
    height: 48,
    format: 'png',
    body: `
  <path d="M10 15L31 7.5Q34 6.5 35 9.5L37 15Z" fill="#fcb4a2"/>
  <rect x="5" y="14" width="38" height="27" rx="5" fill="${BRAND}"/>
  <rect x="27" y="21.5" width="16" height="12" rx="4" fill="#fff"/>
  <circle cx="33" cy="27.5" r="2.2" fill="${BRAND}"/>`,
  },
  {
    name: 'apple',
    width: 64,
    height: 64,
    format: 'png',
    body: `
  <circle cx="32" cy="32" r="30" fill="#1f1f1f"/>
  <path d="M32 25C28 21.5 18.5 21.5 17.5 32.5C16.8 42 23 51 28 51C30 51 31 50 32 50C33 50 34 51 36 51C41 51 47.2 42 46.5 32.5C45.5 21.5 36 21.5 32 25Z" fill="#fff"/>
  <path d="M32 25V14.5" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>
  <path d="M32.5 19C35 14.5 40 13.5 44.5 15.5C41.5 19.5 37 20.5 32.5 19Z" fill="#fff"/>`,
  },
  {
    name: 'weixin',
    width: 64,
    height: 64,
    format: 'png',
    body: `
  <circle cx="32" cy="32" r="30" fill="${GREEN}"/>
  <g transform="scale(1.3333)">
    <path d="${BUBBLE}" fill="#fff"/>
    <g fill="${GREEN}"><circle cx="18" cy="24" r="2"/><circle cx="24" cy="24" r="2"/><circle cx="30" cy="24" r="2"/></g>
  </g>`,
  },
  {
    name: 'phone',
    width: 64,
    height: 64,
    format: 'png',
    body: `
  <circle cx="32" cy="32" r="30" fill="${BRAND}"/>
  <rect x="22.5" y="14" width="19" height="36" rx="4" fill="none" stroke="#fff" stroke-width="3"/>
  <path d="M29 19.5H35" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>
  <circle cx="32" cy="44" r="2.2" fill="#fff"/>`,
  },
]

// 92 replaces the default JPG quality of 90 and has no effect on PNGs. Pictures render in list
// order, and the first failure ends the process with code 1: files already written stay, including
// an oversized copy, and later pictures aren't rendered.
run(pictures, 92)
