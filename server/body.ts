// Reading what the app posts: JSON bodies whose fields are strings or numbers, as the inputs held them.
// Every route reads its body with these, so a field means the same on every endpoint.
import { refuse } from './envelope'

export type Body = Record<string, unknown>

/** The route schema of an endpoint that takes a JSON object. */
export const OBJECT_BODY = { body: { type: 'object' } }

/** A value as trimmed text: strings and finite numbers; anything else is "". */
export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A form field as text; longer than `max` characters (when given) is refused as 内容过长. */
export function field(body: Body, name: string, max?: number): string {
  const t = text(body[name])
  if (max !== undefined && t.length > max) throw refuse('内容过长')
  return t
}

/** A whole number sent as a number or as digits; null otherwise. */
export function wholeOf(v: unknown): number | null {
  const t = text(v)
  return /^-?\d+$/.test(t) ? Number(t) : null
}

/** A form field holding a whole number; null otherwise. */
export function whole(body: Body, name: string): number | null {
  return wholeOf(body[name])
}

/** A form field holding a number, whole or with decimals; null otherwise. */
export function decimal(body: Body, name: string): number | null {
  const t = field(body, name)
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : null
}
