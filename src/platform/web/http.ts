import type { HttpPort, HttpAnswer } from '../types'

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T | { error: string }> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await run(ctrl.signal)
  } catch (e) {
    return { error: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? e}` }
  } finally {
    clearTimeout(timer)
  }
}

/** fetch with AbortController time-outs; answers never throw. */
export function webHttp(): HttpPort {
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
        const res = await fetch(req.url, { method: req.method, headers, body, signal })
        const data = req.responseType === 'binary' ? await res.arrayBuffer() : await res.text()
        return { status: res.status, body: data, headers: headersOf(res.headers) }
      })
    },
    upload(req) {
      return withTimeout(req.timeout, async (signal) => {
        const form = new FormData()
        const blob = req.file.blob ?? (await (await fetch(req.file.path)).blob())
        form.append(req.field, blob, req.file.name)
        const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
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
