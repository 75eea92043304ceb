// One mapping from the icon-font glyph names the screens use to what draws them.
export interface Glyph {
  /** A Vant icon name, or */
  vant?: string
  /** an SVG path of our own on a 24×24 box. */
  path?: string
}

export const glyphs = {
  'icon-zaixianzixun2': { vant: 'chat-o' },
  'icon-dianhuazixunhuawuzongheguanlibl': { vant: 'phone-circle-o' },
  'icon-a-zu8045': { vant: 'medal-o' },
  'icon-falv': { vant: 'records-o' },
  'icon-jiandingzhuangzhichaoshi': { vant: 'search' },
  'icon-sifajianding': {
    // scales of justice
    path: 'M11 3h2v2.1l5.5 1.4-.4 1.5-1.1-.3 2.9 6.3c0 1.7-1.6 3-3.4 3s-3.4-1.3-3.4-3L16 8.4l-3-.8V19h4v2H7v-2h4V7.6l-3 .8 2.9 5.6c0 1.7-1.6 3-3.4 3S4.1 15.7 4.1 14L7 7.8l-1.1.3-.4-1.5L11 5.1V3zm-3.5 6.6L5.9 14h3.2L7.5 9.6zm9 0L14.9 14h3.2l-1.6-4.4z',
  },
  'icon-chazhaoguiji': { vant: 'location-o' },
  'icon-shipin': { vant: 'video-o' },
  'icon-tuwen4': { vant: 'photo-o' },
  'icon-falvfagui': { vant: 'bookmark-o' },
  'icon-shouyelanmu-pingtaifuwu': { vant: 'friends-o' },
  // directory: favourite marks (marked / not marked), map pin and check mark of the map picker
  'icon-quguan1': { vant: 'like' },
  'icon-weibiaoti--': { vant: 'like-o' },
  'map-pin-ellipse': { vant: 'location' },
  'checkbox-mark': { vant: 'success' },
} satisfies Record<string, Glyph>

export type GlyphName = keyof typeof glyphs
