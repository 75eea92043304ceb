/*
 * Static navigation data for the home screen; no code here opens a page, so the consumer has to
 * act on each link's target. Tiles and link rows share one shape, while the wide entries carry
 * neither a kind nor a query.
 */
import type { GlyphName } from '../../components/glyphs'
import type { RoutePath } from '../../core/navigation/routes'
import type { ScreenQuery } from '../../core/navigation/navigator'

// What the home screen offers: three tiles and two rows of four links, each with its target.

export interface HomeLink {
  icon: GlyphName
  title: string
  /**
   * Set on the tiles and left out in the link rows, so it may be undefined.
   */
  line?: string
  url: RoutePath
  query?: ScreenQuery
  /**
   * Goes with the target: here the lawyer and law firm indexes take 'switchTo', the other pages
   * 'open'.
   */
  kind: 'open' | 'switchTo'
}

/**
 * Title and url repeat across the tiles, so only the icon or the position identifies one.
 */
export const tiles: HomeLink[] = [
  { icon: 'icon-zaixianzixun2', title: '找律师', line: '权威三重认证', url: '/pages/lawyer/index', kind: 'switchTo' },
  { icon: 'icon-dianhuazixunhuawuzongheguanlibl', title: '找律师', line: '隐私通话保护', url: '/pages/lawyer/index', kind: 'switchTo' },
  { icon: 'icon-a-zu8045', title: '找律师', line: '权威三重认证', url: '/pages/lawyer/index', kind: 'switchTo' },
]

/**
 * The two class links share a url; only `types` (2 or 1) separates them.
 */
export const linkRows: HomeLink[][] = [
  [
    { icon: 'icon-falv', title: '办公证', url: '/pages/third/identification', kind: 'open' },
    { icon: 'icon-jiandingzhuangzhichaoshi', title: '寻鉴定', url: '/pages/third/arbitrate', kind: 'open' },
    { icon: 'icon-sifajianding', title: '要仲裁', url: '/pages/third/notarization', kind: 'open' },
    { icon: 'icon-chazhaoguiji', title: '找律所', url: '/pages/lawfirm/index', kind: 'switchTo' },
  ],
  [
    { icon: 'icon-shipin', title: '视频说法', url: '/pages/class/index', query: { types: 2 }, kind: 'open' },
    { icon: 'icon-tuwen4', title: '图文说法', url: '/pages/class/index', query: { types: 1 }, kind: 'open' },
    { icon: 'icon-falvfagui', title: '法律法规', url: '/pages/article/index', kind: 'open' },
    { icon: 'icon-shouyelanmu-pingtaifuwu', title: '找律师', url: '/pages/lawyer/index', kind: 'switchTo' },
  ],
]

/** The two wide entries under the links. */
export const entries: readonly { title: string; line: string; icon: GlyphName; url: RoutePath }[] = [
  { title: 'AI智能咨询', line: '7×24小时在线解答', icon: 'chat-o', url: '/pages/chat/index' },
  { title: '法律咨询', line: '发布问题，律师解答', icon: 'question-o', url: '/pages/advice/index' },
]

export { bannerTarget } from '../../core/banner'
