// Server date-times are Beijing time, and so is "now" for a lawyer's working hours. China has kept a fixed
// +08:00 without daylight saving since 1991, so plain arithmetic is exact and costs nothing per row.
const HOUR = 3600000
const DAY = 24 * HOUR
const BEIJING_OFFSET = 8 * HOUR

/** The wall-clock fields of an instant in Beijing (read them with the getUTC… methods). */
function beijing(t: number): Date {
  return new Date(t + BEIJING_OFFSET)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A server date-time ("2026-12-23 09:30:00", or a date) read as Beijing time; null when unreadable. */
function parseServerTime(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const s = String(text).trim()
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(s)
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', se = '0'] = m
  // Beijing has no daylight saving: a fixed +08:00.
  const t = Date.UTC(+y, +mo - 1, +d, +h, +mi, +se) - BEIJING_OFFSET
  return Number.isNaN(t) ? null : t
}

function minutes(hhmm: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim())
  if (!m) return null
  const h = +m[1]
  const mi = +m[2]
  if (h > 24 || mi > 59) return null
  return h * 60 + mi
}

/** True when the lawyer works now: today (1 Monday … 7 Sunday) is a working day and the time is within the hours. */
export function isWeek(weekday: unknown, weektime: unknown, now = Date.now()): boolean {
  if (!weekday || typeof weekday !== 'object' || typeof weektime !== 'string') return false
  const parts = weektime.split('-')
  if (parts.length !== 2) return false
  const start = minutes(parts[0])
  const end = minutes(parts[1])
  if (start === null || end === null) return false
  const bj = beijing(now)
  const day = String(bj.getUTCDay() === 0 ? 7 : bj.getUTCDay())
  const keys = Array.isArray(weekday) ? weekday.map(String) : Object.keys(weekday)
  if (!keys.includes(day)) return false
  const t = bj.getUTCHours() * 60 + bj.getUTCMinutes()
  return t >= start && t < end
}

/** The lawyer's 48 hours to answer a refund request are over (false when no request time). */
export function isRefundEnd(tui_at: unknown, now = Date.now()): boolean {
  const t = parseServerTime(tui_at)
  return t !== null && now >= t + 48 * HOUR
}

/** `isend`: the bought hours are over; `end48`: 48 hours after that. An order with no start has neither. */
export function isOrderEnd(start: unknown, duration: unknown, now = Date.now()): { isend: boolean; end48: boolean } {
  const t = parseServerTime(start)
  const hours = Number(duration)
  if (t === null || !Number.isFinite(hours)) return { isend: false, end48: false }
  const over = t + hours * HOUR
  return { isend: now >= over, end48: now >= over + 48 * HOUR }
}

/** Whole days left until `date`, rounded up (0 or less once it has passed; 0 when unreadable). */
export function endTime(date: unknown, now = Date.now()): number {
  const t = parseServerTime(date)
  if (t === null) return 0
  return Math.ceil((t - now) / DAY)
}

/** A server date-time as "YYYY-MM-DD HH:mm" (Beijing time); unreadable text is shown as it came. */
export function format(date: unknown): string {
  const t = parseServerTime(date)
  if (t === null) return typeof date === 'string' ? date : ''
  const bj = beijing(t)
  return `${bj.getUTCFullYear()}-${pad(bj.getUTCMonth() + 1)}-${pad(bj.getUTCDate())} ${pad(bj.getUTCHours())}:${pad(bj.getUTCMinutes())}`
}
