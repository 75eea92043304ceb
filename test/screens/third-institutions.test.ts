/*
 * Mounts the three institution lists under `pages/third` with a fake API and checks the request,
 * the lines of a row and the footer. The cases common to the three run from one table, with the
 * endpoint derived from the path. City choice, search and the end of the list are each tried on
 * one of the screens. A request's query is the main evidence, as it shows which city and keyword
 * the screen settled on.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, page } from '../support/fakeApi'
import { chatShare, timelineShare } from '../../src/core/share'

// PullRefresh loads its stylesheet with it, which Node cannot import.

const notary = { id: 11, title: '山东省临沂市兰山公证处', phone: '0539-8123456', address: '临沂市兰山区北京路12号', practic_num: '371302200512345678' }
/**
 * This record's fields differ from those above: `Id` with a capital, `num` for the code and
 * `yewufanwei` for the scope of business.
 */
const appraiser = { Id: 21, title: '临沂明正司法鉴定所', phone: '0539-7654321', address: '临沂市河东区人民大街88号', num: '371320101234567890', yewufanwei: '法医临床鉴定、法医病理鉴定、文书鉴定、痕迹鉴定、声像资料鉴定' }
const arbitration = { id: 31, title: '临沂仲裁委员会', phone: '0539-8888888', address: '临沂市兰山区沂蒙路1号' }

/**
 * Records are paired with paths by the lines each screen shows. The first list keeps 8 digits at
 * the start and 5 at the end of a code: 371302200512345678 becomes 37130220*****45678. The second
 * keeps 8 and 6: 371320101234567890 becomes 37132010*****567890. The scope of business is cut
 * after 20 characters, in the middle of 痕迹鉴定, and the third list has no labels.
 */
const screens = [
  ['pages/third/identification', notary, ['执业编码：37130220*****45678', '联系电话：0539-8123456', '联系地址：临沂市兰山区北京路12号']],
  ['pages/third/arbitrate', appraiser, ['执业编码：37132010*****567890', '联系电话：0539-7654321', '联系地址：临沂市河东区人民大街88号', '业务范围：法医临床鉴定、法医病理鉴定、文书鉴定、痕']],
  ['pages/third/notarization', arbitration, ['0539-8888888', '临沂市兰山区沂蒙路1号']],
] as const

describe.each(screens)('%s', (path, item, lines) => {
  // `pages/third/arbitrate` becomes `api/third/arbitrate`, so a screen that asks another list's
  // endpoint fails.
  const endpoint = 'api/' + path.slice('pages/'.length)

  it('asks its own endpoint without a token and shows the variant lines under the name', async () => {
    const api = createFakeApi().get(endpoint, page([item], 1, 3))
    const { screen, fake } = await mountScreen(path, {}, { api })
    const [call] = api.calls(endpoint)
    // An unset keyword and city are still sent, as an empty string and '0', and numbers arrive as
    // text.
    expect(call.query).toEqual({ page: '1', keyword: '', cityId: '0' })
    expect(call.headers.authorization).toBeUndefined()
    expect(fake.callsOf('ui', 'showLoading').map((c) => c.args[0])).toEqual(['正在加载'])
    expect(screen().find('.institutions__city').text()).toContain('临沂')
    expect(screen().find('.institution__name').text()).toBe(item.title)
    expect(screen().findAll('.institution__line').map((l) => l.text())).toEqual(lines)
    expect(screen().find('.institution__logo').attributes('src')).toMatch(/logo-144/)
  })

  it('shares the law-firm list', () => {
    expect(chatShare(path).path).toBe('/pages/lawfirm/index')
    expect(timelineShare(path).imageUrl).toMatch(/resource\/image\/logo\.jpg$/)
  })
})

describe('the city of an institution list', () => {
  // The picker's city comes first, then the stored location, then '0' with the label 临沂. The last
  // row guards '0' from the picker: it is a real choice, 全国, and must not fall back to the stored
  // 日照市.
  it.each([
    ['no city and no location', {}, undefined, '0', '临沂'],
    ['a city from the picker', { city: '370100', text: '济南市' }, { cityName: '日照市', cityId: 371100 }, '370100', '济南市'],
    ['no city, a stored location', {}, { cityName: '日照市', cityId: 371100 }, '371100', '日照市'],
    ['"全国" from the picker, a stored location', { city: '0', text: '全国' }, { cityName: '日照市', cityId: 371100 }, '0', '全国'],
  ])('%s', async (_name, query, geo, cityId, label) => {
    const api = createFakeApi().get('api/third/identification', page([], 1, 0))
    const storage = geo ? { common: { common: { Geo: { geo } } } } : {}
    const { screen } = await mountScreen('pages/third/identification', query, { api, storage })
    expect(api.calls('api/third/identification')[0].query.cityId).toBe(cityId)
    expect(screen().find('.institutions__city-name').text()).toBe(label)
  })

  it('opens the city picker with its own path', async () => {
    const api = createFakeApi().get('api/third/arbitrate', page([], 1, 0))
    const { screen, navigations } = await mountScreen('pages/third/arbitrate', {}, { api })
    await screen().find('[data-action="city"]').trigger('click')
    expect(navigations).toEqual([{ kind: 'open', url: `/pages/index/provinces?url=${encodeURIComponent('/pages/third/arbitrate')}` }])
  })
})

describe('searching an institution list', () => {
  it('searches with the keyword, empties the list when nothing is found, and cancel searches again without it', async () => {
    const api = createFakeApi()
    let answer = page([notary], 1, 1)
    // The handler is a function, so each request gets the value `answer` has at that moment and
    // the test can change the result between searches.
    api.get('api/third/identification', () => answer)
    const { screen, fake, settle } = await mountScreen('pages/third/identification', {}, { api })
    expect(screen().findAll('.institution')).toHaveLength(1)
    vi.useFakeTimers()
    answer = page([], 1, 0)
    await screen().find('input').setValue('不存在')
    await screen().find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    expect(api.calls('api/third/identification').at(-1)!.query).toMatchObject({ keyword: '不存在', page: '1' })
    expect(screen().find('.institutions__rows').exists()).toBe(false)
    expect(screen().find('.load-more').text()).toBe('没有了')
    // Within 1 s of the search the pull-down must have been stopped, and just once.
    vi.advanceTimersByTime(1000)
    expect(fake.callsOf('ui', 'stopPullDown')).toHaveLength(1)
    answer = page([notary], 1, 1)
    await screen().find('.van-search__action').trigger('click')
    await settle()
    expect(api.calls('api/third/identification').at(-1)!.query.keyword).toBe('')
    expect((screen().find('input').element as HTMLInputElement).value).toBe('')
    expect(screen().findAll('.institution')).toHaveLength(1)
  })

  it('at the end of the last page switches the footer to "没有了" without a request', async () => {
    const api = createFakeApi().get('api/third/notarization', page([arbitration], 1, 1))
    const { screen, nav, settle } = await mountScreen('pages/third/notarization', {}, { api })
    expect(screen().find('.load-more').text()).toBe('没有了')
    // Calls the screen's own hook directly, as there is no real scrolling here. The list is on
    // page 1 of 1, so the call count below stays at the request made on mounting.
    nav.top()!.hooks.onReachBottom!()
    await settle()
    expect(api.calls('api/third/notarization')).toHaveLength(1)
    expect(screen().find('.load-more').text()).toBe('没有了')
  })
})
