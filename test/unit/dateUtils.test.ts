import { describe, it, expect } from 'vitest'
import { isWeek, isRefundEnd, isOrderEnd, endTime, format } from '../../src/core/dateUtils'

// Tests run with TZ=UTC: every rule must read Beijing time (+08:00) whatever the machine's zone.
const at = (beijing: string) => Date.parse(beijing + '+08:00')

describe('isWeek', () => {
  const days = { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5 }
  it.each([
    ['Monday 09:00, the start itself', '2026-12-21T09:00:00', days, '09:00 - 18:00', true],
    ['Monday 08:59', '2026-12-21T08:59:59', days, '09:00 - 18:00', false],
    ['Friday 17:59', '2026-12-25T17:59:00', days, '09:00 - 18:00', true],
    ['Friday 18:00, the end itself', '2026-12-25T18:00:00', days, '09:00 - 18:00', false],
    ['Saturday within the hours', '2026-12-26T10:00:00', days, '09:00 - 18:00', false],
    ['Sunday is day 7', '2026-12-27T10:00:00', { 7: 7 }, '09:00 - 18:00', true],
    // 01:30 Tuesday in Beijing is still Monday in UTC
    ['Beijing weekday, not the machine\'s', '2026-12-22T01:30:00', { 2: 2 }, '00:00 - 08:00', true],
    ['null weekday', '2026-12-21T10:00:00', null, '09:00 - 18:00', false],
    ['empty weekday', '2026-12-21T10:00:00', {}, '09:00 - 18:00', false],
    ['empty hours', '2026-12-21T10:00:00', days, '', false],
    ['malformed hours', '2026-12-21T10:00:00', days, '9点-18点', false],
    ['hours without spaces', '2026-12-21T10:00:00', days, '09:00-18:00', true],
  ])('%s', (_n, now, weekday, weektime, expected) => {
    expect(isWeek(weekday, weektime, at(now))).toBe(expected)
  })
})

describe('refund and order windows', () => {
  // The window is 48 hours: from 10:00 on the 20th it has ended at exactly 10:00 on the 22nd, not
  // a second earlier. Without a date it has not ended.
  it.each([
    ['', '2026-12-23T00:00:00', false],
    [null, '2026-12-23T00:00:00', false],
    ['2026-12-20 10:00:00', '2026-12-22T09:59:59', false],
    ['2026-12-20 10:00:00', '2026-12-22T10:00:00', true],
  ])('isRefundEnd(%s) at %s', (tui, now, expected) => {
    expect(isRefundEnd(tui, at(now))).toBe(expected)
  })

  // The duration is in hours and may come as text. Two hours from 10:00 end at 12:00 sharp, and
  // end48 is true at 12:00 two days later, 48 hours after that end.
  it.each([
    ['2026-12-20 10:00:00', 2, '2026-12-20T11:59:59', { isend: false, end48: false }],
    ['2026-12-20 10:00:00', 2, '2026-12-20T12:00:00', { isend: true, end48: false }],
    ['2026-12-20 10:00:00', '2', '2026-12-22T12:00:00', { isend: true, end48: true }],
    ['', 2, '2026-12-30T00:00:00', { isend: false, end48: false }],
    [null, 1, '2026-12-30T00:00:00', { isend: false, end48: false }],
  ])('isOrderEnd(%s, %s) at %s', (start, duration, now, expected) => {
    expect(isOrderEnd(start, duration, at(now))).toEqual(expected)
  })
})

describe('endTime and format', () => {
  // Part of a day counts as a whole one: 30 days and one second give 31. A past date gives a
  // negative count, and an empty one gives 0.
  it.each([
    ['2027-01-22 00:00:00', '2026-12-23T00:00:00', 30],
    ['2027-01-22 00:00:01', '2026-12-23T00:00:00', 31],
    ['2026-12-22 00:00:00', '2026-12-23T00:00:00', -1],
    ['', '2026-12-23T00:00:00', 0],
  ])('endTime(%s) at %s is %i days', (date, now, days) => {
    expect(endTime(date, at(now))).toBe(days)
  })

  // Seconds are dropped, not rounded, so 23:59:59 stays on its day. Text that is no date comes
  // back unchanged.
  it.each([
    ['2026-12-23 08:05:09', '2026-12-23 08:05'],
    ['2026-01-02', '2026-01-02 00:00'],
    ['2026-12-31 23:59:59', '2026-12-31 23:59'],
    ['昨天', '昨天'],
    [null, ''],
  ])('format(%s) = %s', (d, text) => {
    expect(format(d)).toBe(text)
  })
})
