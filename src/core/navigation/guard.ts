import { formatAddress, type Address } from '../../platform/address'
import { peekUser } from '../../stores/user'

/**
 * The screens a visitor who is not signed in is kept away from, named by their path below pages/: each reads
 * the member's own records at once, which the server refuses without a session (请登录！).
 */
const guardConfig = {
  blackList: [
    'ucenter/lawyer/lawyer',
    'ucenter/lawyer/uadvice',
    'ucenter/lawyer/order',
    'ucenter/account',
    'ucenter/wallet',
    'ucenter/uadvice',
    'ucenter/advDetail',
    'ucenter/advEdit',
    'ucenter/lawyer/class',
    'ucenter/lawyer/classdetail',
    'ucenter/lawyer/orderdetail',
    'ucenter/lawyer/evaluate',
    'ucenter/serverorder',
    'ucenter/collect',
    'ucenter/evaluateList',
    'ucenter/cash',
    'ucenter/chatpaylog',
  ],
  loginPath: '/pages/ucenter/userlogin',
} as const

function guarded(path: string): boolean {
  const below = path.replace(/^pages\//, '')
  return (guardConfig.blackList as readonly string[]).includes(below)
}

/**
 * Where a navigation to `target` really goes: the sign-in screen with `path` = the encoded address asked for
 * (`asked`, as the screen wrote it; at launch the absolute address), when the screen is guarded and the stored
 * user has no session token; otherwise null. The record a sign-out leaves behind, or one that has lapsed, has
 * none: its screens would only meet the server's refusal.
 */
export function guardRedirect(target: Address, asked: string = formatAddress(target)): string | null {
  if ((guardConfig.blackList as readonly string[]).length === 0 || !guarded(target.path)) return null
  if (peekUser().token) return null
  return `${guardConfig.loginPath}?path=${encodeURIComponent(asked)}`
}
