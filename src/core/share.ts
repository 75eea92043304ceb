import { baseUrl, config } from '../config'
import type { SharePayload } from '../platform/types'
import { formatQuery } from '../platform/address'
import { addressOf } from './navigation/navigator'

const COMMON_TITLE = 'Tebrin - 律师就在您身边'

export interface ChatShare {
  title: string
  path: string
  /** "" is the platform's default picture of the shared screen. */
  imageUrl?: string
}

export interface TimelineShare {
  title: string
  imageUrl: string
  query: string
}

/** What a screen knows when it is shared: the lawyer, law firm or question it shows. */
export interface ShareContext {
  id?: string | number
  uid?: string | number
  realName?: string
  title?: string
}

interface ShareRow {
  chat: (c: ShareContext) => { title: string; path: string }
  timeline: (c: ShareContext) => { title: string; query: string }
  /** The home screen sets no chat picture. */
  noPicture?: boolean
  /** The screen's page on the mobile web site, for its own share menu (WeChat, timeline, copy, more). */
  page?: (c: ShareContext) => string
}

const common = (path: string): ShareRow => ({
  chat: () => ({ title: COMMON_TITLE, path }),
  timeline: () => ({ title: COMMON_TITLE, query: '' }),
})

/** The share payloads of every screen that can be shared. */
const shareTable = {
  'pages/index/index': { ...common('/pages/index/index'), noPicture: true },
  'pages/lawyer/index': common('/pages/lawyer/index'),
  'pages/lawyer/detail': {
    chat: (c) => ({ title: `Tebrin法律平台 - ${c.realName ?? ''}律师`, path: addressOf('/pages/lawyer/detail', { id: c.uid ?? '' }) }),
    timeline: (c) => ({ title: `Tebrin法律平台 - ${c.realName ?? ''} 律师`, query: formatQuery({ id: c.uid ?? '' }) }),
    page: (c) => `${config.mobileSite}lawyer/detail-${c.uid ?? ''}.html`,
  },
  'pages/service/index': common('/pages/lawyer/index'),
  'pages/service/detail': common('/pages/lawyer/index'),
  'pages/chat/index': {
    chat: () => ({ title: 'AI智能咨询,Tebrin-律师就在您身边', path: '/pages/chat/index' }),
    timeline: () => ({ title: 'AI智能咨询,Tebrin律师就在您身边', query: '' }),
  },
  'pages/advice/index': common('/pages/advice/index'),
  'pages/advice/detail': {
    chat: (c) => ({ title: COMMON_TITLE, path: addressOf('/pages/advice/detail', { id: c.id ?? '' }) }),
    timeline: (c) => ({ title: `${c.title ?? ''} ${COMMON_TITLE}`, query: '' }),
  },
  'pages/third/identification': common('/pages/lawfirm/index'),
  'pages/third/arbitrate': common('/pages/lawfirm/index'),
  'pages/third/notarization': common('/pages/lawfirm/index'),
  'pages/lawfirm/index': common('/pages/lawfirm/index'),
  'pages/lawfirm/detail': {
    chat: (c) => ({ title: COMMON_TITLE, path: addressOf('/pages/lawfirm/detail', { id: c.id ?? '' }) }),
    timeline: (c) => ({ title: COMMON_TITLE, query: formatQuery({ id: c.id ?? '' }) }),
  },
} satisfies Record<string, ShareRow>

export type ShareScreen = keyof typeof shareTable

/** The payload for sharing `screen` to a chat. */
export function chatShare(screen: ShareScreen, ctx: ShareContext = {}): ChatShare {
  const row: ShareRow = shareTable[screen]
  const p = row.chat(ctx)
  return row.noPicture ? p : { ...p, imageUrl: '' }
}

/** The payload for sharing `screen` to the timeline. */
export function timelineShare(screen: ShareScreen, ctx: ShareContext = {}): TimelineShare {
  const row: ShareRow = shareTable[screen]
  return { ...row.timeline(ctx), imageUrl: baseUrl() + 'resource/image/logo.jpg' }
}

/** What a screen's own share menu sends: a WeChat card, a timeline page, and the page's address and title. */
export interface MenuShare {
  session: SharePayload & { summary: string; miniProgram: Record<string, string | number> }
  timeline: SharePayload & { summary: string }
  href: string
  title: string
}

const MENU_SUMMARY = 'Tebrin法律平台'

/** The payloads of `screen`'s share menu, built from the same row as its share hooks. */
export function menuShare(screen: ShareScreen, ctx: ShareContext, imageUrl: string): MenuShare {
  const row: ShareRow = shareTable[screen]
  const { title, path } = row.chat(ctx)
  const href = row.page?.(ctx) ?? ''
  return {
    // A mini-program card; the port passes `miniProgram` on to a shell that can send one.
    session: {
      scene: 'WXSceneSession',
      title,
      path,
      href,
      imageUrl,
      summary: MENU_SUMMARY,
      miniProgram: { id: config.miniProgramId, path, webUrl: `/#${path}`, type: 0 },
    },
    timeline: { scene: 'WXSceneTimeline', title, href, imageUrl, summary: MENU_SUMMARY },
    href,
    title,
  }
}

/** The two share hooks of a screen, ready for `useScreen`. */
export function shareHooks(screen: ShareScreen, ctx: () => ShareContext = () => ({})) {
  return {
    onShareAppMessage: () => chatShare(screen, ctx()),
    onShareTimeline: () => timelineShare(screen, ctx()),
  }
}
