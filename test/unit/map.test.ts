/*
 * Drives the map module with a fake map service and spied picker callbacks, then checks the
 * offline service, the answer readers and the Baidu script address by themselves. Messages enter
 * through receive, before or after mount, and the fake writes the calls it gets into one list of
 * text lines, so a case can compare their order. The module works through promises, so a case
 * waits with tick before looking at the results.
 */
import { describe, it, expect, vi } from 'vitest'
import { createBmap, geolocationAlert, HOME_CENTRE, LOCATION_MARKER, reverseList } from '../../src/components/map/bmap'
import { readReverse, readSearch, locateStatus, offlineMapService } from '../../src/components/map/offlineMap'
import { scriptUrl, isMapKey } from '../../src/components/map/baiduMap'
import type { MapMessage, MapPoint, MapService, MapView, PickerOps, PlaceResult, ReverseResult } from '../../src/components/map/types'
import { ok } from '../support/fakeApi'

/** A map service that records what the module asks of it. */
function fakeService(over: Partial<{ reverse: ReverseResult | null; search: PlaceResult[]; geo: { status: number; point?: MapPoint } }> = {}) {
  // Shared by the service and its view, so creating the map, drawing on it and looking places up
  // appear in one sequence.
  const calls: string[] = []
  // Kept up to date by centerAndZoom and panTo and read by getCenter, so a drag looks up the place
  // the map was last moved to.
  let centre: MapPoint = { lng: 0, lat: 0 }
  // Holds the latest listener only; drag does nothing until one has been registered.
  let dragEnd: (() => void) | null = null
  const view: MapView = {
    centerAndZoom: (p, z) => {
      centre = p
      calls.push(`centre ${p.lng},${p.lat} @${z}`)
    },
    addScale: () => calls.push('scale'),
    clearMarkers: () => calls.push('clear'),
    addMarker: (p, icon) => calls.push(`marker ${p.lng},${p.lat} ${icon.size.width}x${icon.size.height} ${icon.imageOffset.y}`),
    panTo: (p) => {
      centre = p
      calls.push(`pan ${p.lng},${p.lat}`)
    },
    getCenter: () => centre,
    onDragEnd: (l) => {
      calls.push('listen dragend')
      dragEnd = l
    },
    destroy: () => calls.push('destroy'),
  }
  const service: MapService = {
    // The comma expression logs the call and then gives the view as its value; the methods below
    // use the same form.
    createMap: () => (calls.push('create'), view),
    // Compared with undefined because null is a meaningful override, a lookup without a result;
    // "??" would replace it with the default area. That constant is declared further down, which
    // works because it is read only when a lookup runs.
    reverse: async (p) => (calls.push(`reverse ${p.lng},${p.lat}`), over.reverse === undefined ? area : over.reverse),
    search: async (_m, text, cap) => (calls.push(`search ${text} ${cap}`), over.search ?? []),
    geolocate: async () => over.geo ?? { status: 0, point: { lng: 118.3, lat: 35.1 } },
  }
  return { service, calls, drag: () => dragEnd?.() }
}

const area: ReverseResult = {
  business: '兰山区人民广场',
  address: '山东省临沂市兰山区北京路',
  point: { lng: 118.35, lat: 35.1 },
  surroundingPois: [
    { title: '临沂市图书馆', address: '北京路1号', point: { lng: 118.351, lat: 35.101 } },
    { title: '', address: '沂蒙路8号', point: { lng: 118.352, lat: 35.102 } },
  ],
}

function moduleWith(svc: ReturnType<typeof fakeService>) {
  // satisfies checks the object against PickerOps but keeps the mock types, so the cases can still
  // inspect the calls.
  const ops = { showMarking: vi.fn(), updateAddressList: vi.fn(), sendLocation: vi.fn(), updateMyAddress: vi.fn() } satisfies PickerOps
  const alerts: string[] = []
  const m = createBmap({
    el: () => ({}) as HTMLElement,
    load: async () => svc.service,
    ops,
    markerUrl: 'markers.png',
    alert: (t) => alerts.push(t),
    log: () => undefined,
  })
  // Loading, lookups and the callbacks after them are chained promises, so a single microtask turn
  // may not reach the end of the chain. Code that adds longer chains may need more turns here.
  const tick = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return { m, ops, alerts, tick }
}

describe('the map module', () => {
  it('starts a display-mode map at the point with the location marker, at zoom 17 with a scale', async () => {
    const svc = fakeService()
    const { m, ops, tick } = moduleWith(svc)
    // The message comes before mount, so the module has to keep the start point until there is a
    // map to draw.
    m.receive({ type: 'needOtherAddress', needSearch: false, longitude: 118.4, latitude: 35.2 })
    await m.mount()
    await tick()
    expect(svc.calls).toEqual(['create', 'centre 118.4,35.2 @17', 'scale', 'clear', 'marker 118.4,35.2 23x25 -275'])
    expect(ops.showMarking).not.toHaveBeenCalled()
  })

  it('starts without a point when the start longitude is 0', async () => {
    const svc = fakeService()
    const { m, tick } = moduleWith(svc)
    await m.mount()
    // The opposite order to the case above, mount first and message second. The log still shows a
    // single start, on the home centre, and it ends at the clear because there is no point to
    // mark.
    m.receive({ type: 'needOtherAddress', needSearch: false, longitude: 0, latitude: 0 })
    await tick()
    expect(svc.calls).toEqual(['create', `centre ${HOME_CENTRE.lng},${HOME_CENTRE.lat} @17`, 'scale', 'clear'])
  })

  it('in picking mode hands over to the picker, then looks up the centre after each drag', async () => {
    const svc = fakeService()
    const { m, ops, tick } = moduleWith(svc)
    m.receive({ type: 'needOtherAddress', needSearch: true })
    await m.mount()
    expect(ops.showMarking).toHaveBeenCalledTimes(1)
    m.receive({ type: 'addEventListener' })
    // Sent twice on purpose: a second listener would double the lookups after a drag.
    m.receive({ type: 'addEventListener' })
    await tick()
    expect(svc.calls.filter((c) => c === 'listen dragend')).toHaveLength(1)
    // Moves the fake's centre, which the drag below then reads, so the lookup is expected at
    // 118.5,35.5.
    m.receive({ type: 'moveMapCentre', point: { longitude: 118.5, latitude: 35.5 } })
    svc.drag()
    await tick()
    expect(svc.calls).toContain('reverse 118.5,35.5')
    // The place itself heads the list, with its business name as title, and is the only one
    // checked. Nearby places follow in the order received, even one without a title.
    expect(ops.updateAddressList).toHaveBeenCalledWith([
      { title: '兰山区人民广场', address: '山东省临沂市兰山区北京路', point: area.point, checked: true },
      { title: '临沂市图书馆', address: '北京路1号', point: area.surroundingPois[0].point, checked: false },
      { title: '', address: '沂蒙路8号', point: area.surroundingPois[1].point, checked: false },
    ])
  })

  it('calls nothing after a reverse lookup without a result', async () => {
    const svc = fakeService({ reverse: null })
    const { m, ops, tick } = moduleWith(svc)
    m.receive({ type: 'needOtherAddress', needSearch: true })
    await m.mount()
    m.receive({ type: 'addEventListener' })
    // Starts the second kind of lookup, the one for the device's own address, so both paths meet
    // the empty result: this one and the drag below.
    m.receive({ type: 'addMyLocationIcon', longitude: 1, latitude: 2 })
    await tick()
    svc.drag()
    await tick()
    expect(ops.updateAddressList).not.toHaveBeenCalled()
    expect(ops.updateMyAddress).not.toHaveBeenCalled()
  })

  it('marks the device position, pans to it and reports its address', async () => {
    const svc = fakeService()
    const { m, ops, tick } = moduleWith(svc)
    m.receive({ type: 'needOtherAddress', needSearch: true })
    await m.mount()
    // Emptied in place because the fake keeps writing to this same array. What remains is what the
    // next message causes.
    svc.calls.length = 0
    m.receive({ type: 'addMyLocationIcon', longitude: 118.36, latitude: 35.11 })
    await tick()
    expect(svc.calls).toEqual(['clear', 'marker 118.36,35.11 23x25 -275', 'pan 118.36,35.11', 'reverse 118.36,35.11'])
    // The point reported is the device's own 118.36,35.11, not the 118.35,35.1 that came with the
    // looked-up address.
    expect(ops.updateMyAddress).toHaveBeenCalledWith({ address: area.address, point: { lng: 118.36, lat: 35.11 } })
  })

  it('lists the first page of a search with the first result checked and pans to it', async () => {
    const found = [
      { title: '兰陵律师事务所', address: '兰陵县', point: { lng: 118.0, lat: 34.8 } },
      { title: '沂蒙律师事务所', address: '沂水县', point: { lng: 118.6, lat: 35.8 } },
    ]
    const svc = fakeService({ search: found })
    const { m, ops, tick } = moduleWith(svc)
    m.receive({ type: 'needOtherAddress', needSearch: true })
    await m.mount()
    m.receive({ type: 'searchQueryValue', sSearchValue: '律师' })
    await tick()
    // 10 is the page size handed to the service along with the text.
    expect(svc.calls).toContain('search 律师 10')
    expect(ops.updateAddressList).toHaveBeenCalledWith([
      { ...found[0], checked: true },
      { ...found[1], checked: false },
    ])
    expect(svc.calls.at(-1)).toBe('pan 118,34.8')
  })

  it('acts on messages that came before the map existed once it is drawn', async () => {
    const svc = fakeService()
    const { m, tick } = moduleWith(svc)
    m.receive({ type: 'needOtherAddress', needSearch: false, longitude: 118, latitude: 35 })
    // There is no map to move yet, so the message has to be held and acted on after the start;
    // otherwise the start point would remain the last thing drawn.
    m.receive({ type: 'moveMapCentre', point: { longitude: 119, latitude: 36 } })
    await m.mount()
    await tick()
    expect(svc.calls.at(-1)).toBe('pan 119,36')
  })

  // Statuses 2 to 8 have their own text; 1 and 9 show that other failures share the general one.
  it.each([
    [2, '位置结果未知，获取位置失败。'],
    [3, '导航结果未知，获取位置失败。'],
    [4, '非法密钥获取位置失败。'],
    [5, '对不起，非法请求位置，获取位置失败。'],
    [6, '对不起，当前没有权限，获取位置失败。'],
    [7, '对不起，服务不可用，获取位置失败。'],
    [8, '对不起，请求超时，获取位置失败。'],
    [1, '定位发生未知错误，请重试！'],
    [9, '定位发生未知错误，请重试！'],
  ])('alerts for a geolocation failure with status %i', async (status, text) => {
    const svc = fakeService({ geo: { status } })
    const { m, alerts, ops, tick } = moduleWith(svc)
    m.receive({ type: 'needOtherAddress', needSearch: true })
    await m.mount()
    m.receive({ type: 'getH5LocationPosition' })
    await tick()
    expect(alerts).toEqual([text])
    expect(geolocationAlert(status)).toBe(text)
    expect(ops.sendLocation).not.toHaveBeenCalled()
  })

  it('on a successful geolocation marks the point and sends it to the picker', async () => {
    const svc = fakeService()
    const { m, ops, tick } = moduleWith(svc)
    m.receive({ type: 'needOtherAddress', needSearch: true })
    await m.mount()
    m.receive({ type: 'getH5LocationPosition' } as MapMessage)
    await tick()
    // This is the fake's default position. The service speaks of lng and lat, while the picker
    // receives longitude and latitude.
    expect(svc.calls).toContain('marker 118.3,35.1 23x25 -275')
    expect(ops.sendLocation).toHaveBeenCalledWith({ longitude: 118.3, latitude: 35.1 })
  })

  it('cuts the marker from the twelfth 25-pixel cell with the point 10 px from the left at the bottom', () => {
    // Eleven cells of 25 px lie above the twelfth, hence -275. An anchor y equal to the height
    // puts the point on the bottom edge.
    expect(LOCATION_MARKER).toEqual({ size: { width: 23, height: 25 }, anchor: { x: 10, y: 25 }, imageOffset: { x: 0, y: -275 } })
    expect(reverseList({ ...area, surroundingPois: [] })).toEqual([{ title: area.business, address: area.address, point: area.point, checked: true }])
  })
})

describe('the offline map service', () => {
  it('asks the sandbox for reverse lookups and searches around the centre', async () => {
    const asked: [string, unknown][] = []
    const svc = offlineMapService({
      get: async (path, query) => {
        asked.push([path, query])
        // The second search row has neither address nor point and must be dropped, not passed on
        // half filled.
        return path.endsWith('reverse') ? ok({ ...area }) : ok({ List: [{ title: 'A', address: 'B', point: { lng: 1, lat: 2 } }, { title: 'bad' }] })
      },
      locate: async () => ({ error: 'getLocation:fail User denied Geolocation' }),
    })
    expect(await svc.reverse({ lng: 118, lat: 35 })).toEqual(area)
    // The cast is enough because the search needs only the map's centre, which goes into the query
    // as lng and lat.
    const view = { getCenter: () => ({ lng: 118, lat: 35 }) } as MapView
    expect(await svc.search(view, '法院', 10)).toEqual([{ title: 'A', address: 'B', point: { lng: 1, lat: 2 } }])
    expect(asked).toEqual([
      ['sandbox/map/reverse', { lng: 118, lat: 35 }],
      ['sandbox/map/search', { keyword: '法院', lng: 118, lat: 35, pageCapacity: 10 }],
    ])
    // The denied permission reported by locate becomes status 6, the one whose alert speaks of
    // missing permission.
    expect(await svc.geolocate()).toEqual({ status: 6 })
  })

  it('reads a refused or malformed answer as no result', () => {
    expect(readReverse(null)).toBeNull()
    // The data is complete here, so the refusal rests on the non-zero code alone.
    expect(readReverse({ code: 1, message: 'x', data: area })).toBeNull()
    expect(readReverse(ok({ business: 'x' }))).toBeNull()
    expect(readSearch(ok({ List: null }))).toEqual([])
    expect(locateStatus('timeout expired')).toBe(8)
    // An error text that is not recognised falls back to 2, the unknown position.
    expect(locateStatus('whatever')).toBe(2)
  })
})

describe('Baidu script address', () => {
  it('carries version, key and the ready callback as separate parameters', () => {
    const key = 'A'.repeat(16) + '1'.repeat(16)
    const u = new URL(scriptUrl(key))
    expect(u.origin + u.pathname).toBe('https://api.map.baidu.com/api')
    // Parsed back and compared as a whole, so a parameter glued to its neighbour or an extra one
    // would fail.
    expect(Object.fromEntries(u.searchParams)).toEqual({ v: '3.0', ak: key, callback: 'init' })
    expect(isMapKey(key)).toBe(true)
    // A key containing "&" would add a parameter of its own to the script address.
    expect(isMapKey(key + '&x=1')).toBe(false)
  })
})
