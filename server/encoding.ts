// Content negotiation and caching for the built app's files: the build writes .br and .gz copies beside
// each text file; the browser's Accept-Encoding picks one.

export type Encoding = 'br' | 'gzip'

/** The file suffix of each encoding's copy. */
export const ENCODING_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/** Encodings the request accepts, best first (brotli before gzip); q=0 refuses one, `*` stands for the rest. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const weight = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean)
    const value = weight ? Number(weight[1]) : 1
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const weightOf = (e: Encoding) => q.get(e) ?? (e === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0
  return (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a))
}

/** Vite names the files under assets/ by their content's hash: they never change and may be kept a year.
 *  Everything else (the page, the service worker) is checked on every load. */
export function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}
