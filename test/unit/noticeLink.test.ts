/*
 * Feeds notice titles through splitNoticeTitle, hands the link it yields to noticeTarget, and
 * turns that target into a page address with addressOf. The last group checks how toNotice reads a
 * title from rows of uneven shape.
 */
import { describe, it, expect } from 'vitest'
import { splitNoticeTitle, noticeTarget, toNotice } from '../../src/pages/ucenter/notice'
import { addressOf } from '../../src/core/navigation/navigator'

describe('notice links', () => {
  // Only the first link counts: "两段link:advice_3link:newAdvice_4" yields advice_3, and the second
  // part is dropped.
  it.each([
    ['您的问题有律师回答了link:advice_12', '您的问题有律师回答了', 'advice_12', '/pages/ucenter/advDetail?id=12'],
    ['收到新评价link:evaluate_99', '收到新评价', 'evaluate_99', '/pages/ucenter/lawyer/evaluate'],
    ['收到新评价link:evaluate', '收到新评价', 'evaluate', '/pages/ucenter/lawyer/evaluate'],
    ['新问题link:newAdvice_7', '新问题', 'newAdvice_7', '/pages/advice/detail?id=7'],
    ['两段link:advice_3link:newAdvice_4', '两段', 'advice_3', '/pages/ucenter/advDetail?id=3'],
    ['欢迎使用Tebrin', '欢迎使用Tebrin', '', null],
    ['未知类型link:order_5', '未知类型', 'order_5', null],
    ['原型link:constructor_1', '原型', 'constructor_1', null],
    ['link:advice_&x=1', '', 'advice_&x=1', '/pages/ucenter/advDetail?id=%26x%3D1'],
    ['', '', '', null],
  ])('%s', (title, shown, link, target) => {
    expect(splitNoticeTitle(title)).toEqual({ title: shown, link })
    const to = noticeTarget(link)
    // An unknown kind gives null, which the && passes through instead of spreading it;
    // constructor_1 must not match an inherited object property.
    expect(to && addressOf(...to)).toBe(target)
  })

  it.each([
    ['no title', { id: 1 }, ''],
    ['a null title', { id: 1, title: null }, ''],
    ['a number', { id: 1, title: 2025 }, '2025'],
    ['a record', { id: 1, title: { text: 'x' } }, ''],
  ])('a notice with %s shows the title %j', (_case, row, title) => {
    expect(toNotice(row)).toMatchObject({ title, link: '' })
  })
})
