// The one way a server record or a stored value is read: each reader takes the record and a field name and
// has one rule, so a field the server left out, sent as null or sent in the wrong kind reads as the empty
// value of its kind, never as "undefined", "null" or "[object Object]".

type Source = unknown

/** A plain object (not null, not an array). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function field(record: Source, key: string): unknown {
  return isRecord(record) ? record[key] : undefined
}

/** A text field: the text as sent, a finite number written as text; anything else "". */
export function str(record: Source, key: string): string {
  const v = field(record, key)
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A number field: a finite number, or a number written as text; anything else the fallback (0). */
export function num(record: Source, key: string, fallback = 0): number {
  const v = field(record, key)
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** An id or an amount kept as the server wrote it (a finite number or a text); anything else "". */
export function scalar(record: Source, key: string): number | string {
  const v = field(record, key)
  return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string' ? v : ''
}

/** A yes/no field: true, 1 or "1" is yes; anything else no. */
export function bool(record: Source, key: string): boolean {
  const v = field(record, key)
  return v === true || v === 1 || v === '1'
}

/** A file's path: only text names a file (a number or an object names none). */
export function path(record: Source, key: string): string {
  const v = field(record, key)
  return typeof v === 'string' ? v : ''
}

/** A record field, or null when the field is not a record. */
export function obj(record: Source, key: string): Record<string, unknown> | null {
  const v = field(record, key)
  return isRecord(v) ? v : null
}

/** An array field as it stands, or []. */
export function list(record: Source, key: string): unknown[] {
  const v = field(record, key)
  return Array.isArray(v) ? v : []
}

/** The records of an array field; entries that are not records (a null row) are skipped. */
export function records(record: Source, key: string): Record<string, unknown>[] {
  return list(record, key).filter(isRecord)
}
