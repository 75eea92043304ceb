import { describe, it, expect, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import XnMap from '../../src/components/map/XnMap.vue'
import { freshApp } from '../support/mountScreen'
import type { Platform } from '../../src/platform/types'
import type { AddressEntry, MapMessage, MapPoint, MapService, MapView } from '../../src/components/map/types'

/** A map service that records the messages' effects as plain lines. */
function recordingService() {
  const calls: string[] = []
  let centre: MapPoint = { lng: 0, lat: 0 }
  // Centring through centerAndZoom changes the centre but leaves no line, as do addScale and
  // destroy. That is why display mode expects just 'clear' and the marker, although the map may
  // also have been centred.
  const view: MapView = {
    centerAndZoom: (p) => (centre = p),
    addScale: () => undefined,
    clearMarkers: () => calls.push('clear'),
    addMarker: (p) => calls.push(`marker ${p.lng},${p.lat}`),
    panTo: (p) => {
      centre = p
      calls.push(`pan ${p.lng},${p.lat}`)
    },
    getCenter: () => centre,
    onDragEnd: () => calls.push('listen'),
    destroy: () => undefined,
  }
  const service: MapService = {
    createMap: () => view,
    reverse: async () => null,
    search: async () => [
      { title: '临沂市人民医院', address: '解放路东段27号', point: { lng: 118.36, lat: 35.05 } },
      { title: '', address: '沂蒙路与解放路交汇处', point: { lng: 118.37, lat: 35.06 } },
    ],
    geolocate: async () => ({ status: 0 }),
  }
  // The same array is handed out by reference, so a test may empty it with length = 0 and keep
  // reading later lines from it.
  return { calls, load: async () => service }
}

/**
 * A custom locate function is put in place before mounting, so that a lookup started by the
 * component already gets it. The flush afterwards lets the asynchronous service load finish;
 * without it the map would not yet exist when a test looks at the calls.
 */
async function mountPicker(props: { showSearch?: boolean; location?: MapPoint } = {}, locate?: Platform['device']['getLocation']) {
  const { fake } = freshApp({ system: { safeArea: { top: 20, bottom: 34 } } })
  if (locate) fake.platform.device.getLocation = locate
  const svc = recordingService()
  const wrapper = mount(XnMap, { props: { ...props, service: svc.load }, attachTo: document.body })
  await flushPromises()
  return { wrapper, fake, svc }
}

/**
 * The last flush is needed because the search answer arrives through a promise, so the rows are
 * not there right after the click.
 */
async function searchFor(wrapper: Awaited<ReturnType<typeof mountPicker>>['wrapper'], text: string) {
  await wrapper.find('input').setValue(text)
  await wrapper.find('.xn-map__confirm').trigger('click')
  await flushPromises()
}

describe('the map picker', () => {
  it('makes its map only after the frame that shows the screen around it, never in the mount task', async () => {
    const { fake } = freshApp()
    const frames: (() => void)[] = []
    fake.platform.runtime.nextFrame = (run) => void frames.push(run)
    const svc = recordingService()
    const made = vi.fn()
    const load = async () => {
      const service = await svc.load()
      return { ...service, createMap: (el: HTMLElement) => (made(), service.createMap(el)) }
    }
    const wrapper = mount(XnMap, { props: { location: { lng: 118.4, lat: 35.2 }, service: load }, attachTo: document.body })
    await flushPromises()
    expect(made).not.toHaveBeenCalled()
    expect(svc.calls).toEqual([])
    for (const run of frames.splice(0)) run()
    await flushPromises()
    expect(made).toHaveBeenCalledTimes(1)
    expect(svc.calls).toEqual(['clear', 'marker 118.4,35.2'])
    wrapper.unmount()
  })

  it('in display mode fills its place with the map and nothing else', async () => {
    const { wrapper, svc } = await mountPicker({ location: { lng: 118.4, lat: 35.2 } })
    expect(wrapper.find('.xn-map__pane').exists()).toBe(false)
    expect(wrapper.find('.xn-map__pin').exists()).toBe(false)
    expect(svc.calls).toEqual(['clear', 'marker 118.4,35.2'])
  })

  it('in picking mode registers the drag listener, then 200 ms later marks the device and emits its position', async () => {
    // Fake timers must be on before mounting, otherwise the 200 ms delay would run on the real
    // clock and advancing time would not reach it.
    vi.useFakeTimers()
    const { wrapper, svc } = await mountPicker({ showSearch: true })
    expect(svc.calls).toEqual(['listen'])
    expect(wrapper.emitted('sendLocation')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.emitted('sendLocation')).toEqual([[{ longitude: 118.356, latitude: 35.104 }]])
    expect(svc.calls).toEqual(['listen', 'clear', 'marker 118.356,35.104', 'pan 118.356,35.104'])
    expect((wrapper.find('.xn-map__footer').element as HTMLElement).style.marginBottom).toBe('34px')
  })

  it.each([
    [{ error: 'getLocation:fail timeout' }, 'getLocation:fail timeout'],
    [{ error: '' }, '获取位置出错1'],
    [{ error: 'getLocation:fail User denied Geolocation', denied: true }, '定位失败，请在设置中开启定位权限'],
  ])('without a device position (%o) shows "%s" as the toast', async (failure, toast) => {
    vi.useFakeTimers()
    const { fake, svc } = await mountPicker({ showSearch: true }, async () => failure)
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 3000 }])
    expect(svc.calls).toEqual(['listen'])
  })

  it('lists search results under their title, or their address when the title is empty, with one check mark', async () => {
    const { wrapper } = await mountPicker({ showSearch: true })
    await searchFor(wrapper, '医院')
    const rows = wrapper.findAll('.xn-map__row')
    expect(rows.map((r) => r.find('.xn-map__row-title').text())).toEqual(['临沂市人民医院', '沂蒙路与解放路交汇处'])
    // The first result is checked without a tap, which the next test relies on when it taps row 0.
    expect(rows.map((r) => r.find('[data-glyph="checkbox-mark"]').exists())).toEqual([true, false])
  })

  it('moves the map and the check mark only when another row is tapped', async () => {
    const { wrapper, svc } = await mountPicker({ showSearch: true })
    await searchFor(wrapper, '医院')
    // Drops the lines left by mounting and searching, so that an empty list after the tap proves
    // the tap itself moved nothing.
    svc.calls.length = 0
    await wrapper.findAll('.xn-map__row')[0].trigger('click')
    await flushPromises()
    expect(svc.calls).toEqual([])
    await wrapper.findAll('.xn-map__row')[1].trigger('click')
    await flushPromises()
    expect(svc.calls).toEqual(['pan 118.37,35.06'])
    expect(wrapper.findAll('.xn-map__row').map((r) => r.classes('xn-map__row--checked'))).toEqual([false, true])
    await wrapper.find('.xn-map__save').trigger('click')
    const saved = wrapper.emitted('clickSave') as [AddressEntry][]
    expect(saved[0][0]).toMatchObject({ address: '沂蒙路与解放路交汇处', checked: true })
  })

  it('"保存" with no address shows the toast and emits nothing', async () => {
    const { wrapper, fake } = await mountPicker({ showSearch: true })
    await wrapper.find('.xn-map__save').trigger('click')
    expect(fake.toasts).toEqual([{ title: '请选择您要保存的地址', icon: 'none', duration: 3000 }])
    expect(wrapper.emitted('clickSave')).toBeUndefined()
  })

  it('sends a new message object for every search, even with the same text', async () => {
    const { wrapper } = await mountPicker({ showSearch: true })
    const seen: MapMessage[] = []
    const bmap = wrapper.findComponent({ name: 'BmapView' })
    // The watcher fires only when the prop receives a different object. Searching twice for the
    // same text must therefore produce two objects, or the map view would never notice the second
    // search.
    const stop = wrapper.vm.$watch(() => bmap.props('message'), (m: MapMessage) => seen.push(m))
    await searchFor(wrapper, '医院')
    await wrapper.find('.xn-map__confirm').trigger('click')
    await flushPromises()
    stop()
    // Other message types may pass through the same prop, so only the search messages are counted.
    expect(seen.filter((m) => m.type === 'searchQueryValue')).toHaveLength(2)
  })
})
