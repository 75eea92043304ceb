// Screen addresses: "/pages/lawyer/detail?id=12", or relative to the current screen's folder ("detail?id=12").

export interface Address {
  /** Screen path without a leading slash: pages/lawyer/detail. */
  path: string
  query: Record<string, string>
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Reads "name=value&..." into texts; a value is decoded once when it was encoded. */
export function parseQuery(qs: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of qs.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const name = decode(i < 0 ? pair : pair.slice(0, i))
    if (name) query[name] = decode(i < 0 ? '' : pair.slice(i + 1))
  }
  return query
}

/** Writes name=value pairs joined by "&", encoding each value so that it reads back unchanged. */
export function formatQuery(query: Record<string, string | number | undefined | null>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** Resolves an address against the screen it is written on (`from`, a screen path). */
export function resolveAddress(url: string, from = ''): Address {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  let segments: string[]
  if (rawPath.startsWith('/')) segments = rawPath.split('/')
  else segments = [...from.split('/').slice(0, -1), ...rawPath.split('/')]
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return { path: out.join('/'), query }
}

/** The absolute address of a screen with its parameters: "/pages/x/y?a=1&b=2". */
export function formatAddress(a: Address): string {
  const qs = formatQuery(a.query)
  return '/' + a.path + (qs ? '?' + qs : '')
}
