/*
 * Calls the helpers behind the question and answer screens directly, without mounting a screen or
 * making a request. The first group covers what a member reads: shortened texts, masked numbers
 * and the wording of a review state. The second feeds raw server records through the row mappers
 * and passes some of the resulting states on to reviewState, since the two must agree on what an
 * unreadable state becomes. The last covers the values a question form sends and the picker errors
 * it meets.
 */
import { describe, expect, it } from 'vitest'
import { cut, maskMobile } from '../../src/core/format'
import { adviceCuts, boardRow, boardText, lawyerAnswerRow, myQuestionRow, picturePaths, reviewState } from '../../src/core/advice'
import { hideFlag, pictureMapOf } from '../../src/components/advice/useQuestionForm'
import { pickerErrorCode } from '../../src/core/permission'

/**
 * Each character is a single code point, so the length asked for is the length counted: digits(12)
 * is the ten characters followed by 一二.
 */
const digits = (n: number) => Array.from({ length: n }, (_, i) => '一二三四五六七八九十'[i % 10]).join('')

describe('question texts and numbers', () => {
  it.each([
    ['board', 50, 44],
    ['board', 44, 44],
    ['mine', 50, 40],
    ['lawyerAnswer', 60, 47],
    ['memberReply', 31, 30],
    ['memberReply', 12, 12],
  ] as const)('the %s cut of a %d-character text keeps %d', (place, length, kept) => {
    // Counting the whole result also shows that cut adds nothing: an ellipsis after 44 characters
    // would make it 45.
    expect(Array.from(cut(digits(length), adviceCuts[place])).length).toBe(kept)
  })

  it('shows a board question as its first 44 characters and a space', () => {
    // Two different characters mark the edge: a single 题 in the result would mean the cut came too
    // late.
    const text = '问'.repeat(44) + '题'.repeat(6)
    expect(boardText(text)).toBe('问'.repeat(44) + ' ')
    expect(boardText('短问题')).toBe('短问题 ')
  })

  it.each([
    ['13812345', '138****5'],
    // the server may already have masked it: the mask keeps it as it is
    ['138****5678', '138****5678'],
  ])('masks the asker %s as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  // The two kinds treat unknown states differently: 5 or a missing state makes a question 未通过,
  // while an answer outside 0, 1 and 2 gets an empty text.
  it.each([
    ['question', 0, '状态：待审核'],
    ['question', 1, '状态：已审核'],
    ['question', 2, '状态：未通过'],
    ['question', 5, '状态：未通过'],
    ['question', undefined, '状态：未通过'],
    ['answer', 0, '状态：未审核'],
    ['answer', 1, '状态：审核通过'],
    ['answer', 2, '状态：审核未通过'],
    ['answer', 3, ''],
    ['answer', 'other', ''],
  ] as const)('the %s state %s reads "%s"', (kind, status, text) => {
    expect(reviewState(kind, status)).toBe(text)
  })
})

describe('server records', () => {
  it('maps board and answer rows, dates shown to the minute', () => {
    expect(boardRow({ id: 5, createdAt: '2025-05-01 09:30:12', content: 'x', replycount: '3', Category: { name: '婚姻家庭' }, mobile: '138****5678', avatar: null, hide: 1 })).toEqual({
      id: 5,
      published_at: '2025-05-01 09:30',
      content: 'x',
      replycount: 3,
      category: '婚姻家庭',
      mobile: '138****5678',
      avatar: null,
      hide: 1,
    })
    expect(boardRow(null)).toMatchObject({ content: '', category: '', avatar: null, replycount: 0 })
    // Answers carry their date as created_at, board questions as createdAt; both come out as
    // published_at.
    expect(lawyerAnswerRow({ id: 1, created_at: '2025-05-02 10:00:00', advid: 9, mobile: '138****0000', status: 2 })).toMatchObject({ published_at: '2025-05-02 10:00', advid: 9 })
  })

  it('reads fields of the wrong kind as empty and an unreadable review state as none of the known ones', () => {
    expect(boardRow({ id: 5, content: { text: 'x' }, Category: { name: null }, mobile: ['138'] })).toMatchObject({ content: '', category: '', mobile: '' })
    const mine = myQuestionRow({ id: 2, status: '1' })
    expect([mine.status, reviewState('question', mine.status)]).toEqual([1, '状态：已审核'])
    // Number(null) and Number('') are both 0, which would read as waiting for review, so an empty
    // state must not be converted that way.
    expect(reviewState('question', myQuestionRow({ id: 2, status: null }).status)).toBe('状态：未通过')
    expect(reviewState('answer', lawyerAnswerRow({ id: 1, status: '' }).status)).toBe('')
  })

  // Keys give the order, not the way the map was written, and a map starting at 2 leaves no holes.
  // A bare string gives no paths rather than one per character.
  it.each([
    [{ 1: 'b.png', 0: 'a.png', 2: 'c.png' }, ['a.png', 'b.png', 'c.png']],
    [{ 2: 'c.png' }, ['c.png']],
    [{}, []],
    [['a.png', ''], ['a.png']],
    [null, []],
    ['uploads/x.png', []],
  ])('reads the picture map %j as %j', (image, paths) => {
    expect(picturePaths(image)).toEqual(paths)
  })
})

describe('the question form', () => {
  // Being truthy is not enough: 'on' is sent as 0.
  it.each([
    [1, 1],
    [true, 1],
    ['1', 1],
    [0, 0],
    [false, 0],
    ['on', 0],
    [undefined, 0],
  ])('sends hide %j as %d', (v, sent) => {
    expect(hideFlag(v)).toBe(sent)
  })

  it('rebuilds the picture map in list order and reads a picker error code', () => {
    expect(pictureMapOf(['x', 'y'])).toEqual({ 0: 'x', 1: 'y' })
    // The code comes from the end of the message or from a field of its own; a cancelled choice
    // has neither.
    expect(pickerErrorCode({ error: 'chooseImage:fail cancel' })).toBeUndefined()
    expect(pickerErrorCode({ error: 'chooseImage:fail No permission, code:11' })).toBe(11)
    expect(pickerErrorCode({ error: 'chooseImage:fail', code: 2 })).toBe(2)
  })
})
