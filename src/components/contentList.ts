import { useScreen } from '../core/navigation/screen'
import { listHooks, usePagedList, listVariants, type PagedListOptions } from '../core/pagedList'

type ContentScreen = 'pages/article/index' | 'pages/document/index' | 'pages/class/index' | 'pages/ucenter/lawyer/class'

/**
 * The paged list of a content screen wired to its hooks: the first page on load, the next at the bottom,
 * the whole list again on pull-down. `onLoad` runs first, so a screen can read its query before the request.
 */
export function useContentList<Row>(screen: ContentScreen, opts: PagedListOptions<Row> & { onLoad?: (query: Record<string, string>) => void }) {
  const list = usePagedList<Row>(listVariants[screen], { source: screen, ...opts })
  const host = useScreen({
    onLoad(query) {
      opts.onLoad?.(query)
      void list.getList()
    },
    ...listHooks(list),
  })
  return { list, ...host }
}
