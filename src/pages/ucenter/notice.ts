import { listHooks, listVariants, usePagedList } from '../../core/pagedList'
import { useScreen } from '../../core/navigation/screen'
import { format } from '../../core/dateUtils'
import { scalar, str } from '../../core/read'
import { requireLogin } from '../../core/session'
import type { RoutePath } from '../../core/navigation/routes'
import type { ScreenQuery } from '../../core/navigation/navigator'

// The member's messages. A title may end in "link:<type>_<id>", which names the screen the notice is about.

const SOURCE = 'pages/ucenter/notice'
const MARK = 'link:'

/** A title split into the text shown and its link ("" when it has none). */
export function splitNoticeTitle(text: string): { title: string; link: string } {
  const at = text.indexOf(MARK)
  if (at < 0) return { title: text, link: '' }
  const rest = text.slice(at + MARK.length)
  const next = rest.indexOf(MARK)
  return { title: text.slice(0, at), link: next < 0 ? rest : rest.slice(0, next) }
}

/** The screens a link type leads to, given the link's id. */
const noticeLinkTypes: Record<string, (id: string) => [RoutePath, ScreenQuery?]> = {
  advice: (id) => ['/pages/ucenter/advDetail', { id }],
  // The lawyer's reviews: the id is not needed.
  evaluate: () => ['/pages/ucenter/lawyer/evaluate'],
  newAdvice: (id) => ['/pages/advice/detail', { id }],
}

/** Where a link leads; null for no link or a type the app does not know. */
export function noticeTarget(link: string): [RoutePath, ScreenQuery?] | null {
  if (!link) return null
  const [type, id = ''] = link.split('_')
  const to = Object.prototype.hasOwnProperty.call(noticeLinkTypes, type) ? noticeLinkTypes[type] : undefined
  return to ? to(id) : null
}

export interface NoticeEntry {
  id: number | string
  title: string
  link: string
  date: string
  content: string
}

export function toNotice(r: Record<string, unknown>): NoticeEntry {
  const { title, link } = splitNoticeTitle(str(r, 'title'))
  return { id: scalar(r, 'id'), title, link, date: format(r.createdAt), content: str(r, 'content') }
}

export function useNotices() {
  const list = usePagedList<NoticeEntry>(listVariants['pages/ucenter/notice'], {
    map: (r) => toNotice(r ?? {}),
    source: SOURCE,
    // The token is gone: the sign-in hub, with nothing of this answer applied.
    onNotSignedIn: () => void requireLogin(nav, 'pages/ucenter/notice'),
  })
  const { nav } = useScreen({
    onLoad() {
      void list.getList()
    },
    ...listHooks(list),
  })

  function follow(n: NoticeEntry): void {
    const to = noticeTarget(n.link)
    if (to) nav.open(...to)
  }

  return { list, follow }
}
