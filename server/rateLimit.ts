// Limits on guessing and flooding, kept in memory as a platform's gateway would: counts per key in a
// sliding window, and locks that hold for a while after too many failures. The clock is the app's.
import type { FastifyRequest } from 'fastify'
import { tooMany } from './envelope'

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
    /** Whether `key` has reached `limit` (nothing is counted). */
    full(key: string, limit: Limit): boolean {
      return recent(key, limit.windowMs).length >= limit.max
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

/** Limits on what one member and one client address may do; settings of the sandbox, with these defaults. */
export interface FloodLimits {
  /** Per hour: questions posted or edited, answers, talks published or edited, chat reports, speech tokens. */
  questions: { perMember: number; perAddress: number }
  answers: { perMember: number; perAddress: number }
  talks: { perMember: number; perAddress: number }
  reports: { perMember: number; perAddress: number }
  speechTokens: { perMember: number; perAddress: number }
  /** Per hour, per address only: captchas are asked for before signing in. */
  captchas: { perAddress: number }
  /** Chat sockets open at once. */
  chatSockets: { perMember: number; perAddress: number }
  /** Questions a chat socket holds behind the answer it is streaming. */
  chatQueue: number
}

export const FLOOD_LIMITS: FloodLimits = {
  questions: { perMember: 30, perAddress: 120 },
  answers: { perMember: 120, perAddress: 300 },
  talks: { perMember: 30, perAddress: 120 },
  reports: { perMember: 20, perAddress: 60 },
  speechTokens: { perMember: 120, perAddress: 600 },
  captchas: { perAddress: 300 },
  chatSockets: { perMember: 8, perAddress: 50 },
  chatQueue: 5,
}

const HOUR_MS = 60 * 60 * 1000

export type FloodKind = 'questions' | 'answers' | 'talks' | 'reports' | 'speechTokens' | 'captchas'

const FLOOD_MESSAGES: Record<FloodKind, string> = {
  questions: '提问过于频繁，请稍后再试',
  answers: '解答过于频繁，请稍后再试',
  talks: '发布过于频繁，请稍后再试',
  reports: '举报过于频繁，请稍后再试',
  speechTokens: '语音服务请求过于频繁，请稍后再试',
  captchas: '验证码请求过于频繁，请稍后再试',
}

/**
 * Counts one `kind` for the request's client address and, when given, its member; refuses with the kind's
 * message (and counts nothing) when either has had its hour's share.
 */
export function takeFlood(request: FastifyRequest, kind: FloodKind, memberId?: number): void {
  const { limiter, floodLimits } = request.server.ctx
  const limits = floodLimits[kind]
  const keys: [string, Limit][] = [[`${kind}:ip:${request.ip}`, { max: limits.perAddress, windowMs: HOUR_MS }]]
  if (memberId !== undefined && 'perMember' in limits) keys.push([`${kind}:member:${memberId}`, { max: limits.perMember, windowMs: HOUR_MS }])
  if (keys.some(([key, limit]) => limiter.full(key, limit))) throw tooMany(FLOOD_MESSAGES[kind])
  for (const [key, limit] of keys) limiter.take(key, limit)
}

/**
 * Limits set in the environment over the defaults: LIMIT_QUESTIONS=30/120 (per member / per address),
 * likewise LIMIT_ANSWERS, LIMIT_TALKS, LIMIT_REPORTS, LIMIT_SPEECH_TOKENS and LIMIT_CHAT_SOCKETS;
 * LIMIT_CAPTCHAS=300 (per address) and LIMIT_CHAT_QUEUE=5.
 */
export function floodLimitsFromEnv(env: Record<string, string | undefined>): Partial<FloodLimits> {
  const out: Partial<FloodLimits> = {}
  const pair = (name: string) => {
    const m = /^(\d+)\/(\d+)$/.exec(env[name]?.trim() ?? '')
    return m ? { perMember: Number(m[1]), perAddress: Number(m[2]) } : undefined
  }
  const one = (name: string) => (/^\d+$/.test(env[name]?.trim() ?? '') ? Number(env[name]) : undefined)
  const pairs = { questions: 'LIMIT_QUESTIONS', answers: 'LIMIT_ANSWERS', talks: 'LIMIT_TALKS', reports: 'LIMIT_REPORTS', speechTokens: 'LIMIT_SPEECH_TOKENS', chatSockets: 'LIMIT_CHAT_SOCKETS' } as const
  for (const [kind, name] of Object.entries(pairs) as [keyof typeof pairs, string][]) {
    const v = pair(name)
    if (v) out[kind] = v
  }
  const captchas = one('LIMIT_CAPTCHAS')
  if (captchas !== undefined) out.captchas = { perAddress: captchas }
  const queue = one('LIMIT_CHAT_QUEUE')
  if (queue !== undefined) out.chatQueue = queue
  return out
}
