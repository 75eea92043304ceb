/*
 * Checks the pure text and number helpers: masking, cutting, practice years, money and JSON sent
 * as text. Most cases pair an input with its exact result, including empty and missing input,
 * which must give a plain value and not throw.
 */
import { describe, it, expect } from 'vitest'
import { cut, maskMobile, maskCode, shortenLicence, stripTags, practiceYears, beijingYear, toFen, fenToYuan, readAmount, jsonObject } from '../../src/core/format'

describe('masks', () => {
  // Three digits stay, four stars follow, and the rest resumes at the eighth digit. The stars are
  // added even when nothing is left to hide.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['138', '138****'],
    ['', ''],
    [null, ''],
  ])('maskMobile(%s) = %s', (v, masked) => expect(maskMobile(v)).toBe(masked))

  // Notary keeps 8 characters, puts five stars and resumes at the 14th; appraisal resumes one
  // earlier. Licence keeps 7, puts six stars, resumes at the 14th and shows at most 20 more.
  it.each([
    ['notary', '371302123456789012', '37130212*****89012'],
    ['appraisal', '371302123456789012', '37130212*****789012'],
    ['licence', '13713201510123456', '1371320******3456'],
    ['licence', '1371320151012' + 'x'.repeat(30), '1371320******' + 'x'.repeat(20)],
    ['notary', '1234567', '1234567*****'],
    ['notary', '', ''],
  ] as const)('maskCode %s of %s', (mask, code, masked) => expect(maskCode(code, mask)).toBe(masked))

  it('replaces only the first run of eight stars in a licence number', () => {
    expect(shortenLicence('1371********1234********')).toBe('1371***1234********')
    expect(shortenLicence('13713201510123456')).toBe('13713201510123456')
  })
})

describe('cuts', () => {
  it('strips every stretch from "<" to the next ">"', () => {
    expect(stripTags('<p>德衡<b>律师</b>事务所</p>')).toBe('德衡律师事务所')
    // With no later ">" there is no stretch to remove, so the text stays whole.
    expect(stripTags('a < b')).toBe('a < b')
    expect(stripTags('<img src=x onerror=alert(1)>正文')).toBe('正文')
  })

  it('cuts by characters, never splitting one', () => {
    expect(cut('山东省临沂市兰山区北京路与沂蒙路交汇处东', 16)).toBe('山东省临沂市兰山区北京路与沂蒙路')
    expect(cut('短', 16)).toBe('短')
    // The emoji takes two UTF-16 units, so a plain slice to 2 would leave half of it.
    expect(cut('a😀b', 2)).toBe('a😀')
    expect(cut(undefined, 3)).toBe('')
  })
})

describe('practice years', () => {
  // The year is read from the sixth to ninth digits: 13713 2015 10123456 gives 2015, and 2025 -
  // 2015 = 10. Unreadable digits give 0.
  it.each([
    ['13713201510123456', 2025, 10],
    ['1371320151', 2025, 10],
    ['', 2025, 0],
    [undefined, 2025, 0],
    ['13713abcd0123456', 2025, 0],
  ])('%s in %i gives %i', (num, year, years) => expect(practiceYears(num, year)).toBe(years))

  it('reads the year in Beijing time', () => {
    // 16:30 UTC is 00:30 on 1 January in Beijing, while 15:59 is still 23:59 on the 31st.
    expect(beijingYear(Date.UTC(2025, 11, 31, 16, 30))).toBe(2026)
    expect(beijingYear(Date.UTC(2025, 11, 31, 15, 59))).toBe(2025)
  })
})

describe('money', () => {
  // In floating point 0.29 * 100 falls just below 29 and 1.1 * 100 just above 110, so the product
  // has to be rounded, not truncated.
  it.each([
    [30, 3000],
    ['19.99', 1999],
    [0.29, 29],
    [1.1, 110],
    ['abc', 0],
  ])('toFen(%s) = %i', (yuan, fen) => expect(toFen(yuan)).toBe(fen))

  it('reads a typed amount, refusing empty, zero and non-numbers', () => {
    expect(readAmount('12.5')).toBe(12.5)
    expect(readAmount(8)).toBe(8)
    // Null keeps a refused entry apart from a number, unlike toFen, which turns unreadable text
    // into 0.
    for (const bad of ['', '  ', '0', 0, 'abc', '-3', null, undefined]) expect(readAmount(bad)).toBeNull()
    expect(fenToYuan(1999)).toBe(19.99)
  })
})

describe('server JSON given as text', () => {
  it('parses an object written as text and passes an object through', () => {
    expect(jsonObject('{"id":3,"name":"德衡"}')).toEqual({ id: 3, name: '德衡' })
    expect(jsonObject({ id: 3 })).toEqual({ id: 3 })
    expect(jsonObject('山东德衡律师事务所')).toBeNull()
    expect(jsonObject('{broken')).toBeNull()
    expect(jsonObject('')).toBeNull()
  })
})
