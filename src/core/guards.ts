// Shape guards and small checked readers for values that come from outside: server records, stored JSON.

/** A plain object (not null, not an array). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A text field: the string itself, a number written as text, else the fallback. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** A number field: a finite number or digits as text, else the fallback. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A number or a text, kept as the server sent it (ids, amounts); "" for anything else. */
export function scalar(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

/** An array field, or an empty array. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/** A record field, or an empty record. */
export function record(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}
