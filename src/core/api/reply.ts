import type { Envelope } from '../http'

// What a typed request gives a screen: the answer's data read into the screen's own type, or why there is
// none. `core/http.ts` has already logged an answer that did not come.

/** The server's data, read. */
interface Taken<T> {
  ok: true
  data: T
  code: number
  message: string
}

/** No record to show: `code` is null when no usable answer came, else the server's code and message. */
interface Failure {
  ok: false
  code: number | null
  message: string
}

export type Reply<T> = Taken<T> | Failure

/** Nothing answered (a request made offline, a body that is not the envelope). */
const UNANSWERED: Failure = Object.freeze({ ok: false, code: null, message: '' })

/**
 * Reads an answer: taken when its code is 0 (any code with `anyCode`, for screens that draw whatever
 * `data` holds) and `map` can read its data; a data `map` cannot read (null) is a failure with the code.
 */
export function reply<T>(envelope: Envelope | null, map: (data: unknown) => T | null, anyCode = false): Reply<T> {
  if (!envelope) return UNANSWERED
  const { code, message } = envelope
  const data = anyCode || code === 0 ? map(envelope.data) : null
  return data === null ? { ok: false, code, message } : { ok: true, data, code, message }
}
