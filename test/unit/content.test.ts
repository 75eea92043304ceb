import { describe, expect, it } from 'vitest'
import { excerpt, talkListRow, talkTitle } from '../../src/core/api/content'
import { fieldError } from '../../src/pages/ucenter/lawyer/classdetail'

describe('talk excerpts', () => {
  // Tags go first, then 33 characters of the remaining text are kept. The character outside the
  // basic plane takes two UTF-16 units, so a cut by string length would keep only 16 of them and a
  // half.
  it.each([
    ['two paragraphs read as one text', '<p>a</p><p>b</p>', 'ab'],
    ['a cut inside a word, no ellipsis', '<p>Contract law protects both parties when a deal goes wrong</p>', 'Contract law protects both partie'],
    ['33 Chinese characters kept whole', `<p>${'法'.repeat(40)}</p>`, '法'.repeat(33)],
    ['a short body as it is', '<p><strong>借条</strong>要写清楚</p>', '借条要写清楚'],
    ['a character outside the basic plane counted once', `<p>${'𠀀'.repeat(34)}</p>`, '𠀀'.repeat(33)],
    ['a stray < runs to the next >', '<p>甲<乙</p>丙', '甲丙'],
    ['no body', undefined, ''],
  ])('%s', (_case, html, expected) => {
    expect(excerpt(html)).toBe(expected)
  })

  it('keeps the whole plain text on the row, the cut is the view\'s', () => {
    // 50 is more than the excerpt's 33, so a row cut too early would fail here.
    expect(talkListRow({ content: `<p>${'字'.repeat(50)}</p>` }).content).toHaveLength(50)
  })
})

describe('talk screen titles', () => {
  it.each([
    [1, '图文说法'],
    ['1', '图文说法'],
    [2, '视频说法'],
    [3, '视频说法'],
    [undefined, '视频说法'],
  ])('kind %j is titled %s', (types, title) => {
    expect(talkTitle(types)).toBe(title)
  })
})

describe('the talk form rules', () => {
  // Content length counts the markup: one letter in a paragraph is 8 characters and passes, and
  // 7993 characters plus 7 of tags make exactly 8000. Both ends of a range are allowed.
  it.each([
    ['types', '', '必选'],
    ['types', 3, '必选'],
    ['types', 1, null],
    ['types', 2, null],
    ['title', '', '标题不能为空'],
    ['title', '押金纠', '字数限定4到100个字'],
    ['title', '押金纠纷', null],
    ['title', '字'.repeat(100), null],
    ['title', '字'.repeat(101), '字数限定4到100个字'],
    ['category_id', null, '必选'],
    ['category_id', 0, '必选'],
    ['category_id', '7', null],
    ['content', '', '内容不能为空'],
    ['content', '<p>', '字数限定5到8000个字'],
    ['content', '<p>a</p>', null],
    ['content', `<p>${'字'.repeat(7993)}</p>`, null],
    ['content', `<p>${'字'.repeat(7994)}</p>`, '字数限定5到8000个字'],
  ] as const)('%s %j: %j', (field, value, message) => {
    expect(fieldError(field, value)).toBe(message)
  })
})
