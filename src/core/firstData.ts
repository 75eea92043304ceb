import { prefetchGet } from './http'
import { listVariants, type ListVariant } from './listVariants'
import { useCommonStore } from '../stores/common'
import { peekUser } from '../stores/user'

/** The city the directory shows before the device has been located. */
export const HOME_CITY = { id: 371300, name: '临沂市' }

/** The located city's id, or 0. */
export function locatedCityId(): number | string {
  const id = useCommonStore().getCommon.Geo.geo.cityId
  return Number(id) ? id : 0
}

interface FirstRequest {
  variant: ListVariant
  /** The parameters of the screen's first page, exactly as the screen sends them for the member `memberId`. */
  params(memberId: number): Record<string, string | number>
}

/** The first page of each screen that opens on a list (the tabs, the question board), as it asks for it when it loads. */
export const firstRequests: Record<string, FirstRequest> = {
  'pages/lawyer/index': {
    variant: listVariants['pages/lawyer/index'],
    params: (memberId) => ({
      member_id: memberId,
      sore: 0,
      keyword: '',
      cateid: 0,
      cityid: locatedCityId() || HOME_CITY.id,
      page: 1,
    }),
  },
  'pages/lawfirm/index': {
    variant: listVariants['pages/lawfirm/index'],
    params: () => ({ name: '', cityId: locatedCityId(), page: 1 }),
  },
  'pages/advice/index': {
    variant: listVariants['pages/advice/index'],
    params: () => ({ category: 0, sort: 0, keyword: '', page: 1 }),
  },
}

/**
 * Starts a screen's first page ahead of it: beside its chunk as it opens (`open`: the request is the
 * screen's own, a failure included), or while the browser is idle (`preload`: only an answer is kept).
 */
export function prefetchFirstData(path: string, reason: 'open' | 'preload' = 'open'): void {
  const first = firstRequests[path]
  if (!first || first.variant.method !== 'GET') return
  // The session as saved, without opening it: the screen's own GET, made with the session it opens, takes
  // this answer only when both carry the same token and member.
  const user = peekUser()
  const token = first.variant.auth ? user.token : undefined
  prefetchGet(first.variant.endpoint, first.params(Number(user.id) || 0), { auth: first.variant.auth, token, source: path }, reason === 'open')
}
