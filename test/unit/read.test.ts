/*
 * Pins how the field readers turn a field of unknown kind into a definite one, and how reply
 * builds a typed result from a server envelope. One sample row feeds a table that states what
 * every scalar reader makes of the same field. A field of the wrong kind gives the reader's empty
 * value or the caller's fallback instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { bool, list, num, obj, path, records, scalar, str } from '../../src/core/read'
import { reply } from '../../src/core/api/reply'

// One record with a field of every kind the server has been seen to send.
const row = {
  text: '张律师',
  digits: '12',
  spaced: ' 7 ',
  number: 35,
  zero: 0,
  nan: Number.NaN,
  empty: '',
  nil: null,
  yes: true,
  one: 1,
  oneText: '1',
  two: 2,
  rec: { a: 1 },
  arr: [{ id: 1 }, null, 'x', { id: 2 }],
}

describe('reading a field', () => {
  // The readers differ on purpose: ' 7 ' keeps its spaces as text yet counts as 7, true is no text
  // and no number, and 35 reads as text but not as a file path, which has to be sent as a string.
  it.each([
    // key, str, num, scalar, bool, path
    ['text', '张律师', 0, '张律师', false, '张律师'],
    ['digits', '12', 12, '12', false, '12'],
    ['spaced', ' 7 ', 7, ' 7 ', false, ' 7 '],
    ['number', '35', 35, 35, false, ''],
    ['zero', '0', 0, 0, false, ''],
    ['nan', '', 0, '', false, ''],
    ['empty', '', 0, '', false, ''],
    ['nil', '', 0, '', false, ''],
    ['missing', '', 0, '', false, ''],
    ['yes', '', 0, '', true, ''],
    ['one', '1', 1, 1, true, ''],
    ['oneText', '1', 1, '1', true, '1'],
    ['two', '2', 2, 2, false, ''],
    ['rec', '', 0, '', false, ''],
    ['arr', '', 0, '', false, ''],
  ])('%s reads as text %j, number %j, as sent %j, yes/no %j, file %j', (key, asText, asNumber, asSent, asBool, asPath) => {
    expect(str(row, key)).toBe(asText)
    expect(num(row, key)).toBe(asNumber)
    expect(scalar(row, key)).toBe(asSent)
    // Of these values true, 1 and '1' mean yes; 2 does not.
    expect(bool(row, key)).toBe(asBool)
    expect(path(row, key)).toBe(asPath)
  })

  it('never reads the field name, "null" or "[object Object]" as the text', () => {
    for (const key of ['title', 'nil', 'rec']) expect(str(row, key)).toBe('')
    // A bare string in the record's place has no fields, so it must not come back as the text.
    expect(str('a title', 'title')).toBe('')
  })

  it('gives the number fallback only where no number was sent', () => {
    expect(num(row, 'missing', -1)).toBe(-1)
    expect(num(row, 'text', -1)).toBe(-1)
    // Zero was really sent, so it wins over the fallback.
    expect(num(row, 'zero', -1)).toBe(0)
  })

  it('reads records and lists, skipping entries that are not records', () => {
    expect(obj(row, 'rec')).toEqual({ a: 1 })
    expect(obj(row, 'arr')).toBeNull()
    expect(obj(null, 'rec')).toBeNull()
    // list keeps all four entries, whereas records drops null and 'x' and leaves two.
    expect(list(row, 'arr')).toHaveLength(4)
    expect(list(row, 'rec')).toEqual([])
    expect(records(row, 'arr')).toEqual([{ id: 1 }, { id: 2 }])
    expect(records(undefined, 'arr')).toEqual([])
  })
})

describe('a typed reply', () => {
  // Returning null tells reply the data is of no use, which makes the result not ok even when the
  // code is 0, as with the empty array below.
  const title = (data: unknown) => (str(data, 'title') ? { title: str(data, 'title') } : null)

  it.each([
    ['no answer', null, false, { ok: false, code: null, message: '' }],
    ['a refusal', { code: 1, message: '请登录！', data: { title: 'x' } }, false, { ok: false, code: 1, message: '请登录！' }],
    ['a refusal drawn anyway where any code is read', { code: 1, message: '', data: { title: 'x' } }, true, { ok: true, code: 1, message: '', data: { title: 'x' } }],
    ['data of no use', { code: 0, message: '', data: [] }, false, { ok: false, code: 0, message: '' }],
    ['a record', { code: 0, message: 'ok', data: { title: '借条' } }, false, { ok: true, code: 0, message: 'ok', data: { title: '借条' } }],
  ])('%s', (_case, envelope, anyCode, expected) => {
    expect(reply(envelope, title, anyCode)).toEqual(expected)
  })
})
