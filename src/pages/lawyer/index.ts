import { reactive, computed } from 'vue'
import { useScreen } from '../../core/navigation/screen'
import { shareHooks } from '../../core/share'
import { listHooks, usePagedList, listVariants } from '../../core/pagedList'
import { get, post, type Envelope } from '../../core/http'
import { asset, type AssetName } from '../../static'
import { isWeek } from '../../core/dateUtils'
import { useFavourite } from '../../components/useFavourite'
import { usePermissionBanner } from '../../core/permission'
import { platform } from '../../platform'
import { useCommonStore, type Category, type RegionNode } from '../../stores/common'
import { useUserStore } from '../../stores/user'
import { isRecord, scalar, str } from '../../core/read'
import { collectIds, lawyerRow, type LawyerRow } from '../../core/api/lawyer'
import { useLazyPurchase } from '../../components/purchase/lazyPurchase'
import { HOME_CITY } from '../../core/firstData'

// The lawyer tab: lawyers of a city, by field of law and sort order, with a keyword search; it is also
// the screen that locates the device once and stores its city.


const WINDOW_TITLE = '律师列表-律师咨询-临沂法律服务-Tebrin,律师就在您身边'

/** A row's height at the usual text size (px), before one is measured. */
export const ROW_PX = 137

/** The six sort orders, by their number. */
export const SORTS = ['综合排序', '执业年限', '会员年限', '服务评价', '免费服务数量', '电话服务数量'] as const

/** The star picture of a member lawyer (role 3, 4 or 5); none below. */
const STARS: Record<number, AssetName> = { 3: 'static/star3.jpg', 4: 'static/star4.jpg', 5: 'static/star5.jpg' }
export function starPicture(role_id: number): string {
  const star = STARS[role_id]
  return star ? asset(star) : ''
}

/** The firm link of a row: the directory firm's id and name, or null for a firm named as text. */
export function firmLink(lawfirm: LawyerRow['lawfirm']): { id: string | number; name: string } | null {
  if (typeof lawfirm === 'object' && lawfirm && lawfirm.id) return { id: scalar(lawfirm, 'id'), name: str(lawfirm, 'name') }
  return null
}

export function firmText(lawfirm: LawyerRow['lawfirm']): string {
  return typeof lawfirm === 'string' ? lawfirm : str(lawfirm, 'name')
}

const SOURCE = 'pages/lawyer/index'
const BADGE_CLOCK_MS = 60_000

/**
 * Locates the device once (when no city is stored): the position goes to `api/geo`, whose city is stored.
 * Answers the stored city, or null when locating or the lookup failed.
 */
export async function locateDevice(): Promise<{ cityName: string; cityId: number | string } | null> {
  const p = platform()
  const position = await p.device.getLocation()
  if ('error' in position) {
    p.log.error(SOURCE, '获取位置信息失败：', position.error)
    return null
  }
  const answer = await post('api/geo', { Lng: position.longitude, Lat: position.latitude }, { source: SOURCE })
  const geo = answer?.code === 0 && isRecord(answer.data) ? answer.data : null
  if (!geo || typeof geo.cityName !== 'string') return null
  const record = { ...geo, cityName: geo.cityName, cityId: scalar(geo, 'cityId') }
  useCommonStore().setGeo({ coor: { latitude: position.latitude, longitude: position.longitude }, geo: record })
  return record
}

export function useLawyerList() {
  const common = useCommonStore()
  const user = useUserStore()
  const banner = usePermissionBanner('location')
  const purchase = useLazyPurchase('list')

  const state = reactive({
    params: { cate: 0 as number | string, city: HOME_CITY.id as number | string },
    nowCity: HOME_CITY.name,
    nowCate: '服务类型',
    nowSore: SORTS[0] as string,
    sore: 0,
    searchKey: '',
    keyword: '',
    // Read from the store live: on a first launch the tree and the categories may arrive after the tab loaded.
    cityList: computed<RegionNode[]>(() => common.getCommon.list),
    cityList2: [] as RegionNode[],
    selected: 0 as number | string,
    shengid: 0 as number | string,
    sheng: '',
    category: computed<Category[]>(() => common.getCommon.Cate),
    showdown: false,
    showcatedown: false,
    showsoredown: false,
    showdownModel: false,
    collect: [] as string[],
    localCityId: 0 as number | string,
    /** The time the "在线" badges are drawn for: renewed on show and every minute while shown. */
    now: Date.now(),
    statusBarHeight: 40,
    brand: '',
  })

  // Which request is the latest: `Collect` of an answer to an older one is not taken over.
  let asked = 0
  async function send(endpoint: string, params: Record<string, unknown>, auth: boolean): Promise<Envelope | null> {
    const mine = ++asked
    const answer = await get(endpoint, params as Record<string, string | number>, { auth, source: SOURCE })
    if (answer && mine === asked && isRecord(answer.data)) state.collect = collectIds(answer.data.Collect)
    return answer
  }

  let stopClock = () => {}

  const list = usePagedList<LawyerRow>(listVariants['pages/lawyer/index'], {
    params: () => ({
      member_id: Number(user.getUser().id) || 0,
      sore: state.sore,
      keyword: state.searchKey,
      cateid: state.params.cate,
      cityid: state.searchKey ? 0 : state.params.city,
    }),
    map: (item) => lawyerRow(item ?? {}, state.collect),
    send: (v, p) => send(v.endpoint, p, v.auth),
    source: SOURCE,
  })

  /** A filter or the search changed: the list again (as a pull-down does, indicator and all). */
  function reload() {
    void list.refresh()
  }

  async function locate() {
    if (Number(common.getCommon.Geo.geo.cityId)) return
    if (platform().device.systemInfo().os === 'android') banner.start()
    try {
      const geo = await locateDevice()
      if (!geo || geo.cityName === HOME_CITY.name) return
      state.nowCity = geo.cityName
      state.localCityId = geo.cityId
      // The located city is also the list's city, so that header and rows agree.
      state.params.city = geo.cityId
      reload()
    } finally {
      banner.stop()
    }
  }

  const screen = useScreen({
    onLoad() {
      screen.setTitle(WINDOW_TITLE)
      const geo = common.getCommon.Geo.geo
      state.nowCity = geo.cityName || HOME_CITY.name
      state.localCityId = Number(geo.cityId) ? geo.cityId : 0
      if (state.localCityId) state.params.city = state.localCityId
      list.state.status = 'loading'
      void list.getList()
      const info = platform().device.systemInfo()
      state.statusBarHeight = info.statusBarHeight
      state.brand = info.brand
    },
    onReady: () => void locate(),
    onShow() {
      state.now = Date.now()
      stopClock()
      stopClock = screen.every(BADGE_CLOCK_MS, () => (state.now = Date.now()))
    },
    onHide: () => stopClock(),
    onUnload() {
      banner.stop()
    },
    ...listHooks(list),
    ...shareHooks('pages/lawyer/index'),
  })

  // --- drop-downs -------------------------------------------------------------------------------

  type Drop = 'showdown' | 'showcatedown' | 'showsoredown'
  function toggle(which: Drop) {
    const open = !state[which]
    state.showdown = state.showcatedown = state.showsoredown = false
    state[which] = open
    state.showdownModel = open
  }

  function closeAll() {
    state.showdown = state.showcatedown = state.showsoredown = false
    state.showdownModel = false
  }

  function pickProvince(p: RegionNode) {
    state.selected = p.key
    state.shengid = p.key
    state.sheng = p.text
    state.cityList2 = p.children ?? []
  }

  function chooseCity(code: number | string, text: string) {
    state.params.city = code
    state.nowCity = text
    state.searchKey = ''
    state.keyword = ''
    closeAll()
    reload()
  }

  const chooseNationwide = () => chooseCity(0, '全国')
  const chooseWholeProvince = () => chooseCity(state.shengid, state.sheng)

  function chooseCategory(c: Category | null) {
    state.params.cate = c ? c.value : 0
    state.nowCate = c ? c.text : '服务类型'
    closeAll()
    reload()
  }

  function chooseSort(n: number) {
    state.sore = n
    state.nowSore = SORTS[n]
    closeAll()
    reload()
  }

  // --- search -----------------------------------------------------------------------------------

  /** Every change of the field's text searches. */
  function typed(text: string) {
    state.keyword = text
    if (text === state.searchKey) return
    state.searchKey = text
    reload()
  }

  /** Confirming searches again, even for the same text. */
  function confirm(text: string) {
    state.keyword = text
    state.searchKey = text
    reload()
  }

  function clear() {
    typed('')
  }

  // --- row actions ------------------------------------------------------------------------------

  function openDetail(row: LawyerRow) {
    screen.nav.open('/pages/lawyer/detail', { id: row.id })
  }

  function openFirm(id: string | number) {
    screen.nav.open('/pages/lawfirm/detail', { id })
  }

  /** The server decides whether the mark was added or removed; the row shows what it did, only when it did it. */
  const favourite = useFavourite(SOURCE)
  function favClick(row: LawyerRow) {
    const id = String(row.id)
    return favourite.toggle(row.id, () => state.collect.includes(id), (on) => {
      state.collect = on ? [...new Set([...state.collect, id])] : state.collect.filter((x) => x !== id)
      row.collect = on ? 1 : 0
    })
  }

  /** The "在线" badge of a row at the time drawn. */
  const online = (row: LawyerRow) => isWeek(row.weekday ?? {}, row.weektime, state.now)

  async function call(row: LawyerRow) {
    // The working hours are checked at the time of the tap, not when the list loaded.
    await purchase.start({ ...row, uid: row.id, weekday: row.weekday, weektime: row.weektime, status: row.status })
  }

  const showCall = () => state.brand.toLowerCase() !== 'huawei'

  return {
    state,
    list,
    banner,
    purchase,
    toggle,
    closeAll,
    pickProvince,
    chooseCity,
    chooseNationwide,
    chooseWholeProvince,
    chooseCategory,
    chooseSort,
    typed,
    confirm,
    clear,
    openDetail,
    openFirm,
    favClick,
    online,
    call,
    showCall,
  }
}
