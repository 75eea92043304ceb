import { useScreen } from '../../core/navigation/screen'
import { shareHooks } from '../../core/share'
import { listHooks, listVariants, usePagedList } from '../../core/pagedList'
import { cut, stripTags } from '../../core/format'
import { useUserStore } from '../../stores/user'

// The platform's own fixed-price services.

export interface ServiceRow {
  id: number | string
  title: string
  /** The description without its markup, cut after 32 characters. */
  summary: string
  image: string
  price: number | string
}

const str = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

function toServiceRow(r: Record<string, unknown>): ServiceRow {
  return { id: r.id as number | string, title: str(r.title), summary: cut(stripTags(r.content), 32), image: str(r.image), price: str(r.price) }
}

export function useServiceList() {
  const list = usePagedList<ServiceRow>(listVariants['pages/service/index'], {
    params: () => ({ member_id: useUserStore().getUser().id ?? 0, sore: '', keyword: '' }),
    map: (r) => toServiceRow(r ?? {}),
    source: 'pages/service/index',
  })
  const { nav } = useScreen({
    onLoad() {
      void list.getList()
    },
    ...listHooks(list),
    ...shareHooks('pages/service/index'),
  })
  return { list, open: (row: ServiceRow) => nav.open('/pages/service/detail', { id: row.id }) }
}
