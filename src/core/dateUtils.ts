import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'
import timezone from 'dayjs/plugin/timezone'

dayjs.extend(utc)
dayjs.extend(timezone)

// Server date-times are Beijing time, and so is "now" for a lawyer's working hours.
const ZONE = 'Asia/Shanghai'
const HOUR = 3600000
const DAY = 24 * HOUR

/** A server date-time ("2026-12-23 09:30:00", or a date) read as Beijing time; null when unreadable. */
export function parseServerTime(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const s = String(text).trim()
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(s)
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', se = '0'] = m
  // Beijing has no daylight saving: a fixed +08:00.
  const t = Date.UTC(+y, +mo - 1, +d, +h - 8, +mi, +se)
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
export function IsWeek(weekday: unknown, weektime: unknown, now = Date.now()): boolean {
  if (!weekday || typeof weekday !== 'object' || typeof weektime !== 'string') return false
  const parts = weektime.split('-')
  if (parts.length !== 2) return false
  const start = minutes(parts[0])
  const end = minutes(parts[1])
  if (start === null || end === null) return false
  const bj = dayjs(now).tz(ZONE)
  const day = String(bj.day() === 0 ? 7 : bj.day())
  const keys = Array.isArray(weekday) ? weekday.map(String) : Object.keys(weekday)
  if (!keys.includes(day)) return false
  const t = bj.hour() * 60 + bj.minute()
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
  return dayjs(t).tz(ZONE).format('YYYY-MM-DD HH:mm')
}

export const dateUtils = { IsWeek, isRefundEnd, isOrderEnd, endTime, format }
