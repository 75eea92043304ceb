// The bridge's payment, sign-in, share and recorder adapters, loaded on first use (see bridge.ts).
import type { OAuthPort, OAuthResult, PaymentPort, Recorder,
  Recording, SharePort } from '../types'
import { call, isRecord, text, type Logger, type TebrinBridge } from './bridge'

/**
 * Each outcome resolves to a result object, since `call` turns a rejection into `{ failed }`;
 * callers test `ok` rather than catch.
 */
export function bridgePayment(bridge: TebrinBridge, log: Logger): PaymentPort {
  return {
    async pay(provider, params) {
      const r = await call(bridge, log, 'payment.pay', { provider, params })
      if ('failed' in r) return { ok: false, error: `requestPayment:fail ${r.failed}` }
      // Only an `ok` that is exactly true counts as paid; a bare `true` or `{ ok: 1 }` ends in the
      // failure below.
      if (isRecord(r.value) && r.value.ok === true) return { ok: true }
      const error = isRecord(r.value) ? text(r.value.error) : ''
      // `||` also replaces an empty error text, so a failure always carries a message.
      return { ok: false, error: error || 'requestPayment:fail' }
    },
  }
}

/**
 * Turns the shell's login answer into one of two shapes. `ok: true` without an `authResult` record
 * is not enough: it falls through to the failure shape, with code -1 unless the answer brings its
 * own code.
 */
function oauthResult(v: unknown): OAuthResult {
  if (!isRecord(v)) return { ok: false, code: -1, message: 'login:fail bad answer' }
  if (v.ok === true && isRecord(v.authResult)) {
    const authResult: Record<string, string> = {}
    // Values must end as strings: `{ expires_in: 7200, scope: null }` becomes `{ expires_in:
    // '7200', scope: '' }`.
    for (const [k, x] of Object.entries(v.authResult)) authResult[k] = text(x)
    return { ok: true, authResult }
  }
  const code = typeof v.code === 'number' || typeof v.code === 'string' ? v.code : -1
  const out: OAuthResult = { ok: false, code, message: text(v.message, 'login:fail') }
  // `provider` and `uid` are set only when they are strings, so otherwise the keys are absent.
  if (typeof v.provider === 'string') out.provider = v.provider
  if (typeof v.uid === 'string') out.uid = v.uid
  return out
}

export function bridgeOAuth(bridge: TebrinBridge, log: Logger): OAuthPort {
  return {
    async providers() {
      const r = await call(bridge, log, 'oauth.providers')
      // A failed call and an answer that is not an array both give an empty list; entries that are
      // not strings are dropped.
      return 'value' in r && Array.isArray(r.value) ? r.value.filter((x): x is string => typeof x === 'string') : []
    },
    async login(provider, options) {
      const r = await call(bridge, log, 'oauth.login', { provider, options })
      if ('failed' in r) return { ok: false, code: -1, message: `login:fail ${r.failed}` }
      return oauthResult(r.value)
    },
    closeAuthView() {
      void call(bridge, log, 'oauth.closeAuthView')
    },
    async appleProfile() {
      const r = await call(bridge, log, 'oauth.appleProfile')
      if ('failed' in r) return { error: `getUserInfo:fail ${r.failed}` }
      if (!isRecord(r.value)) return { error: 'getUserInfo:fail bad answer' }
      return Object.fromEntries(Object.entries(r.value).map(([k, x]) => [k, text(x)]))
    },
    async callFunction(name, data) {
      const r = await call(bridge, log, 'oauth.callFunction', { name, data })
      if ('failed' in r) return { error: `callFunction:fail ${r.failed}` }
      return { result: r.value }
    },
  }
}

export function bridgeShare(bridge: TebrinBridge, log: Logger): SharePort {
  // False covers a failed call as well as any answer other than exactly `true`, so the caller
  // cannot tell these apart.
  const yes = async (name: string, args: unknown) => {
    const r = await call(bridge, log, name, args)
    return 'value' in r && r.value === true
  }
  return { share: (p) => yes('share.share', p), systemShare: (p) => yes('share.systemShare', p) }
}

/**
 * `atob` gives one character per byte, with codes 0 to 255, so 'AQI=' becomes the bytes 1 and 2.
 * It throws on malformed Base64, which `finish` reports as a bad answer.
 */
function bytesOf(base64: string): ArrayBuffer {
  const bin = atob(base64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out.buffer
}

/**
 * The shell's recorder; the recorded bytes cross the bridge as Base64. The time limit is kept here: the
 * recording is stopped when it runs out, as when the finger lifts, and the stop listener gets the bytes.
 */
export function bridgeRecorder(bridge: TebrinBridge, log: Logger): Recorder {
  let listener: (r: Recording) => void = () => undefined
  let limit: ReturnType<typeof setTimeout> | null = null
  let recording = false

  async function finish(): Promise<void> {
    if (!recording) return
    // Both `stop()` and the time limit end here. Clearing the flag before the await makes the
    // later one return early, so one recording sends a single `recorder.stop`.
    recording = false
    if (limit !== null) clearTimeout(limit)
    limit = null
    const r = await call(bridge, log, 'recorder.stop')
    if ('failed' in r) return listener({ error: `record:fail ${r.failed}` })
    if (!isRecord(r.value) || typeof r.value.data !== 'string') return listener({ error: 'record:fail bad answer' })
    try {
      listener({ data: bytesOf(r.value.data), duration: Number(r.value.duration) || 0 })
    } catch {
      listener({ error: 'record:fail bad answer' })
    }
  }

  return {
    async start(opts) {
      await call(bridge, log, 'recorder.start', opts)
      recording = true
      // A missing or zero duration sets no timer; the recording then runs until `stop()`.
      if (opts.duration) limit = setTimeout(() => void finish(), opts.duration)
    },
    stop() {
      void finish()
    },
    onStop(l) {
      listener = l
    },
  }
}
