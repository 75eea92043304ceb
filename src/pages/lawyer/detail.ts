import { reactive } from 'vue'
import { useScreen } from '../../core/navigation/screen'
import { menuShare, shareHooks } from '../../core/share'
import { fileUrl } from '../../core/http'
import { maskMobile } from '../../core/format'
import { asset } from '../../static'
import { isSignedOut, loginGate } from '../../core/session'
import { useFavourite } from '../../components/useFavourite'
import { useCollapsible } from '../../components/useCollapsible'
import { readOutcome, useDetailRead, type ReadOutcome } from '../../components/useDetailRead'
import { platform } from '../../platform'
import * as lawyerApi from '../../core/api/lawyer'
import type { LawyerDetail, Review, TalkItem } from '../../core/api/lawyer'
import { useLazyPurchase } from '../../components/purchase/lazyPurchase'

// One lawyer's public profile: grade, badges, record, talks and reviews; favourite, share and the
// phone consultation. Opened from the web site's "call" link with from=pc, it starts the purchase itself.

const WINDOW_TITLE_TAIL = '律师-律师咨询-法律服务-Tebrin,律师就在您身边'
/** A profile longer than this starts cut, showing its first lines. */
const PROFILE_LIMIT = 200
const PROFILE_LINES = 5
/** The detail opened from the web site starts the purchase this long after it was drawn. */
const AUTO_PURCHASE_MS = 1000
export const TABS = ['律师信息', '律师说法', '用户评价'] as const

export const GRADE_LABELS: Record<number, string> = { 1: '一星会员律师', 3: '三星会员律师', 5: '五星会员律师' }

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
    const answer = await lawyerApi.detail(screen.entry.query.id ?? '', !isSignedOut(), SOURCE)
    if (closed || !answer.ok) return readOutcome(answer, false)
    const d = answer.data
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
