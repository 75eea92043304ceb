import type { AddressEntry, MapIcon, MapMessage, MapPoint, MapService, MapServiceLoader, MapView, PickerOps, ReverseResult } from './types'

// The map module: the side that owns the map. It sees the picker only through the messages it is given and
// answers only through the picker's four operations.

/** The location marker: 23×25 cut from the sprite at its twelfth 25-pixel cell, the point 10 px from the left at the bottom. */
export const LOCATION_MARKER: Omit<MapIcon, 'url'> = {
  size: { width: 23, height: 25 },
  anchor: { x: 10, y: 25 },
  imageOffset: { x: 0, y: -275 },
}

const START_ZOOM = 17
const SEARCH_PAGE_CAPACITY = 10

/** Where a picker with no start point looks until the device's position arrives: the platform's home city. */
export const HOME_CENTRE: MapPoint = { lng: 118.356414, lat: 35.104673 }

/** The alert for a failed geolocation of the map service, by its status. */
const geolocationAlerts: Record<number, string> = {
  2: '位置结果未知，获取位置失败。',
  3: '导航结果未知，获取位置失败。',
  4: '非法密钥获取位置失败。',
  5: '对不起，非法请求位置，获取位置失败。',
  6: '对不起，当前没有权限，获取位置失败。',
  7: '对不起，服务不可用，获取位置失败。',
  8: '对不起，请求超时，获取位置失败。',
}

export function geolocationAlert(status: number): string {
  return geolocationAlerts[status] ?? '定位发生未知错误，请重试！'
}

/** The address list of a reverse lookup: the business area first (checked), then the places around it. */
export function reverseList(r: ReverseResult): AddressEntry[] {
  return [
    { title: r.business, address: r.address, point: r.point, checked: true },
    ...r.surroundingPois.map((p) => ({ title: p.title, address: p.address, point: p.point, checked: false })),
  ]
}

export interface BmapOptions {
  /** the element the map is drawn in */
  el: () => HTMLElement | null
  load: MapServiceLoader
  ops: PickerOps
  /** the location marker's sprite */
  markerUrl: string
  alert(text: string): void
  log(label: string, detail?: unknown): void
}

/** One map module, living as long as its map element. */
export function createBmap(opts: BmapOptions) {
  let service: MapService | null = null
  let map: MapView | null = null
  let innerValue: MapMessage | null = null
  let needOtherAddress = false
  let startPoint: MapPoint | null = null
  let dragging = false
  let closed = false
  // messages that need the map, kept until it exists
  const waiting: MapMessage[] = []
  const icon: MapIcon = { ...LOCATION_MARKER, url: opts.markerUrl }

  async function mount(): Promise<void> {
    try {
      service = await opts.load()
    } catch (e) {
      opts.log('map service failed to load', String(e))
      return
    }
    if (!closed) create()
  }

  function create() {
    if (!service || map || !innerValue) return
    const el = opts.el()
    if (!el) return
    map = service.createMap(el)
    map.centerAndZoom(startPoint ?? HOME_CENTRE, START_ZOOM)
    map.addScale()
    if (needOtherAddress) opts.ops.showMarking()
    else {
      map.clearMarkers()
      if (startPoint) map.addMarker(startPoint, icon)
    }
    for (const m of waiting.splice(0)) void act(m)
  }

  async function markAt(p: MapPoint): Promise<void> {
    if (!map || !service) return
    map.clearMarkers()
    map.addMarker(p, icon)
    map.panTo(p)
    const r = await service.reverse(p)
    if (r) opts.ops.updateMyAddress({ address: r.address, point: p })
  }

  async function act(m: MapMessage): Promise<void> {
    if (!map || !service) {
      waiting.push(m)
      return
    }
    const view = map
    const svc = service
    switch (m.type) {
      case 'addEventListener':
        if (dragging) return
        dragging = true
        view.onDragEnd(async () => {
          const r = await svc.reverse(view.getCenter())
          if (r) opts.ops.updateAddressList(reverseList(r))
        })
        return
      case 'addMyLocationIcon':
        return markAt({ lng: m.longitude, lat: m.latitude })
      case 'searchQueryValue': {
        const text = m.sSearchValue.trim()
        if (!text) return
        const found = (await svc.search(view, text, SEARCH_PAGE_CAPACITY)).slice(0, SEARCH_PAGE_CAPACITY)
        opts.ops.updateAddressList(found.map((r, i) => ({ title: r.title, address: r.address, point: r.point, checked: i === 0 })))
        if (found[0]) view.panTo(found[0].point)
        return
      }
      case 'moveMapCentre':
        view.panTo({ lng: m.point.longitude, lat: m.point.latitude })
        return
      case 'getH5LocationPosition': {
        const r = await svc.geolocate()
        if (r.status === 0 && r.point) {
          await markAt(r.point)
          opts.ops.sendLocation({ longitude: r.point.lng, latitude: r.point.lat })
        } else opts.alert(geolocationAlert(r.status))
        return
      }
    }
  }

  /** A new message object from the picker. */
  function receive(m: MapMessage | null): void {
    if (!m || closed) return
    innerValue = m
    if (m.type === 'needOtherAddress') {
      needOtherAddress = m.needSearch
      startPoint = m.longitude ? { lng: m.longitude, lat: m.latitude ?? 0 } : null
      if (!map) create()
      else {
        // a new start point for a map already drawn
        if (startPoint) map.panTo(startPoint)
        if (!needOtherAddress) {
          map.clearMarkers()
          if (startPoint) map.addMarker(startPoint, icon)
        }
      }
      return
    }
    void act(m)
  }

  function unmount(): void {
    closed = true
    map?.destroy()
    map = null
  }

  return { mount, receive, unmount, current: () => innerValue }
}
