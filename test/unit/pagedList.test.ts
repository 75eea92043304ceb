/*
 * Drives usePagedList through its requests and answers, checking the rows, status and page numbers
 * it keeps in state. scripted() replaces the sending function: requests are recorded in sent and
 * stay open until answer() resolves the oldest one, so a test decides what happens while a page is
 * on its way. The expectations differ by screen because end rule, empty rule and bottom behaviour
 * come from the variant passed in.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { freshApp } from '../support/mountScreen'
import { usePagedList, listVariants, type ListScreen, type ListVariant } from '../../src/core/pagedList'
import { ok, page } from '../support/fakeApi'
import type { Envelope } from '../../src/core/http'

/**
 * null stands for a request that got no answer at all, as opposed to an envelope whose data is
 * null.
 */
type Answer = Envelope | null

/** A list whose requests the test answers one by one. */
function scripted(variant: ListVariant) {
  const sent: Record<string, unknown>[] = []
  const pending: ((a: Answer) => void)[] = []
  const list = usePagedList(variant, {
    params: () => ({ city: 371300 }),
    send: (_v, params) => {
      sent.push(params)
      return new Promise<Answer>((r) => pending.push(r))
    },
  })
  // Resolves the oldest open request, so answers go out in sending order. The two awaited promises
  // let the list's own continuations run before the test looks at state; they are not timers, so
  // this also works under fake timers. With no open request, shift() gives undefined and the call
  // throws.
  const answer = async (a: Answer) => {
    pending.shift()!(a)
    await Promise.resolve()
    await Promise.resolve()
  }
  return { list, sent, answer, pending }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))
/**
 * The key must equal the variant's rowsKey, or the list finds no rows in the answer. Tests that
 * leave it out use screens whose rows come under List.
 */
const env = (rowsOrNull: unknown[] | null, p: number, pc: number, key = 'List') => page(rowsOrNull, p, pc, key) as Envelope

let fake: ReturnType<typeof freshApp>['fake']
beforeEach(() => {
  fake = freshApp().fake
})

describe('the variant table', () => {
  it('has every list screen with its endpoint, rows key and rules', () => {
    // The count is fixed on purpose of the check: adding or removing a list screen means changing
    // this number too.
    expect(Object.keys(listVariants)).toHaveLength(22)
    expect(listVariants['pages/lawfirm/index']).toMatchObject({ endpoint: 'api/lawFirm', rowsKey: 'LawFirm', busy: true, reachBottom: 'loading-else-end', endRule: 'onLastPage', empty: 'keepAndEnd' })
    expect(listVariants['pages/ucenter/chatpaylog']).toMatchObject({ method: 'POST', endRule: 'onLastPageOrNone' })
    expect(listVariants['pages/ucenter/notice'].rowsKey).toBe('list')
  })
})

describe('a first answer with page 1, pageCount 0 and no rows', () => {
  it.each([
    ['pages/lawyer/index', 'no-more'],
    ['pages/lawfirm/index', 'no-more'],
    ['pages/third/arbitrate', 'no-more'],
    ['pages/class/index', 'more'],
    ['pages/article/index', 'more'],
    ['pages/advice/index', 'more'],
    ['pages/ucenter/uadvice', 'no-more'],
    ['pages/ucenter/wallet', 'no-more'],
    ['pages/ucenter/order', 'no-more'],
    ['pages/ucenter/lawyer/order', 'noMore'],
  ] as [ListScreen, string][])('%s shows %s', async (screen, status) => {
    const v = listVariants[screen]
    const { list, answer } = scripted(v)
    // The promise is left unawaited because it cannot settle before answer() runs; awaiting it
    // here would hang the test.
    void list.getList()
    await answer(env([], 1, 0, v.rowsKey))
    // Page 1 is not equal to page count 0, so a rule that needs equality does not end the list.
    // pages/lawfirm/index has such a rule and still ends, because its keepAndEnd rule handles the
    // empty page. The lawyer's order screen has its own spelling, noMore, which must stay distinct
    // from no-more.
    expect(list.state.status).toBe(status)
    expect(list.state.listData).toEqual([])
  })
})

describe('end rules after a middle and a last page', () => {
  // Rows already shown: the next request sets "loading"; once the page-2-of-3 answer is in, the list is idle.
  it.each([
    ['pages/lawyer/index', 'more', 'no-more'],
    ['pages/ucenter/order', 'more', 'no-more'],
    ['pages/ucenter/uadvice', 'more', 'no-more'],
    ['pages/class/index', 'more', 'no-more'],
    ['pages/ucenter/wallet', 'more', 'no-more'],
    ['pages/lawfirm/index', 'more', 'no-more'],
    ['pages/third/arbitrate', 'more', 'no-more'],
  ] as [ListScreen, string, string][])('%s: page 2 of 3 gives %s, page 3 of 3 gives %s', async (screen, middle, last) => {
    const v = listVariants[screen]
    const { list, answer } = scripted(v)
    void list.getList()
    await answer(env(rows(1, 2), 1, 3, v.rowsKey))
    void list.reachBottom()
    await answer(env(rows(3, 4), 2, 3, v.rowsKey))
    expect(list.state.status).toBe(middle)
    void list.reachBottom()
    await answer(env(rows(5), 3, 3, v.rowsKey))
    expect(list.state.status).toBe(last)
    expect(list.state.listData.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    // last_id follows the last row received: after the pages [1, 2], [3, 4] and [5] it is 5.
    expect(list.state.last_id).toBe(5)
  })

  it('a list ending on its last page ends only on an equal page count; one ending on or past it also past it', async () => {
    for (const [screen, status] of [['pages/class/index', 'more'], ['pages/ucenter/uadvice', 'no-more']] as const) {
      const v = listVariants[screen]
      const { list, answer } = scripted(v)
      void list.getList()
      await answer(env(rows(1), 1, 5, v.rowsKey))
      void list.reachBottom()
      // Page 6 of 5 separates the two rules: 6 equals 5 for neither, but the rule that also
      // accepts a page past the end stops the list, while the equality rule leaves it at more.
      await answer(env(rows(2), 6, 5, v.rowsKey))
      expect(list.state.status, screen).toBe(status)
    }
  })
})

describe('empty answers', () => {
  it.each([
    ['pages/lawyer/index', [], '', 'no-more'],
    ['pages/lawfirm/index', [1, 2], '', 'no-more'],
    ['pages/class/index', [1, 2], '', 'more'],
  ] as [ListScreen, number[], string, string][])('%s (clear and end, keep and end, none) after rows', async (screen, kept, lastId, status) => {
    const v = listVariants[screen]
    const { list, answer } = scripted(v)
    void list.getList()
    await answer(env(rows(1, 2), 1, 3, v.rowsKey))
    void list.reachBottom()
    // Page 2 of 3 is not the last page, so an end status here can only come from the empty rule,
    // not from the page numbers.
    await answer(env([], 2, 3, v.rowsKey))
    expect(list.state.listData.map((r) => r.id)).toEqual(kept)
    // last_id is emptied even where rows 1 and 2 stay on screen, so it cannot be taken as the id
    // of the last visible row after an empty page.
    expect(list.state.last_id).toBe(lastId)
    expect(list.state.status).toBe(status)
  })
})

describe('reaching the bottom after the last page', () => {
  it.each([
    ['pages/class/index', 'more', 0],
    ['pages/lawfirm/index', 'no-more', 0],
    ['pages/third/notarization', 'no-more', 0],
  ] as [ListScreen, string, number][])('%s sends nothing and shows %s', async (screen, status) => {
    const v = listVariants[screen]
    const { list, answer, sent } = scripted(v)
    void list.getList()
    // The very first answer already claims to be page 2 of 2, which puts the list at its end with
    // a single request.
    await answer(env(rows(1), 2, 2, v.rowsKey))
    // Overwrites the status left by the answer, so the value checked below is the one reachBottom
    // leaves: pages/class/index does not touch it, the other two set no-more again.
    list.state.status = 'more'
    list.reachBottom()
    expect(sent).toHaveLength(1)
    expect(list.state.status).toBe(status)
  })

  it('asks for nothing while a reset\'s first page is still on its way', async () => {
    const v = listVariants['pages/lawfirm/index']
    const { list, answer, sent } = scripted(v)
    void list.getList()
    await answer(env(rows(1), 1, 3, v.rowsKey))
    void list.reset()
    // The reset's page 1 is still open here. A request sent now would be built on page numbers
    // that the reset is about to replace, so the log must stay at [1, 1] until that answer
    // arrives; only then does page 2 follow.
    list.reachBottom()
    expect(sent.map((p) => p.page)).toEqual([1, 1])
    await answer(env(rows(2), 1, 3, v.rowsKey))
    void list.reachBottom()
    expect(sent.map((p) => p.page)).toEqual([1, 1, 2])
  })

  it('asks for the next page with the filters', async () => {
    const v = listVariants['pages/lawyer/index']
    const { list, answer, sent } = scripted(v)
    void list.getList()
    await answer(env(rows(1), 1, 2))
    void list.reachBottom()
    // The result of params() is merged with the page number for both requests, so the city filter
    // must not get lost after the first page.
    expect(sent).toEqual([{ city: 371300, page: 1 }, { city: 371300, page: 2 }])
  })
})

describe('pull-down and resets', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stops the indicator after 1000 ms even when the answer comes later', async () => {
    const v = listVariants['pages/lawyer/index']
    const { list, answer } = scripted(v)
    void list.getList()
    await answer(env(rows(1, 2), 1, 1))
    // A refresh empties the rows and shows loading at once, before its answer arrives.
    void list.refresh()
    expect(list.state.listData).toEqual([])
    expect(list.state.status).toBe('loading')
    // The step from 999 to 1000 ms pins the exact delay. The request is still open at that point,
    // which shows that the indicator hangs on the timer and not on the answer.
    vi.advanceTimersByTime(999)
    expect(fake.callsOf('ui', 'stopPullDown')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fake.callsOf('ui', 'stopPullDown')).toHaveLength(1)
    await answer(env(rows(7), 1, 1))
    expect(list.state.listData.map((r) => r.id)).toEqual([7])
  })

  it('drops an answer to a request made before the latest reset', async () => {
    const v = listVariants['pages/lawyer/index']
    const { list, answer } = scripted(v)
    // Two requests are open after these calls, one from before the reset and one from it. Since
    // answers go out in order, rows 1 and 2 reach the outdated request and must be dropped, while
    // row 9 belongs to the reset and is shown.
    void list.getList()
    void list.reset()
    // the request from before the reset answers first: its rows must not show
    await answer(env(rows(1, 2), 1, 3))
    expect(list.state.listData).toEqual([])
    await answer(env(rows(9), 1, 1))
    expect(list.state.listData.map((r) => r.id)).toEqual([9])
    expect(list.state.status).toBe('no-more')
  })
})

describe('bad answers never break the list', () => {
  it.each([
    ['no answer', null],
    ['no data', { code: 1, message: 'x', data: null }],
    ['data is a list', { code: 0, message: '', data: [] }],
  ] as [string, Answer][])('%s keeps the rows and page numbers and offers a retry of the same page', async (_name, a) => {
    const v = listVariants['pages/lawyer/index']
    const { list, answer, sent } = scripted(v)
    void list.getList()
    await answer(env(rows(1), 1, 2))
    // Taken as text because state is a live object: a plain reference would change along with the
    // list and the later comparison would prove nothing.
    const before = JSON.stringify(list.state)
    void list.reachBottom()
    await answer(a)
    expect(list.state.listData.map((r) => r.id)).toEqual([1])
    // The page numbers must not advance on a failure, since retry works out its page from them.
    // Here they stay at 1 of 2, so the retry asks for page 2 again and the log reads [1, 2, 2].
    expect(JSON.parse(before).page).toEqual(list.state.page)
    expect(list.state.status).toBe('error')
    expect(fake.loading).toBeNull()
    void list.retry()
    expect(list.state.status).toBe('loading')
    await answer(env(rows(2), 2, 2))
    expect(sent.map((p) => p.page)).toEqual([1, 2, 2])
    expect(list.state.listData.map((r) => r.id)).toEqual([1, 2])
    expect(list.state.status).toBe('no-more')
  })

  it.each([
    ['pages/lawfirm/index', 'api/lawFirm has no pull-down: reaching the bottom asks again'],
    ['pages/class/index', 'a quiet list shows the retry too'],
  ] as [ListScreen, string][])('a failed first page of %s lowers the reset flag (%s)', async (screen) => {
    const v = listVariants[screen]
    const { list, answer, sent } = scripted(v)
    void list.reset()
    await answer({ code: -1, message: '关键词不合法', data: null })
    // A reload flag left up would make the list look as if its reset were still under way, and
    // reaching the bottom would then ask for nothing. With it lowered, the bottom asks for page 1
    // again.
    expect(list.state.reload).toBe(false)
    expect(list.state.status).toBe('error')
    expect(fake.loading).toBeNull()
    void list.reachBottom()
    expect(sent.map((p) => p.page)).toEqual([1, 1])
    await answer(env(rows(3), 1, 2, v.rowsKey))
    expect(list.state.listData.map((r) => r.id)).toEqual([3])
    expect(list.state.status).toBe('more')
  })

  it('asks for nothing while the next page is out, however often the bottom is reached', async () => {
    const v = listVariants['pages/lawyer/index']
    const { list, answer, sent } = scripted(v)
    void list.getList()
    await answer(env(rows(1, 2), 1, 3))
    void list.reachBottom()
    void list.reachBottom()
    // getList is guarded as well as reachBottom, so calling it directly cannot send a second
    // request for page 2 and show rows 3 and 4 twice.
    void list.getList()
    expect(sent.map((p) => p.page)).toEqual([1, 2])
    await answer(env(rows(3, 4), 2, 3))
    expect(list.state.listData.map((r) => r.id)).toEqual([1, 2, 3, 4])
    void list.reachBottom()
    expect(sent.map((p) => p.page)).toEqual([1, 2, 3])
  })

  // Rows that are not a list count as an empty page, so "oops" ends this list although page 1 of 2
  // is not the last. Numbers sent as text are still read: 1 of 3 gives more. Null entries are left
  // out while their neighbours stay.
  it.each([
    ['null rows', { page: 1, pageCount: 1, List: null }, [], 'no-more'],
    ['rows as text', { page: '1', pageCount: '2', List: 'oops' }, [], 'no-more'],
    ['page numbers as text', { page: '1', pageCount: '3', List: [{ id: 4 }] }, [4], 'more'],
    ['null rows among rows', { page: 1, pageCount: 2, List: [null, { id: 5 }] }, [5], 'more'],
    ['missing page numbers', { List: [{ id: 6 }] }, [6], 'no-more'],
  ])('%s', async (_name, data, ids, status) => {
    const { list, answer } = scripted(listVariants['pages/lawyer/index'])
    void list.getList()
    await answer(ok(data) as Envelope)
    expect(list.state.listData.map((r) => r.id)).toEqual(ids)
    expect(list.state.status).toBe(status)
  })

  it('an answer without a page number keeps the page the list had', async () => {
    const { list, answer, sent } = scripted(listVariants['pages/class/index'])
    void list.getList()
    await answer(env(rows(1), 1, 3))
    void list.reachBottom()
    await answer(ok({ pageCount: 3, List: [{ id: 2 }] }) as Envelope)
    // The answer to page 2 carried no page number, so the list stays at page 1 and the next
    // request is for page 2 again, not page 3.
    expect(list.state.page).toEqual({ page: 1, pageCount: 3 })
    void list.reachBottom()
    expect(sent.map((p) => p.page)).toEqual([1, 2, 2])
  })

  it('a row its reader cannot read is skipped, the rest of the page is shown', async () => {
    const sent: unknown[] = []
    const list = usePagedList(listVariants['pages/class/index'], {
      // Throws for a title that is not text. The list has to catch this row by row, because one
      // exception escaping would lose the whole page; of the four entries only the one with id 2
      // survives.
      map: (r) => {
        if (typeof r.title !== 'string') throw new Error('no title')
        return { id: r.id, title: r.title }
      },
      send: async (_v, p) => (sent.push(p), ok({ page: 1, pageCount: 1, List: [7, 'x', { id: 1, title: 3 }, { id: 2, title: '二' }] }) as Envelope),
    })
    // Awaiting is possible here because this send resolves by itself instead of waiting for
    // answer().
    await list.getList()
    expect(list.state.listData).toEqual([{ id: 2, title: '二' }])
    expect(list.state.status).toBe('no-more')
  })
})

describe('busy indicator', () => {
  it('shows "正在加载" on busy lists only', async () => {
    for (const [screen, shown] of [['pages/lawyer/index', true], ['pages/class/index', false]] as const) {
      const { list, answer } = scripted(listVariants[screen])
      void list.getList()
      // Checked before the answer, as the indicator may only be up while the request is open. The
      // quiet list must leave it at null throughout.
      expect(fake.loading, screen).toBe(shown ? '正在加载' : null)
      await answer(env([], 1, 1))
      expect(fake.loading).toBeNull()
    }
  })
})
