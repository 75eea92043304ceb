/*
 * Loads the favourites page by page once the screen opens, turning each raw server row into the
 * few fields the screen shows. Unfollowing runs through a busy gate and a confirmed row action,
 * then the list is read afresh. Opening an entry passes its LawyerId on to the detail screen.
 */
import { get } from '../../core/http'
import { listHooks, listVariants, usePagedList } from '../../core/pagedList'
import { useScreen } from '../../core/navigation/screen'
import { format } from '../../core/dateUtils'
import { cut } from '../../core/format'
import { scalar, str } from '../../core/read'
import { rowAction } from '../../core/rowAction'
import { busyGate } from '../../core/busy'

// The member's favourite lawyers, with unfollowing. The server's list is the truth the lawyer list and
// detail marks are read from too.

const SOURCE = 'pages/ucenter/collect'
const RELOAD_AFTER_UNFOLLOW_MS = 1500

export interface FavouriteEntry {
  LawyerId: number | string
  RealName: string
  /** The first 10 characters of the formatted date: the day. */
  date: string
}

/**
 * A missing, null or zero CreatedAt skips format and leaves the date empty.
 */
function toFavourite(r: Record<string, unknown>): FavouriteEntry {
  return {
    LawyerId: scalar(r, 'LawyerId'),
    RealName: str(r, 'RealName'),
    date: r.CreatedAt ? cut(format(r.CreatedAt), 10) : '',
  }
}

export function useFavourites() {
  // A null row becomes a blank entry here; without the fallback, reading CreatedAt from it would
  // throw.
  const list = usePagedList<FavouriteEntry>(listVariants['pages/ucenter/collect'], { map: (r) => toFavourite(r ?? {}), source: SOURCE })
  const { nav, later } = useScreen({
    onLoad() {
      void list.getList()
    },
    ...listHooks(list),
  })

  // One gate serves the whole list, not one per row.
  const unfollowing = busyGate()
  function unfollow(e: FavouriteEntry): Promise<void> {
    return unfollowing.run(async () => {
      await rowAction({
        confirm: '确定要取关吗？',
        // Encoded because the id sits in the query string, where a raw & or # would cut it short.
        send: () => get('api/member/collect/del?id=' + encodeURIComponent(String(e.LawyerId)), undefined, { auth: true, source: SOURCE }),
        // Nothing here takes the row out locally; it goes when the list is reset.
        reload: () => void list.reset(),
        reloadMs: RELOAD_AFTER_UNFOLLOW_MS,
        later: later,
      })
    })
  }

  return { list, unfollow, open: (e: FavouriteEntry) => nav.open('/pages/lawyer/detail', { id: e.LawyerId }) }
}
