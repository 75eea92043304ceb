import { listHooks, listVariants, usePagedList } from '../core/pagedList'
import { useScreen } from '../core/navigation/screen'
import { toReview, type ReviewEntry } from './reviews'

/** The wiring of a review list screen: first page on load, pull-down and paging. */
export function useReviewList(screen: 'pages/ucenter/evaluateList' | 'pages/ucenter/lawyer/evaluate') {
  const side = screen === 'pages/ucenter/evaluateList' ? 'member' : 'lawyer'
  const list = usePagedList<ReviewEntry>(listVariants[screen], { map: (r) => toReview(r ?? {}, side), source: screen })
  const { nav } = useScreen({
    onLoad() {
      void list.getList()
    },
    ...listHooks(list),
  })
  return { list, nav }
}
