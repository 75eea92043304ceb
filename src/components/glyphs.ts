// One mapping from the icon-font glyph names the screens use to what draws them. The first screens draw
// these as SVG paths of our own (24×24, even-odd fill for outlines), so that they need no icon font.
export interface Glyph {
  /** An SVG path of our own on a 24×24 box. */
  path: string
}

const RING = 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16z'
const PIN = 'M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7z'
const HEART =
  'M12 21l-1.5-1.3C5.4 15.1 2 12 2 8.2 2 5.1 4.4 3 7.3 3c1.8 0 3.5.8 4.7 2.1C13.2 3.8 14.9 3 16.7 3 19.6 3 22 5.1 22 8.2c0 3.8-3.4 6.9-8.5 11.5z'

export const glyphs = {
  // home: tiles and links
  'icon-zaixianzixun2': { path: 'M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H10l-5 4v-4H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 2v11h3v1.8L9.3 16H20V5zm3 4.5h2v2H7zm4 0h2v2h-2zm4 0h2v2h-2z' },
  'icon-dianhuazixunhuawuzongheguanlibl': {
    path: `${RING}M9.2 7h1.4l1 2.6-1.1 1.1a6 6 0 0 0 2.8 2.8l1.1-1.1 2.6 1v1.4a1.6 1.6 0 0 1-1.6 1.6A8.6 8.6 0 0 1 7.6 8.6 1.6 1.6 0 0 1 9.2 7z`,
  },
  'icon-a-zu8045': { path: 'M6.5 2h3.3L12 6.3 14.2 2h3.3l-3.2 6.4a6.5 6.5 0 1 1-4.6 0zM12 10a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zm0 1.8 1 2.1 2.3.3-1.7 1.6.4 2.3-2-1.1-2 1.1.4-2.3-1.7-1.6 2.3-.3z' },
  'icon-falv': { path: 'M6 2h9l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 2v16h12V8h-4V4zm2 8h8v2H8zm0 4h8v2H8z' },
  'icon-jiandingzhuangzhichaoshi': { path: 'M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z' },
  'icon-sifajianding': {
    // scales of justice
    path: 'M11 3h2v2.1l5.5 1.4-.4 1.5-1.1-.3 2.9 6.3c0 1.7-1.6 3-3.4 3s-3.4-1.3-3.4-3L16 8.4l-3-.8V19h4v2H7v-2h4V7.6l-3 .8 2.9 5.6c0 1.7-1.6 3-3.4 3S4.1 15.7 4.1 14L7 7.8l-1.1.3-.4-1.5L11 5.1V3zm-3.5 6.6L5.9 14h3.2L7.5 9.6zm9 0L14.9 14h3.2l-1.6-4.4z',
  },
  'icon-chazhaoguiji': { path: `${PIN}m0 2a5 5 0 0 0-5 5c0 3 3 7.5 5 10 2-2.5 5-7 5-10a5 5 0 0 0-5-5zm0 2.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z` },
  'icon-shipin': { path: 'M3 5h12a1 1 0 0 1 1 1v3l6-3.5v13L16 15v3a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 2v10h10V7z' },
  'icon-tuwen4': { path: 'M3 4h18a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 2v12h16V6zm1 11 4-5 3 3 3-4 4 6zm3-9.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4z' },
  'icon-falvfagui': { path: 'M6 2h12a1 1 0 0 1 1 1v19l-7-4-7 4V3a1 1 0 0 1 1-1zm1 2v14.6l5-2.9 5 2.9V4z' },
  'icon-shouyelanmu-pingtaifuwu': {
    path: 'M9 3a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM2 20a7 7 0 0 1 14 0h-2a5 5 0 0 0-10 0zm14-17a4 4 0 0 1 0 8V9a2 2 0 0 0 0-4zm2 9.5c2.4.9 4 3.4 4 7.5h-2c0-3-1.1-4.9-3-5.7z',
  },
  // home: the two wide entries
  'chat-o': { path: 'M12 3c5.5 0 10 3.6 10 8s-4.5 8-10 8c-1 0-2-.1-2.9-.4L4 21l1.2-4.3C3.2 15.3 2 13.3 2 11c0-4.4 4.5-8 10-8zm0 2c-4.4 0-8 2.7-8 6 0 1.7.9 3.2 2.5 4.3l.6.4-.5 1.8 2.2-1 .4.1c.9.3 1.8.4 2.8.4 4.4 0 8-2.7 8-6s-3.6-6-8-6z' },
  'question-o': {
    path: `${RING}M12 6.5a3.5 3.5 0 0 1 1.3 6.7c-.5.2-.8.6-.8 1.1v.7h-2v-.7c0-1.4.8-2.6 2-3a1.5 1.5 0 1 0-2-1.4h-2A3.5 3.5 0 0 1 12 6.5zM11 16.5h2v2h-2z`,
  },
  // chevrons of rows, drop-downs and the back-to-top button
  arrow: { path: 'M8.6 5.4 10 4l8 8-8 8-1.4-1.4 6.6-6.6z' },
  'arrow-down': { path: 'M4 8.6 5.4 7.2 12 13.8l6.6-6.6L20 8.6l-8 8z' },
  'arrow-up': { path: 'M4 15.4l8-8 8 8-1.4 1.4L12 10.2l-6.6 6.6z' },
  search: { path: 'M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z' },
  'location-o': { path: `${PIN}m0 2a5 5 0 0 0-5 5c0 3 3 7.5 5 10 2-2.5 5-7 5-10a5 5 0 0 0-5-5zm0 2.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z` },
  // directory: favourite marks (marked / not marked), map pin and check mark of the map picker
  'icon-quguan1': { path: HEART },
  'icon-weibiaoti--': {
    path: `${HEART}m0-2.7.1-.1C16.9 14 20 11.2 20 8.2 20 6.2 18.5 5 16.7 5c-1.5 0-3 1-3.5 2.3h-2.4C10.3 6 8.8 5 7.3 5 5.5 5 4 6.2 4 8.2c0 3 3.1 5.8 7.9 10.1z`,
  },
  'map-pin-ellipse': { path: `${PIN}m0 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z` },
  'checkbox-mark': { path: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z' },
  // the chat bar's way back to voice questions
  microphone: { path: 'M12 2a3.5 3.5 0 0 1 3.5 3.5v6a3.5 3.5 0 0 1-7 0v-6A3.5 3.5 0 0 1 12 2zm0 2a1.5 1.5 0 0 0-1.5 1.5v6a1.5 1.5 0 0 0 3 0v-6A1.5 1.5 0 0 0 12 4zM5 11h2a5 5 0 0 0 10 0h2a7 7 0 0 1-6 6.9V20h3v2H8v-2h3v-2.1A7 7 0 0 1 5 11z' },
  // the search field's clear button: a cross cut out of a disc
  clear: { path: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zM8.5 7.1 7.1 8.5l3.5 3.5-3.5 3.5 1.4 1.4 3.5-3.5 3.5 3.5 1.4-1.4-3.5-3.5 3.5-3.5-1.4-1.4-3.5 3.5z' },
} satisfies Record<string, Glyph>

export type GlyphName = keyof typeof glyphs
