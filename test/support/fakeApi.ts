import type { HttpRequest } from '../../src/platform/types'

/** One request as the server saw it. */
export interface Recorded {
  method: string
  path: string
  query: Record<string, string>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read a recorded body field by field
  body: any
  headers: Record<string, string>
}

/** What a scripted handler may answer: an envelope-like body, or a full answer with status and raw text. */
export type Scripted = unknown | { status: number; text: string } | { status: number; bytes: Uint8Array } | { noAnswer: string }

type Handler = (req: Recorded) => Scripted | Promise<Scripted>

const BASE = 'http://127.0.0.1:8080/'

export function ok(data: unknown, message = ''): { code: number; message: string; data: unknown } {
  return { code: 0, message, data }
}

export function refuse(message: string, code = 1, data: unknown = null) {
  return { code, message, data }
}

/** A page answer of a paged list. */
export function page(rows: unknown[] | null, pageNo: number, pageCount: number, key = 'List') {
  return ok({ page: pageNo, pageCount, [key]: rows })
}

/**
 * A scripted server: every request is recorded; a request no script answers fails the test loudly.
 * `hold` answers later, when the test says so, for requests that cross.
 */
export function createFakeApi() {
  const handlers: { method: string; path: string; handler: Handler; once: boolean }[] = []
  const requests: Recorded[] = []
  const downloads: string[] = []
  const downloadStatus = new Map<string, number>()
  const unanswered: string[] = []
  let fallback: Handler | undefined

  function record(req: HttpRequest): Recorded {
    const url = new URL(req.url, BASE)
    const query: Record<string, string> = {}
    url.searchParams.forEach((v, k) => (query[k] = v))
    return {
      method: req.method,
      path: url.pathname.replace(/^\//, ''),
      query,
      body: req.json ?? req.form,
      headers: { ...(req.headers ?? {}) },
    }
  }

  const api = {
    requests,
    downloads,
    unanswered,
    base: BASE,
    /** Answers every request to `path` (GET by default) with `answer` or the handler's result. */
    on(method: 'GET' | 'POST', path: string, answer: Scripted | Handler, once = false) {
      const handler: Handler = typeof answer === 'function' ? (answer as Handler) : () => answer
      handlers.unshift({ method, path, handler, once })
      return api
    },
    get(path: string, answer: Scripted | Handler) {
      return api.on('GET', path, answer)
    },
    post(path: string, answer: Scripted | Handler) {
      return api.on('POST', path, answer)
    },
    /** Answers every request no script matches (a fuzzing server); without it such a request fails loudly. */
    fallback(handler: Handler) {
      fallback = handler
      return api
    },
    /** Answers the next request to `path` only when the returned `answer` is called. */
    hold(method: 'GET' | 'POST', path: string) {
      let release: (a: Scripted) => void = () => undefined
      const held = new Promise<Scripted>((r) => (release = r))
      api.on(method, path, () => held, true)
      return { answer: (a: Scripted) => release(a) }
    },
    /** The download status of a file address (200 unless set). */
    setDownload(url: string, status: number) {
      downloadStatus.set(url, status)
    },
    downloadStatusOf(url: string): number {
      downloads.push(url)
      return downloadStatus.get(url) ?? 200
    },
    /** Requests to one endpoint. */
    calls(path: string, method?: string): Recorded[] {
      return requests.filter((r) => r.path === path && (!method || r.method === method))
    },
    async handle(req: HttpRequest): Promise<{ status: number; body: string | ArrayBuffer; headers: Record<string, string> } | { error: string }> {
      const r = record(req)
      requests.push(r)
      const i = handlers.findIndex((h) => h.method === r.method && h.path === r.path)
      if (i < 0 && fallback) return answerWith(await fallback(r))
      if (i < 0) {
        unanswered.push(`${r.method} ${r.path}`)
        throw new Error(`unscripted request: ${r.method} ${r.path}`)
      }
      const h = handlers[i]
      if (h.once) handlers.splice(i, 1)
      return answerWith(await h.handler(r))
    },
  }
  function answerWith(a: Scripted): { status: number; body: string | ArrayBuffer; headers: Record<string, string> } | { error: string } {
    if (a && typeof a === 'object' && 'noAnswer' in a) return { error: String((a as { noAnswer: string }).noAnswer) }
    if (a && typeof a === 'object' && 'status' in a && 'bytes' in a) {
      const b = (a as { status: number; bytes: Uint8Array }).bytes
      return { status: (a as { status: number }).status, body: b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer, headers: {} }
    }
    if (a && typeof a === 'object' && 'status' in a && 'text' in a) {
      const t = a as { status: number; text: string }
      return { status: t.status, body: t.text, headers: {} }
    }
    return { status: 200, body: JSON.stringify(a), headers: { 'content-type': 'application/json' } }
  }
  return api
}

export type FakeApi = ReturnType<typeof createFakeApi>
