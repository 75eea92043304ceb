/* eslint-disable @typescript-eslint/no-explicit-any -- Baidu's map script is an untyped global library; its objects are used as it documents them, only in this adapter. */
import type { MapPoint, MapService, MapView, PlaceResult } from './types'

// Baidu's web map (JS API 3.0). The script is loaded once per page: a second map waits for the first load,
// and a page that has it already goes on at once.

const SCRIPT_ID = 'bmap-script'
const READY_EVENT = 'bmap-ready'

/** The script address: API version, access key and the global ready callback `init`, each its own parameter. */
export function scriptUrl(key: string): string {
  const q = new URLSearchParams({ v: '3.0', ak: key, callback: 'init' })
  return `https://api.map.baidu.com/api?${q.toString()}`
}

/** An access key is 32 letters and digits. */
export function isMapKey(key: string): boolean {
  return /^[A-Za-z0-9]{32}$/.test(key)
}

type BMapNS = any

function loaded(): BMapNS | null {
  const w = window as any
  return w.BMap && typeof w.BMap.Map === 'function' ? w.BMap : null
}

function loadScript(key: string): Promise<BMapNS> {
  const ready = loaded()
  if (ready) return Promise.resolve(ready)
  return new Promise((resolve, reject) => {
    const w = window as any
    window.addEventListener(READY_EVENT, () => resolve(loaded()), { once: true })
    if (document.getElementById(SCRIPT_ID)) return
    w.init = () => window.dispatchEvent(new Event(READY_EVENT))
    const s = document.createElement('script')
    s.id = SCRIPT_ID
    s.src = scriptUrl(key)
    s.async = true
    s.onerror = () => {
      s.remove()
      reject(new Error('map script failed to load'))
    }
    document.head.appendChild(s)
  })
}

function baiduService(BMap: BMapNS): MapService {
  const raw = new WeakMap<MapView, any>()
  const pt = (p: MapPoint) => new BMap.Point(p.lng, p.lat)
  const back = (p: any): MapPoint => ({ lng: Number(p?.lng) || 0, lat: Number(p?.lat) || 0 })
  return {
    createMap(el) {
      const m = new BMap.Map(el)
      const view: MapView = {
        centerAndZoom: (p, z) => m.centerAndZoom(pt(p), z),
        addScale: () => m.addControl(new BMap.ScaleControl()),
        clearMarkers: () => m.clearOverlays(),
        addMarker(p, icon) {
          const i = new BMap.Icon(icon.url, new BMap.Size(icon.size.width, icon.size.height), {
            anchor: new BMap.Size(icon.anchor.x, icon.anchor.y),
            imageOffset: new BMap.Size(icon.imageOffset.x, icon.imageOffset.y),
          })
          m.addOverlay(new BMap.Marker(pt(p), { icon: i }))
        },
        panTo: (p) => m.panTo(pt(p)),
        getCenter: () => back(m.getCenter()),
        onDragEnd: (l) => m.addEventListener('dragend', l),
        destroy: () => m.clearOverlays(),
      }
      raw.set(view, m)
      return view
    },
    reverse(p) {
      return new Promise((resolve) => {
        new BMap.Geocoder().getLocation(pt(p), (rs: any) => {
          if (!rs) return resolve(null)
          resolve({
            business: String(rs.business ?? ''),
            address: String(rs.address ?? ''),
            point: back(rs.point),
            surroundingPois: (rs.surroundingPois ?? []).map((x: any) => ({ title: String(x.title ?? ''), address: String(x.address ?? ''), point: back(x.point) })),
          })
        })
      })
    },
    search(view, text, pageCapacity) {
      return new Promise((resolve) => {
        const search = new BMap.LocalSearch(raw.get(view), {
          pageCapacity,
          onSearchComplete(results: any) {
            const out: PlaceResult[] = []
            const n = results && typeof results.getCurrentNumPois === 'function' ? results.getCurrentNumPois() : 0
            for (let i = 0; i < n; i++) {
              const poi = results.getPoi(i)
              if (poi) out.push({ title: String(poi.title ?? ''), address: String(poi.address ?? ''), point: back(poi.point) })
            }
            resolve(out)
          },
        })
        search.search(text)
      })
    },
    geolocate() {
      return new Promise((resolve) => {
        const g = new BMap.Geolocation()
        g.getCurrentPosition(
          (r: any) => {
            const status = Number(g.getStatus())
            resolve(status === 0 && r?.point ? { status, point: back(r.point) } : { status })
          },
          { enableHighAccuracy: true },
        )
      })
    },
  }
}

/** Baidu's map service, its script loaded on first use. */
export async function baiduMapService(key: string): Promise<MapService> {
  return baiduService(await loadScript(key))
}
