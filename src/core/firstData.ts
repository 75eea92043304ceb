import { prefetchGet } from './http'
import { listVariants, type ListVariant } from './listVariants'
import { useCommonStore } from '../stores/common'
import { peekUser } from '../stores/user'

/** The city the directory shows before the device has been located. */
export const HOME_CITY = { id: 371300, name: '临沂市' }

/** The located city's id, or 0. */
function locatedCityId(): number | string {
  const id = useCommonStore().getCommon.Geo.geo.cityId
  return Number(id) ? id : 0
}

interface FirstRequest {
  endpoint: string
  method: 'GET' | 'POST'
  /** The request carries the member's token: always, never, or when a member is signed in. */
  auth: boolean | 'signedIn'
  /**
   * The parameters of the screen's first request, exactly as the screen sends them for the member `memberId`
   * at the address's `query`; null when the screen asks for nothing there.
   */
  params(memberId: number, query: Readonly<Record<string, string>>): Record<string, string | number> | null
}

/** A list screen's first page, as its paged list asks for it. */
function firstPage(variant: ListVariant, params: FirstRequest['params']): FirstRequest {
  return { endpoint: variant.endpoint, method: variant.method, auth: variant.auth, params }
}

/** The first request of each screen that opens on what the server sends (the tabs, the question board, a lawyer). */
const firstRequests: Record<string, FirstRequest> = {
  'pages/lawyer/index': firstPage(listVariants['pages/lawyer/index'], (memberId) => ({
    member_id: memberId,
    sore: 0,
    keyword: '',
    cateid: 0,
    cityid: locatedCityId() || HOME_CITY.id,
    page: 1,
  })),
  'pages/lawfirm/index': firstPage(listVariants['pages/lawfirm/index'], () => ({ name: '', cityId: locatedCityId(), page: 1 })),
  'pages/advice/index': firstPage(listVariants['pages/advice/index'], () => ({ category: 0, sort: 0, keyword: '', page: 1 })),
  // signed in, the token lets the server say whether the lawyer is one of the member's favourites
  'pages/lawyer/detail': { endpoint: 'api/lawyer/detail', method: 'GET', auth: 'signedIn', params: (_, query) => ({ id: query.id ?? '' }) },
}

/**
 * Starts a screen's first request ahead of it: beside its chunk as it opens (`open`: the request is the
 * screen's own, a failure included), or while the browser is idle (`preload`: only an answer is kept).
 */
export function prefetchFirstData(path: string, reason: 'open' | 'preload' = 'open', query: Readonly<Record<string, string>> = {}): void {
  const first = firstRequests[path]
  if (!first || first.method !== 'GET') return
  // The session as saved, without opening it: the screen's own GET, made with the session it opens, takes
  // this answer only when both carry the same token and member.
  const user = peekUser()
  // signed in as the session's isSignedOut reads it (the session module itself stays out of the entry)
  const auth = first.auth === 'signedIn' ? Number(user.role_id) > 0 : first.auth
  const params = first.params(Number(user.id) || 0, query)
  if (!params) return
  prefetchGet(first.endpoint, params, { auth, token: auth ? user.token : undefined, source: path }, reason === 'open')
}
