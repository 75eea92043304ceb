/*
 * Mounts the lawyer tab against a fake server and checks its rows, filters, search, paging,
 * favourites, phone purchase, device position and the drawing of very long lists. Helpers build a
 * row, a server that repeats its rows on each page, and a mounted tab whose stored data already
 * holds regions, categories and a city. Most tests act on the screen and then look at the latest
 * list request or at the rows drawn. The stored city matters: a tab mounted without one asks for
 * the device's position and may load the list twice. Fake timers have to be installed before
 * mounting.
 */
import { nextTick } from 'vue'
import { describe, it, expect, vi, afterEach } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { mountScreen, freshApp } from '../support/mountScreen'
import { createFakeApi, ok, page, refuse, type FakeApi, type Recorded } from '../support/fakeApi'
import { locateDevice, starPicture, ROW_PX } from '../../src/pages/lawyer/index'
import { lawyerRow } from '../../src/core/api/lawyer'
import { useCommonStore } from '../../src/stores/common'
import PurchasePopup from '../../src/components/purchase/PurchasePopup.vue'
import { MEMBER, signedIn, type StoredMember } from '../support/signedIn'

// PullRefresh loads its stylesheet with it, which Node cannot import.

const ALWAYS = { weekday: { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 7: 7 }, weektime: '00:00 - 23:59' }

/**
 * Name and picture follow from the uid, and the uid is also what a row shows as data-id, so a test
 * can tell by number whose row it sees. `extra` comes last and can replace any field, the working
 * hours included.
 */
function lawyer(uid: number, extra: Record<string, unknown> = {}) {
  return {
    uid,
    realName: `律师${uid}`,
    LawImg: `uploads/lawyer/${uid}.svg`,
    practicage: 8,
    category: '婚姻家庭,劳动纠纷',
    ...ALWAYS,
    LawFirm: JSON.stringify({ id: 4, name: '山东沂和律师事务所' }),
    idealion: '以事实为依据，以法律为准绳',
    role_id: 2,
    status: 2,
    CityName: '临沂市',
    Mobile: '138****0000',
    AdvCount: 1,
    CallCount: 2,
    ...extra,
  }
}

/**
 * The numeric `key` is what the city filter sends as cityid: 370000 for the first province as a
 * whole, 320300 for the only city of the second. The province's `value` appears in none of the
 * expected queries.
 */
const TREE = [
  { key: 370000, text: '山东省', value: '370000-0-0', children: [{ key: 370100, text: '济南市', value: '' }, { key: 371300, text: '临沂市', value: '' }] },
  { key: 320000, text: '江苏省', value: '320000-0-0', children: [{ key: 320300, text: '徐州市', value: '' }] },
]
/**
 * `value` is sent as cateid, so the second entry of the drop-down sends 2.
 */
const CATE = [
  { value: 1, text: '婚姻家庭' },
  { value: 2, text: '劳动纠纷' },
]
/**
 * The default of `mountList`. A stored city keeps the tab from asking for a position; passing
 * `common: {}` leaves the city out and so starts the lookup.
 */
const LOCATED = { Geo: { geo: { cityName: '临沂市', cityId: 371300 } } }

/**
 * Answers with the page number it was asked for, converted because query values are text. Each
 * page holds the same rows, and with 3 pages by default the list isn't at its end after the first
 * load.
 */
function listApi(rows = [lawyer(1)], extra: Partial<{ Collect: unknown; pageCount: number }> = {}) {
  return createFakeApi().get('api/lawyer/list', (r: Recorded) => ok({ page: Number(r.query.page), pageCount: extra.pageCount ?? 3, List: rows, Collect: extra.Collect ?? null }))
}

async function mountList(opts: { api?: FakeApi; common?: Record<string, unknown>; user?: StoredMember; system?: Record<string, unknown> } = {}) {
  const api = opts.api ?? listApi()
  // The outer `common` is the storage key, the inner one the field saved under it. `opts.common`
  // takes the place of LOCATED but is spread after the regions and categories, so it can also
  // replace those, for example with empty lists.
  const storage: Record<string, unknown> = { common: { common: { list: TREE, Cate: CATE, ...(opts.common ?? LOCATED) } } }
  if (opts.user) Object.assign(storage, signedIn(opts.user))
  return { ...(await mountScreen('pages/lawyer/index', {}, { api, storage, system: opts.system })), api }
}

/**
 * Functions instead of found elements: the clear button vanishes when the field is emptied, so
 * each use has to look it up again.
 */
type Field = Record<'input' | 'form' | 'clear', () => DOMWrapper<Element>>

/**
 * Throws when no list request has been made, so it is meant for use after mounting.
 */
const lastQuery = (api: FakeApi) => api.calls('api/lawyer/list').at(-1)!.query

describe('the lawyer list', () => {
  it('loads the first page of 临沂 with the token header and sets the long window title', async () => {
    const { api, fake, screen } = await mountList({ user: MEMBER })
    const [call] = api.calls('api/lawyer/list')
    // `toEqual` is strict about names and types here: the values are all text, `sore` is the name
    // the server reads the sort order from, and '0' stands for no choice of category.
    expect(call.query).toEqual({ page: '1', member_id: '7', sore: '0', keyword: '', cateid: '0', cityid: '371300' })
    expect(call.headers).toEqual({ authorization: 'tok-7' })
    // The title drops the final 市 of the city name, while the filter below shows it in full.
    expect(fake.titles).toContain('律师列表-律师咨询-临沂法律服务-Tebrin,律师就在您身边')
    expect(fake.callsOf('ui', 'showLoading')[0].args[0]).toBe('正在加载')
    expect(screen().find('[data-filter="city"]').text()).toBe('临沂市')
    expect(screen().find('[data-filter="cate"]').text()).toBe('服务类型')
    expect(screen().find('[data-filter="sort"]').text()).toBe('综合排序')
    expect(screen().find('.load-more').text()).toBe('上拉加载更多')
  })

  it('draws each row with its photo, badge, grade, favourite, lines and firm', async () => {
    // The second row is the opposite of the first: no working days, another status, no picture and
    // a firm sent as plain text instead of JSON. The plain name has no firm id to open, so it
    // appears as text without a link.
    const api = listApi(
      [
        lawyer(1, { role_id: 4 }),
        lawyer(2, { weekday: null, status: 1, role_id: 2, LawFirm: '临沂某某律师事务所', LawImg: '' }),
      ],
      { Collect: [1] },
    )
    const { screen } = await mountList({ api })
    const [a, b] = screen().findAll('.lawyer')
    expect(a.find('.lawyer__photo img').attributes('src')).toBe('http://127.0.0.1:8080/uploads/lawyer/1.svg')
    expect(a.find('.lawyer__online').text()).toBe('在线')
    // the three certification badges, drawn as one picture
    expect(a.find('.lawyer__badges').attributes('src')).toMatch(/badges/)
    expect(a.find('.lawyer__star').attributes('src')).toMatch(/star4/)
    // The favourite has its own glyph; the second row, whose uid isn't in Collect, gets
    // icon-weibiaoti-- instead.
    expect(a.find('[data-glyph="icon-quguan1"]').exists()).toBe(true)
    expect(a.text()).toContain('律师1律师')
    expect(a.text()).toContain('执业年限：第8年')
    expect(a.text()).toContain('执业地区：临沂市')
    expect(a.text()).toContain('理念：以事实为依据，以法律为准绳')
    expect(a.text()).toContain('擅长：婚姻家庭,劳动纠纷')
    expect(a.find('[data-firm]').text()).toBe('山东沂和律师事务所')
    expect(a.find('[data-action="call"]').text()).toBe('隐私通话')

    expect(b.find('.lawyer__photo img').attributes('src')).toMatch(/logo-144/)
    expect(b.find('.lawyer__online').text()).toBe('离线')
    expect(b.find('.lawyer__badges').exists()).toBe(false)
    expect(b.find('.lawyer__star').exists()).toBe(false)
    expect(b.find('[data-glyph="icon-weibiaoti--"]').exists()).toBe(true)
    expect(b.find('[data-firm]').exists()).toBe(false)
    expect(b.find('.lawyer__firm-text').text()).toBe('临沂某某律师事务所')
  })

  it.each([
    [2, ''],
    [3, 'star3'],
    [4, 'star4'],
    [5, 'star5'],
  ])('role %i shows the star picture "%s"', (role, name) => {
    expect(starPicture(role)).toContain(name)
    // Every text contains '', so the check above passes for role 2 whatever comes back. This line
    // demands that the result really is empty.
    if (!name) expect(starPicture(role)).toBe('')
  })

  it('marks no row as favourite when Collect is null', () => {
    // `lawyerRow` takes the favourites as a list, so the server's null has already become [] at
    // this point. The mark is the number 0, not false.
    expect(lawyerRow(lawyer(1), []).collect).toBe(0)
  })

  it('on a huawei device shows no "隐私通话"', async () => {
    const { screen } = await mountList({ system: { brand: 'huawei' } })
    // The row has to be there first; on an empty list a missing button would prove nothing.
    expect(screen().find('.lawyer').exists()).toBe(true)
    expect(screen().find('[data-action="call"]').exists()).toBe(false)
  })

  it('opens the detail from the photo, the name and the lines, and the firm from its link', async () => {
    // The two refusals answer the detail and firm screens that the taps open.
    const api = listApi().get('api/lawyer/detail', refuse('律师不存在')).get('api/lawFirm/detail', refuse('律所不存在'))
    const { screen, navigations, settle, wrapper } = await mountList({ api })
    const row = screen().find('.lawyer')
    await row.find('.lawyer__photo').trigger('click')
    await row.find('.lawyer__name').trigger('click')
    await row.findAll('.lawyer__lines')[1].trigger('click')
    await row.find('[data-firm]').trigger('click')
    // The lawyer is opened by uid, the firm by the id inside the JSON text of LawFirm. `toEqual`
    // on the whole list also proves that a tap on the firm doesn't open the lawyer as well.
    expect(navigations).toEqual([
      { kind: 'open', url: '/pages/lawyer/detail?id=1' },
      { kind: 'open', url: '/pages/lawyer/detail?id=1' },
      { kind: 'open', url: '/pages/lawyer/detail?id=1' },
      { kind: 'open', url: '/pages/lawfirm/detail?id=4' },
    ])
    // the opened screens load with this test's server, not the next one's
    await settle()
    wrapper.unmount()
  })
})

describe('the filters of the lawyer list', () => {
  it('opens one drop-down at a time over the dimming layer, which closes them all', async () => {
    const { screen, settle } = await mountList()
    await screen().find('[data-filter="city"]').trigger('click')
    expect(screen().find('[data-drop="city"]').exists()).toBe(true)
    expect(screen().find('[data-mask]').exists()).toBe(true)
    await screen().find('[data-filter="sort"]').trigger('click')
    expect(screen().find('[data-drop="city"]').exists()).toBe(false)
    // The order counts, because the position of an entry is the value sent as `sore`: the last of
    // the six sends 5.
    expect(screen().findAll('[data-drop="sort"] li').map((l) => l.text())).toEqual(['综合排序', '执业年限', '会员年限', '服务评价', '免费服务数量', '电话服务数量'])
    // A tap on the filter that is already open closes it and takes the dimming layer away too.
    await screen().find('[data-filter="sort"]').trigger('click')
    expect(screen().find('[data-mask]').exists()).toBe(false)
    await screen().find('[data-filter="cate"]').trigger('click')
    // 全部 is added in front of the stored categories; it isn't part of CATE and sends cateid 0.
    expect(screen().findAll('[data-drop="cate"] li').map((l) => l.text())).toEqual(['全部', '婚姻家庭', '劳动纠纷'])
    await screen().find('[data-mask]').trigger('click')
    await settle()
    expect(screen().find('[data-drop="cate"]').exists()).toBe(false)
    expect(screen().find('[data-mask]').exists()).toBe(false)
  })

  // A selector and the position among its matches; without a number the first match is tapped.
  type Step = [string, number?]
  // 全国 and 不限 both send 0 but differ in the header, which shows 全国 for the one and nothing for the
  // other. After a province has been tapped, 不限 means the whole province and sends its key,
  // 370000.
  it.each([
    ['全国', [['[data-choice="nationwide"]']] as Step[], { cityid: '0' }, '全国'],
    ['不限 before any province', [['[data-choice="any"]']] as Step[], { cityid: '0' }, ''],
    ['a province, then 不限', [['[data-province]', 0], ['[data-choice="any"]']] as Step[], { cityid: '370000' }, '山东省'],
    ['a province, then a city', [['[data-province]', 1], ['[data-city]', 0]] as Step[], { cityid: '320300' }, '徐州市'],
  ])('city: %s', async (_name, steps, query, header) => {
    const { api, screen, settle } = await mountList()
    await screen().find('[data-filter="city"]').trigger('click')
    // The steps run one after the other and look up their element each time, because the cities of
    // a province are drawn after it was tapped.
    for (const [selector, index] of steps) await screen().findAll(selector)[index ?? 0].trigger('click')
    await settle()
    // Each choice starts again at page 1; keeping the old page number would skip the first rows of
    // the new result.
    expect(lastQuery(api)).toMatchObject({ ...query, page: '1' })
    expect(screen().find('[data-filter="city"]').text()).toBe(header)
    // An empty header has no location glyph either.
    expect(screen().find('[data-filter="city"] [data-glyph="location-o"]').exists()).toBe(header !== '')
    expect(screen().find('[data-drop="city"]').exists()).toBe(false)
    expect(screen().find('[data-mask]').exists()).toBe(false)
  })

  it('a second province replaces the right column and chooses nothing', async () => {
    const { api, screen } = await mountList()
    await screen().find('[data-filter="city"]').trigger('click')
    await screen().findAll('[data-province]')[0].trigger('click')
    expect(screen().findAll('[data-city]').map((c) => c.text())).toEqual(['济南市', '临沂市'])
    await screen().findAll('[data-province]')[1].trigger('click')
    expect(screen().findAll('[data-city]').map((c) => c.text())).toEqual(['徐州市'])
    expect(screen().findAll('.drop__item--on').map((c) => c.text())).toEqual(['江苏省'])
    // The single call is the one made on mounting: tapping provinces alone changes the right
    // column and asks the server for nothing.
    expect(api.calls('api/lawyer/list')).toHaveLength(1)
  })

  // For categories the stored value is sent, so position 1 sends 2; for the sort order the
  // position itself is sent. Choosing 全部 brings the filter's own name, 服务类型, back into the header
  // instead of showing 全部.
  it.each([
    ['[data-cate]', 1, { cateid: '2' }, 'cate', '劳动纠纷'],
    ['[data-choice="all"]', 0, { cateid: '0' }, 'cate', '服务类型'],
    ['[data-sort]', 5, { sore: '5' }, 'sort', '电话服务数量'],
    ['[data-sort]', 2, { sore: '2' }, 'sort', '会员年限'],
  ])('choosing %s #%i sends %o', async (selector, index, query, filter, header) => {
    const { api, screen, settle } = await mountList()
    await screen().find(`[data-filter="${filter}"]`).trigger('click')
    await screen().findAll(selector)[index].trigger('click')
    await settle()
    expect(lastQuery(api)).toMatchObject({ ...query, page: '1' })
    expect(screen().find(`[data-filter="${filter}"]`).text()).toBe(header)
  })

  // Typing widens the request to cityid 0 but leaves the city name in the header, so header and
  // request differ on purpose of this rule. Choosing a city reverses it: the request gets the city
  // and the keyword is emptied, in the field as well.
  it('searches at every change nationwide while the header keeps the city, and a city choice empties the search', async () => {
    const { api, screen, settle } = await mountList()
    await screen().find('.lawyers__search input').setValue('王')
    await settle()
    expect(lastQuery(api)).toMatchObject({ keyword: '王', cityid: '0' })
    expect(screen().find('[data-filter="city"]').text()).toBe('临沂市')
    await screen().find('[data-filter="city"]').trigger('click')
    await screen().findAll('[data-province]')[0].trigger('click')
    await screen().findAll('[data-city]')[0].trigger('click')
    await settle()
    expect(lastQuery(api)).toMatchObject({ keyword: '', cityid: '370100' })
    expect((screen().find('.lawyers__search input').element as HTMLInputElement).value).toBe('')
  })

  // The last column lists the keywords sent after mounting, in order. Confirming repeats the same
  // text, hence 王 twice; clearing sends one more request with ''.
  it.each([
    ['confirming searches again for the same text', async (field: Field) => {
      await field.input().setValue('王')
      await field.form().trigger('submit')
    }, ['王', '王']],
    ['the clear button empties the field and searches for everything', async (field: Field) => {
      await field.input().setValue('王')
      await field.clear().trigger('click')
      expect((field.input().element as HTMLInputElement).value).toBe('')
      expect(field.clear().exists()).toBe(false)
    }, ['王', '']],
    ['pinyin typed through an input method searches once, for the characters chosen', async (field: Field) => {
      // Between compositionstart and compositionend the field holds unfinished letters. The three
      // input events for w, wa and wang must not search, or the server would be asked for text
      // that the user never meant.
      const input = field.input()
      await input.trigger('compositionstart')
      for (const typing of ['w', 'wa', 'wang']) {
        ;(input.element as HTMLInputElement).value = typing
        await input.trigger('input')
      }
      ;(input.element as HTMLInputElement).value = '王'
      // No input event follows the chosen character, so the search has to come from the end of the
      // composition.
      await input.trigger('compositionend')
    }, ['王']],
  ] as const)('the search field: %s', async (_name, act, keywords) => {
    const { api, screen, settle } = await mountList()
    const field = {
      input: () => screen().find('.lawyers__search input'),
      form: () => screen().find('.lawyers__search'),
      clear: () => screen().find('.lawyers__search [aria-label="清除"]'),
    }
    // Requests made while mounting are cut off by this count, which leaves just those caused by
    // the action.
    const before = api.calls('api/lawyer/list').length
    await act(field)
    await settle()
    expect(api.calls('api/lawyer/list').slice(before).map((c) => c.query.keyword)).toEqual(keywords)
  })

  it('drops the answer of a search that was overtaken by the next one', async () => {
    // The reply depends on the keyword: lawyer 9 for 王 and lawyer 1 for anything else, so the row
    // drawn tells which request won.
    const api = createFakeApi().get('api/lawyer/list', (r: Recorded) => page(r.query.keyword === '王' ? [lawyer(9)] : [lawyer(1)], 1, 1))
    const { screen, settle } = await mountList({ api })
    // Set after mounting, so it catches the request for 王五 and not the first load. The one for 王
    // is answered at once with lawyer 9, and the late lawyer 5 must not replace it.
    const slow = api.hold('GET', 'api/lawyer/list')
    await screen().find('.lawyers__search input').setValue('王五')
    await screen().find('.lawyers__search input').setValue('王')
    await settle()
    slow.answer(page([lawyer(5)], 1, 1))
    await settle()
    expect(screen().findAll('.lawyer').map((r) => r.attributes('data-id'))).toEqual(['9'])
  })
})

describe('paging the lawyer list', () => {
  it('loads the next page at the bottom, shows the back-to-top button past page 1, and ends with "没有了"', async () => {
    const { api, screen, nav, fake, settle } = await mountList({ api: listApi([lawyer(1), lawyer(2)], { pageCount: 3 }) })
    expect(screen().find('[data-action="top"]').exists()).toBe(false)
    // Page 2 adds one row to the two already drawn, which makes three. Page 3 is empty.
    const pages = [page([lawyer(3)], 2, 3), page([], 3, 3)]
    api.get('api/lawyer/list', () => pages.shift())
    // The hook is called directly, as the runtime would on reaching the bottom; nothing is really
    // scrolled here.
    nav.top()!.hooks.onReachBottom!()
    await settle()
    expect(lastQuery(api).page).toBe('2')
    expect(screen().findAll('.lawyer')).toHaveLength(3)
    expect(screen().find('.load-more').text()).toBe('上拉加载更多')
    await screen().find('[data-action="top"]').trigger('click')
    // 0 is the top of the page.
    expect(fake.callsOf('ui', 'pageScrollTo')[0].args).toEqual([0])
    nav.top()!.hooks.onReachBottom!()
    await settle()
    // an empty page ends the list and empties it
    expect(screen().findAll('.lawyer')).toHaveLength(0)
    expect(screen().find('.load-more').text()).toBe('没有了')
  })
})

describe('the favourite mark', () => {
  // The last column holds the mark after the first and after the second tap. An accepted reply
  // without data flips it, so 1 and then 0. A reply with `collect: 1` decides it both times, so it
  // stays 1. Refusals leave it at 0.
  it.each([
    ['an accepted toggle', ok(null, '收藏成功'), '收藏成功', ['1', '0']],
    ['the server\'s own word on the mark', ok({ collect: 1 }, '收藏成功'), '收藏成功', ['1', '1']],
    ['a signed-out refusal', refuse('请登录！'), '请登录！', ['0', '0']],
    ['another refusal', refuse('律师不存在', -1), '律师不存在', ['0', '0']],
  ])('on %s shows its message and the mark the server left', async (_name, answer, toast, marks) => {
    const api = listApi().post('api/member/collect/Add', answer)
    const { screen, fake, settle } = await mountList({ api })
    await screen().find('.lawyer__fav').trigger('click')
    await settle()
    expect(api.calls('api/member/collect/Add')[0].body).toEqual({ lawyer_id: 1 })
    // Checks that the header is present and not what it holds, because nobody is signed in here.
    expect(api.calls('api/member/collect/Add')[0].headers).toHaveProperty('authorization')
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast })
    expect(screen().find('.lawyer__fav').attributes('data-collect')).toBe(marks[0])
    await screen().find('.lawyer__fav').trigger('click')
    await settle()
    expect(screen().find('.lawyer__fav').attributes('data-collect')).toBe(marks[1])
  })

  // A timeout differs from a refusal: there is no message from the server, so no toast appears and
  // the mark doesn't move.
  it('stays as it was when no answer comes', async () => {
    const api = listApi().post('api/member/collect/Add', { noAnswer: 'timeout' })
    const { screen, fake, settle } = await mountList({ api })
    await screen().find('.lawyer__fav').trigger('click')
    await settle()
    expect(fake.toasts).toEqual([])
    expect(screen().find('.lawyer__fav').attributes('data-collect')).toBe('0')
  })
})

describe('"隐私通话" on a row', () => {
  it('signed out: stores the way back and asks to sign in', async () => {
    const { screen, fake, navigations, settle } = await mountList()
    await screen().find('[data-action="call"]').trigger('click')
    await settle()
    expect(fake.stored('login_prevUrl')).toBe('/pages/lawyer/index')
    expect(fake.lastModal()).toMatchObject({ content: '请先登录', showCancel: false })
    // Confirms the prompt, which offers no cancel button. That confirmation is what opens the
    // sign-in screen; the way back was stored before it.
    fake.lastModal()!.answer(true)
    await settle()
    expect(navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/ucenter/chooseLogin' })
  })

  it('signed in: starts the purchase for the row\'s lawyer; the popup is mounted with that first tap', async () => {
    const api = listApi().post('api/member/callOrderConfig', ok({ LawyerCallConfig: [{ config_id: 2, name: '15分钟', price: 30 }], PhoneNum: 0 }))
    const { screen, settle } = await mountList({ api, user: MEMBER })
    // The popup isn't part of the tab until it is first needed, so opening the list doesn't pay
    // for it.
    expect(screen().findComponent(PurchasePopup).exists()).toBe(false)
    await screen().find('[data-action="call"]').trigger('click')
    await settle()
    // The uid of the tapped row goes out under the name `id`, as a number.
    expect(api.calls('api/member/callOrderConfig')[0].body).toEqual({ id: 1 })
    expect(screen().find('[data-popup="purchase"]').isVisible()).toBe(true)
  })
})

describe('locating the device', () => {
  it('on Android shows the banner while the system asks, stores the city and reloads once for another city', async () => {
    const api = listApi()
    // Held before mounting, so the permission banner and the first list can be checked while the
    // lookup is still open.
    const geo = api.hold('POST', 'api/geo')
    const { screen, fake, settle } = await mountList({ api, common: {} })
    expect(screen().find('.permission-banner').exists()).toBe(false)
    // The system's permission dialog is imitated by events: 'show' brings up the banner that
    // explains the request, 'hide' removes it, whether or not a position has come by then.
    fake.permissionEvent({ type: 'show', permissions: ['location'] })
    await settle()
    expect(screen().find('.permission-banner').text()).toBe('手机位置权限申请说明：用于向你推送当地的律师、律所信息')
    fake.permissionEvent({ type: 'hide', permissions: ['location'] })
    await settle()
    expect(screen().find('.permission-banner').exists()).toBe(false)
    const [call] = api.calls('api/geo')
    expect(call.body).toEqual({ Lng: 118.356, Lat: 35.104 })
    expect(call.headers.authorization).toBeUndefined()
    geo.answer(ok({ cityName: '济南市', cityId: 370100 }))
    await settle()
    // The store keeps the coordinates under longer names than the request used, next to the city
    // just as the server sent it.
    expect(useCommonStore().getCommon.Geo).toEqual({ coor: { latitude: 35.104, longitude: 118.356 }, geo: { cityName: '济南市', cityId: 370100 } })
    expect(screen().find('[data-filter="city"]').text()).toBe('济南市')
    // One request on mounting and one for the new city. A third would mean that the reload ran
    // twice.
    expect(api.calls('api/lawyer/list')).toHaveLength(2)
    expect(lastQuery(api).cityid).toBe('370100')
  })

  // The list loaded without a stored city is already the one for 临沂市, so the same city coming back
  // from the lookup causes no second request.
  it('leaves the list as loaded when the device is in 临沂市', async () => {
    const api = listApi().post('api/geo', ok({ cityName: '临沂市', cityId: 371300 }))
    const { screen } = await mountList({ api, common: {} })
    expect(api.calls('api/geo')).toHaveLength(1)
    expect(api.calls('api/lawyer/list')).toHaveLength(1)
    expect(screen().find('[data-filter="city"]').text()).toBe('临沂市')
  })

  it('skips locating when a city is stored, and shows it in the header', async () => {
    // With a stored city neither the position nor the lookup is needed, and the first list request
    // already carries its id.
    const { api, screen } = await mountList({ common: { Geo: { geo: { cityName: '日照市', cityId: 371100 } } } })
    expect(api.calls('api/geo')).toHaveLength(0)
    expect(screen().find('[data-filter="city"]').text()).toBe('日照市')
    expect(lastQuery(api).cityid).toBe('371100')
  })

  it('logs a position that cannot be had and asks nothing', async () => {
    const { fake, api } = freshApp()
    // A failed position arrives as a value with `error`, not as an exception. `locateDevice` has
    // to check for it, log it and return null without sending coordinates it doesn't have.
    fake.platform.device.getLocation = async () => ({ error: 'getLocation:fail auth deny' })
    expect(await locateDevice()).toBeNull()
    expect(fake.logs).toContainEqual({ level: 'error', source: 'pages/lawyer/index', label: '获取位置信息失败：', detail: 'getLocation:fail auth deny' })
    expect(api.requests).toEqual([])
  })

  it('ignores a refused lookup', async () => {
    const { fake, api } = freshApp()
    api.post('api/geo', refuse('参数错误'))
    expect(await locateDevice()).toBeNull()
    // Nothing may be written after a refusal: a saved entry without a proper city could be taken
    // for a known one at the next start.
    expect(fake.raw.has('common')).toBe(false)
  })
})

describe('rows of the wrong shape', () => {
  it('never drop their page: unreadable rows are skipped and a picture that is not text shows the default', async () => {
    // The first lawyer has a null name and a number as picture but is still a readable row and
    // stays. null, 7 and 'x' aren't objects and are left out, without taking lawyer 2 after them
    // along.
    const api = createFakeApi().get('api/lawyer/list', ok({ page: 1, pageCount: 1, List: [lawyer(1, { LawImg: 5, realName: null }), null, 7, 'x', lawyer(2)], Collect: null }))
    const { screen } = await mountList({ api })
    const rows = screen().findAll('.lawyer')
    expect(rows.map((r) => r.attributes('data-id'))).toEqual(['1', '2'])
    expect(rows[0].find('.lawyer__photo img').attributes('src')).toMatch(/logo-144/)
    expect(rows[1].find('.lawyer__photo img').attributes('src')).toBe('http://127.0.0.1:8080/uploads/lawyer/2.svg')
    expect(screen().find('.load-more').text()).toBe('没有了')
  })
})

describe('the drop-downs read the store live', () => {
  it('a province tree and categories that arrive after the tab loaded fill the drop-downs', async () => {
    // The city has to be kept, or the tab would look for a position; the empty lists replace the
    // regions and categories because `mountList` spreads them later.
    const { screen, settle } = await mountList({ common: { ...LOCATED, list: [], Cate: [] } })
    await screen().find('[data-filter="city"]').trigger('click')
    expect(screen().findAll('[data-province]')).toHaveLength(0)
    // Filled while the city drop-down is open. The provinces must appear without closing and
    // reopening it.
    useCommonStore().setList(TREE)
    useCommonStore().setCate(CATE)
    await settle()
    expect(screen().findAll('[data-province]').map((p) => p.text())).toEqual(['山东省', '江苏省'])
    await screen().find('[data-filter="cate"]').trigger('click')
    expect(screen().findAll('[data-cate]').map((c) => c.text())).toEqual(['婚姻家庭', '劳动纠纷'])
  })
})

describe('working hours at the time of the tap', () => {
  // 17:55 in Beijing; the lawyer works until 18:00.
  const OFFICE = { weekday: { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 7: 7 }, weektime: '08:00 - 18:00' }
  // Later tests need the real clock back, even if this one fails halfway.
  afterEach(() => vi.useRealTimers())

  it('a tab loaded at 17:55 lets no order through at 18:05 and its badge turns to 离线', async () => {
    // 09:55 UTC is 17:55 in Beijing, five minutes before closing. Date and intervals are faked
    // together, so advancing moves the clock and also fires the repeated check; timeouts stay
    // real.
    vi.useFakeTimers({ now: new Date('2026-03-02T09:55:00Z'), toFake: ['Date', 'setInterval', 'clearInterval'] })
    const api = listApi([lawyer(1, OFFICE)]).post('api/member/callOrderConfig', ok({ LawyerCallConfig: [], PhoneNum: 0 }))
    const { screen, fake, settle } = await mountList({ api, user: MEMBER })
    expect(screen().find('.lawyer__online').text()).toBe('在线')
    // Ten minutes lead to 18:05. The list isn't loaded again, so the badge has to change from the
    // hours already at hand.
    vi.advanceTimersByTime(10 * 60_000)
    await settle()
    expect(screen().find('.lawyer__online').text()).toBe('离线')
    await screen().find('[data-action="call"]').trigger('click')
    await settle()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '该律师现在非工作时间，请调整咨询时间或咨询别的律师' })
    // The hours are checked before the server is asked, so a tap outside them ends in the toast
    // and sends no request.
    expect(api.calls('api/member/callOrderConfig')).toEqual([])
  })
})

describe('the pull-down of the lawyer tab', () => {
  afterEach(() => vi.useRealTimers())

  it('stops its own indicator after 1000 ms even when another tab is on top by then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = listApi().get('api/lawFirm', page([], 1, 1, 'LawFirm'))
    const { nav, fake, settle } = await mountList({ api })
    // Kept before switching, because `nav.top()` returns the other tab afterwards and the ids are
    // compared with this one.
    const lawyers = nav.top()!
    lawyers.hooks.onPullDown!()
    nav.switchTo('/pages/lawfirm/index')
    await settle()
    vi.advanceTimersByTime(1000)
    const stopped = fake.callsOf('ui', 'stopPullDown').map((c) => c.args[0])
    // `every` is true for an empty list, so without this check the test would pass if the
    // indicator were never stopped.
    expect(stopped.length).toBeGreaterThan(0)
    expect(stopped.every((id) => id === lawyers.id)).toBe(true)
    expect(nav.top()).not.toBe(lawyers)
  })
})

describe('reaching the bottom during a reset', () => {
  it('asks nothing until the new first page came', async () => {
    const { api, screen, nav, settle } = await mountList()
    // Set after the first load, so it holds the request that the new sort order causes.
    const held = api.hold('GET', 'api/lawyer/list')
    await screen().find('[data-filter="sort"]').trigger('click')
    await screen().findAll('[data-sort]')[1].trigger('click')
    await settle()
    nav.top()!.hooks.onReachBottom!()
    await settle()
    // Both calls are for page 1: the first load and the reset. A page 2 sent now would be joined
    // to a list that is about to be replaced.
    expect(api.calls('api/lawyer/list').map((c) => c.query.page)).toEqual(['1', '1'])
    // Page 1 of 3, so more may be loaded again, and the same hook now asks for page 2.
    held.answer(page([lawyer(1)], 1, 3))
    await settle()
    nav.top()!.hooks.onReachBottom!()
    await settle()
    expect(api.calls('api/lawyer/list').map((c) => c.query.page)).toEqual(['1', '1', '2'])
  })
})

describe('a lawyer list of any length', () => {
  const ROWS = 2000
  const VIEW = 844

  /** The screen's scroller laid out as a phone would: VIEW px high, the list at its top, rows of ROW_PX. */
  function layOut(scroller: HTMLElement, list: HTMLElement) {
    // The test DOM does no layout, so the height of the scroller has to be set by hand.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: VIEW })
    // Made writable because the test moves the list by assigning to it.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 0, writable: true })
    // The list's top moves up as far as the scroller has moved down: at scrollTop 500 it is at
    // -500, while every other element stays at 0. A plain `function` is needed, since `this` is
    // the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, this === list ? -scroller.scrollTop : 0, 390, 0)
    })
  }

  // All 2,000 rows come as one page, so the limit on drawn rows can't be the result of paging.
  // `drawn` looks the rows up anew on each call.
  async function mountLong() {
    const api = createFakeApi().get('api/lawyer/list', page(Array.from({ length: ROWS }, (_, i) => lawyer(i + 1)), 1, 1))
    const mounted = await mountList({ api })
    const scroller = mounted.screen().find('.screen__scroller').element as HTMLElement
    const list = mounted.screen().find('.lawyers__rows').element as HTMLElement
    const drawn = () => mounted.screen().findAll('.lawyers__rows > li')
    return { ...mounted, scroller, list, drawn }
  }

  it('draws only the rows near the reader, each telling its place among all 2,000', async () => {
    const { drawn, list } = await mountLong()
    const rows = drawn()
    expect(rows.length).toBeGreaterThan(3)
    // The bounds leave room for changes to the margin or the row height but rule out drawing the
    // whole list.
    expect(rows.length).toBeLessThan(20)
    expect(list.getAttribute('role')).toBe('list')
    // With most rows not in the document, a screen reader can't count them; setsize gives the full
    // 2000 and posinset the place, counted from 1.
    expect(rows.map((r) => [r.attributes('role'), r.attributes('aria-setsize'), r.attributes('aria-posinset')])).toEqual(
      rows.map((_, i) => ['listitem', String(ROWS), String(i + 1)]),
    )
    expect(rows.map((r) => r.find('.lawyer').attributes('data-id'))).toEqual(rows.map((_, i) => String(i + 1)))
    // the rows not drawn keep their room, so the scroller is as long as the whole list
    expect(parseFloat(list.style.paddingBottom)).toBe((ROWS - rows.length) * ROW_PX)
  })

  it('after a scroll to the thousandth row draws the rows there, in the elements the first rows left', async () => {
    const { drawn, list, scroller, settle } = await mountLong()
    // The elements themselves are remembered here, to be compared after the scroll.
    const before = drawn().map((r) => r.element)
    layOut(scroller, list)
    // A thousand rows above the edge put row 1001 at the top of the view.
    scroller.scrollTop = 1000 * ROW_PX
    // Assigning to the replaced scrollTop fires no event, so the screen has to be told.
    scroller.dispatchEvent(new Event('scroll'))
    await settle()
    const rows = drawn()
    const places = rows.map((r) => Number(r.attributes('aria-posinset')))
    // the visible rows from 1001 on and a margin around them, in order, and nothing else
    for (let n = 1001; n <= 1001 + Math.floor(VIEW / ROW_PX); n++) expect(places).toContain(n)
    // The places must rise by one without gaps or repeats, which reused elements in the wrong
    // order would break.
    expect(places).toEqual(places.map((_, i) => places[0] + i))
    expect(places[0]).toBeGreaterThan(990)
    expect(places.at(-1)).toBeLessThan(1025)
    expect(rows.map((r) => r.find('.lawyer').attributes('data-id'))).toEqual(places.map(String))
    expect(rows.map((r) => r.find('.lawyer__photo img').attributes('src'))).toEqual(places.map((n) => `http://127.0.0.1:8080/uploads/lawyer/${n}.svg`))
    // Just the first row may contain the first name. A reused element that kept its old text would
    // fail here or in the two checks above.
    expect(rows.map((r) => r.text().includes(`律师${places[0]}律师`))).toEqual(rows.map((_, i) => i === 0))
    // The space above replaces the rows not drawn: if the first one drawn were 995, it would be
    // 994 rows high.
    expect(parseFloat(list.style.paddingTop)).toBe((places[0] - 1) * ROW_PX)
    // the rows that left lend their elements to those that came: none was thrown away
    const now = rows.map((r) => r.element)
    // Each element drawn before the scroll is still in use, now for another lawyer.
    expect(before.every((el) => now.includes(el))).toBe(true)
  })

  it('draws the rows after a focused one before the next key, however far behind the frames are', async () => {
    // `layOut` isn't called, so the list stays at its first rows and the focus alone must bring in
    // more.
    const { drawn } = await mountLong()
    const last = drawn().at(-1)!
    const place = Number(last.attributes('aria-posinset'))
    ;(last.find('.lawyer__name-link').element as HTMLElement).focus()
    // One Vue update and no `settle`: rows that waited for a frame would come too late for someone
    // who keeps pressing Tab.
    await nextTick()
    const places = drawn().map((r) => Number(r.attributes('aria-posinset')))
    expect(places).toContain(place + 1)
    expect(places).toContain(place + 2)
  })
})
