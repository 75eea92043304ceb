// Limits on guessing and flooding, kept in memory as a platform's gateway would: counts per key in a
// sliding window, and locks that hold for a while after too many failures. The clock is the app's.

export interface Limit {
  /** At most this many … */
  max: number
  /** … within this many milliseconds. */
  windowMs: number
}

/** The limits of the sandbox; tests read them. */
export const LIMITS = {
  /** Wrong passwords for one number before password sign-in for it is locked. */
  passwordFailures: { max: 5, windowMs: 15 * 60 * 1000 },
  passwordLockMs: 15 * 60 * 1000,
  /** Wrong passwords from one client address, whatever the numbers, before it may not try for a while. */
  passwordFailuresPerAddress: { max: 20, windowMs: 15 * 60 * 1000 },
  /** Wrong SMS codes from one client address, whatever the numbers (each code has its own few tries). */
  smsCodeFailuresPerAddress: { max: 20, windowMs: 15 * 60 * 1000 },
  /** How long a client address that guessed too often waits. */
  guessLockMs: 15 * 60 * 1000,
  /** SMS codes asked for from one client address (the number has its own 60 s gap). */
  smsPerAddress: { max: 10, windowMs: 15 * 60 * 1000 },
  /** SMS codes sent to one number. */
  smsPerNumber: { max: 5, windowMs: 60 * 60 * 1000 },
  /** Launch attributions from one client address. */
  countFromPerAddress: { max: 30, windowMs: 60 * 1000 },
  /** Sandbox sign-in codes from one client address. */
  oauthCodePerAddress: { max: 30, windowMs: 60 * 1000 },
} as const

export function createLimiter(now: () => number) {
  const hits = new Map<string, number[]>()
  const locks = new Map<string, number>()

  function recent(key: string, windowMs: number): number[] {
    const t = now()
    const list = (hits.get(key) ?? []).filter((at) => at > t - windowMs)
    if (list.length) hits.set(key, list)
    else hits.delete(key)
    return list
  }

  return {
    /** Counts one use of `key`; false (and nothing counted) when the limit is already reached. */
    take(key: string, limit: Limit): boolean {
      const list = recent(key, limit.windowMs)
      if (list.length >= limit.max) return false
      hits.set(key, [...list, now()])
      return true
    },
    /** Milliseconds left on a lock of `key` (0: not locked). */
    lockedFor(key: string): number {
      const until = locks.get(key) ?? 0
      const left = until - now()
      if (left <= 0) locks.delete(key)
      return Math.max(0, left)
    },
    /** A failure of `key`: at the limit within its window, `key` is locked for `lockMs`. */
    fail(key: string, limit: Limit, lockMs: number): void {
      const list = [...recent(key, limit.windowMs), now()]
      if (list.length >= limit.max) {
        locks.set(key, now() + lockMs)
        hits.delete(key)
      } else hits.set(key, list)
    },
    /** A success of `key`: its failures are forgotten. */
    clear(key: string): void {
      hits.delete(key)
    },
  }
}

export type Limiter = ReturnType<typeof createLimiter>

/** Minutes, rounded up, for a message. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60000))
}
