import { reactive } from 'vue'
import { useScreen } from '../../core/navigation/screen'
import { shareHooks } from '../../core/share'
import { get, post, fileUrl } from '../../core/http'
import { jsonObject, maskMobile, shortenLicence } from '../../core/format'
import { asset } from '../../core/assets'
import { IsWeek } from '../../core/dateUtils'
import { isSignedOut, requireLogin } from '../../core/session'
import { config } from '../../config'
import { platform } from '../../platform'
import type { SharePayload } from '../../platform/types'
import { isRecord } from '../../stores/persist'
import { usePurchase, type PriceOption } from '../../components/purchase/usePurchase'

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
  LawFirm: Record<string, any>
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

export const WINDOW_TITLE_TAIL = '律师-律师咨询-法律服务-Tebrin,律师就在您身边'
/** A profile longer than this starts cut at 120 px. */
export const PROFILE_LIMIT = 200
export const PROFILE_CUT = 120
/** The detail opened from the web site starts the purchase this long after it was drawn. */
export const AUTO_PURCHASE_MS = 1000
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
export function lawyerDetail(data: Record<string, any>, now = Date.now()): LawyerDetail {
  const d: Record<string, any> = isRecord(data.Detail) ? data.Detail : {}
  const category = str(data.Category)
  return {
    uid: d.uid ?? '',
    id: Number(d.id) || 0,
    realName: str(d.realName),
    LawImg: path(d.LawImg),
    idealion: str(d.idealion),
    practicage: d.practicage ?? '',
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
    isWeek: IsWeek(d.weekday ?? {}, d.weektime, now),
    collect: data.IsCollect === undefined || data.IsCollect === null ? null : Number(data.IsCollect) === 1 || data.IsCollect === true,
  }
}

/** The lawyer's page on the platform's mobile web site. */
export function sharePage(uid: number | string): string {
  return `${config.mobileSite}lawyer/detail-${uid}.html`
}

const SOURCE = 'pages/lawyer/detail'

export type ShareKey = 'session' | 'timeline' | 'copy' | 'more'

export function useLawyerDetail() {
  const purchase = usePurchase('detail')
  const state = reactive({
    detail: null as LawyerDetail | null,
    from: '',
    /** the favourite star: as the detail answer reports it, then as each toggle's answer leaves it */
    checkList: false,
    tabIndex: 0,
    contentLen: 0,
    moreShow: false,
    moreText: '更多',
    location: { longitude: 0, latitude: 0 },
    statusBarHeight: 40,
    brand: '',
    shareShow: false,
  })
  let autoTimer: ReturnType<typeof setTimeout> | undefined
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

  async function load(id: string) {
    // Signed in, the token lets the server say whether this lawyer is one of the member's favourites.
    const answer = await get('api/lawyer/detail', { id }, { source: SOURCE, auth: !isSignedOut() })
    if (closed || !answer || answer.code !== 0 || !isRecord(answer.data)) return
    const d = lawyerDetail(answer.data)
    state.detail = d
    if (d.collect !== null) state.checkList = d.collect
    screen.setTitle(d.realName + WINDOW_TITLE_TAIL)
    state.location = { longitude: d.location.lng, latitude: d.location.lat }
    const long = d.content.length > PROFILE_LIMIT
    state.contentLen = long ? PROFILE_CUT : 0
    state.moreShow = long
    state.moreText = '更多'
    autoPurchase()
  }

  async function call() {
    const d = state.detail
    if (isSignedOut()) {
      await requireLogin(screen.nav, 'pages/lawyer/detail', { id: d?.uid ?? screen.entry.query.id ?? '', from: state.from })
      return
    }
    if (!d) {
      // No detail arrived: there are no price options to offer.
      platform().log.log(SOURCE, 'purchase without a detail')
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
      void load(query.id ?? '')
    },
    onReady() {
      if (state.from !== 'pc') return
      autoTimer = setTimeout(() => {
        autoWaited = true
        autoPurchase()
      }, AUTO_PURCHASE_MS)
    },
    onHide: () => purchase.close(),
    onUnload() {
      closed = true
      clearTimeout(autoTimer)
    },
    onBackPress() {
      if (!state.shareShow) return false
      state.shareShow = false
      return true
    },
    ...shareHooks('pages/lawyer/detail', () => ({ uid: state.detail?.uid, realName: state.detail?.realName })),
  })

  function toggleMore() {
    if (state.moreText === '更多') {
      state.contentLen = 0
      state.moreText = '收起'
    } else {
      state.contentLen = PROFILE_CUT
      state.moreText = '更多'
    }
  }

  /** The star shows what the server did: it changes only on an accepted toggle. */
  async function favClick() {
    const answer = await post('api/member/collect/Add', { lawyer_id: state.detail?.uid ?? screen.entry.query.id }, { auth: true, source: SOURCE })
    if (!answer) return
    platform().ui.toast({ title: answer.message, icon: 'none' })
    if (answer.code !== 0) return
    const said = isRecord(answer.data) ? Number(answer.data.collect) : NaN
    state.checkList = said === 0 || said === 1 ? said === 1 : !state.checkList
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
    const href = sharePage(d.uid)
    const title = `Tebrin法律平台 - ${d.realName}律师`
    const summary = 'Tebrin法律平台'
    const imageUrl = asset('static/logo-144.png')
    switch (key) {
      case 'session': {
        // A mini-program card; the port passes `miniProgram` on to a shell that can send one.
        const card: SharePayload & { summary: string; miniProgram: Record<string, string | number> } = {
          scene: 'WXSceneSession',
          title,
          path: `/pages/lawyer/detail?id=${d.uid}`,
          href,
          imageUrl,
          summary,
          miniProgram: { id: config.miniProgramId, path: `/pages/lawyer/detail?id=${d.uid}`, webUrl: `/#/pages/lawyer/detail?id=${d.uid}`, type: 0 },
        }
        await p.share.share(card)
        return
      }
      case 'timeline': {
        const page: SharePayload & { summary: string } = { scene: 'WXSceneTimeline', title, href, imageUrl, summary }
        await p.share.share(page)
        return
      }
      case 'copy':
        if (await p.device.setClipboard(href)) p.ui.toast({ title: '内容已复制', icon: 'none' })
        return
      case 'more':
        await p.share.systemShare({ title, href })
        return
    }
  }

  return {
    state,
    purchase,
    shareOptions,
    toggleMore,
    favClick,
    call,
    share,
    back: () => screen.nav.switchTo('/pages/lawyer/index'),
    openTalk: (t: TalkItem) => screen.nav.open(`/pages/class/detail?id=${t.id}`),
    photo: () => fileUrl(state.detail?.LawImg, asset('static/logo-144.png')),
    banner: () => fileUrl(state.detail?.banner, asset('static/lawfirm-b.jpg')),
    reviewer: (r: Review) => maskMobile(r.mobile),
    showCall: () => state.brand.toLowerCase() !== 'huawei',
  }
}
