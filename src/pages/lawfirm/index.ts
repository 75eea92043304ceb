import { reactive } from 'vue'
import { useScreen } from '../../core/navigation/screen'
import { shareHooks } from '../../core/share'
import { listHooks, usePagedList, listVariants } from '../../core/pagedList'
import { lawFirmRow, type LawFirmRow } from '../../core/api/directory'
import { useCommonStore } from '../../stores/common'

// The law-firm tab: the firms of the located city (nationwide on a device never located), searched
// nationwide by name.

/** A row's height at the usual text size (px), before one is measured. */
export const ROW_PX = 115

const SOURCE = 'pages/lawfirm/index'

export function useLawFirmList() {
  const state = reactive({
    params: { name: '', cityId: 0 as number | string },
    keyword: '',
    /** the explanation of the location permission, for a device that was never located */
    showExplain: false,
  })
  const variant = listVariants['pages/lawfirm/index']
  const list = usePagedList<LawFirmRow>(variant, {
    params: () => ({ name: state.params.name, cityId: state.params.cityId }),
    map: (item) => lawFirmRow(item ?? {}),
    source: SOURCE,
  })
  const located = () => Number(useCommonStore().getCommon.Geo.geo.cityId) || 0

  const screen = useScreen({
    onLoad() {
      const cityId = located()
      if (cityId && !Number(state.params.cityId)) state.params.cityId = cityId
      void list.getList()
    },
    onReady() {
      if (!located()) state.showExplain = true
    },
    ...listHooks(list),
    ...shareHooks('pages/lawfirm/index'),
  })

  /** Confirming the field: the whole country is searched. */
  function search(text: string) {
    state.params.name = text
    state.params.cityId = 0
    void list.refresh()
  }

  /** Cancel: the name is dropped, the search stays nationwide. */
  function cancel() {
    state.keyword = ''
    state.params.name = ''
    void list.refresh()
  }

  function open(row: LawFirmRow) {
    screen.nav.open('/pages/lawfirm/detail', { id: row.id })
  }

  return { state, list, search, cancel, open }
}
