/*
 * Covers the law firm's page from one scripted answer, varied per test. answer() builds a complete
 * firm with team, honours and talks, and its arguments replace single fields or whole lists;
 * mountFirm() opens the page with it and hands the fake server back for inspection. The tests then
 * go through the tabs, the member lines, the collapsible profile, the map and sharing. The licence
 * rules are also tested directly on memberLines with a fixed year, which keeps them independent of
 * the current date.
 */
import { describe, it, expect } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok, refuse, type FakeApi } from '../support/fakeApi'
import { memberLines } from '../../src/pages/lawfirm/detail'
import { chatShare, timelineShare } from '../../src/core/share'

/**
 * The first argument changes fields of the firm itself, the second the lists next to it (Lawyer,
 * Video, Article). Both are spread last, so a given value replaces the default entirely; nothing
 * is merged deeper.
 */
function answer(firm: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return ok({
    Data: {
      id: 3,
      name: '山东沂和律师事务所',
      address: '山东省临沂市兰山区北京路88号国际金融中心',
      phone: '0539-8123456',
      content: '<p>本所成立于2003年。</p>',
      banner: 'uploads/lawfirm/3/banner.svg',
      image: ['uploads/lawfirm/3/honor-1.svg', 'uploads/lawfirm/3/honor-2.svg'],
      geo: { lat: 35.1, lng: 118.35 },
      ...firm,
    },
    Lawyer: [
      { uid: 21, LawImg: 'uploads/lawyer/21.svg', realName: '王明', PracticNum: '13713201510123456', CategoryStr: '婚姻家庭、劳动纠纷' },
      { uid: 22, LawImg: '', realName: '李静', PracticNum: '', CategoryStr: '刑事辩护' },
    ],
    Video: [{ id: 8, image: 'uploads/class/8.png', title: '视频：工伤认定', createdAt: '2025-05-01 10:00' }],
    Article: [{ id: 9, image: '', title: '图文：离婚财产', createdAt: '2025-04-01 09:00' }],
    ...extra,
  })
}

/**
 * The default parameter is evaluated at each call, so a test that passes nothing gets its own fake
 * server with no requests recorded by another.
 */
async function mountFirm(api: FakeApi = createFakeApi().get('api/lawFirm/detail', answer())) {
  return { ...(await mountScreen('pages/lawfirm/detail', { id: '3' }, { api })), api }
}

describe('the law-firm detail', () => {
  it('loads without a token and shows name, the first 16 characters of the address, phone, banner and honours', async () => {
    const { api, screen, settle } = await mountFirm()
    expect(api.calls('api/lawFirm/detail')[0]).toMatchObject({ query: { id: '3' } })
    expect(api.calls('api/lawFirm/detail')[0].headers.authorization).toBeUndefined()
    expect(screen().find('.firm__name').text()).toBe('山东沂和律师事务所')
    expect(screen().find('.firm__phone').attributes('src')).toMatch(/callphone/)
    // Sixteen characters after the label: 山东省临沂市兰山区北京路 is 12, 88 makes 14, and 号国 makes 16. The
    // map test further down receives the address uncut.
    expect(screen().find('.firm__address span').text()).toBe('地址：山东省临沂市兰山区北京路88号国')
    expect(screen().findAll('.firm__line')[1].text()).toBe('电话：0539-8123456')
    expect(screen().find('.firm__banner').attributes('src')).toBe('http://127.0.0.1:8080/uploads/lawfirm/3/banner.svg')
    expect(screen().findAll('.van-tab').map((t) => t.text())).toEqual(['团队成员', '律所荣誉', '视频说法', '图文说法'])
    // The honours belong to the second tab, so that tab is selected and drawn before its pictures
    // are looked up.
    await screen().findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(screen().findAll('.firm__honour').map((i) => i.attributes('src'))).toEqual([
      'http://127.0.0.1:8080/uploads/lawfirm/3/honor-1.svg',
      'http://127.0.0.1:8080/uploads/lawfirm/3/honor-2.svg',
    ])
  })

  it('lists the team with masked licence numbers and practice years, each opening the lawyer', async () => {
    // The lawyer's endpoint is scripted as well because the tap leads to that detail. A refusal
    // will do, since just the navigation is checked.
    const api = createFakeApi().get('api/lawFirm/detail', answer()).get('api/lawyer/detail', refuse('x'))
    const { screen, navigations, settle, wrapper } = await mountFirm(api)
    const members = screen().findAll('[data-member]')
    // The second member has an empty picture, and here no logo steps in: the photo is left out.
    expect(members[0].find('.member__photo').exists()).toBe(true)
    expect(members[1].find('.member__photo').exists()).toBe(false)
    expect(members[0].find('.member__name').text()).toBe('姓名：王明')
    // The first 7 characters stay, the next 6 become stars and the rest follows: 1371320, then
    // 151012 hidden, then 3456.
    expect(members[0].findAll('.member__line')[0].text()).toBe('执业证号：1371320******3456')
    expect(members[0].findAll('.member__line')[2].text()).toBe('擅长领域：婚姻家庭、劳动纠纷')
    expect(members[1].findAll('.member__line')[1].text()).toBe('执业年限：0年')
    await members[0].trigger('click')
    expect(navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/lawyer/detail?id=21' })
    await settle()
    wrapper.unmount()
  })

  it('skips a null team member or talk and a picture that names no file, and draws the rest', async () => {
    // One answer combines the odd shapes: null and a number among the pictures, null among members
    // and talks, and a string where a list belongs. What remains is one member and one honour, and
    // the firm's name is still drawn.
    const api = createFakeApi().get(
      'api/lawFirm/detail',
      answer({ image: [null, 'uploads/lawfirm/3/honor-1.svg', 7] }, { Lawyer: [null, { uid: 23, realName: '赵刚', PracticNum: '' }], Video: [null], Article: 'none' }),
    )
    const { screen, settle, wrapper } = await mountFirm(api)
    expect(screen().find('.firm__name').text()).toBe('山东沂和律师事务所')
    expect(screen().findAll('[data-member]').map((m) => m.find('.member__name').text())).toEqual(['姓名：赵刚'])
    expect(screen().findAll('.firm__honour').map((i) => i.attributes('src'))).toEqual(['http://127.0.0.1:8080/uploads/lawfirm/3/honor-1.svg'])
    await settle()
    wrapper.unmount()
  })

  // The year of admission is read from characters 6 to 9 of the licence number: 2015 in the first
  // case, so 2025 - 2015 = 10 years. In the long number the part after the stars is limited to 20
  // characters. An empty number gives an empty licence line and 0 years.
  it.each([
    ['13713201510123456', 2025, ['执业证号：1371320******3456', '执业年限：10年']],
    ['1371320151012345678901234567890123456', 2025, ['执业证号：1371320******34567890123456789012', '执业年限：10年']],
    ['', 2025, ['执业证号：', '执业年限：0年']],
  ])('licence %s in %i', (num, year, lines) => {
    expect(memberLines({ uid: 1, PracticNum: num }, year).slice(0, 2)).toEqual(lines)
  })

  // The limit itself still fits: 280 characters are shown whole, 281 are cut and get the toggle.
  it.each([
    [280, false],
    [281, true],
  ])('a profile of %i characters is collapsed: %s, and the toggle reads 更多 / 收起', async (length, collapsed) => {
    const { screen } = await mountFirm(createFakeApi().get('api/lawFirm/detail', answer({ content: 'x'.repeat(length) })))
    expect(screen().find('.firm__content').classes('firm__content--cut')).toBe(collapsed)
    expect(screen().find('[data-action="more"]').exists()).toBe(collapsed)
    // A short profile has no toggle, so there is nothing further to tap.
    if (!collapsed) return
    await screen().find('[data-action="more"]').trigger('click')
    expect(screen().find('.firm__content').classes('firm__content--cut')).toBe(false)
    expect(screen().find('[data-action="more"]').text()).toBe('收起')
  })

  it('shows the talks of both talk tabs, opening their detail', async () => {
    const api = createFakeApi().get('api/lawFirm/detail', answer()).get('api/class/detail', refuse('x'))
    const { screen, navigations, settle, wrapper } = await mountFirm(api)
    await screen().findAll('.van-tab')[2].trigger('click')
    await settle()
    await screen().findAll('.van-tab')[3].trigger('click')
    await settle()
    // Both talk tabs have been visited by now and their contents stay in the page, so a single
    // search finds the video first and the article second. The article has an empty image, which
    // leaves its picture out.
    const talks = screen().findAll('.talk')
    expect(talks.map((t) => [t.find('.talk__img').exists(), t.find('.talk__title').text(), t.find('.talk__date').text()])).toEqual([
      [true, '视频：工伤认定', '2025-05-01 10:00'],
      [false, '图文：离婚财产', '2025-04-01 09:00'],
    ])
    await talks[0].find('.talk__img').trigger('click')
    expect(navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/class/detail?id=8' })
    await settle()
    wrapper.unmount()
  })

  it('"导航" hands the position, name and address to the map application at zoom 15', async () => {
    const { screen, fake, settle } = await mountFirm()
    await screen().find('[data-action="navigate"]').trigger('click')
    await settle()
    // lat and lng of the record are handed over as latitude and longitude. The position is the
    // second thing to compare, since swapping the two would still give valid-looking numbers.
    expect(fake.callsOf('device', 'openLocation')[0].args[0]).toEqual({
      latitude: 35.1,
      longitude: 118.35,
      name: '山东沂和律师事务所',
      address: '山东省临沂市兰山区北京路88号国际金融中心',
      scale: 15,
    })
    expect(fake.logs.some((l) => l.label === 'openLocation: success')).toBe(true)
  })

  it('says 加载失败 for a refused detail, and "导航" of a firm without a position opens no map', async () => {
    const refused = await mountFirm(createFakeApi().get('api/lawFirm/detail', refuse('律所不存在')))
    expect(refused.screen().find('.firm__name').exists()).toBe(false)
    expect(refused.screen().find('[data-detail="failed"]').text()).toBe('加载失败重试')
    // The refused page is taken down before the second firm is mounted, so the two screens do not
    // exist side by side.
    refused.wrapper.unmount()
    // The firm itself loads normally and the button is there; with geo null the tap must end
    // without a call to the map.
    const { screen, fake, settle } = await mountFirm(createFakeApi().get('api/lawFirm/detail', answer({ geo: null })))
    await screen().find('[data-action="navigate"]').trigger('click')
    await settle()
    expect(fake.callsOf('device', 'openLocation')).toEqual([])
  })

  it('shares the firm by its id', () => {
    expect(chatShare('pages/lawfirm/detail', { id: 3 }).path).toBe('/pages/lawfirm/detail?id=3')
    expect(timelineShare('pages/lawfirm/detail', { id: 3 }).query).toBe('id=3')
  })
})
