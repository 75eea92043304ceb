// Every screen of the app, in one table: path, title, pull-down refresh, own title bar, tab position.

import type { AssetName } from '../../static/names'

/**
 * The navigator reads `title` and `tab` from a row: a truthy `tab` turns `open` and `replace` into
 * `switchTo`, which keeps the tab entries already built, while a row without it gets a new stack
 * entry each time it is opened.
 */
export interface RouteRow {
  /**
   * Compared as an exact string, and also the key of the navigator's `views`, of the guard's list
   * (there without `pages/`) and of `listVariants`. Renaming a screen means changing all of them
   * together with its view file, or the lookups miss.
   */
  path: string
  /** Title bar text; empty: the default title. */
  title: string
  /**
   * `useScreen` registers an `onPullDown` hook without looking at this flag, so the hook and the
   * flag have to be kept in step by hand.
   */
  pullDown?: boolean
  /** The screen draws its own bar (status-bar height + 44 px) instead of the platform title bar. */
  ownTitleBar?: boolean
  /** Position in the tab bar (1-3) for the three tab screens. */
  tab?: 1 | 2 | 3
  /** Receives reach-bottom although it has no pull-down. */
  reachBottom?: boolean
  /** A white 22 px glyph at the right of the title bar, with no action. */
  titleIcon?: AssetName
}

export const DEFAULT_TITLE = 'Tebrinx'
export const ENTRY_PATH = 'pages/index/index' satisfies ScreenPath

const table = [
  { path: 'pages/index/index', title: 'Tebrin', tab: 1 },
  { path: 'pages/lawyer/index', title: '找律师', pullDown: true, ownTitleBar: true, tab: 2 },
  { path: 'pages/lawyer/detail', title: '律师详情', ownTitleBar: true },
  { path: 'pages/class/index', title: '图文说法', pullDown: true },
  { path: 'pages/class/detail', title: '图文说法详情' },
  { path: 'pages/service/index', title: '平台服务', pullDown: true },
  { path: 'pages/service/detail', title: '平台服务', pullDown: true },
  { path: 'pages/chat/index', title: 'AI智能咨询' },
  { path: 'pages/advice/index', title: '法律咨询', pullDown: true, ownTitleBar: true },
  { path: 'pages/advice/detail', title: '法律咨询详情' },
  { path: 'pages/advice/add', title: '我要咨询' },
  { path: 'pages/ucenter/lawyer/answer', title: '我来回答' },
  { path: 'pages/third/identification', title: '公证处', pullDown: true },
  { path: 'pages/third/arbitrate', title: '鉴定机构', pullDown: true },
  { path: 'pages/third/notarization', title: '仲裁机构', pullDown: true },
  { path: 'pages/article/index', title: '法律法规', pullDown: true },
  { path: 'pages/article/detail', title: '法律法规详情' },
  { path: 'pages/document/index', title: '文档', pullDown: true },
  { path: 'pages/document/detail', title: 'Tebrin' },
  { path: 'pages/index/provinces', title: '城市列表' },
  { path: 'pages/lawfirm/index', title: '律所列表', tab: 3 },
  { path: 'pages/lawfirm/detail', title: 'Tebrin-优秀律所展示' },
  { path: 'pages/ucenter/index', title: '我的', ownTitleBar: true },
  { path: 'pages/ucenter/uadvice', title: '我的咨询', pullDown: true },
  { path: 'pages/ucenter/advDetail', title: '咨询详情' },
  { path: 'pages/ucenter/account', title: '基本资料' },
  { path: 'pages/ucenter/evaluate', title: '评价', pullDown: true },
  { path: 'pages/ucenter/lawyer/uadvice', title: '我的回答', pullDown: true },
  { path: 'pages/ucenter/lawyer/lawyer', title: '律师设置' },
  { path: 'pages/ucenter/lawyer/callPrice', title: '咨询价格' },
  { path: 'pages/ucenter/lawyer/cert', title: '律师认证' },
  { path: 'pages/ucenter/lawyer/grade', title: '星级设置' },
  { path: 'pages/ucenter/lawyer/category', title: '擅长领域' },
  { path: 'pages/ucenter/lawyer/class', title: '图文说法', pullDown: true },
  { path: 'pages/ucenter/lawyer/classdetail', title: '图文说法' },
  { path: 'pages/ucenter/lawyer/order', title: '我的订单', pullDown: true },
  { path: 'pages/ucenter/lawyer/orderdetail', title: '订单详情', pullDown: true, reachBottom: true },
  { path: 'pages/ucenter/order', title: '我的订单', pullDown: true },
  { path: 'pages/ucenter/aboutus', title: '关于我们' },
  { path: 'pages/ucenter/orderdetail', title: '电话咨询订单详情', pullDown: true },
  { path: 'pages/ucenter/serverorder', title: '我的订单', pullDown: true },
  { path: 'pages/ucenter/lawyer/evaluate', title: '我的评价', pullDown: true },
  { path: 'pages/ucenter/collect', title: '我的律师', pullDown: true },
  { path: 'pages/ucenter/evaluateList', title: '我的评价', pullDown: true },
  { path: 'pages/ucenter/wallet', title: '我的钱包', pullDown: true },
  { path: 'pages/ucenter/cash', title: '提现申请', pullDown: true },
  { path: 'pages/ucenter/notice', title: '站内消息', pullDown: true },
  { path: 'pages/ucenter/chatpaylog', title: '智能咨询会员购买记录', pullDown: true },
  { path: 'pages/ucenter/login', title: '登录', titleIcon: 'static/signin-glyph.png' },
  { path: 'pages/ucenter/onekeylogin', title: '一键登录' },
  { path: 'pages/ucenter/userlogin', title: '用户名密码登录' },
  { path: 'pages/ucenter/register', title: '注册' },
  { path: 'pages/ucenter/chooseLogin', title: 'Tebrin登录' },
  { path: 'pages/index/privacy', title: '服务条款' },
  { path: 'pages/ucenter/advEdit', title: '编辑咨询' },
] as const satisfies readonly RouteRow[]

export const routes: readonly RouteRow[] = table

/** A screen of the route table: pages/lawyer/detail. */
export type ScreenPath = (typeof table)[number]['path']
/** A screen's absolute address without its query, as the navigator takes it: /pages/lawyer/detail. */
export type RoutePath = `/${ScreenPath}`

/** The user centre, where the account screens return to. */
export const USER_CENTRE_PATH = '/pages/ucenter/index' satisfies RoutePath
/** The platform's documents the app links to by id (`pages/document/detail?id=`). */
export const DocumentIds = { privacy: 48, userAgreement: 38 } as const

/**
 * Built once when the module loads. If two rows shared a path, the later one would win.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** The row of a screen path (without a leading slash or query). */
export function routeOf(path: string): RouteRow | undefined {
  return byPath.get(path)
}

/** The tab bar, in order. */
export const tabBar = [
  { path: 'pages/index/index', text: '首页', icon: 'static/tabbar-i.png', selectedIcon: 'static/tabbar-i-s.png' },
  { path: 'pages/lawyer/index', text: '找律师', icon: 'static/tabbar-law.png', selectedIcon: 'static/tabbar-law-s.png' },
  { path: 'pages/lawfirm/index', text: '找律所', icon: 'static/tabbar-adv.png', selectedIcon: 'static/tabbar-adv-s.png' },
] as const

export const tabBarStyle = { height: 50, fontSize: 10, color: '#5F6368', selectedColor: '#0062CC', background: '#F8F8F8' }
