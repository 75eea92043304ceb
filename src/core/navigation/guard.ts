import type { StoragePort } from '../../platform/types'
import { StorageKeys } from '../../platform/storageKeys'
import { formatAddress, type Address } from '../../platform/address'

/** Account screens a visitor without a stored user is kept away from, named by their path below pages/. */
export const guardConfig = {
  blackList: ['ucenter/lawyer/lawyer', 'ucenter/lawyer/uadvice', 'ucenter/lawyer/order', 'ucenter/account', 'ucenter/wallet'],
  uInfo: StorageKeys.user,
  loginPath: '/pages/ucenter/userlogin',
} as const

function guarded(path: string): boolean {
  const below = path.replace(/^pages\//, '')
  return (guardConfig.blackList as readonly string[]).includes(below)
}

/**
 * Where a navigation to `target` really goes: the sign-in screen with `path` = the encoded address asked for
 * (`asked`, as the screen wrote it; at launch the absolute address), when the screen is guarded and no user
 * entry is stored; otherwise null. Only the presence of the stored entry counts: a signed-out record still passes.
 */
export function guardRedirect(target: Address, storage: StoragePort, asked: string = formatAddress(target)): string | null {
  if ((guardConfig.blackList as readonly string[]).length === 0 || !guarded(target.path)) return null
  if (storage.has(guardConfig.uInfo)) return null
  return `${guardConfig.loginPath}?path=${encodeURIComponent(asked)}`
}
