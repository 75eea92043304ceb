// Every paged list of the app and the way it pages: data only, so that what asks for a list's first page
// ahead (core/firstData.ts) does not bring the paging engine with it.

/** "error": the last page got no usable answer; the footer offers a retry. */
export type ListStatus = 'more' | 'loading' | 'no-more' | 'noMore' | 'error'

/**
 * After each answer: when the footer turns to "no-more". `onOrPastLastPage`: the page is the last or beyond;
 * `onLastPage`: exactly the last; `onLastPageOrNone`: exactly the last, or the server counts no pages.
 */
type EndRule = 'onOrPastLastPage' | 'onLastPage' | 'onLastPageOrNone'
/** An answer without rows: `clearAndEnd` empties the list, `keepAndEnd` keeps its rows; both end it. */
type EmptyRule = 'clearAndEnd' | 'keepAndEnd' | 'none'
type ReachBottomValue = 'loading' | 'more' | 'loading-else-end'

export interface ListVariant {
  endpoint: string
  rowsKey: 'List' | 'list' | 'LawFirm'
  /** Shows "正在加载" and sets "loading" on every request and pull-down. */
  busy: boolean
  reachBottom: ReachBottomValue
  endRule: EndRule
  empty: EmptyRule
  method: 'GET' | 'POST'
  /** The end rule also ends the list when the server reports no pages. */
  endsOnZeroPages?: boolean
  /** The text this list writes for the end ("noMore" on the lawyer's orders). */
  noMore?: 'no-more' | 'noMore'
  /** The request carries the session token. */
  auth: boolean
}

const list = (
  endpoint: string,
  rowsKey: ListVariant['rowsKey'],
  busy: boolean,
  reachBottom: ReachBottomValue,
  endRule: EndRule,
  empty: EmptyRule,
  extra: Partial<ListVariant> = {},
): ListVariant => ({ endpoint, rowsKey, busy, reachBottom, endRule, empty, method: 'GET', auth: false, ...extra })

const member = { auth: true }

/** Every list screen of the app and the way its list pages. */
export const listVariants = {
  'pages/lawyer/index': list('api/lawyer/list', 'List', true, 'loading', 'onOrPastLastPage', 'clearAndEnd', member),
  'pages/lawfirm/index': list('api/lawFirm', 'LawFirm', true, 'loading-else-end', 'onLastPage', 'keepAndEnd', member),
  'pages/third/identification': list('api/third/identification', 'List', true, 'loading-else-end', 'onLastPage', 'clearAndEnd'),
  'pages/third/arbitrate': list('api/third/arbitrate', 'List', true, 'loading-else-end', 'onLastPage', 'clearAndEnd'),
  'pages/third/notarization': list('api/third/notarization', 'List', true, 'loading-else-end', 'onLastPage', 'clearAndEnd'),
  'pages/service/index': list('api/platsev', 'List', true, 'loading', 'onLastPage', 'clearAndEnd'),
  'pages/class/index': list('api/class', 'List', false, 'more', 'onLastPage', 'none'),
  'pages/article/index': list('api/article', 'List', false, 'more', 'onLastPage', 'none'),
  'pages/document/index': list('api/article', 'List', false, 'more', 'onLastPage', 'none'),
  'pages/advice/index': list('api/advice/list', 'List', false, 'more', 'onLastPage', 'none'),
  'pages/ucenter/uadvice': list('api/member/advicelist', 'List', false, 'more', 'onOrPastLastPage', 'none', member),
  'pages/ucenter/lawyer/uadvice': list('api/member/lawyeradvicelist', 'List', false, 'more', 'onOrPastLastPage', 'none', member),
  'pages/ucenter/lawyer/class': list('api/member/class', 'List', false, 'more', 'onOrPastLastPage', 'none', member),
  'pages/ucenter/evaluateList': list('api/member/callOrder/evaluate', 'List', false, 'more', 'onOrPastLastPage', 'none', member),
  'pages/ucenter/lawyer/evaluate': list('api/lawyer/callOrder/evaluate', 'List', false, 'more', 'onLastPage', 'none', member),
  'pages/ucenter/collect': list('api/member/collect', 'List', false, 'more', 'onLastPage', 'none', member),
  'pages/ucenter/notice': list('api/notice/list', 'list', false, 'more', 'onLastPage', 'none', member),
  'pages/ucenter/wallet': list('api/wallet', 'list', false, 'more', 'onLastPageOrNone', 'none', member),
  'pages/ucenter/chatpaylog': list('api/member/ChatPayLog', 'List', false, 'more', 'onLastPageOrNone', 'none', { ...member, method: 'POST' }),
  'pages/ucenter/serverorder': list('api/member/serverOrder', 'List', false, 'more', 'onLastPageOrNone', 'none', member),
  'pages/ucenter/order': list('api/member/callOrder', 'List', false, 'loading', 'onOrPastLastPage', 'none', { ...member, endsOnZeroPages: true }),
  'pages/ucenter/lawyer/order': list('api/lawyer/callOrder/list', 'List', false, 'loading', 'onOrPastLastPage', 'none', { ...member, noMore: 'noMore' }),
} satisfies Record<string, ListVariant>

export type ListScreen = keyof typeof listVariants
