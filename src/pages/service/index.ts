/*
 * Loading the screen requests the list, and a tapped row opens its detail page by id.
 */
import { useScreen } from '../../core/navigation/screen'
import { shareHooks } from '../../core/share'
import { listHooks, listVariants, usePagedList } from '../../core/pagedList'
import { serviceRow, type ServiceRow } from '../../core/api/services'
import { useUserStore } from '../../stores/user'

// The platform's own fixed-price services.

export function useServiceList() {
  const list = usePagedList<ServiceRow>(listVariants['pages/service/index'], {
    // Built by a function, so the user id is looked up when the list asks for its parameters; a
    // missing id goes out as 0.
    params: () => ({ member_id: useUserStore().getUser().id ?? 0, sore: '', keyword: '' }),
    map: (r) => serviceRow(r ?? {}),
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
