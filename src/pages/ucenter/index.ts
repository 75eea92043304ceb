// The user centre: header, wallet figure, the menu of ordinary users or lawyers, and sign-out.
import { reactive, computed } from 'vue'
import { platform } from '../../platform'
import { get } from '../../core/http'
import { isNotSignedIn, readLawyer, requireLogin } from '../../core/session'
import { useScreen } from '../../core/navigation/screen'
import type { RoutePath } from '../../core/navigation/routes'
import { useUserStore, type UserRecord } from '../../stores/user'
import { signOut, type Wallect } from '../../components/userHeaderModel'
import { plainToast } from '../../core/signin'
import { largeTextOn, setLargeText } from '../../core/textSize'
import { num, str } from '../../core/read'
import { walletFigures } from '../../core/api/wallet'

const SOURCE = 'pages/ucenter/index'

/** The certification state as the lawyer menu names it. */
function certText(lawyer: Record<string, unknown> | null | undefined): string | undefined {
  // A record without a status names no state.
  switch (num(lawyer, 'status', Number.NaN)) {
    case 0:
      return '未认证'
    case 1:
      return '待审核'
    case 2:
      return '已认证'
    case 3:
      return '认证失败：' + str(lawyer, 'remark')
    default:
      return undefined
  }
}

export interface MenuEntry {
  title: string
  url: RoutePath
}

export interface MenuGroup {
  title: string
  note: string
  entries: MenuEntry[]
}

/** The ordinary menu (ordinary users and signed-out visitors). */
export const userMenu: MenuEntry[] = [
  { title: '电话订单', url: '/pages/ucenter/order' },
  // a member's own questions and the platform's services are reached only from here
  { title: '我的咨询', url: '/pages/ucenter/uadvice' },
  { title: '平台服务', url: '/pages/service/index' },
  { title: '我的评价', url: '/pages/ucenter/evaluateList' },
  { title: '我的律师', url: '/pages/ucenter/collect' },
]

/**
 * The fixed key set makes the compiler report a group that is left out or misspelt.
 */
export const lawyerGroups: Record<'settings' | 'consulting' | 'peers', MenuGroup> = {
  settings: {
    title: '律师设置',
    note: '个人资料 价格设置 擅长领域',
    entries: [
      { title: '①个人资料', url: '/pages/ucenter/lawyer/lawyer' },
      { title: '②价格设置', url: '/pages/ucenter/lawyer/callPrice' },
      { title: '③擅长领域', url: '/pages/ucenter/lawyer/category' },
    ],
  },
  consulting: {
    title: '咨询管理',
    note: '我的订单 我的评价 我的回答',
    entries: [
      { title: '我的订单', url: '/pages/ucenter/lawyer/order' },
      { title: '我的评价', url: '/pages/ucenter/lawyer/evaluate' },
      { title: '我的回答', url: '/pages/ucenter/lawyer/uadvice' },
    ],
  },
  peers: {
    title: '同行交流',
    note: '在线咨询 电话咨询',
    entries: [
      { title: '在线咨询', url: '/pages/ucenter/uadvice' },
      { title: '电话咨询', url: '/pages/ucenter/order' },
    ],
  },
}

export function useUserCentre() {
  const p = platform()
  const userStore = useUserStore()

  const state = reactive({
    user: { avatar: '' } as Partial<UserRecord>,
    wallect: { integral: 0, balance: 0 } as Wallect,
    status: '',
    /** The open group of the lawyer accordion. */
    open: '' as string,
    /** 大字模式 is on. */
    largeText: largeTextOn(),
  })

  const role = () => userStore.getUser().role_id ?? 0
  const isLawyer = computed(() => (state.user.role_id ?? 0) > 1)
  const signedIn = computed(() => !!Number(state.user.id))

  const { nav, later } = useScreen({
    onLoad() {
      if (role() !== 0) state.user = userStore.getUser()
    },
    onShow() {
      void refresh()
    },
  })

  async function refresh(): Promise<void> {
    const r = role()
    if (r === 0) return
    state.user = userStore.getUser()
    if (r > 1) void loadCert()
    const res = await get('api/wallet', undefined, { auth: true, source: SOURCE })
    if (!res) return
    if (isNotSignedIn(res)) {
      // The server no longer takes the token: the device signs out without a word; the header stays as shown.
      state.wallect = {}
      await requireLogin(nav, 'pages/ucenter/index')
      return
    }
    const w = walletFigures(res.data)
    if (w) state.wallect = w
  }

  async function loadCert(): Promise<void> {
    const lawyer = await readLawyer(SOURCE)
    if (!lawyer) return
    const text = certText(lawyer)
    if (text !== undefined) state.status = text
    // The grade the server gives now (one just bought, or lapsed) decides the menu.
    if (role() !== 0) state.user = userStore.getUser()
  }

  function logout(): Promise<void> {
    return signOut(nav, state, later, SOURCE)
  }

  function toggleLargeText() {
    state.largeText = !state.largeText
    setLargeText(state.largeText)
  }

  function openGrade() {
    if (state.status === '已认证') nav.open('/pages/ucenter/lawyer/grade')
    else p.ui.toast(plainToast('请先进行律师认证并通过审核', 2000))
  }

  return {
    state,
    isLawyer,
    signedIn,
    logout,
    openGrade,
    toggleLargeText,
    open(url: RoutePath) {
      nav.open(url)
    },
    /** The strip's back arrow: as the back key (a lone user centre gives way to home). */
    back() {
      nav.backPress()
    },
  }
}
