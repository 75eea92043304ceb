/*
 * Mounts the two-column city picker with a small province tree in storage and checks what a tap
 * does: a province only fills the right column, while a city or one of the two fixed choices opens
 * the return address with a code and a name. The mountPicker helper passes that address in and
 * answers the list it leads to, so a choice can be followed onto the next screen.
 */
import { describe, it, expect } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, page } from '../support/fakeApi'

/**
 * The code a choice sends on is the city's key, for example 371300 for 临沂市.
 */
const TREE = [
  { key: 370000, text: '山东省', value: '370000-0-0', children: [{ key: 370100, text: '济南市', value: '' }, { key: 371300, text: '临沂市', value: '' }] },
  { key: 320000, text: '江苏省', value: '320000-0-0', children: [{ key: 320300, text: '徐州市', value: '' }] },
]

async function mountPicker(tree: unknown[] = TREE) {
  const api = createFakeApi().get('api/third/identification', page([], 1, 0))
  // The tree is read from stored reference data, so it must be in storage before the screen
  // mounts; an empty list stands for data that has not come yet.
  const storage = { common: { common: { list: tree } } }
  return { ...(await mountScreen('pages/index/provinces', { url: '/pages/third/identification' }, { api, storage })), api }
}

describe('the city picker', () => {
  it('before the reference data came shows only "全国" and "不限", and both still choose', async () => {
    const { screen, navigations, settle, wrapper } = await mountPicker([])
    expect(screen().findAll('.provinces__item').map((i) => i.text())).toEqual(['全国', '不限'])
    await screen().find('[data-choice="nationwide"]').trigger('click')
    await screen().find('[data-choice="any"]').trigger('click')
    // Both choices send city 0 and differ only in the text, which is percent-encoded in the
    // address.
    expect(navigations).toEqual([
      { kind: 'open', url: `/pages/third/identification?city=0&text=${encodeURIComponent('全国')}` },
      { kind: 'open', url: `/pages/third/identification?city=0&text=${encodeURIComponent('不限')}` },
    ])
    await settle()
    wrapper.unmount()
  })

  it('fills the right column with the tapped province and replaces it for a second one, choosing nothing', async () => {
    const { screen, navigations } = await mountPicker()
    const provinces = screen().findAll('[data-province]')
    expect(provinces.map((p) => p.text())).toEqual(['山东省', '江苏省'])
    expect(screen().find('.provinces__item--on').exists()).toBe(false)
    await provinces[0].trigger('click')
    expect(screen().findAll('[data-city]').map((c) => c.text())).toEqual(['济南市', '临沂市'])
    // The second province must replace the cities of the first: one city remains, not three.
    await provinces[1].trigger('click')
    expect(screen().findAll('[data-city]').map((c) => c.text())).toEqual(['徐州市'])
    expect(screen().find('.provinces__item--on').text()).toBe('江苏省')
    expect(navigations).toEqual([])
  })

  it('choosing 临沂市 opens the asking list with its code and name, and leaves itself below', async () => {
    const { screen, navigations, nav, api, settle, wrapper } = await mountPicker()
    await screen().findAll('[data-province]')[0].trigger('click')
    await screen().findAll('[data-city]')[1].trigger('click')
    await settle()
    expect(navigations).toEqual([{ kind: 'open', url: `/pages/third/identification?city=371300&text=${encodeURIComponent('临沂市')}` }])
    expect(nav.state.stack.map((e) => e.path)).toEqual(['pages/index/provinces', 'pages/third/identification'])
    // Following the choice to the list's own request shows that the city parameter arrives there
    // as cityId.
    expect(api.calls('api/third/identification')[0].query.cityId).toBe('371300')
    // The text is decoded again once it has become the query of the new screen.
    expect(nav.top()!.query).toEqual({ city: '371300', text: '临沂市' })
    wrapper.unmount()
  })
})
