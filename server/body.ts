// Reading what the app posts: JSON bodies whose fields are strings or numbers, as the inputs held them.

export type Body = Record<string, unknown>

/** The route schema of an endpoint that takes a JSON object. */
export const OBJECT_BODY = { body: { type: 'object' } }

/** A value as trimmed text: strings and finite numbers; anything else is "". */
export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A form field as text. */
export function field(body: Body, name: string): string {
  return text(body[name])
}

/** A whole number the app may send as a number or as digits; null otherwise. */
export function whole(body: Body, name: string): number | null {
  const t = field(body, name)
  return /^-?\d+$/.test(t) ? Number(t) : null
}
