// The sandbox providers' one way to the sandbox server: the port's own http, read as the server's
// { code, message, data } answer. The providers sit below the app's core and never borrow its http module.
import { platform } from '../..'
import { baseUrl, config } from '../../../config'

export type SandboxAnswer = { code: number; message: string; data: unknown } | { error: string }

/** Asks a sandbox endpoint (GET with `query`, or POST with a JSON `body`); never throws. */
export async function sandboxCall(
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string> | Record<string, unknown> = {},
): Promise<SandboxAnswer> {
  let url = baseUrl() + path
  if (method === 'GET') {
    const qs = new URLSearchParams(params as Record<string, string>).toString()
    if (qs) url += '?' + qs
  }
  const answer = await platform().http.request({
    url,
    method,
    headers: {},
    json: method === 'POST' ? params : undefined,
    timeout: config.timeout,
  })
  if ('error' in answer) return { error: answer.error }
  let body: unknown = answer.body
  try {
    if (typeof body === 'string') body = JSON.parse(body)
  } catch {
    body = null
  }
  const o = body && typeof body === 'object' ? (body as Record<string, unknown>) : null
  const code = o ? Number(o.code) : NaN
  if (!o || o.code === null || o.code === '' || !Number.isFinite(code)) return { error: `request:fail bad answer (HTTP ${answer.status})` }
  return { code, message: typeof o.message === 'string' ? o.message : '', data: o.data ?? null }
}
