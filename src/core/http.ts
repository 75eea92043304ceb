import { platform } from '../platform'
import type { LocalFile } from '../platform/types'
import { baseUrl, config } from '../config'
import { getActivePinia } from 'pinia'
import { isRecord } from './read'
import { useUserStore } from '../stores/user'
import { usePrefetchStore, type HeldAnswer as Held } from '../stores/prefetch'

import type { Envelope } from '../../shared/envelope'

export type { Envelope }

export interface RequestOptions {
  /** Send the session token in the `authorization` header (empty when signed out). */
  auth?: boolean
  /** The screen or store asking, for the diagnostic log. */
  source?: string
  /** Told the platform's error text when no usable answer came (for screens that show it in a modal). */
  onFail?: (error: string) => void
  /** With `auth`: the token to send instead of the open session's (a request made ahead, see `prefetchGet`). */
  token?: string
}

export type Query = Record<string, string | number | boolean | null | undefined>

/** Reads an answer body as the envelope; anything else (not JSON, wrong shape) is no answer. */
export function parseEnvelope(body: unknown): Envelope | null {
  let value = body
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const o = value as Record<string, unknown>
  let code: number
  if (typeof o.code === 'number' && Number.isFinite(o.code)) code = o.code
  else if (typeof o.code === 'string' && /^-?\d+$/.test(o.code.trim())) code = Number(o.code)
  else return null
  return {
    code,
    message: typeof o.message === 'string' ? o.message : o.message == null ? '' : String(o.message),
    data: o.data === undefined ? null : o.data,
  }
}

/** The full address of an endpoint (written without a leading slash) with its query. */
export function endpointUrl(path: string, query?: Query): string {
  const url = /^https?:\/\//.test(path) ? path : baseUrl() + path.replace(/^\//, '')
  if (!query) return url
  // Values are encoded, so that a keyword can never add or change a parameter.
  const qs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

/**
 * A picture or file the server names by a relative path: shown from BaseUrl, or the fallback when empty.
 * Anything but text (a number, an object from a malformed row) names no file.
 */
export function fileUrl(path: unknown, fallback = ''): string {
  if (typeof path !== 'string' || !path) return fallback
  if (/^(https?:|data:|blob:)/.test(path) || path.startsWith('local/')) return path
  return baseUrl() + path.replace(/^\//, '')
}

function authHeaders(auth: boolean | undefined, token?: string): Record<string, string> {
  // One header only: fetch would join two spellings into "tok, tok".
  return auth ? { authorization: token ?? useUserStore().getToken() } : {}
}

function describe(path: string): string {
  return path.split('?')[0]
}

/** Sends a request; resolves with the HTTP status and the envelope, or null when no usable answer came. */
export async function requestWithStatus<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  params: Query | Record<string, unknown> | undefined,
  opts: RequestOptions = {},
): Promise<{ status: number; envelope: Envelope<T> | null } | null> {
  const p = platform()
  const url = method === 'GET' ? endpointUrl(path, params as Query) : endpointUrl(path)
  const answer = await p.http.request({
    url,
    method,
    headers: authHeaders(opts.auth, opts.token),
    json: method === 'POST' ? (params ?? {}) : undefined,
    timeout: config.timeout,
  })
  if ('error' in answer) {
    p.log.error(opts.source ?? 'http', `no answer: ${method} ${describe(path)}`, answer.error)
    opts.onFail?.(answer.error)
    return null
  }
  const envelope = parseEnvelope(answer.body)
  if (!envelope) {
    p.log.error(opts.source ?? 'http', `bad answer: ${method} ${describe(path)}`, answer.status)
    opts.onFail?.(`request:fail bad answer (HTTP ${answer.status})`)
  }
  return { status: answer.status, envelope: envelope as Envelope<T> | null }
}

// GETs started before their screen asks (a tab's first page while the browser is idle, or beside the
// screen's chunk): only the screen's own GET with the very same parameters and the very same token takes
// the answer, once, within a short while. Any POST drops them all, since it may change what they answered.
const PREFETCH_MS = 30000
type HeldAnswer = Held<Envelope>
const NONE = new Map<string, HeldAnswer>()
// Without an app (a bare module test) nothing is held.
const held = () => (getActivePinia() ? usePrefetchStore().held : NONE)

function prefetchKey(path: string, query: Query | undefined, token: string | null): string {
  const q = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => [encodeURIComponent(k), encodeURIComponent(String(v))].join('='))
    .sort()
  return JSON.stringify([path, q, token])
}

/**
 * Starts a GET whose answer the next identical `get` takes (used once, within 30 s). With `auth` the
 * caller names the token it is made for (read without opening the session, see `peekUser`): a `get`
 * made with any other token asks the server itself. `failureStands`: the GET is the first request of a
 * screen being opened, so its failure is that screen's (told to its `get` as its own would be); otherwise
 * (a page fetched while the browser idles) a failure is forgotten and the screen asks itself.
 */
export function prefetchGet(path: string, query: Query | undefined, opts: RequestOptions = {}, failureStands = false): void {
  const key = prefetchKey(path, query, opts.auth ? (opts.token ?? useUserStore().getToken()) : null)
  const known = held().get(key)
  if (known && Date.now() - known.at < PREFETCH_MS) return
  let error = 'request:fail'
  const store = held()
  const entry: HeldAnswer = {
    at: Date.now(),
    answer: requestWithStatus('GET', path, query, { ...opts, onFail: (e) => (error = e) }).then((r) => {
      if (r?.envelope) return { envelope: r.envelope }
      if (!failureStands && store.get(key) === entry) store.delete(key)
      return { error, stands: failureStands }
    }),
  }
  store.set(key, entry)
}

/** GET with the parameters in the query string; null when no usable answer came. */
export async function get<T = unknown>(path: string, query?: Query, opts?: RequestOptions): Promise<Envelope<T> | null> {
  const ahead = held()
  if (ahead.size > 0) {
    const key = prefetchKey(path, query, opts?.auth ? (opts.token ?? useUserStore().getToken()) : null)
    const known = ahead.get(key)
    ahead.delete(key)
    if (known && Date.now() - known.at < PREFETCH_MS) {
      const taken = await known.answer
      if ('envelope' in taken) return taken.envelope as Envelope<T>
      // A screen's first request made beside its chunk failed: that is this request failing.
      if (taken.stands) {
        opts?.onFail?.(taken.error)
        return null
      }
    }
  }
  const r = await requestWithStatus<T>('GET', path, query, opts)
  return r?.envelope ?? null
}

/** POST with the parameters as a JSON body; null when no usable answer came. */
export async function post<T = unknown>(path: string, body?: Record<string, unknown>, opts?: RequestOptions): Promise<Envelope<T> | null> {
  held().clear()
  const r = await requestWithStatus<T>('POST', path, body, opts)
  return r?.envelope ?? null
}

/** Uploads one file as multipart field `file` with the token; the answer text is parsed here. */
export async function upload(
  path: 'api/upload/image' | 'api/upload/file',
  file: LocalFile,
  source = 'upload',
  onProgress?: (fraction: number) => void,
): Promise<{ envelope: Envelope<{ path: string }> | null } | { error: string }> {
  const p = platform()
  const answer = await p.http.upload({
    url: endpointUrl(path),
    file,
    field: 'file',
    headers: { Authorization: useUserStore().getToken() },
    timeout: config.timeout,
    onProgress,
  })
  if ('error' in answer) {
    p.log.error(source, `upload failed: ${path}`, answer.error)
    return answer
  }
  const envelope = parseEnvelope(answer.body)
  if (!envelope) return { envelope: null }
  // The stored file's relative path; "" when the answer names none.
  const stored = isRecord(envelope.data) && typeof envelope.data.path === 'string' ? envelope.data.path : ''
  return { envelope: { ...envelope, data: { path: stored } } }
}
