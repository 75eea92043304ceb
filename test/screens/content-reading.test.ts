// @vitest-environment jsdom
// (the rich text is cleaned by DOMPurify, which needs jsdom's DOM)
import { describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, page, type Recorded } from '../support/fakeApi'

// The reading screens of the legal content: laws, documents and talks, none of them signed in.

const law = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `中华人民共和国民法典（第${id}编）`,
  views: 100 + id,
  created_at: '2025-05-21 08:30:00',
  name: '民事法律',
  image: `resource/article/${id}.svg`,
  ...extra,
})

/**
 * The lawyer's uid is 40 plus the talk's id, so talk 2 belongs to lawyer 42, which the navigation
 * check further down relies on. The extra fields are spread last and replace the defaults, so a
 * test can blank the cover or add a portrait. The content is two paragraphs long on purpose: the
 * excerpt check needs tags to strip and text beyond the cut.
 */
const talk = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  uid: 40 + id,
  types: 1,
  title: `说法${id}`,
  content: '<p>借款时最好让对方写借条，</p><p>写明出借人、借款人、金额、利息和还款日期，并通过银行转账交付。</p>',
  image: `resource/class/cover-${id}.svg`,
  views: 12,
  created_at: '2025-05-28 03:12:00',
  name: '债权债务',
  real_name: '郝永刚',
  lawimg: '',
  ...extra,
})

// The list is driven through the hooks the screen registers on the navigation stack, since nothing
// scrolls or is pulled in the test DOM. After a hook runs, settle() has to be awaited before the
// rows or the recorded requests are read.
describe('the law list', () => {
  it('asks page by page without a token, shows views and date, and opens a law', async () => {
    // The answer is computed from the page asked for, so a row tells which request brought it:
    // page 1 yields law 10 with 110 views, page 2 yields law 20. The last argument is the page
    // count, which ends the list after page 2.
    const api = createFakeApi().get('api/article', (r: Recorded) => page([law(Number(r.query.page) * 10)], Number(r.query.page), 2))
    const { screen, nav, navigations, settle } = await mountScreen('pages/article/index', {}, { api, stubOthers: true })
    const [first] = api.calls('api/article')
    // An exact comparison, so a stray parameter would fail here too. Query values are recorded as
    // strings, hence '1' and not 1.
    expect(first.query).toEqual({ page: '1' })
    expect(first.headers).not.toHaveProperty('authorization')
    expect(screen().find('.law__title').text()).toBe('中华人民共和国民法典（第10编）')
    expect(screen().find('.law__meta').text()).toBe('110人浏览 2025-05-21 08:30')
    expect(screen().find('.load-more').exists()).toBe(false)

    nav.top()!.hooks.onReachBottom!()
    await settle()
    expect(api.calls('api/article').map((c) => c.query.page)).toEqual(['1', '2'])
    expect(screen().findAll('[data-article]')).toHaveLength(2)
    // The second page was the last of two, so reaching the bottom again must send nothing and the
    // request count stays at 2.
    nav.top()!.hooks.onReachBottom!()
    await settle()
    expect(api.calls('api/article')).toHaveLength(2)

    // The tap lands on the line inside the second row, not on the row itself, so any part of the
    // row has to lead to the law. Index 1 is the row from page 2, whose id is 2 * 10 = 20.
    await screen().findAll('.law__meta')[1].trigger('click')
    expect(navigations).toEqual([{ kind: 'open', url: '/pages/article/detail?id=20' }])
  })

  it('keeps its rows when a page comes back empty, and starts over on pull-down', async () => {
    // The pull-down indicator is closed by a delayed call, so the clock is faked before the screen
    // mounts and the test decides when that delay has passed.
    vi.useFakeTimers()
    const api = createFakeApi().get('api/article', page([law(1), law(2)], 1, 3))
    const { screen, nav, fake, settle } = await mountScreen('pages/article/index', {}, { api, stubOthers: true })
    // Replaces the scripted answer for the requests that follow. The page claims to be 2 of 3 but
    // has no rows; the two rows already drawn must survive it.
    api.get('api/article', page([], 2, 3))
    nav.top()!.hooks.onReachBottom!()
    await settle()
    expect(screen().findAll('[data-article]')).toHaveLength(2)

    api.get('api/article', page([law(7)], 1, 1))
    nav.top()!.hooks.onPullDown!()
    await settle()
    // After pages 1 and 2 the pull-down has to go back to page 1, and the new row replaces the old
    // ones instead of joining them: law 7 is the one title left.
    expect(api.calls('api/article').at(-1)!.query).toEqual({ page: '1' })
    expect(screen().findAll('.law__title').map((t) => t.text())).toEqual(['中华人民共和国民法典（第7编）'])
    // The rows are there already while the indicator is still open. It is closed once the 1000 ms
    // have passed, and exactly once.
    expect(fake.callsOf('ui', 'stopPullDown')).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    expect(fake.callsOf('ui', 'stopPullDown')).toHaveLength(1)
  })
})

describe('the document list', () => {
  it('shows each picture, the logo where there is none, and the category line', async () => {
    // Law 2 gets an empty image, which must lead to the logo instead of a picture tag pointing
    // nowhere. Law 1 keeps its relative path, which the screen completes with the server's
    // address.
    const api = createFakeApi().get('api/article', page([law(1), law(2, { image: '' })], 1, 1))
    const { screen, navigations } = await mountScreen('pages/document/index', {}, { api, stubOthers: true })
    const [a, b] = screen().findAll('[data-article]')
    expect(a.find('img').attributes('src')).toBe('http://127.0.0.1:8080/resource/article/1.svg')
    // A pattern, because just this part of the asset's address matters here and the rest may vary.
    expect(b.find('img').attributes('src')).toMatch(/logo-144/)
    expect(a.find('.doc__meta').text()).toBe('民事法律 101人浏览 2025-05-21 08:30')
    await b.find('.doc__title').trigger('click')
    expect(navigations).toEqual([{ kind: 'open', url: '/pages/article/detail?id=2' }])
  })
})

describe('a law and a document', () => {
  it('shows the law formatted, with the date as sent and its views', async () => {
    // The content carries markup that must be kept (heading, strong) and a script that must go, so
    // one record shows both sides of the cleaning.
    const api = createFakeApi().get(
      'api/article/detail',
      ok({ Detail: { title: '劳动合同法', created_at: '2025-05-21 08:30:00', views: 7, content: '<h3>第一章 总则</h3><p><strong>第一条</strong>　为了完善劳动合同制度</p><script>alert(1)</script>' } }),
    )
    const { screen } = await mountScreen('pages/article/detail', { id: '9' }, { api, stubOthers: true })
    expect(api.calls('api/article/detail')[0].query).toEqual({ id: '9' })
    expect(api.calls('api/article/detail')[0].headers).not.toHaveProperty('authorization')
    expect(screen().find('.article__title').text()).toBe('劳动合同法')
    // The detail keeps the seconds of the date, whereas the lists cut it to the minute (08:30).
    // The gap holds a no-break space, written as an escape because it looks like an ordinary one.
    expect(screen().find('.article__meta').text()).toBe('2025-05-21 08:30:00 \u00a07次浏览')
    expect(screen().find('.article__body strong').text()).toBe('第一条')
    // A visible angle bracket would mean the content was put in as plain text. Together with the
    // strong element found above, this shows it was drawn as markup.
    expect(screen().find('.article__body').text()).not.toContain('<')
    expect(screen().find('.article__body script').exists()).toBe(false)
  })

  it('stays empty until the law arrives, and says 网络不可用 when none comes', async () => {
    const api = createFakeApi()
    // The request stays pending until held.answer() is called, which makes the state between
    // opening and answer observable. With an immediate answer that state would be over before the
    // first check.
    const held = api.hold('GET', 'api/article/detail')
    const { screen, settle } = await mountScreen('pages/article/detail', { id: '9' }, { api, stubOthers: true })
    expect(screen().find('.article__title').text()).toBe('')
    expect(screen().find('.article__meta').exists()).toBe(false)
    held.answer({ noAnswer: 'offline' })
    await settle()
    // Before the answer the title element exists and is blank; after the failure it is gone
    // altogether, replaced by the message. The text checked next is the message and its retry
    // button's label run together.
    expect(screen().find('.article__title').exists()).toBe(false)
    expect(screen().find('[data-detail="failed"]').text()).toBe('网络不可用重试')
  })

  it('opens the privacy policy by its id, its title centred over its text', async () => {
    // The answer depends on the id: anything but '48' gets a null record, so the title can appear
    // only if the screen passed its own id on.
    const api = createFakeApi().get('api/document/detail', (r: Recorded) =>
      r.query.id === '48' ? ok({ Detail: { title: '隐私政策', content: '<p>我们深知个人信息对您的重要性。</p>' } }) : ok(null),
    )
    const { screen, fake } = await mountScreen('pages/document/detail', { id: '48' }, { api, stubOthers: true })
    expect(screen().find('.document__title').text()).toBe('隐私政策')
    expect(screen().find('.document__body p').text()).toBe('我们深知个人信息对您的重要性。')
    // The document's title belongs in the page body, so it must not be among the titles set for
    // the screen.
    expect(fake.titles).not.toContain('隐私政策')
  })
})

describe('the talk list', () => {
  // The third case opens the list without a kind: the title falls back to 图文说法, and the parameter
  // is left out of the request instead of being sent empty or as '1'.
  it.each([
    [{ types: '2' }, '视频说法', { page: '1', types: '2' }],
    [{ types: '1' }, '图文说法', { page: '1', types: '1' }],
    [{}, '图文说法', { page: '1' }],
  ])('opened with %j is titled %s and asks %j', async (query, title, asked) => {
    const api = createFakeApi().get('api/class', page([talk(1)], 1, 1))
    const { screen, nav } = await mountScreen('pages/class/index', query, { api, stubOthers: true })
    expect(nav.top()!.title).toBe(title)
    expect(api.calls('api/class')[0].query).toEqual(asked)
    expect(screen().find('.title-bar__title').text()).toBe(title)
  })

  it('shows the cover, the cut excerpt and the lawyer line, and opens the talk or the lawyer', async () => {
    // The two talks lack different pictures: the first has a cover and no portrait, the second a
    // portrait and no cover. That way both fallbacks to the logo are checked next to a real
    // picture of the same sort.
    const api = createFakeApi().get('api/class', page([talk(1), talk(2, { image: '', lawimg: 'uploads/lawyer/2.svg' })], 1, 1))
    const { screen, navigations } = await mountScreen('pages/class/index', { types: '1' }, { api, stubOthers: true })
    const [a, b] = screen().findAll('[data-talk]')
    // The tags are gone, the two paragraphs run together without a gap, and the text stops after
    // 33 characters, before the second paragraph's last clause.
    expect(a.find('.talk__excerpt').text()).toBe('借款时最好让对方写借条，写明出借人、借款人、金额、利息和还款日期，')
    expect(a.find('.talk__cover').attributes('src')).toBe('http://127.0.0.1:8080/resource/class/cover-1.svg')
    expect(b.find('.talk__cover').attributes('src')).toMatch(/logo-144/)
    expect(a.find('.talk__portrait').attributes('src')).toMatch(/logo-144/)
    expect(b.find('.talk__portrait').attributes('src')).toBe('http://127.0.0.1:8080/uploads/lawyer/2.svg')
    expect(a.find('.talk__meta').text()).toBe('郝永刚 \u00a0 12次浏览 2025-05-28 03:12')
    // Three taps must give exactly three navigations. A tap on the lawyer line that also reached
    // the talk around it would add a fourth entry, so this guards the nested target as well as the
    // addresses. Lawyer 42 is the uid of talk 2 (40 + 2).
    await a.find('.talk__excerpt').trigger('click')
    await b.find('[data-action="lawyer"]').trigger('click')
    await b.find('.talk__cover').trigger('click')
    expect(navigations.map((n) => n.url)).toEqual(['/pages/class/detail?id=1', '/pages/lawyer/detail?id=42', '/pages/class/detail?id=2'])
  })
})

describe('a talk', () => {
  // Title and player depend on different fields. The third case separates them: kind 5 is titled
  // 视频说法 like a video talk, yet it has no player because its video is empty.
  it.each([
    ['a video talk', { types: 2, video: 'resource/class/talk-wages.webm' }, '视频说法', true],
    ['a picture-and-text talk', { types: 1, video: '' }, '图文说法', false],
    ['a talk of another kind', { types: 5, video: '' }, '视频说法', false],
  ])('%s is titled by its kind and has a player only with a video', async (_case, extra, title, player) => {
    const api = createFakeApi().get(
      'api/class/detail',
      ok({ Detail: { title: '借钱不还如何起诉', created_at: '2025-05-28 03:12:00', views: 9, image: 'resource/class/video-5.svg', content: '<p>第一段</p>', ...extra } }),
    )
    const { screen, nav } = await mountScreen('pages/class/detail', { id: '206' }, { api, stubOthers: true })
    expect(api.calls('api/class/detail')[0].query).toEqual({ id: '206' })
    expect(nav.top()!.title).toBe(title)
    expect(screen().find('.talk-detail__meta').text()).toBe('2025-05-28 03:12:00 \u00a0\u00a0 9次浏览')
    const video = screen().find('video')
    expect(video.exists()).toBe(player)
    // Source and poster can be read only where a player exists, since asking a missing element for
    // its attributes throws. Both paths come from the server as relative ones and must be
    // completed.
    if (player) {
      expect(video.attributes('src')).toBe('http://127.0.0.1:8080/resource/class/talk-wages.webm')
      expect(video.attributes('poster')).toBe('http://127.0.0.1:8080/resource/class/video-5.svg')
      expect(video.attributes()).toHaveProperty('controls')
    }
  })

  // The title by kind needs the record, so without an answer the screen keeps its neutral one.
  // That title must not change to either kind on a failed read.
  it('keeps the title 图文说法详情 while nothing has come', async () => {
    const api = createFakeApi().get('api/class/detail', { noAnswer: 'offline' })
    const { nav, screen } = await mountScreen('pages/class/detail', { id: '1' }, { api, stubOthers: true })
    expect(nav.top()!.title).toBe('图文说法详情')
    expect(screen().find('video').exists()).toBe(false)
  })
})
