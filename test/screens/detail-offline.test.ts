/*
 * Runs the same offline, retry and refusal checks against a table of detail screens. A row says
 * how to open a screen, which endpoint it reads, an answer it can draw and a text proving it was
 * drawn. open() mounts the screen with a chosen first answer; a test then swaps the scripted
 * answer and triggers another read by the retry button, a network event or a pull-down. The number
 * of recorded requests tells whether a read really happened. Mounted screens are collected and
 * taken down after each test.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, refuse } from '../support/fakeApi'

// Every detail screen opened without a usable answer says what went wrong, in place of an empty layout, and
// reads again on 重试 or, after no answer came, when the network is back.

interface Row {
  path: string
  query: Record<string, string>
  /**
   * Used both to script the answer and to count the requests, so it has to match the path the
   * screen really asks, including its capitals.
   */
  endpoint: string
  /** a record the screen draws, and a text of it that shows once drawn */
  record: unknown
  shows: string
}

/**
 * The answers differ in shape: most records sit under Detail, the law firm's under Data. For the
 * lawyer the awaited text is derived, 执业年限：12年 from practicage 12, so it appears only after the
 * screen has worked on the record. A new detail screen gets the whole set of checks by adding a
 * row.
 */
const rows: Row[] = [
  {
    path: 'pages/lawyer/detail',
    query: { id: '34' },
    endpoint: 'api/lawyer/detail',
    record: ok({ Detail: { id: 34, uid: 34, realName: '张伟', practicage: 12 }, City: '临沂市' }),
    shows: '执业年限：12年',
  },
  { path: 'pages/lawfirm/detail', query: { id: '3' }, endpoint: 'api/lawFirm/detail', record: ok({ Data: { id: 3, name: '沂蒙律师事务所' } }), shows: '沂蒙律师事务所' },
  { path: 'pages/article/detail', query: { id: '9' }, endpoint: 'api/article/detail', record: ok({ Detail: { title: '民法典', content: '<p>第一条</p>' } }), shows: '民法典' },
  { path: 'pages/class/detail', query: { id: '206' }, endpoint: 'api/class/detail', record: ok({ Detail: { title: '工伤认定', types: '1' } }), shows: '工伤认定' },
  { path: 'pages/document/detail', query: { id: '48' }, endpoint: 'api/document/detail', record: ok({ Detail: { title: '隐私政策', content: '' } }), shows: '隐私政策' },
  { path: 'pages/service/detail', query: { id: '5' }, endpoint: 'api/platsev/detail', record: ok({ Detail: { id: 5, title: '合同审查', price: 99 } }), shows: '合同审查' },
  { path: 'pages/advice/detail', query: { id: '55' }, endpoint: 'api/advice/detail', record: ok({ Detail: { id: 55, uid: 31, content: '公司拖欠工资怎么办？' } }), shows: '公司拖欠工资怎么办？' },
]

/**
 * Wrappers of the screens opened by the current test, filled by open().
 */
const mounted: { unmount(): void }[] = []
// splice(0) empties the list while handing over its contents, so a wrapper is unmounted once and
// the next test starts with none, even when the test before it failed half-way.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/**
 * The first answer has to be scripted before mounting, because the screen reads while it opens.
 * failed() looks the message up afresh at every call: the element comes and goes with the state,
 * and a stored one would be stale.
 */
async function open(row: Row, first: unknown) {
  const api = createFakeApi().get(row.endpoint, first)
  const m = await mountScreen(row.path, row.query, { api, stubOthers: true })
  mounted.push(m.wrapper)
  const failed = () => m.screen().find('[data-detail="failed"]')
  return { ...m, api, failed }
}

describe.each(rows)('the detail $path', (row) => {
  it('opened offline says 网络不可用 instead of an empty layout, and 重试 reads it again', async () => {
    const m = await open(row, { noAnswer: 'request:fail' })
    expect(m.failed().text()).toContain('网络不可用')
    expect(m.screen().text()).not.toContain(row.shows)
    // Nothing of the body is left to tap while there is nothing to act on.
    expect(m.screen().findAll('[data-action="call"], [data-action="buy"], [data-action="navigate"]')).toHaveLength(0)

    // The first retry is still offline: it must send a second request and end in the same message,
    // with the button still there for another try.
    await m.failed().find('[data-action="retry"]').trigger('click')
    await m.settle()
    expect(m.api.calls(row.endpoint)).toHaveLength(2)
    expect(m.failed().text()).toContain('网络不可用')

    // From here on the endpoint answers properly, so the next retry has to swap the message for
    // the record.
    m.api.get(row.endpoint, row.record)
    await m.failed().find('[data-action="retry"]').trigger('click')
    await m.settle()
    expect(m.failed().exists()).toBe(false)
    expect(m.screen().text()).toContain(row.shows)
    expect(m.api.calls(row.endpoint).at(-1)?.query).toMatchObject(row.endpoint === 'api/platsev/detail' ? { id: row.query.id } : row.query)
  })

  it('reads itself again once the device reports the network back, and only once drawn', async () => {
    const m = await open(row, { noAnswer: 'request:fail' })
    // Going offline is no reason to read, so the count stays at the one request of the opening.
    // The following event, the network coming back, is what triggers the second.
    m.fake.networkEvent(false)
    await m.settle()
    expect(m.api.calls(row.endpoint)).toHaveLength(1)
    m.api.get(row.endpoint, row.record)
    m.fake.networkEvent(true)
    await m.settle()
    expect(m.screen().text()).toContain(row.shows)
    // The record is on the screen by now, so another report of the network being back must not
    // fetch it again: one failed read plus one good one makes 2.
    m.fake.networkEvent(true)
    await m.settle()
    expect(m.api.calls(row.endpoint)).toHaveLength(2)
  })

  // A refusal is an answer from the server, so the connection was not the trouble. The reader can
  // still retry by hand, but a network event leaves the count at 1.
  it('a refused answer says 加载失败 with a retry, and the network coming back does not repeat it', async () => {
    const m = await open(row, refuse('不存在'))
    expect(m.failed().text()).toContain('加载失败')
    expect(m.failed().find('[data-action="retry"]').exists()).toBe(true)
    m.fake.networkEvent(true)
    await m.settle()
    expect(m.api.calls(row.endpoint)).toHaveLength(1)
  })
})

describe('a drawn detail', () => {
  it('keeps what it shows when a later read gets no answer', async () => {
    const row = rows.find((r) => r.path === 'pages/service/detail') as Row
    const m = await open(row, row.record)
    // Set after the screen has drawn its record, so just the pull-down's read goes unanswered. A
    // failure message here would take away content the reader already had.
    m.api.get(row.endpoint, { noAnswer: 'request:fail' })
    m.nav.top()?.hooks.onPullDown?.()
    await m.settle()
    expect(m.failed().exists()).toBe(false)
    expect(m.screen().text()).toContain(row.shows)
  })
})
