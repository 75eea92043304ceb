/*
 * Drives the law-firm list screen against a fake API and checks both what it requests and what it
 * draws. The screen tests register an answer for `api/lawFirm`, mount through `mountFirms`, act on
 * the page and then read the recorded calls back. Test and screen share one fake API, so an answer
 * registered again halfway through serves the next request. After an action that starts a request,
 * `settle` has to run before the result is read. The tag-stripping test calls `lawFirmRow`
 * directly, without a screen.
 */
import { describe, it, expect } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, page, refuse, type FakeApi } from '../support/fakeApi'
import { lawFirmRow } from '../../src/core/api/directory'

const firm = (id: number, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Name: `山东沂和律师事务所${id}`,
  Phone: '0539-8123456',
  Address: '山东省临沂市兰山区北京路88号国际金融中心12楼',
  Logo: `uploads/lawfirm/${id}/logo.svg`,
  Content: '<p><strong>本所</strong>成立于2003年，是经山东省司法厅批准设立的综合性合伙制律师事务所，现有执业律师四十余名，业务涵盖诉讼与非诉讼。</p>',
  CountLw: 12,
  ...extra,
})

/**
 * Without `geo` the storage stays empty, which makes the device one that was never located. With
 * it, the city sits in the nested shape the screen reads at start.
 */
async function mountFirms(api: FakeApi, geo?: { cityName: string; cityId: number }) {
  const storage = geo ? { common: { common: { Geo: { geo } } } } : {}
  return mountScreen('pages/lawfirm/index', {}, { api, storage })
}

describe('the law-firm list', () => {
  it('lists the located city\'s firms with the token header, and shows each row\'s fields', async () => {
    const api = createFakeApi().get('api/lawFirm', page([firm(1), firm(2, { Logo: '' })], 1, 2, 'LawFirm'))
    const { screen, fake } = await mountFirms(api, { cityName: '临沂市', cityId: 371300 })
    const [call] = api.calls('api/lawFirm')
    // Recorded query values are strings, so the numeric city id 371300 is expected as '371300'.
    expect(call.query).toEqual({ page: '1', name: '', cityId: '371300' })
    // Nobody is signed in here, yet the header must be present, with an empty value.
    expect(call.headers).toHaveProperty('authorization', '')
    expect(fake.callsOf('ui', 'showLoading')[0].args[0]).toBe('正在加载')
    const [a, b] = screen().findAll('.lawfirm')
    expect(a.find('.lawfirm__name').text()).toBe('山东沂和律师事务所1\u00a0(12人)')
    expect(a.find('.lawfirm__count').text()).toBe('(12人)')
    // The profile loses its tags first and is then cut after 40 characters; the label in front
    // does not count towards them.
    expect(a.findAll('.lawfirm__line').map((l) => l.text())).toEqual([
      '地址：山东省临沂市兰山区北京路88号国际金融中心12楼',
      '电话：0539-8123456',
      '简介：本所成立于2003年，是经山东省司法厅批准设立的综合性合伙制律师事务所，现有执业',
    ])
    expect(a.find('img').attributes('src')).toBe('http://127.0.0.1:8080/uploads/lawfirm/1/logo.svg')
    expect(b.find('img').attributes('src')).toMatch(/logo-144/)
    expect(screen().find('[data-popup="explain"]').exists()).toBe(false)
  })

  it('strips the tags of the profile, words only', () => {
    // Nothing replaces a removed tag, so the texts of two neighbouring paragraphs join without a
    // space.
    expect(lawFirmRow(firm(1, { Content: '<p>诚信<b>专业</b></p><p>高效</p>' })).content).toBe('诚信专业高效')
  })

  it('on a device never located lists nationwide and explains the location permission at the top', async () => {
    const api = createFakeApi().get('api/lawFirm', page([firm(1)], 1, 1, 'LawFirm'))
    const { settle } = await mountFirms(api)
    await settle()
    expect(api.calls('api/lawFirm')[0].query.cityId).toBe('0')
    // Looked up in the whole document, so it is found wherever the popup is rendered.
    const popup = document.querySelector('[data-popup="explain"]') as HTMLElement
    expect(popup.textContent).toBe('位置权限使用说明用于向你推送当地的律师、律所信息')
    expect(popup.classList.contains('van-popup--top')).toBe(true)
  })

  it('searches nationwide and stays nationwide after cancelling', async () => {
    const api = createFakeApi().get('api/lawFirm', page([firm(1)], 1, 1, 'LawFirm'))
    const { screen, settle } = await mountFirms(api, { cityName: '临沂市', cityId: 371300 })
    await screen().find('input').setValue('沂和')
    await screen().find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    // The search drops the stored city: 371300 is still in storage, but the request carries '0',
    // the same value a device without a location sends.
    expect(api.calls('api/lawFirm').at(-1)!.query).toEqual({ page: '1', name: '沂和', cityId: '0' })
    await screen().find('.van-search__action').trigger('click')
    await settle()
    expect(api.calls('api/lawFirm').at(-1)!.query).toEqual({ page: '1', name: '', cityId: '0' })
    // One call each for the mount, the search and the cancel.
    expect(api.calls('api/lawFirm')).toHaveLength(3)
  })

  it('does not reload when the field is only cleared', async () => {
    const api = createFakeApi().get('api/lawFirm', page([firm(1)], 1, 1, 'LawFirm'))
    const { screen, settle } = await mountFirms(api, { cityName: '临沂市', cityId: 371300 })
    await screen().find('input').setValue('沂和')
    // Vant shows the clear icon only while a filled field has focus, so without this step there
    // would be nothing to touch.
    await screen().find('input').trigger('focus')
    await screen().find('.van-field__clear').trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await settle()
    expect((screen().find('input').element as HTMLInputElement).value).toBe('')
    expect(api.calls('api/lawFirm')).toHaveLength(1)
  })

  it('after the last page switches the footer to "没有了" and keeps the rows on an empty answer', async () => {
    // Page 1 of 2, so the screen believes more rows are to come.
    const api = createFakeApi().get('api/lawFirm', page([firm(1)], 1, 2, 'LawFirm'))
    const { screen, nav, settle } = await mountFirms(api, { cityName: '临沂市', cityId: 371300 })
    // idle with a page to come: no spinner, the invitation to pull up
    expect(screen().find('.load-more').text()).toBe('上拉加载更多')
    expect(screen().find('.load-more .van-loading').exists()).toBe(false)
    api.get('api/lawFirm', page([], 2, 2, 'LawFirm'))
    nav.top()!.hooks.onReachBottom!()
    await settle()
    expect(screen().findAll('.lawfirm')).toHaveLength(1)
    expect(screen().find('.load-more').text()).toBe('没有了')
    // Reaching the bottom again must send nothing; the two calls counted below are the mount and
    // page 2.
    nav.top()!.hooks.onReachBottom!()
    await settle()
    expect(api.calls('api/lawFirm')).toHaveLength(2)
  })

  it('opens the firm from its row', async () => {
    const api = createFakeApi().get('api/lawFirm', page([firm(7)], 1, 1, 'LawFirm')).get('api/lawFirm/detail', refuse('x'))
    const { screen, navigations, settle, wrapper } = await mountFirms(api, { cityName: '临沂市', cityId: 371300 })
    await screen().find('.lawfirm').trigger('click')
    // Checked before `settle`: the tap itself navigates, whatever the detail request answers
    // later.
    expect(navigations).toEqual([{ kind: 'open', url: '/pages/lawfirm/detail?id=7' }])
    await settle()
    wrapper.unmount()
  })
})

describe('a long law-firm list', () => {
  it('draws only the firms near the reader, each telling its place among all of them', async () => {
    const api = createFakeApi().get('api/lawFirm', page(Array.from({ length: 500 }, (_, i) => firm(i + 1)), 1, 1, 'LawFirm'))
    const { screen } = await mountFirms(api, { cityName: '临沂市', cityId: 371300 })
    const rows = screen().findAll('.lawfirms__rows > li')
    expect(rows.length).toBeGreaterThan(3)
    // The bounds are loose on purpose: the test pins that a small window of the 500 rows is drawn,
    // not its exact size.
    expect(rows.length).toBeLessThan(25)
    // The size given to assistive technology is that of the whole list, not of the drawn part: the
    // third row reads '500' and '3'.
    expect(rows.map((r) => [r.attributes('aria-setsize'), r.attributes('aria-posinset'), r.find('.lawfirm__name').text()])).toEqual(
      rows.map((_, i) => ['500', String(i + 1), `山东沂和律师事务所${i + 1}\u00a0(12人)`]),
    )
  })
})
