import type { HttpPort, HttpAnswer } from '../types'

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

export interface WebHttpOptions {
  /** Called when a request gets no answer because the network failed (at most once every few seconds). */
  offline?: () => void
  /** GETs the page started before the app's code ran, by address (src/app/early.ts); taken from the page. */
  ahead?: AheadRequests
}

const OFFLINE_NOTICE_MS = 3000
// A GET the page started ahead is the app's own only while the app is starting: later the same address
// asks the server again.
const AHEAD_MS = 10000

/** Answers to GETs started ahead of the app, read whole, by address. */
export type AheadRequests = Map<string, Promise<{ status: number; body: string; headers: Record<string, string> }>>

/** The GETs the page's first script started, handed over once (the page keeps no copy). */
export function takeAheadRequests(): AheadRequests | undefined {
  if (typeof window === 'undefined') return undefined
  const ahead = window.tebrinAhead
  delete window.tebrinAhead
  return ahead
}

/** An answer the signal can still give up on (a request started before its time-out was set). */
function abortable<T>(response: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
    response.then(resolve, reject)
  })
}

// fetch cannot report how much of a request body has gone out; XMLHttpRequest can.
function sendWithProgress(
  url: string,
  headers: Record<string, string>,
  body: FormData,
  signal: AbortSignal,
  onProgress: (fraction: number) => void,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total))
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject(new Error('network'))
    xhr.onabort = () => reject(new Error('aborted'))
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(body)
  })
}

/** A request that carries a session token is never kept by the browser: its answer is that member's alone. */
function cacheFor(headers: Record<string, string>): { cache?: RequestCache } {
  return Object.entries(headers).some(([k, v]) => k.toLowerCase() === 'authorization' && v !== '') ? { cache: 'no-store' } : {}
}

/** fetch with AbortController time-outs; answers never throw. */
export function webHttp(opts: WebHttpOptions = {}): HttpPort {
  let noticed = -Infinity
  const created = Date.now()
  const ahead = opts.ahead
  /** The page's own start of this very GET (no headers, no body), once and only while the app starts. */
  function takeAhead(req: { url: string; method: string; headers?: Record<string, string>; json?: unknown; form?: unknown }) {
    if (!ahead?.size || req.method !== 'GET' || req.json !== undefined || req.form || Object.keys(req.headers ?? {}).length) return undefined
    const started = ahead.get(req.url)
    ahead.delete(req.url)
    return started && Date.now() - created < AHEAD_MS ? started : undefined
  }
  async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T | { error: string }> {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), timeout)
    try {
      return await run(ctrl.signal)
    } catch (e) {
      if (ctrl.signal.aborted) return { error: 'request:fail timeout' }
      // fetch rejects only when no answer could come at all (offline, no route, refused): navigator.onLine
      // cannot tell, it stays true behind a dead connection.
      if (opts.offline && Date.now() - noticed >= OFFLINE_NOTICE_MS) {
        noticed = Date.now()
        opts.offline()
      }
      return { error: `request:fail ${(e as Error)?.message ?? e}` }
    } finally {
      clearTimeout(timer)
    }
  }
  return {
    request(req) {
      return withTimeout(req.timeout, async (signal): Promise<HttpAnswer> => {
        const headers: Record<string, string> = { ...req.headers }
        // A content type the caller gave (with its charset) stands; two spellings would be joined into one.
        const typed = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')
        let body: BodyInit | undefined
        if (req.json !== undefined) {
          if (!typed) headers['content-type'] = 'application/json'
          body = JSON.stringify(req.json)
        } else if (req.form) {
          if (!typed) headers['content-type'] = 'application/x-www-form-urlencoded'
          body = new URLSearchParams(req.form).toString()
        }
        const started = req.responseType === 'binary' ? undefined : takeAhead(req)
        if (started) return abortable(started, signal)
        const res = await fetch(req.url, { method: req.method, headers, body, signal, ...cacheFor(headers) })
        const data = req.responseType === 'binary' ? await res.arrayBuffer() : await res.text()
        return { status: res.status, body: data, headers: headersOf(res.headers) }
      })
    },
    upload(req) {
      return withTimeout(req.timeout, async (signal) => {
        const form = new FormData()
        const blob = req.file.blob ?? (await (await fetch(req.file.path)).blob())
        form.append(req.field, blob, req.file.name)
        if (req.onProgress) return sendWithProgress(req.url, req.headers ?? {}, form, signal, req.onProgress)
        const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal, ...cacheFor(req.headers ?? {}) })
        return { status: res.status, body: await res.text() }
      })
    },
    download(url, timeout) {
      return withTimeout(timeout, async (signal) => {
        const res = await fetch(url, { signal })
        if (res.status !== 200) return { status: res.status, tempPath: '' }
        const blob = await res.blob()
        return { status: 200, tempPath: URL.createObjectURL(blob), blob }
      })
    },
  }
}
