// Every key the app writes to device storage.
export const StorageKeys = {
  user: 'user',
  common: 'common',
  account: 'account',
  loginPrevUrl: 'login_prevUrl',
  prevUrl: 'prevUrl',
  chatList: 'ChatList',
  unionid: 'unionid',
  openid: 'openid',
  appleOpenid: 'apple_openid',
  /** The Apple user's nickname, written by the one-key screen's Apple path. */
  appleNickname: 'apple_nickname',
  /** When the hub parked the identity under unionid / openid / apple_openid (ms); it lapses 10 minutes on. */
  parkedAt: 'oauth_parked_at',
  /** The number typed into the sandbox one-key view, kept for the next sign-in. */
  sandboxDeviceNumber: 'sandbox_device_number',
  /** 大字模式: true when the user centre's switch is on (the app's text at 1.3 times the system's size). */
  largeText: 'largeText',
} as const

export type StorageKey = keyof typeof StorageKeys

/**
 * Whose each key is: true for what belongs to the signed-in member (their record, their transcript, ids parked
 * for binding to them, where their sign-in returns to), which the device forgets at sign-out, account deletion
 * and another member's sign-in; false for what belongs to the phone (reference data, its number, its text size).
 * A new key must say which it is.
 */
export const PerMember: Record<StorageKey, boolean> = {
  user: true,
  common: false,
  account: true,
  loginPrevUrl: true,
  prevUrl: true,
  chatList: true,
  unionid: true,
  openid: true,
  appleOpenid: true,
  appleNickname: true,
  parkedAt: true,
  sandboxDeviceNumber: false,
  largeText: false,
}
