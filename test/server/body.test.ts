/*
 * Checks how a field of a posted body is read as text, as a whole number and as a number, and that
 * a text over its length limit throws.
 */
import { describe, it, expect } from 'vitest'
import { decimal, field, whole, wholeOf } from '../../server/body'

describe('reading a posted field', () => {
  it.each([
    // value, as text, as a whole number, as a number
    [' 12 ', '12', 12, 12],
    [12, '12', 12, 12],
    ['-3', '-3', -3, -3],
    ['2.50', '2.50', null, 2.5],
    [2.5, '2.5', null, 2.5],
    ['1e3', '1e3', null, null],
    [Number.NaN, '', null, null],
    [true, '', null, null],
    [null, '', null, null],
    [{ valueOf: () => 1 }, '', null, null],
  ])('%j reads as %j, whole %j, number %j', (value, asText, asWhole, asNumber) => {
    const body = { v: value }
    // wholeOf takes the bare value, whole the body and a name, and both must agree: "2.50" keeps
    // its zero as text, is null as a whole number and 2.5 as a number.
    expect([field(body, 'v'), whole(body, 'v'), wholeOf(value), decimal(body, 'v')]).toEqual([asText, asWhole, asWhole, asNumber])
  })

  it('refuses a field longer than its limit as 内容过长, and takes one at the limit', () => {
    expect(field({ v: '律'.repeat(30) }, 'v', 30)).toBe('律'.repeat(30))
    expect(() => field({ v: '律'.repeat(31) }, 'v', 30)).toThrow('内容过长')
  })
})
