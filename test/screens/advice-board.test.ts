/*
 * Mounts the question list and the question detail screen against a fake API and compares what
 * goes out (queries, bodies, headers), what is drawn and where taps lead. mountBoard and
 * mountDetail supply a default server answer, so a test passes its own API where the answer itself
 * matters. Recorded calls keep their order and many checks depend on it: the load made by the
 * mount comes first, and later ones are read from the end or counted against an earlier length.
 * Popups are looked up on document instead of through the screen wrapper, and are driven with
 * native DOM events.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, page, refuse, type FakeApi } from '../support/fakeApi'
import { useCommonStore } from '../../src/stores/common'
import { LAWYER, signedIn } from '../support/signedIn'
import { platform } from '../../src/platform'

/**
 * Prefix expected in front of the relative upload paths the server sends: 'uploads/u2.png' has to
 * be drawn as BASE + 'uploads/u2.png'.
 */
const BASE = 'http://127.0.0.1:8080/'
/**
 * The row changes several of these defaults before drawing them: the text runs on past a first
 * question mark, the phone number gets masked and the time loses its seconds. extra is spread
 * last, so a test can replace any field.
 */
const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  createdAt: '2025-05-01 09:30:00',
  content: '朋友三年前借了我五万元，有微信转账记录和聊天记录，但没有写借条，现在他不还钱，还能起诉吗？会不会过了诉讼时效？',
  replycount: 2,
  Category: { name: '债权债务' },
  mobile: '13812345678',
  avatar: null,
  hide: 1,
  ...extra,
})
/**
 * The two advice banners differ in lawtype, which goes into choosing the page a tap opens: the one
 * with lawtype 2 and url 7 is expected to lead to the law firm with id 7.
 */
const common = {
  common: {
    Cate: [
      { value: 3, text: '婚姻家庭' },
      { value: 5, text: '劳动纠纷' },
    ],
    Ad: { ad_index: [], ad_advice: [{ img: BASE + 'uploads/a.svg', lawtype: 1, url: 12 }, { img: BASE + 'uploads/b.svg', lawtype: 2, url: 7 }] },
  },
}
const user = (role_id: number) => signedIn(LAWYER, { role_id })

/**
 * Storage holds the reference data but no account, which is why the first request is expected to
 * go out without an authorization header.
 */
async function mountBoard(api: FakeApi = createFakeApi().get('api/advice/list', page([question(1), question(2, { avatar: 'uploads/u2.png' })], 1, 3))) {
  return mountScreen('pages/advice/index', {}, { api, storage: { common }, stubOthers: true })
}

describe('the question board', () => {
  it('loads the first page unfiltered and draws each row', async () => {
    const { api, screen, navigations } = await mountBoard()
    // Query values are compared as strings; '0' stands for no category filter and for the default
    // order.
    expect(api.calls('api/advice/list')[0].query).toEqual({ page: '1', category: '0', sort: '0', keyword: '' })
    expect(api.calls('api/advice/list')[0].headers).not.toHaveProperty('authorization')
    const rows = screen().findAll('[data-row]')
    expect(rows).toHaveLength(2)
    // Read from textContent because text() trims. The row stops after 还能起诉吗, the second sentence
    // is gone, and a trailing space stands where the question mark was.
    expect(rows[0].find('.question__text').element.textContent).toBe('朋友三年前借了我五万元，有微信转账记录和聊天记录，但没有写借条，现在他不还钱，还能起诉吗 ')
    expect(rows[0].findAll('.question__meta span').map((s) => s.text())).toEqual(['138****5678', '2025-05-01 09:30', '债权债务', '解答数2'])
    // A null avatar falls back to the logo; the pattern leaves the rest of the image path open.
    expect(rows[0].find('img').attributes('src')).toMatch(/logo-144/)
    expect(rows[1].find('img').attributes('src')).toBe(BASE + 'uploads/u2.png')
    expect(screen().find('.load-more').exists()).toBe(false)
    expect(screen().find('[data-action="back"]').exists()).toBe(false)
    await rows[1].trigger('click')
    await screen().find('[data-action="ask"]').trigger('click')
    await screen().findAll('[data-banner]')[1].trigger('click')
    // Compared as a whole and in tap order, so an additional navigation caused by one of the three
    // taps would fail here too.
    expect(navigations).toEqual([
      { kind: 'open', url: '/pages/advice/detail?id=2' },
      { kind: 'open', url: '/pages/advice/add' },
      { kind: 'open', url: '/pages/lawfirm/detail?id=7' },
    ])
  })

  it('draws its questions in the opening task, and the banner carousel (which lays the page out as it mounts) after its frame', async () => {
    // Holds the callbacks handed to nextFrame until the test runs them, which keeps the screen in
    // the state before its first frame.
    const frames: (() => void)[] = []
    // The spy has no replacement, so the real getComputedStyle still runs and only its arguments
    // are recorded.
    const layout = vi.spyOn(window, 'getComputedStyle')
    const m = await mountScreen('pages/advice/index', {}, {
      api: createFakeApi().get('api/advice/list', page([question(1), question(2)], 1, 2)),
      storage: { common },
      stubOthers: true,
      // The hook has to replace nextFrame before the screen starts; a callback scheduled during
      // the mount would otherwise run without passing through the queue.
      beforeStart: () => (platform().runtime.nextFrame = (run) => void frames.push(run)),
    })
    expect(m.screen().findAll('[data-row]')).toHaveLength(2)
    expect(m.screen().find('.board__banners').exists()).toBe(true)
    // The banner frame is already there while its carousel is not, so the space is held before the
    // pictures come.
    expect(m.screen().find('[data-banner]').exists()).toBe(false)
    // (the pull-down looks for its scroller as it mounts; the carousel is what laid the whole screen out)
    const ofCarousel = () => layout.mock.calls.filter(([el]) => el.closest('.board__banners'))
    expect(ofCarousel()).toEqual([])
    // splice(0) empties the queue before the callbacks run, so one that asks for another frame
    // lands in the next round. The loop ends when a round schedules nothing more.
    while (frames.length) frames.splice(0).forEach((run) => run())
    await m.settle()
    expect(m.screen().findAll('[data-banner] img').map((i) => i.attributes('src'))).toEqual([BASE + 'uploads/a.svg', BASE + 'uploads/b.svg'])
    // Counterpart to the empty list above: it shows that the filter does catch the carousel's
    // layout reads once it mounts.
    expect(ofCarousel().length).toBeGreaterThan(0)
    // The spy sits on the shared window, so it must be taken off before other tests use it.
    layout.mockRestore()
  })

  it.each([
    ['typing in the search', { keyword: '借条' }],
    ['choosing a category', { category: '5' }],
    ['choosing a sort', { sort: '1' }],
  ])('starts again from page 1 on %s, and stops the pull-down 1000 ms later', async (how, changed) => {
    // The how labels double as switches in the body, so a changed label in the table needs the
    // same change in the comparisons below.
    const { api, screen, settle, fake } = await mountBoard()
    vi.useFakeTimers()
    if (how === 'typing in the search') await screen().find('input').setValue('借条')
    else {
      // The value picked must exist among the options: 5 is a category in common, and 1 is the
      // sort by number of answers.
      const select = screen().find(`[data-select="${how === 'choosing a sort' ? 'sort' : 'category'}"]`)
      await select.find('[data-action="open"]').trigger('click')
      await select.find(`[data-value="${how === 'choosing a sort' ? 1 : 5}"]`).trigger('click')
    }
    await settle()
    // The last call is the one under test, since the unfiltered load of the mount comes before it.
    // changed overrides just the one parameter that the row is about.
    expect(api.calls('api/advice/list').at(-1)!.query).toEqual({ page: '1', category: '0', sort: '0', keyword: '', ...changed })
    // Checked on both sides of the delay: no stop while the clock stands still, exactly one after
    // 1000 ms.
    expect(fake.callsOf('ui', 'stopPullDown')).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    expect(fake.callsOf('ui', 'stopPullDown')).toHaveLength(1)
  })

  it('sends one request when the search is cleared, with an empty keyword', async () => {
    const { api, screen, settle } = await mountBoard()
    const input = screen().find('input')
    await input.setValue('借条')
    await settle()
    const before = api.calls('api/advice/list').length
    // By default Vant's field offers its clear icon only while it is focused and holds text, so
    // both must be true before the icon can be found.
    await input.trigger('focus')
    await screen().find('.van-field__clear').trigger('touchstart')
    await settle()
    // Clearing could be noticed twice, as a clear and as a change of the text. Comparing the whole
    // list from before onward makes a second request fail the test.
    expect(api.calls('api/advice/list').slice(before).map((c) => c.query)).toEqual([{ page: '1', category: '0', sort: '0', keyword: '' }])
  })

  it('sorts by default again when the sort is cleared, and shows the placeholders before the categories load', async () => {
    const { api, screen, settle } = await mountBoard()
    const sort = screen().find('[data-select="sort"]')
    expect(sort.find('.select__text').text()).toBe('选择排序')
    await sort.find('[data-action="open"]').trigger('click')
    await sort.find('[data-value="1"]').trigger('click')
    await settle()
    expect(sort.find('.select__text').text()).toBe('解答数量排序')
    await sort.find('[data-action="clear"]').trigger('click')
    await settle()
    // The full history of the sort parameter: the load on mount, the choice, then the clearing,
    // which must go back to '0' and load again.
    expect(api.calls('api/advice/list').map((c) => c.query.sort)).toEqual(['0', '1', '0'])
    expect(sort.find('.select__text').text()).toBe('选择排序')
    expect(screen().find('[data-select="category"] .select__text').text()).toBe('选择法律分类')

    // Mounted without common in storage, so no categories are known yet.
    const bare = await mountScreen('pages/advice/index', {}, { api: createFakeApi().get('api/advice/list', page([], 1, 0)) })
    const cate = bare.screen().find('[data-select="category"]')
    await cate.find('[data-action="open"]').trigger('click')
    // With nothing to choose from, the list holds one disabled entry that says so; it has to make
    // way for the real categories below.
    expect(cate.findAll('.select__option').map((o) => [o.text(), o.classes('select__option--disabled')])).toEqual([['全部法律门类', true]])
    // the categories join once the reference data arrives
    useCommonStore(bare.pinia).setCate([{ value: 3, text: '婚姻家庭' }])
    await bare.settle()
    expect(cate.findAll('.select__option').map((o) => o.text())).toEqual(['婚姻家庭'])
  })

  it('offers the way back on its own bar when it was opened from another screen', async () => {
    const { nav, settle, wrapper } = await mountBoard()
    // Opening the board from the board puts a second instance on the stack, and that one has
    // somewhere to go back to.
    nav.open('/pages/advice/index')
    await settle()
    // Two boards may match now, so the search goes through the whole wrapper and takes the last
    // match, the one on top.
    const top = wrapper.findAll('[data-path="pages/advice/index"]').at(-1)!
    await top.find('[data-action="back"]').trigger('click')
    await settle()
    expect(nav.state.stack).toHaveLength(1)
  })

  it.each([
    ['/pages/advice/add', true],
    ['', false],
    ['/pages/index/index', false],
  ])('on returning with the marker %j reloads from page 1 with an empty search: %s', async (marker, reloads) => {
    // Typing a keyword first gives the reload something to reset; without it an empty keyword in
    // the query would prove nothing.
    const { api, screen, nav, fake, settle } = await mountBoard()
    expect(fake.stored('prevUrl')).toBe('')
    await screen().find('input').setValue('借条')
    await settle()
    // Counted after the search has settled, so its own request is not taken for a reload.
    const before = api.calls('api/advice/list').length
    nav.open('/pages/advice/add')
    await settle()
    // Written while another screen covers the board, because the board looks at the marker when it
    // is shown again.
    fake.platform.storage.set('prevUrl', marker)
    nav.back()
    await settle()
    const after = api.calls('api/advice/list')
    expect(after.length - before).toBe(reloads ? 1 : 0)
    if (reloads) expect(after.at(-1)!.query).toMatchObject({ page: '1', keyword: '' })
    // The marker is used up by the return whether or not it caused a reload, so it cannot trigger
    // one at a later return.
    expect(fake.stored('prevUrl')).toBe('')
  })
})

/**
 * image is an object with numeric keys instead of an array, and the screen must still list its
 * pictures in key order. uid 31 and id 55 come back later as uid and advid in the body of an
 * answer.
 */
const detail = (extra: Record<string, unknown> = {}) =>
  ok({
    Detail: {
      id: 55,
      uid: 31,
      avatar: null,
      content: '公司拖欠工资三个月怎么办？',
      image: { 0: 'uploads/q/1.png', 1: 'uploads/q/2.png' },
      Category: { name: '劳动纠纷' },
      createdAt: '2025-05-01 09:30:00',
      title: '公司拖欠工资',
      Reply: [{ Content: '建议申请劳动仲裁。', LawId: 2, Avatar: '', RealName: '李静', CreatedAt: '2025-05-02 10:00:00' }],
      ...extra,
    },
  })

async function mountDetail(role: number, api = createFakeApi().get('api/advice/detail', detail())) {
  return mountScreen('pages/advice/detail', { id: '55' }, { api, storage: user(role), stubOthers: true })
}

describe('a question on the board', () => {
  it('shows the question, its pictures from the one tapped and its answers', async () => {
    const { api, screen, fake, navigations } = await mountDetail(1)
    expect(api.calls('api/advice/detail')[0].query).toEqual({ id: '55' })
    expect(screen().find('.advice__text').text()).toBe('公司拖欠工资三个月怎么办？')
    // The detail keeps the seconds that the board's rows cut off.
    expect(screen().find('.advice__meta').text()).toBe('劳动纠纷 2025-05-01 09:30:00')
    const pictures = screen().findAll('[data-picture]')
    expect(pictures.map((p) => p.attributes('src'))).toEqual([BASE + 'uploads/q/1.png', BASE + 'uploads/q/2.png'])
    await pictures[1].trigger('click')
    // The viewer receives the full list and the zero-based position of the tapped picture, so a
    // tap on the second one gives 1.
    expect(fake.callsOf('media', 'previewImage')[0].args).toEqual([[BASE + 'uploads/q/1.png', BASE + 'uploads/q/2.png'], 1])
    expect(screen().find('.answers__head').text()).toBe('律师解答:')
    // textContent keeps the trailing no-break space that text() would trim away.
    expect(screen().find('.answer__lawyer').element.textContent).toBe('李静 律师 \u00a0')
    expect(screen().find('.answer__avatar').attributes('src')).toMatch(/logo-144/)
    await screen().find('[data-action="lawyer"]').trigger('click')
    expect(navigations).toEqual([{ kind: 'open', url: '/pages/lawyer/detail?id=2' }])
    expect(screen().find('[data-action="reply"]').exists()).toBe(false)
  })

  it('shows neither pictures nor answers for a question without them, and says 网络不可用 without an answer', async () => {
    // Spreading undefined overwrites the defaults of detail(), so both fields are absent for the
    // screen.
    const bare = await mountDetail(1, createFakeApi().get('api/advice/detail', detail({ image: undefined, Reply: undefined })))
    expect(bare.screen().find('[data-picture]').exists()).toBe(false)
    expect(bare.screen().find('[data-answers]').exists()).toBe(false)
    const none = await mountDetail(1, createFakeApi().get('api/advice/detail', { noAnswer: 'request:fail' }))
    // The failure text and the label of the retry button read as one string.
    expect(none.screen().find('.advice').text()).toBe('网络不可用重试')
  })

  it('shows a question field sent in the wrong kind as empty and skips a null answer', async () => {
    const odd = await mountDetail(1, createFakeApi().get('api/advice/detail', detail({ content: { text: '拖欠工资' }, Category: { name: null }, Reply: [null, { Content: '建议仲裁。', LawId: 2 }] })))
    // An object where text is expected must be drawn as nothing, not as its string form.
    expect(odd.screen().find('.advice__text').text()).toBe('')
    expect(odd.screen().find('.advice__meta').text()).toBe('2025-05-01 09:30:00')
    expect(odd.screen().findAll('[data-answer]').map((a) => a.find('.answer__content').text())).toEqual(['建议仲裁。'])
  })

  it('lets a lawyer answer; a second answer carries the emptied form\'s fields too', async () => {
    const api = createFakeApi().get('api/advice/detail', detail()).post('api/member/advice/reply', ok(null))
    const { screen, fake, settle } = await mountDetail(2, api)
    await screen().find('[data-action="reply"]').trigger('click')
    // A function rather than a constant, so each use sees the element that is currently in the
    // document.
    const popup = () => document.querySelector('[data-popup="reply"]') as HTMLElement
    const field = () => popup().querySelector('textarea') as HTMLTextAreaElement
    const submit = async () => {
      ;(popup().querySelector('[data-action="submit"]') as HTMLElement).click()
      await settle()
    }
    await submit()
    expect(popup().textContent).toContain('内容不能为空')
    expect(api.calls('api/member/advice/reply')).toHaveLength(0)
    field().value = '写'
    // Setting value on a native element fires nothing; the input event is what carries the text
    // into the form.
    field().dispatchEvent(new Event('input'))
    await settle()
    expect(popup().textContent).not.toContain('内容不能为空')
    expect(field().getAttribute('placeholder')).toBe('付出就有回报，感谢您用心的解答！')

    // Each round opens the popup again, because an accepted answer closes it.
    for (const text of ['第一条解答', '第二条解答']) {
      await screen().find('[data-action="reply"]').trigger('click')
      field().value = text
      field().dispatchEvent(new Event('input'))
      await submit()
    }
    const [first, second] = api.calls('api/member/advice/reply')
    expect(first.headers.authorization).toBe('tok-2')
    // The first body holds just the typed text and the two ids; the emptied form then adds its
    // remaining fields to the second.
    expect(first.body).toEqual({ content: '第一条解答', uid: 31, advid: 55 })
    expect(second.body).toEqual({ content: '第二条解答', uid: 31, advid: 55, image: [], hide: 1, audio: '', category: '' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['感谢您的解答，审核后展现。', '感谢您的解答，审核后展现。'])
    // One load from opening the screen and one after each of the two accepted answers.
    expect(api.calls('api/advice/detail')).toHaveLength(3)
    // A closed popup stays in the document and is hidden by its style, so its absence cannot be
    // the check.
    expect(popup().closest('.van-popup')?.getAttribute('style') ?? '').toContain('display: none')
  })

  it('keeps the popup and its text when the server refuses the answer, and shows the server\'s reason', async () => {
    const api = createFakeApi().get('api/advice/detail', detail()).post('api/member/advice/reply', refuse('请先完成律师认证', -1))
    const { screen, fake, settle } = await mountDetail(3, api)
    await screen().find('[data-action="reply"]').trigger('click')
    const popup = document.querySelector('[data-popup="reply"]') as HTMLElement
    const field = popup.querySelector('textarea') as HTMLTextAreaElement
    field.value = '我的解答'
    field.dispatchEvent(new Event('input'))
    ;(popup.querySelector('[data-action="submit"]') as HTMLElement).click()
    await settle()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先完成律师认证'])
    expect(field.value).toBe('我的解答')
    // Just the load on opening: a refused answer does not refresh the question.
    expect(api.calls('api/advice/detail')).toHaveLength(1)
  })

  it('buys a call with the answering lawyer without the certification notice or the working-time check', async () => {
    const api = createFakeApi()
      .get('api/advice/detail', detail())
      .post('api/member/callOrderConfig', ok({ LawyerCallConfig: [{ config_id: 1, name: '1小时', price: 19 }, { config_id: 2, name: '6小时', price: 30 }], PhoneNum: 0 }))
    const { screen, settle } = await mountDetail(1, api)
    await screen().find('[data-action="call"]').trigger('click')
    await settle()
    // The id sent is the LawId of the answer, 2, and not the uid of the person who asked.
    expect(api.calls('api/member/callOrderConfig')[0].body).toEqual({ id: 2 })
    // The result is undefined when the notice was never rendered and null when it has no popup
    // around it; both count as not shown.
    expect(document.querySelector('[data-popup="cert"]')?.closest('.van-popup')).toBeFalsy()
    const purchase = document.querySelector('[data-popup="purchase"]') as HTMLElement
    expect(purchase.textContent).toContain('《用户服务协议》')
    // The second duration is preselected, hence 30 and not 19.
    expect(purchase.querySelector('[data-field="price"]')?.textContent).toBe('30元')
  })
})
