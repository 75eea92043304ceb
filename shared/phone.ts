// The one phone mask, for the screens and for the sandbox's answers and log lines alike.

/** A phone number as its first 3 characters, "****" and its characters from the 8th on ("" when there is none). */
export function maskMobile(v: unknown): string {
  const chars = Array.from(typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
  if (chars.length === 0) return ''
  return chars.slice(0, 3).join('') + '****' + chars.slice(7).join('')
}
