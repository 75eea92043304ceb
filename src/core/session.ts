import { platform } from '../platform'
import { StorageKeys } from '../platform/storageKeys'
import { useUserStore, type UserRecord } from '../stores/user'
import { addressOf, type Navigator } from './navigation/navigator'
import { get, type Envelope } from './http'
import { isRecord, num, obj } from './read'

const HUB_PATH = '/pages/ucenter/chooseLogin'
const NOT_SIGNED_IN = '请登录！'

/** How a screen sends a signed-out user to sign in. */
type LoginForm =
  /** store the return path, modal "请先登录" without Cancel, then the hub */
  | 'modal'
  /** modal "请先登录！" with Cancel; OK opens the hub */
  | 'confirm'
  /** after 2000 ms the toast "请先登录！" for 3000 ms, nothing else */
  | 'toast'
  /** the hub at once */
  | 'hub'
  /** the stored record is replaced by an empty one, without a word */
  | 'signOut'

type Params = Record<string, string | number | undefined>

interface Variant {
  form: LoginForm
  returnPath?: (p: Params) => string
}

/** The screens that need a signed-in user, and what each does when it finds none. */
const loginVariants = {
  'pages/lawyer/index': { form: 'modal', returnPath: () => '/pages/lawyer/index' },
  'pages/lawyer/detail': { form: 'modal', returnPath: (p) => addressOf('/pages/lawyer/detail', { id: p.id ?? '', from: p.from ?? '' }) },
  'pages/advice/detail': { form: 'modal', returnPath: (p) => addressOf('/pages/advice/detail', { id: p.id ?? '' }) },
  'pages/service/detail': { form: 'modal', returnPath: (p) => addressOf('/pages/service/detail', { id: p.id ?? '' }) },
  'pages/advice/add': { form: 'modal', returnPath: () => '/pages/advice/add' },
  'pages/ucenter/advEdit': { form: 'modal', returnPath: (p) => addressOf('/pages/ucenter/advEdit', { id: p.id ?? '' }) },
  'pages/chat/index': { form: 'confirm' },
  'pages/chat/index#permission': { form: 'toast' },
  'pages/ucenter/chatpaylog': { form: 'toast' },
  'pages/ucenter/notice': { form: 'hub' },
  'pages/ucenter/index': { form: 'signOut' },
} satisfies Record<string, Variant>

export type LoginVariant = keyof typeof loginVariants

/** Signed out: the record's `role_id` is absent or 0. */
export function isSignedOut(user: Pick<UserRecord, 'role_id'> = useUserStore().getUser()): boolean {
  return !user.role_id
}

/** The server did not accept the token. */
export function isNotSignedIn(answer: Pick<Envelope, 'message'> | null | undefined): boolean {
  return !!answer && answer.message === NOT_SIGNED_IN
}

/** The one login check: true when signed in; otherwise the user is sent to sign in as `variant`'s screen does. */
export async function loginGate(nav: Navigator, variant: LoginVariant, params: Params = {}): Promise<boolean> {
  if (!isSignedOut()) return true
  await requireLogin(nav, variant, params)
  return false
}

/** Sends a signed-out user to sign in the way `variant`'s screen does. */
export async function requireLogin(nav: Navigator, variant: LoginVariant, params: Params = {}): Promise<void> {
  const p = platform()
  const v: Variant = loginVariants[variant]
  switch (v.form) {
    case 'modal':
      if (v.returnPath) p.storage.set(StorageKeys.loginPrevUrl, v.returnPath(params))
      await p.ui.modal({ content: '请先登录', showCancel: false })
      nav.open(HUB_PATH)
      return
    case 'confirm':
      if (await p.ui.modal({ content: '请先登录！', showCancel: true })) nav.open(HUB_PATH)
      return
    case 'toast':
      setTimeout(() => p.ui.toast({ title: '请先登录！', icon: 'none', duration: 3000 }), 2000)
      return
    case 'hub':
      nav.open(HUB_PATH)
      return
    case 'signOut':
      useUserStore().setUser({ avatar: '' })
      return
  }
}

/** The lawyer workspace's first request was refused: "登录已过期，请登录", then the password sign-in replaces the screen. */
export function expiredSession(nav: Navigator): void {
  platform().ui.toast({ title: '登录已过期，请登录', icon: 'none' })
  nav.replace('/pages/ucenter/userlogin')
}

/**
 * A lawyer workspace screen's first read: the answer's data record, or the record `needs` names inside it.
 * No answer gives null and nothing else; a refusal or an answer of another shape is a lapsed session.
 */
export async function workspaceRead(nav: Navigator, endpoint: string, source: string, needs?: string): Promise<Record<string, unknown> | null> {
  const answer = await get(endpoint, undefined, { auth: true, source })
  if (!answer) return null
  if (answer.code !== 0 || !isRecord(answer.data) || (needs !== undefined && !isRecord(answer.data[needs]))) {
    expiredSession(nav)
    return null
  }
  const data = answer.data
  return needs === undefined ? data : (data[needs] as Record<string, unknown>)
}

/**
 * Reads the signed-in lawyer's record (`api/lawyer/info`) and keeps its grade (`role_id`) and membership end
 * (`EndVipAt`) in the stored user record, so that a grade bought or lapsed shows at once rather than from the
 * next sign-in. The record, or null without an answer or on a refusal.
 */
export async function readLawyer(source: string): Promise<Record<string, unknown> | null> {
  const store = useUserStore()
  const token = store.getToken()
  const answer = await get('api/lawyer/info', undefined, { auth: true, source })
  const lawyer = answer?.code === 0 ? obj(answer.data, 'Lawyer') : null
  if (!lawyer) return null
  // Signed out or another member signed in meanwhile: the record stored now is not this answer's.
  if (token && store.getToken() === token) {
    const fields: Partial<UserRecord> = {}
    const grade = num(lawyer, 'role_id')
    if (Number.isInteger(grade) && grade > 0) fields.role_id = grade
    if (typeof lawyer.EndVipAt === 'string') fields.EndVipAt = lawyer.EndVipAt
    store.updateUser(fields)
  }
  return lawyer
}
