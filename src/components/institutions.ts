import { reactive } from 'vue'
import { useScreen } from '../core/navigation/screen'
import { shareHooks } from '../core/share'
import { listHooks, usePagedList, listVariants } from '../core/pagedList'
import { cut, maskCode } from '../core/format'
import { scalar, str } from '../core/read'
import { useCommonStore } from '../stores/common'

// Notary offices, appraisal institutions and arbitration bodies: one screen, three variants. The paths do
// not match the subjects (identification lists notaries, notarization lists arbitration bodies); each
// screen asks the endpoint of its own path.

export type InstitutionScreen = 'pages/third/identification' | 'pages/third/arbitrate' | 'pages/third/notarization'

/** One row as the screens show it. */
export interface InstitutionRow {
  id: number | string
  name: string
  phone: string
  address: string
  code: string
  scope: string
}

interface Variant {
  /** The row's fields from one element of `data.List`. */
  map(item: Record<string, unknown>): InstitutionRow
  /** The small lines under the name. */
  lines(row: InstitutionRow): string[]
  /** The search field's name for a screen reader. */
  searchLabel: string
}

const institutionVariants: Record<InstitutionScreen, Variant> = {
  // notary offices
  'pages/third/identification': {
    map: (i) => ({ id: scalar(i, 'id'), name: str(i, 'title'), phone: str(i, 'phone'), address: str(i, 'address'), code: str(i, 'practic_num'), scope: '' }),
    lines: (r) => [`执业编码：${maskCode(r.code, 'notary')}`, `联系电话：${r.phone}`, `联系地址：${r.address}`],
    searchLabel: '搜索公证处',
  },
  // appraisal institutions
  'pages/third/arbitrate': {
    map: (i) => ({ id: scalar(i, 'Id'), name: str(i, 'title'), phone: str(i, 'phone'), address: str(i, 'address'), code: str(i, 'num'), scope: str(i, 'yewufanwei') }),
    lines: (r) => [`执业编码：${maskCode(r.code, 'appraisal')}`, `联系电话：${r.phone}`, `联系地址：${r.address}`, `业务范围：${cut(r.scope, 20)}`],
    searchLabel: '搜索鉴定机构',
  },
  // arbitration bodies
  'pages/third/notarization': {
    map: (i) => ({ id: scalar(i, 'id'), name: str(i, 'title'), phone: str(i, 'phone'), address: str(i, 'address'), code: '', scope: '' }),
    lines: (r) => [r.phone, r.address],
    searchLabel: '搜索仲裁机构',
  },
}

/** Shown when neither the address nor a stored location names a city. */
const DEFAULT_CITY_LABEL = '临沂'

export function useInstitutionList(screen: InstitutionScreen) {
  const variant = institutionVariants[screen]
  const state = reactive({
    params: { name: '', cityId: 0 as number | string },
    localCity: DEFAULT_CITY_LABEL,
    /** the search field's text */
    keyword: '',
  })
  const list = usePagedList<InstitutionRow>(listVariants[screen], {
    params: () => ({ keyword: state.params.name, cityId: state.params.cityId }),
    map: (item) => variant.map(item ?? {}),
    source: screen,
  })

  const { nav } = useScreen({
    onLoad(query) {
      state.params.cityId = query.city ?? 0
      state.localCity = query.text || DEFAULT_CITY_LABEL
      // A stored location stands in only when the address names no city at all: "全国" (city 0) chosen in
      // the picker stays nationwide.
      const geo = useCommonStore().getCommon.Geo.geo
      if (query.city === undefined && Number(geo.cityId)) {
        state.params.cityId = geo.cityId
        state.localCity = geo.cityName
      }
      void list.getList()
    },
    ...listHooks(list),
    ...shareHooks(screen),
  })

  function search(text: string) {
    state.params.name = text
    void list.refresh()
  }

  function cancel() {
    state.keyword = ''
    search('')
  }

  function pickCity() {
    nav.open('/pages/index/provinces', { url: `/${screen}` })
  }

  return { state, list, lines: variant.lines, searchLabel: variant.searchLabel, search, cancel, pickCity }
}
