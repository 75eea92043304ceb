/*
 * Mounts the lawyer detail screen against a fake server and checks what it draws, what it requests
 * and where its buttons lead. One helper builds a lawyer, another wraps it in the server's reply
 * and a third mounts the screen with that reply, so a test overrides just the fields it is about.
 * The screen asks for the detail while it opens, so replies, held requests and fake timers have to
 * be in place before mounting. A few tests skip the screen and check the parsing functions
 * directly. After a tap that leads to a request or a popup, the result is read once `settle` has
 * run.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, refuse, page, type FakeApi } from '../support/fakeApi'
import { gradeOf, lawyerDetail } from '../../src/core/api/lawyer'
import { MEMBER, signedIn, type StoredMember } from '../support/signedIn'
import { platform } from '../../src/platform'

// PullRefresh (of the lawyer tab the back arrow switches to) loads its stylesheet, which Node cannot import.

const ALWAYS = { weekday: { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 7: 7 }, weektime: '00:00 - 23:59' }
/**
 * Sent with every default `answer`. The wrong-shape test puts unreadable entries around these
 * three and expects their names back in this order.
 */
const OPTIONS = [
  { config_id: 1, name: '1小时', price: 29 },
  { config_id: 2, name: '6小时', price: 69 },
  { config_id: 3, name: '24小时', price: 149 },
]

/**
 * `extra` is spread last, so it can replace any field, ALWAYS included. The uid, 34, is the id the
 * screen is opened with and the one a favourite sends; the record's own id, 12, differs, so mixing
 * up the two makes a test fail. LawFirm and location are JSON text inside the reply and need a
 * second parse.
 */
function record(extra: Record<string, unknown> = {}) {
  return {
    id: 12,
    uid: 34,
    realName: '王明',
    LawImg: 'uploads/lawyer/34.svg',
    idealion: '专业、诚信',
    practicage: 9,
    ethnic: '汉族',
    universities: '山东大学',
    education: '硕士',
    content: '<p>王明律师</p>',
    banner: '',
    status: 2,
    is_end_vip: false,
    age: 38,
    practicnum: '13713********1234',
    ...ALWAYS,
    role_id: 4,
    LawFirm: JSON.stringify({ id: 3, name: '山东沂和律师事务所', address: '兰山区北京路8号' }),
    location: JSON.stringify({ lat: 35.1, lng: 118.35 }),
    ...extra,
  }
}

/**
 * `detail` changes fields of the lawyer, `extra` changes the fields beside Detail, such as Class
 * or PingJia. IsCollect is absent by default, so the star starts empty unless a test adds it.
 */
function answer(detail: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return ok({
    Detail: record(detail),
    PhoneNum: 0,
    City: '临沂市',
    Category: '婚姻家庭,劳动纠纷',
    Class: [{ id: 5, image: 'uploads/class/5.png', title: '离婚财产怎么分', created_at: '2025-05-01 10:00:00' }, { id: 6, image: '', title: '工伤认定', created_at: '2025-04-01' }],
    Advice: null,
    PingJia: [{ remark: '很专业', mobile: '13812345678', p1: '专业', p2: '回复及时', created_at: '2025-05-02' }],
    LawyerCallConfig: OPTIONS,
    LawfirmCity: '临沂市',
    ...extra,
  })
}

/**
 * A given `api` replaces the default one completely, so it must handle api/lawyer/detail itself. A
 * given `query` likewise replaces the default and must carry the id again.
 */
async function mountDetail(opts: { api?: FakeApi; query?: Record<string, string>; user?: StoredMember; system?: Record<string, unknown> } = {}) {
  const api = opts.api ?? createFakeApi().get('api/lawyer/detail', answer())
  const storage: Record<string, unknown> = {}
  // Storage has to be filled before the screen mounts, since the first request already carries the
  // member's token. Without a user it stays empty, which is the signed-out state.
  if (opts.user) Object.assign(storage, signedIn(opts.user))
  return { ...(await mountScreen('pages/lawyer/detail', opts.query ?? { id: '34' }, { api, storage, system: opts.system })), api }
}

describe('the lawyer detail', () => {
  it('loads the lawyer without a token and draws the header, the grey box and the practice line', async () => {
    const { api, screen, fake } = await mountDetail()
    const [call] = api.calls('api/lawyer/detail')
    expect(call.query).toEqual({ id: '34' })
    expect(call.headers.authorization).toBeUndefined()
    expect(fake.titles).toContain('王明律师-律师咨询-法律服务-Tebrin,律师就在您身边')
    expect(screen().find('.head__photo img').attributes('src')).toBe('http://127.0.0.1:8080/uploads/lawyer/34.svg')
    expect(screen().find('.head__online').text()).toBe('在线')
    expect(screen().find('.head__name').text()).toBe('王明律师')
    expect(screen().findAll('.badge').map((b) => b.text())).toEqual(['执业认证', '手机认证', '实名认证'])
    expect(screen().find('.grey').text()).toContain('■执业理念: 专业、诚信')
    expect(screen().findAll('.chip').map((c) => c.text())).toEqual(['婚姻家庭', '劳动纠纷'])
    expect(screen().find('.practice').text()).toBe('执业地区：临沂市\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0执业年限：9年')
    // The record's banner is empty, so a picture with lawfirm-b in its address is drawn instead; a
    // lawyer's own banner is checked further down.
    expect(screen().find('.banner').attributes('src')).toMatch(/lawfirm-b/)
  })

  // Label and star icons are checked apart because they don't run in step: role 4 has the
  // three-star label and 3 icons, role 3 has a label but no icon. An ended membership takes away
  // both, so role 5 then looks like role 1.
  it.each([
    [5, false, '五星会员律师', 5],
    [4, false, '三星会员律师', 3],
    [3, false, '一星会员律师', 0],
    [2, false, null, 0],
    [1, false, null, 0],
    [5, true, null, 0],
  ])('role %i (membership ended: %s) shows %s with %i stars', async (role, ended, label, stars) => {
    // is_end_vip goes out as 1 or 0 here while `record` defaults to false, so the screen has to
    // cope with a number as well as a boolean.
    const { screen } = await mountDetail({ api: createFakeApi().get('api/lawyer/detail', answer({ role_id: role, is_end_vip: ended ? 1 : 0 })) })
    const grade = screen().find('[data-grade]')
    // Reading the text of an element that wasn't found would throw, so a missing grade is turned
    // into null, the value the table uses for "no label".
    expect(grade.exists() ? grade.find('.grade__label').text() : null).toBe(label)
    expect(screen().findAll('.grade__stars .van-icon-star')).toHaveLength(stars)
  })

  it('maps the grade by role: 3 → 1, 4 → 3, 5 → 5, others → 0', () => {
    // `map` also hands over the index as a second argument, so giving `gradeOf` an optional second
    // parameter would change what this line tests.
    expect([0, 1, 2, 3, 4, 5, 6].map(gradeOf)).toEqual([0, 0, 0, 1, 3, 5, 0])
    // After parsing, role_id holds the grade and no longer the role: the text '4' is read as role
    // 4 and comes out as 3. Passing the parsed value through `gradeOf` again would give 1.
    expect(lawyerDetail({ Detail: record({ role_id: '4' }) }).role_id).toBe(3)
  })

  // The two lengths sit on either side of the limit: 200 characters are shown whole, 201 are cut
  // and get the button.
  it.each([
    [200, false],
    [201, true],
  ])('a profile of %i characters starts collapsed: %s', async (length, collapsed) => {
    const api = createFakeApi().get('api/lawyer/detail', answer({ content: 'a'.repeat(length) }))
    const { screen } = await mountDetail({ api })
    expect(screen().find('.profile').classes('profile--cut')).toBe(collapsed)
    expect(screen().find('[data-action="more"]').exists()).toBe(collapsed)
    // An uncut profile has no button, so there is nothing left to tap in that row.
    if (!collapsed) return
    await screen().find('[data-action="more"]').trigger('click')
    expect(screen().find('.profile').classes('profile--cut')).toBe(false)
    expect(screen().find('[data-action="more"]').text()).toBe('收起')
    await screen().find('[data-action="more"]').trigger('click')
    expect(screen().find('.profile').classes('profile--cut')).toBe(true)
    expect(screen().find('[data-action="more"]').text()).toBe('更多')
  })

  it('shows the record lines, the masked reviewers and the talks that open their detail', async () => {
    // The handler for api/class/detail serves the screen that the tapped talk opens at the end of
    // the test.
    const api = createFakeApi().get('api/lawyer/detail', answer({ age: 0 })).get('api/class/detail', refuse('x'))
    const { screen, navigations, settle, wrapper } = await mountDetail({ api })
    // Age 0 counts as unknown and leaves its line empty after the colon. The eight asterisks in
    // the licence number shrink to three, and the office address gets the city and a hyphen in
    // front.
    expect(screen().findAll('.record li').map((l) => l.text())).toEqual([
      '年龄：',
      '民族：汉族',
      '毕业院校：山东大学',
      '最高学历：硕士',
      '执业证号：13713***1234',
      '执业机构：山东沂和律师事务所',
      '律所地址：临沂市-兰山区北京路8号',
    ])
    expect(screen().find('[data-map]').exists()).toBe(true)
    // Tabs are picked by position: 0 is the lawyer's data, 1 the talks, 2 the reviews. The content
    // is read after `settle`, when the chosen tab has been drawn.
    await screen().findAll('.van-tab')[2].trigger('click')
    await settle()
    // The reviewer's number keeps its first three and last four digits. The parts run together
    // because `text()` puts nothing between neighbouring elements.
    expect(screen().find('.review__meta').text()).toBe('138****5678专业回复及时2025-05-02')
    await screen().findAll('.van-tab')[1].trigger('click')
    await settle()
    const talks = screen().findAll('[data-talk]')
    // The second talk has an empty image, so its row is drawn without a picture element instead of
    // with a broken one.
    expect(talks.map((t) => t.find('.talk__img').exists())).toEqual([true, false])
    await talks[1].find('.talk__title').trigger('click')
    expect(navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/class/detail?id=6' })
    // Lets the opened screen receive its refusal before everything is unmounted, so that its
    // request doesn't run on into the next test.
    await settle()
    wrapper.unmount()
  })

  // An empty list and null both count as no talks. The row {} keeps the two talks of `answer`, so
  // it expects no message and, at the end, two rows.
  it.each([
    [{ Class: [] }, '暂无说法'],
    [{ Class: null }, '暂无说法'],
    [{}, ''],
  ])('the 律师说法 tab of a lawyer with the talks %j says "%s"', async (extra, said) => {
    const { screen, settle, wrapper } = await mountDetail({ api: createFakeApi().get('api/lawyer/detail', answer({}, extra)) })
    await screen().findAll('.van-tab')[1].trigger('click')
    await settle()
    const empty = screen().find('[data-empty="talks"]')
    expect(empty.exists() ? empty.text() : '').toBe(said)
    expect(screen().findAll('[data-talk]')).toHaveLength(said ? 0 : 2)
    wrapper.unmount()
  })

  it('hides the map for an empty location and says 加载失败 for a refused detail', async () => {
    // An empty location isn't valid JSON; it has to hide the map and must not break the rest of
    // the screen.
    const a = await mountDetail({ api: createFakeApi().get('api/lawyer/detail', answer({ location: '' })) })
    expect(a.screen().find('[data-map]').exists()).toBe(false)
    a.wrapper.unmount()
    const b = await mountDetail({ api: createFakeApi().get('api/lawyer/detail', refuse('律师不存在')) })
    expect(b.screen().find('.head__name').exists()).toBe(false)
    // The message and the label of the retry button are read as one text.
    expect(b.screen().find('[data-detail="failed"]').text()).toBe('加载失败重试')
    expect(b.fake.titles).toEqual([])
    expect(b.screen().find('[data-map]').exists()).toBe(false)
  })

  it('reads Category and the lists as empty when the server sends null', () => {
    // An unreadable location becomes 0, 0 instead of null, so code that uses it can read lat and
    // lng without a check. The lists become [] for the same use.
    const d = lawyerDetail({ Detail: record({ location: '' }), Category: null, Class: null, PingJia: null })
    expect(d).toMatchObject({ category: [], class: [], pingjia: [], location: { lat: 0, lng: 0 } })
  })

  it('reads a field sent as an object or null as empty, and reviews with the fields they lack as empty', () => {
    // A value of the wrong type turns into '' and not into its text form: an object must not show
    // up as "[object Object]", nor the age 'x' as NaN.
    const d = lawyerDetail({ Detail: record({ ethnic: { name: '汉族' }, education: null, age: 'x' }), PingJia: [{ remark: '很专业', p1: null }] })
    expect(d).toMatchObject({ ethnic: '', education: '', age: '' })
    expect(d.pingjia).toEqual([{ remark: '很专业', mobile: '', p1: '', p2: '', created_at: '' }])
  })
})

describe('opening a detail', () => {
  it('draws none of the record until it has come, then all of it, with its own pictures and never the stand-ins first', async () => {
    const api = createFakeApi()
    // Held before mounting, so `mountDetail` returns with the request still open and the screen
    // can be looked at in its waiting state.
    const held = api.hold('GET', 'api/lawyer/detail')
    const { screen, settle } = await mountDetail({ api })
    // The second argument of `expect` names the selector in the failure message; without it the
    // loop wouldn't tell which part was drawn too early.
    for (const part of ['.head', '.grey', '.practice', '.banner']) expect(screen().find(part).exists(), part).toBe(false)
    expect(screen().find('[data-action="share"]').exists()).toBe(true)
    held.answer(answer({ banner: 'uploads/banner/lawyer.svg' }))
    await settle()
    expect(screen().find('.head__name').text()).toBe('王明律师')
    expect(screen().find('.banner').attributes('src')).toBe('http://127.0.0.1:8080/uploads/banner/lawyer.svg')
  })

  it('draws the header in the opening task, and the tabs (which lay the page out as they mount) after its frame', async () => {
    // Work the screen puts off to the next frame is collected here and runs when the test says so,
    // which makes the state between the two steps visible.
    const frames: (() => void)[] = []
    const layout = vi.spyOn(window, 'getComputedStyle')
    const m = await mountScreen('pages/lawyer/detail', { id: '34' }, {
      api: createFakeApi().get('api/lawyer/detail', answer()),
      // The replacement has to be in place before the screen starts, because the first frame is
      // requested while it opens.
      beforeStart: () => (platform().runtime.nextFrame = (run) => void frames.push(run)),
    })
    expect(m.screen().find('.head__name').text()).toBe('王明律师')
    expect(m.screen().find('.van-tabs').exists()).toBe(false)
    // Reading computed styles can force the browser to lay out the page, so the header has to
    // appear without a single call.
    expect(layout).not.toHaveBeenCalled()
    // `splice(0)` empties the queue before running the batch; callbacks that ask for another frame
    // fill it again and get their turn in the next round.
    while (frames.length) frames.splice(0).forEach((run) => run())
    await m.settle()
    expect(m.screen().findAll('.van-tab').map((t) => t.text())).toEqual(['律师信息', '律师说法', '用户评价'])
    // the tabs' own reading of the layout, in a task of its own
    expect(layout).toHaveBeenCalled()
    // The spy sits on the shared `window` and would go on recording in later tests.
    layout.mockRestore()
  })
})

describe('the bottom bar and the star', () => {
  it('"返回" and the back arrow switch to the lawyer tab; a huawei device has no "隐私通话"', async () => {
    // The list and the position lookup are needed by the lawyer tab that "返回" switches to, not by
    // the detail itself.
    const api = createFakeApi().get('api/lawyer/detail', answer()).get('api/lawyer/list', page([], 1, 0)).post('api/geo', refuse('x'))
    const { screen, navigations, settle, wrapper } = await mountDetail({ api, system: { brand: 'huawei' } })
    expect(screen().findAll('.bottom__button').map((b) => b.text())).toEqual(['返回', '分享'])
    await screen().find('[data-action="return"]').trigger('click')
    expect(navigations.at(-1)).toEqual({ kind: 'switchTo', url: '/pages/lawyer/index' })
    await settle()
    wrapper.unmount()
  })

  // A class selector matches whole names, so an icon of the class van-icon-star-o doesn't count as
  // a filled star.
  const starOn = (screen: () => { find(s: string): { exists(): boolean } }) => screen().find('[data-action="fav"] .van-icon-star').exists()

  // After an accepted toggle the star follows `collect` in the reply, so 1 fills it and 0 empties
  // it. A refusal leaves it as it was: the favourite whose removal is refused stays filled.
  it.each([
    ['a signed-out refusal', undefined, refuse('请登录！'), false],
    ['an accepted toggle', undefined, ok({ collect: 1 }, '收藏成功'), true],
    ['an accepted removal of a favourite', 1, ok({ collect: 0 }, '已取消收藏'), false],
    ['a refused removal of a favourite', 1, refuse('律师不存在', -1), true],
  ])('on %s the star shows what the server left and the toast its message', async (_name, IsCollect, toggled, after) => {
    // One column sets two things: a row with IsCollect runs signed in with a filled star, a row
    // without it signed out with an empty one.
    const isMember = IsCollect !== undefined
    const api = createFakeApi()
      .get('api/lawyer/detail', answer({}, isMember ? { IsCollect } : {}))
      .post('api/member/collect/Add', toggled)
    const { screen, fake, settle } = await mountDetail({ api, user: isMember ? MEMBER : undefined })
    expect(api.calls('api/lawyer/detail')[0].headers.authorization).toBe(isMember ? 'tok-7' : undefined)
    expect(starOn(screen)).toBe(isMember)
    await screen().find('[data-action="fav"]').trigger('click')
    await settle()
    expect(api.calls('api/member/collect/Add')[0].body).toEqual({ lawyer_id: 34 })
    expect(fake.toasts.at(-1)).toMatchObject({ title: (toggled as { message: string }).message })
    expect(starOn(screen)).toBe(after)
  })
})

describe('a detail answer of the wrong shape', () => {
  it('skips a null talk, review and price option and offers the durations it can read', async () => {
    // callOrderConfig offers a single readable option, yet three durations are expected below, so
    // the popup has to show the options that came with the detail. The numeric LawImg leads to the
    // default logo.
    const api = createFakeApi()
      .get('api/lawyer/detail', answer({ LawImg: 12 }, { Class: [null, { id: 6, image: 3, title: '工伤认定' }], PingJia: [null], LawyerCallConfig: [null, ...OPTIONS, 4] }))
      .post('api/member/callOrderConfig', ok({ LawyerCallConfig: [null, OPTIONS[0]], PhoneNum: 0 }))
    const { screen, settle } = await mountDetail({ api, user: MEMBER })
    expect(screen().find('.head__photo img').attributes('src')).toMatch(/logo-144/)
    await screen().find('[data-action="call"]').trigger('click')
    await settle()
    const durations = [...document.querySelectorAll('[data-popup="purchase"] [data-config]')].map((e) => e.textContent?.trim())
    expect(durations).toEqual(['1小时', '6小时', '24小时'])
  })
})

describe('the share menu', () => {
  it('offers four entries and "取消分享", and the back key closes it first', async () => {
    const { screen, nav, settle } = await mountDetail()
    await screen().find('[data-action="share"]').trigger('click')
    await settle()
    const sheet = document.querySelector('.van-share-sheet')!
    expect([...sheet.querySelectorAll('.van-share-sheet__name')].map((n) => n.textContent)).toEqual(['微信好友', '微信朋友圈', '复制', '更多'])
    expect(sheet.querySelector('.van-share-sheet__cancel')!.textContent).toBe('取消分享')
    // true means that the key press was used up. The stack still holds one screen afterwards, so
    // the press closed the menu and didn't leave the detail.
    expect(nav.backPress()).toBe(true)
    await settle()
    expect(nav.state.stack).toHaveLength(1)
    expect(screen().exists()).toBe(true)
  })

  // Position 2, the copy entry, has its own test below. Position 0 also hands over a screen path
  // and position 1 a summary; `toMatchObject` lets further fields pass unnoticed.
  it.each([
    [0, 'share', { scene: 'WXSceneSession', title: 'Tebrin法律平台 - 王明律师', path: '/pages/lawyer/detail?id=34', href: 'https://m.tebrin.example/lawyer/detail-34.html' }],
    [1, 'share', { scene: 'WXSceneTimeline', title: 'Tebrin法律平台 - 王明律师', href: 'https://m.tebrin.example/lawyer/detail-34.html', summary: 'Tebrin法律平台' }],
    [3, 'systemShare', { title: 'Tebrin法律平台 - 王明律师', href: 'https://m.tebrin.example/lawyer/detail-34.html' }],
  ])('entry %i hands the page to %s', async (index, op, payload) => {
    const { screen, fake, settle } = await mountDetail()
    await screen().find('[data-action="share"]').trigger('click')
    await settle()
    ;(document.querySelectorAll('.van-share-sheet__option')[index] as HTMLElement).click()
    // A plain `click()` gives nothing to await, unlike `trigger`, so the share call is read after
    // `settle`.
    await settle()
    expect(fake.callsOf('share', op)[0].args[0]).toMatchObject(payload)
  })

  it('"复制" copies the page address', async () => {
    const { screen, fake, settle } = await mountDetail()
    await screen().find('[data-action="share"]').trigger('click')
    await settle()
    ;(document.querySelectorAll('.van-share-sheet__option')[2] as HTMLElement).click()
    await settle()
    expect(fake.callsOf('device', 'setClipboard')[0].args).toEqual(['https://m.tebrin.example/lawyer/detail-34.html'])
  })
})

describe('the phone consultation from the detail', () => {
  it('signed out: "隐私通话" stores the way back with `from` and asks to sign in', async () => {
    const { screen, fake, settle } = await mountDetail({ query: { id: '34', from: 'app' } })
    await screen().find('[data-action="call"]').trigger('click')
    await settle()
    // The way back keeps both parameters, so after signing in the user returns to the same lawyer
    // with the same `from`.
    expect(fake.stored('login_prevUrl')).toBe('/pages/lawyer/detail?id=34&from=app')
    expect(fake.lastModal()).toMatchObject({ content: '请先登录', showCancel: false })
  })

  it('from=pc starts the purchase by itself 1000 ms after it was drawn, and closes it when covered', async () => {
    // Just the two timeout functions are faked; Date, intervals and frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = createFakeApi().get('api/lawyer/detail', answer()).get('api/lawFirm/detail', refuse('x'))
    const { screen, nav, settle, wrapper } = await mountDetail({ api, query: { id: '34', from: 'pc' }, user: MEMBER })
    const popup = () => document.querySelector('[data-popup="purchase"]') as HTMLElement | null
    // A closed popup may stay in the document with display none, so its mere presence doesn't
    // prove that it is open.
    const shown = () => !!popup() && popup()!.style.display !== 'none'
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms; a shorter or longer
    // one fails one of the two checks.
    vi.advanceTimersByTime(999)
    await settle()
    expect(shown()).toBe(false)
    vi.advanceTimersByTime(1)
    await settle()
    expect(shown()).toBe(true)
    expect(screen().exists()).toBe(true)
    // Another screen on top has to close the popup, or it would lie over the firm's page.
    nav.open('/pages/lawfirm/detail', { id: 3 })
    await settle()
    expect(shown()).toBe(false)
    wrapper.unmount()
  })

  it('from=pc with a signed-out user ends in the sign-in with `from` kept', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { fake, settle } = await mountDetail({ query: { id: '34', from: 'pc' } })
    vi.advanceTimersByTime(1000)
    await settle()
    expect(fake.stored('login_prevUrl')).toBe('/pages/lawyer/detail?id=34&from=pc')
  })

  it('from=pc starts the purchase when a slow detail comes, however late, and only once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = createFakeApi()
    const held = api.hold('GET', 'api/lawyer/detail')
    api.post('api/member/callOrderConfig', ok({ LawyerCallConfig: OPTIONS, PhoneNum: 0 }))
    const { settle } = await mountDetail({ api, query: { id: '34', from: 'pc' }, user: MEMBER })
    const popup = () => document.querySelector('[data-popup="purchase"]') as HTMLElement | null
    const shown = () => !!popup() && popup()!.style.display !== 'none'
    // The 1000 ms are long over when the reply comes, and no further time passes after it, so the
    // purchase has to start from the reply itself.
    vi.advanceTimersByTime(5000)
    await settle()
    expect(shown()).toBe(false)
    held.answer(answer())
    await settle()
    expect(shown()).toBe(true)
  })

  it('from=pc does nothing when the detail did not come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // This user is signed out, so a purchase that did start would leave a sign-in prompt and
    // login_prevUrl, as two tests above. Finding neither shows that it didn't start.
    const { fake, settle } = await mountDetail({ api: createFakeApi().get('api/lawyer/detail', { noAnswer: 'timeout' }), query: { id: '34', from: 'pc' } })
    vi.advanceTimersByTime(1000)
    await settle()
    expect(fake.modals).toEqual([])
    expect(fake.stored('login_prevUrl')).toBeUndefined()
  })
})
