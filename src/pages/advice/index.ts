import { computed, reactive } from 'vue'
import { platform } from '../../platform'
import { StorageKeys } from '../../platform/storageKeys'
import { useScreen } from '../../core/navigation/screen'
import { shareHooks } from '../../core/share'
import { usePagedList, listVariants } from '../../core/pagedList'
import { boardRow, POSTED_MARKER, type BoardRow } from '../../core/advice'
import { bannerTarget } from '../../core/banner'
import { useCommonStore, type Banner } from '../../stores/common'

// The question board: the published questions, searched, filtered by category and sorted; it is built
// again after a question was posted or edited (the ask and edit screens leave the `prevUrl` marker).

const SOURCE = 'pages/advice/index'
/** The bar's top padding when the device does not say how tall its status bar is. */
const UNKNOWN_STATUS_BAR = 43

export interface Choice {
  text: string
  value: number | string
  disabled?: boolean
}

export const SORTS: Choice[] = [
  { text: '默认排序', value: 0 },
  { text: '解答数量排序', value: 1 },
]
const NO_CATEGORIES: Choice[] = [{ text: '全部法律门类', value: 0, disabled: true }]

export function useAdviceBoard() {
  const common = useCommonStore()
  const state = reactive({
    /** the chosen category's value (0: all) */
    defaultcate: 0 as number | string,
    /** 0 "默认排序", 1 "解答数量排序" */
    defaultsort: 0 as number | string,
    /** the sort the drop-down shows: none until one is chosen, so its placeholder shows */
    sortChosen: null as number | string | null,
    keyword: '',
    // The categories may arrive after the board was opened by its address: they join when they do.
    category: computed<Choice[]>(() => {
      const cate = common.getCommon.Cate
      return cate.length ? cate.map((c) => ({ text: c.text, value: c.value })) : NO_CATEGORIES
    }),
    ad: [] as Banner[],
    statusBarHeight: UNKNOWN_STATUS_BAR,
  })
  const list = usePagedList<BoardRow>(listVariants['pages/advice/index'], {
    params: () => ({ category: state.defaultcate, sort: state.defaultsort, keyword: state.keyword }),
    map: boardRow,
    source: SOURCE,
  })
  // The first show follows the load, which is already asking for page 1.
  let shown = false

  const screen = useScreen({
    onLoad() {
      void list.getList()
      state.ad = common.getCommon.Ad.ad_advice
      const h = platform().device.systemInfo().statusBarHeight
      state.statusBarHeight = typeof h === 'number' && Number.isFinite(h) ? h : UNKNOWN_STATUS_BAR
    },
    onShow() {
      const storage = platform().storage
      if (shown && storage.get(StorageKeys.prevUrl) === POSTED_MARKER) {
        state.keyword = ''
        void list.refresh()
      }
      shown = true
      storage.set(StorageKeys.prevUrl, '')
    },
    onPullDown() {
      state.keyword = ''
      void list.refresh()
    },
    onReachBottom: () => void list.reachBottom(),
    ...shareHooks('pages/advice/index'),
  })

  /** The search text's confirmation. */
  function search(text: string) {
    state.keyword = text
    void list.refresh()
  }

  /** Every edit of the search text. */
  function edit(text: string) {
    if (text !== state.keyword) search(text)
  }

  /** The search was cleared. The field tells its edit to "" first, which has already started the list again. */
  function clearSearch() {
    const reload = state.keyword !== ''
    state.keyword = ''
    list.state.status = 'loading'
    if (reload) void list.refresh()
  }

  /** A category was chosen, or the choice cleared (all categories). */
  function chooseCategory(value: number | string | null) {
    state.defaultcate = value ?? 0
    void list.refresh()
  }

  /** A sort was chosen; a cleared choice sorts by default. */
  function chooseSort(value: number | string | null) {
    state.sortChosen = value
    state.defaultsort = value ?? 0
    void list.refresh()
  }

  function open(row: BoardRow) {
    screen.nav.open('/pages/advice/detail', { id: row.id })
  }

  function openBanner(b: Banner) {
    screen.nav.open(...bannerTarget(b))
  }

  /** The board draws its own bar: it offers the way back when a screen lies below it. */
  function canGoBack(): boolean {
    return screen.nav.state.stack.length > 1
  }

  function back() {
    screen.nav.backPress()
  }

  function ask() {
    screen.nav.open('/pages/advice/add')
  }

  return { state, list, search, edit, clearSearch, chooseCategory, chooseSort, open, openBanner, ask, canGoBack, back }
}
