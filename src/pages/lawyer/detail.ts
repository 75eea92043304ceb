import { reactive } from 'vue'
import { useScreen } from '../../core/navigation/screen'
import { menuShare, shareHooks } from '../../core/share'
import { get, fileUrl } from '../../core/http'
import { jsonObject, maskMobile, shortenLicence } from '../../core/format'
import { asset } from '../../static'
import { isWeek } from '../../core/dateUtils'
import { isSignedOut, loginGate } from '../../core/session'
import { useFavourite } from '../../components/useFavourite'
import { useCollapsible } from '../../components/useCollapsible'
import { readOutcome, useDetailRead, type ReadOutcome } from '../../components/useDetailRead'
import { platform } from '../../platform'
import { isRecord, scalar } from '../../core/guards'
import type { PriceOption } from '../../components/purchase/usePurchase'
import { useLazyPurchase } from '../../components/purchase/lazyPurchase'

// One lawyer's public profile: grade, badges, record, talks and reviews; favourite, share and the
// phone consultation. Opened from the web site's "call" link with from=pc, it starts the purchase itself.

export interface TalkItem {
  id: number | string
  image?: string
  title?: string
  created_at?: string
}

export interface Review {
  remark?: string
  mobile?: string
  p1?: string
  p2?: string
  created_at?: string
}

export interface LawyerDetail {
  uid: number | string
  id: number
  realName: string
  LawImg: string
  idealion: string
  practicage: number | string
  ethnic: string
  universities: string
  education: string
  content: string
  banner: string
  status: number
  is_end_vip: boolean
  age: number | string
  practicnum: string
  weekday: unknown
  weektime: string
  /** the grade: 1, 3 or 5 stars, 0 for none */
  role_id: number
  LawFirm: Record<string, unknown>
  location: { lat: number; lng: number }
  city: string
  category: string[]
  class: TalkItem[]
  pingjia: Review[]
  advice: unknown[]
  LawyerCallConfig: PriceOption[]
  LawFirmCity: string
  PhoneNum: number
  isWeek: boolean
  /** The member's favourite mark, when the answer carries one (only for a signed-in member). */
  collect: boolean | null
}

const WINDOW_TITLE_TAIL = '律师-律师咨询-法律服务-Tebrin,律师就在您身边'
/** A profile longer than this starts cut, showing its first lines. */
const PROFILE_LIMIT = 200
const PROFILE_LINES = 5
/** The detail opened from the web site starts the purchase this long after it was drawn. */
const AUTO_PURCHASE_MS = 1000
export const TABS = ['律师信息', '律师说法', '用户评价'] as const

/** The member grade by the server's role: 3 → one star, 4 → three stars, 5 → five stars. */
export function gradeOf(role_id: unknown): number {
  return ({ 3: 1, 4: 3, 5: 5 } as Record<number, number>)[Number(role_id)] ?? 0
}

export const GRADE_LABELS: Record<number, string> = { 1: '一星会员律师', 3: '三星会员律师', 5: '五星会员律师' }

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))
/** A file path field: only text names a file. */
const path = (v: unknown) => (typeof v === 'string' ? v : '')

function talkItem(t: Record<string, unknown>): TalkItem {
  return { id: t.id as number | string, image: path(t.image), title: str(t.title), created_at: str(t.created_at) }
}
// Entries that are not objects (a null talk, a null price option) are skipped, never drawn.
const arr = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])

function point(v: unknown): { lat: number; lng: number } {
  const o = jsonObject(v)
  const lat = Number(o?.lat)
  const lng = Number(o?.lng)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : { lat: 0, lng: 0 }
}

/** The screen's `detail` from the answer's `data`. */
export function lawyerDetail(data: Record<string, unknown>, now = Date.now()): LawyerDetail {
  const d: Record<string, unknown> = isRecord(data.Detail) ? data.Detail : {}
  const category = str(data.Category)
  return {
    uid: scalar(d.uid),
    id: Number(d.id) || 0,
    realName: str(d.realName),
    LawImg: path(d.LawImg),
    idealion: str(d.idealion),
    practicage: scalar(d.practicage),
    ethnic: str(d.ethnic),
    universities: str(d.universities),
    education: str(d.education),
    content: str(d.content),
    banner: path(d.banner),
    status: Number(d.status) || 0,
    is_end_vip: d.is_end_vip === true || Number(d.is_end_vip) === 1,
    age: Number(d.age) === 0 ? '' : str(d.age),
    practicnum: shortenLicence(d.practicnum),
    weekday: d.weekday ?? {},
    weektime: str(d.weektime),
    role_id: gradeOf(d.role_id),
    LawFirm: jsonObject(d.LawFirm) ?? {},
    location: point(d.location),
    city: str(data.City),
    category: category ? category.split(',').filter(Boolean) : [],
    class: arr<Record<string, unknown>>(data.Class).map(talkItem),
    pingjia: arr<Review>(data.PingJia),
    advice: arr(data.Advice),
    LawyerCallConfig: arr<PriceOption>(data.LawyerCallConfig),
    LawFirmCity: str(data.LawfirmCity),
    PhoneNum: Number(data.PhoneNum) || 0,
    isWeek: isWeek(d.weekday ?? {}, d.weektime, now),
    collect: data.IsCollect === undefined || data.IsCollect === null ? null : Number(data.IsCollect) === 1 || data.IsCollect === true,
  }
}

/** The lawyer's page on the platform's mobile web site. */

const SOURCE = 'pages/lawyer/detail'

export type ShareKey = 'session' | 'timeline' | 'copy' | 'more'

export function useLawyerDetail() {
  const purchase = useLazyPurchase('detail')
  const profile = useCollapsible(PROFILE_LIMIT, PROFILE_LINES)
  const state = reactive({
    detail: null as LawyerDetail | null,
    from: '',
    /** the favourite star: as the detail answer reports it, then as each toggle's answer leaves it */
    checkList: false,
    tabIndex: 0,
    location: { longitude: 0, latitude: 0 },
    statusBarHeight: 40,
    brand: '',
    shareShow: false,
  })
  // Opened from the web site: the purchase starts once the screen has been up 1000 ms and the detail came,
  // whichever is later, and only once.
  let autoWaited = false
  let autoDone = false
  let closed = false

  function autoPurchase() {
    if (closed || autoDone || !autoWaited || state.from !== 'pc' || (state.detail?.id ?? 0) <= 0) return
    autoDone = true
    void call()
  }

  async function load(): Promise<ReadOutcome> {
    // Signed in, the token lets the server say whether this lawyer is one of the member's favourites.
    const answer = await get('api/lawyer/detail', { id: screen.entry.query.id ?? '' }, { source: SOURCE, auth: !isSignedOut() })
    if (closed || !answer || answer.code !== 0 || !isRecord(answer.data)) return readOutcome(answer, false)
    const d = lawyerDetail(answer.data)
    state.detail = d
    if (d.collect !== null) state.checkList = d.collect
    screen.setTitle(d.realName + WINDOW_TITLE_TAIL)
    state.location = { longitude: d.location.lng, latitude: d.location.lat }
    profile.set(d.content)
    autoPurchase()
    return 'drawn'
  }
  const read = useDetailRead(load)

  async function call() {
    const d = state.detail
    if (!d) {
      // No detail arrived: there are no price options to offer (a signed-out user is still sent to sign in).
      if (await loginGate(screen.nav, 'pages/lawyer/detail', { id: screen.entry.query.id ?? '', from: state.from })) {
        platform().log.log(SOURCE, 'purchase without a detail')
      }
      return
    }
    await purchase.start({ ...d, role_id: d.role_id })
  }

  const screen = useScreen({
    onLoad(query) {
      state.from = query.from ?? ''
      const info = platform().device.systemInfo()
      state.statusBarHeight = info.statusBarHeight
      state.brand = info.brand
      void read.load()
    },
    onReady() {
      if (state.from !== 'pc') return
      screen.later(AUTO_PURCHASE_MS, () => {
        autoWaited = true
        autoPurchase()
      })
    },
    onHide: () => purchase.close(),
    onUnload() {
      closed = true
    },
    onBackPress() {
      if (!state.shareShow) return false
      state.shareShow = false
      return true
    },
    ...shareHooks('pages/lawyer/detail', () => ({ uid: state.detail?.uid, realName: state.detail?.realName })),
  })


  const favourite = useFavourite(SOURCE)
  /** The star shows what the server did: it changes only on an accepted toggle. */
  function favClick() {
    return favourite.toggle(state.detail?.uid ?? screen.entry.query.id ?? '', () => state.checkList, (on) => (state.checkList = on))
  }

  // --- share menu -------------------------------------------------------------------------------

  const shareOptions: { name: string; icon: string; key: ShareKey }[] = [
    { name: '微信好友', icon: asset('static/wxsession.png'), key: 'session' },
    { name: '微信朋友圈', icon: asset('static/wxtimeline.png'), key: 'timeline' },
    { name: '复制', icon: asset('static/link.png'), key: 'copy' },
    { name: '更多', icon: asset('static/more.png'), key: 'more' },
  ]

  async function share(key: ShareKey) {
    state.shareShow = false
    const d = state.detail
    if (!d) return
    const p = platform()
    const menu = menuShare('pages/lawyer/detail', { uid: d.uid, realName: d.realName }, asset('static/logo-144.png'))
    switch (key) {
      case 'session':
        await p.share.share(menu.session)
        return
      case 'timeline':
        await p.share.share(menu.timeline)
        return
      case 'copy':
        if (await p.device.setClipboard(menu.href)) p.ui.toast({ title: '内容已复制', icon: 'none' })
        return
      case 'more':
        await p.share.systemShare({ title: menu.title, href: menu.href })
        return
    }
  }

  return {
    state,
    read,
    purchase,
    shareOptions,
    profile,
    favClick,
    call,
    share,
    back: () => screen.nav.switchTo('/pages/lawyer/index'),
    openTalk: (t: TalkItem) => screen.nav.open('/pages/class/detail', { id: t.id }),
    photo: () => fileUrl(state.detail?.LawImg, asset('static/logo-144.png')),
    banner: () => fileUrl(state.detail?.banner, asset('static/lawfirm-b.jpg')),
    reviewer: (r: Review) => maskMobile(r.mobile),
    showCall: () => state.brand.toLowerCase() !== 'huawei',
  }
}
