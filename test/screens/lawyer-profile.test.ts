/*
 * Exercises the lawyer's profile screen twice over: its pure rules are called directly, then the
 * whole screen is mounted against a fake API and driven through its inputs. Each mounted test sets
 * up the fake answers first, because the screen reads the lawyer's record as it opens. The shared
 * record is the saved state that tests vary, and what comes out is judged by the rendered fields,
 * the toasts, the navigations and the request bodies. Answers can be held back or swapped between
 * keystrokes, which is how the firm search is tested.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, refuse, type Recorded } from '../support/fakeApi'
import { parseLocation, validateProfile, type ProfileForm, type useLawyerProfile } from '../../src/pages/ucenter/lawyer/lawyer'
import { LAWYER, signedIn } from '../support/signedIn'

// Vitest hoists this call above the imports, so the empty module is in place before the screen
// code asks for the stylesheet.
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))

const SCREEN = 'pages/ucenter/lawyer/lawyer'
const lawyerSignedIn = signedIn(LAWYER)
/**
 * Builds a fresh record on each call, with the overrides winning over the defaults. By default the
 * firm is a directory one (LawfirmId 3) and no position is stored.
 */
const record = (over: Record<string, unknown> = {}) => ({
  uid: 2, LawImg: 'uploads/a/me.jpg', content: '<p>十年民商事诉讼经验</p>', idealion: '专业尽责', LawFirm: '山东正义律师事务所', LawfirmId: 3,
  cityid: 0, address: '', phone: '13800000002', location: '', ...over,
})

// One test below fakes the timers; without this reset a failure there would leave later tests with
// a clock that never moves.
afterEach(() => {
  vi.useRealTimers()
})

describe('profile rules', () => {
  const valid = record() as unknown as ProfileForm
  // The first row proves that the base form passes, so the errors in the other rows come from the
  // overrides alone. Two characters fall under the minimum of 3, 21 pass the maximum of 20, and
  // 501 pass the 500 for the introduction. Markup without text counts as empty: '<p><br></p>' is
  // 11 characters long yet gives the empty message, not the length one.
  it.each([
    [{}, {}],
    [{ idealion: '尽责' }, { idealion: '长度在3到20个字' }],
    [{ idealion: '一'.repeat(21) }, { idealion: '长度在3到20个字' }],
    [{ content: `<p>${'字'.repeat(501)}</p>` }, { content: '长度在3到500个字' }],
    [{ content: '<p><br></p>', LawImg: '', phone: '' }, { content: '简介不能为空', LawImg: '律师形象不能为空', phone: '**重要**，请正确填写用户联系您的号码' }],
  ])('%j fails with %j', (over, errors) => expect(validateProfile({ ...valid, ...over } as ProfileForm)).toEqual(errors))

  // Text that is not JSON, and JSON whose lng is not a number, both read as an empty point instead
  // of throwing.
  it.each([
    ['', {}],
    ['{"lng":118.35,"lat":35.05}', { lng: 118.35, lat: 35.05 }],
    ['not json', {}],
    ['{"lng":"x"}', {}],
  ])('a stored position %j reads %j', (text, point) => expect(parseLocation(text)).toEqual(point))
})

describe('the profile screen', () => {
  it('a refused load says the session lapsed and replaces the screen with the password sign-in', async () => {
    const api = createFakeApi().get('api/lawyer/info', refuse('请登录！'))
    const { fake, navigations } = await mountScreen(SCREEN, {}, { api, storage: lawyerSignedIn, stubOthers: true })
    expect(fake.toasts.map((t) => t.title)).toEqual(['登录已过期，请登录'])
    expect(navigations).toContainEqual({ kind: 'replace', url: '/pages/ucenter/userlogin' })
  })

  it('only the answer to the text typed last fills the results box; a choice hides the outside-firm fields', async () => {
    // Keeps the resolver of each pending search under the name that was typed, so the test can
    // answer the requests in reverse order.
    const held: Record<string, (v: unknown) => void> = {}
    const api = createFakeApi()
      .get('api/lawyer/info', ok({ Lawyer: record() }))
      .get('api/searchLawFirm', (r: Recorded) => new Promise((resolve) => (held[String(r.query.name)] = resolve)))
    const { screen, settle } = await mountScreen(SCREEN, {}, { api, storage: lawyerSignedIn, stubOthers: true })
    const input = screen().find('[data-field="LawFirm"] input')
    await input.setValue('临')
    await input.setValue('临沂')
    expect(api.calls('api/searchLawFirm').map((c) => c.query)).toEqual([{ page: '1', name: '临' }, { page: '1', name: '临沂' }])
    // The later search is answered first and the earlier one last. If the screen simply took the
    // latest arrival, the box would end with the two firms found for '临'.
    held['临沂'](ok({ LawFirm: [{ Id: 7, Name: '临沂律所' }] }))
    await settle()
    held['临'](ok({ LawFirm: [{ Id: 8, Name: '临城律所' }, { Id: 9, Name: '临海律所' }] }))
    await settle()
    expect(screen().findAll('[data-firm]').map((r) => r.text())).toEqual(['临沂律所'])
    // Leaving the input without picking a firm treats the typed name as an outside firm, so the
    // address field appears; the pick below must take it away again.
    await input.trigger('blur')
    expect(screen().find('[data-field="address"]').exists()).toBe(true)
    await screen().find('[data-firm="7"]').trigger('click')
    expect(screen().find('[data-box="lawfirm"]').exists()).toBe(false)
    expect(screen().find('[data-field="address"]').exists()).toBe(false)
  })

  it('an answer without a list closes the box and forgets the chosen firm; an empty list keeps it', async () => {
    // The handler reads this variable at each request, so assigning a new answer changes what the
    // next search gets.
    let answer: unknown = ok({ LawFirm: [] })
    const api = createFakeApi().get('api/lawyer/info', ok({ Lawyer: record() })).get('api/searchLawFirm', () => answer).post('api/lawyer/updateProfile', ok(null))
    const { screen, settle } = await mountScreen(SCREEN, {}, { api, storage: lawyerSignedIn, stubOthers: true })
    const input = screen().find('[data-field="LawFirm"] input')
    await input.setValue('无此律所')
    await settle()
    expect(screen().find('[data-box="lawfirm"]').exists()).toBe(true)
    answer = ok({ LawFirm: null })
    await input.setValue('无此律所x')
    await settle()
    expect(screen().find('[data-box="lawfirm"]').exists()).toBe(false)
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    // The record was loaded with LawfirmId 3, so the 0 shows that the old link was dropped while
    // the typed name is still sent.
    expect(api.calls('api/lawyer/updateProfile')[0].body).toMatchObject({ LawFirm: '无此律所x', LawfirmId: 0 })
  })

  it('a record without a position leaves the map field empty; a picked place fills position and address, and the save sends the object', async () => {
    // Only the timeout functions are faked; promises and Date keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = createFakeApi()
      .get('api/lawyer/info', ok({ Lawyer: record({ LawFirm: '', LawfirmId: 0 }) }))
      .get('api/searchLawFirm', ok({ LawFirm: null }))
      .post('api/lawyer/updateProfile', ok(null, '操作成功'))
    const { screen, fake, navigations, settle } = await mountScreen(SCREEN, {}, { api, storage: lawyerSignedIn, stubOthers: true })
    await screen().find('[data-field="LawFirm"] input').setValue('新开律所')
    await screen().find('[data-field="LawFirm"] input').trigger('blur')
    expect((screen().find('[data-field="location"] input').element as HTMLInputElement).value).toBe('')
    // The map picker's save: an entry with no title gives the address alone.
    const view = screen().findComponent({ name: 'lawyer' })
    // The handler is called directly on the component's profile, so no map has to run; the cast
    // keeps its argument type-checked.
    const profile = (view.vm as unknown as { profile: ReturnType<typeof useLawyerProfile> }).profile
    profile.positionSaved({ title: '', address: '兰山区北京路1号', point: { lng: 118.35, lat: 35.05 }, checked: true })
    await settle()
    expect((screen().find('[data-field="location"] input').element as HTMLInputElement).value).toBe('118.35,35.05')
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    // The input shows '118.35,35.05', but the body must carry the point as an object with numbers.
    expect(api.calls('api/lawyer/updateProfile')[0].body).toMatchObject({ address: '兰山区北京路1号', location: { lng: 118.35, lat: 35.05 }, LawFirm: '新开律所' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '操作成功，请继续设置[咨询价格]和[擅长领域]', duration: 1500 })
    vi.advanceTimersByTime(2000)
    expect(navigations.at(-1)).toMatchObject({ url: '/pages/ucenter/index' })
  })

  // The saved city is the second child, so a lookup that merely took the first one would show the
  // wrong name.
  const tree = [{ key: 370000, text: '山东省', value: '370000-0-0', children: [{ key: 371300, text: '临沂市', value: '370000-371300-0' }, { key: 370100, text: '济南市', value: '370000-370100-0' }] }]
  const value = (m: Awaited<ReturnType<typeof mountScreen>>, field: string) => (m.screen().find(`[data-field="${field}"] input, [data-field="${field}"] textarea`).element as HTMLInputElement).value

  it('opens as saved: an outside firm with its city, address and position; a directory firm without them; the motto asks for itself', async () => {
    // LawfirmId 0 marks a firm outside the directory. The position is stored as JSON text, so
    // 117.0 is parsed to a number and shows as '117'.
    const outside = record({ LawFirm: '我的独立律所', LawfirmId: 0, cityid: 370100, address: '历下区泉城路1号', location: '{"lng":117.0,"lat":36.65}' })
    const api = createFakeApi().get('api/lawyer/info', ok({ Lawyer: outside }))
    const m = await mountScreen(SCREEN, {}, { api, storage: { ...lawyerSignedIn, common: { common: { list: tree } } }, stubOthers: true })
    expect(m.screen().find('[data-field="cityid"] input').element).toHaveProperty('value', '山东省/济南市')
    expect(value(m, 'address')).toBe('历下区泉城路1号')
    expect(value(m, 'location')).toBe('117,36.65')
    expect(m.screen().find('[data-field="idealion"] textarea').attributes('placeholder')).toBe('请输入执业理念')

    // A directory firm keeps the outside-firm fields hidden, even when its input loses focus untouched.
    const listed = await mountScreen(SCREEN, {}, { api: createFakeApi().get('api/lawyer/info', ok({ Lawyer: record() })), storage: lawyerSignedIn, stubOthers: true })
    expect(listed.screen().find('[data-field="address"]').exists()).toBe(false)
    await listed.screen().find('[data-field="LawFirm"] input').trigger('blur')
    expect(listed.screen().find('[data-field="address"]').exists()).toBe(false)
  })
})
