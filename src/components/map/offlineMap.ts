/*
 * Implements the map service interface on a plain canvas. The service object creates the grid map
 * and turns lookups into requests through the injected `get`, whose answers pass through the
 * readers before a caller sees them. Within the map, setters and pointer moves change the centre,
 * zoom or markers and then ask for one drawing in the next frame, while a resize draws at once.
 * Centre and zoom are the shared state from which every screen position is worked out, so
 * `centerAndZoom` has to set a real centre before the view means anything.
 */
import type { MapIcon, MapPoint, MapService, MapView, PlaceResult, ReverseResult } from './types'
import type { Envelope, Query } from '../../core/http'
import { isRecord, str } from '../../core/read'
import type { Position } from '../../platform/types'

// The offline stand-in for Baidu's map when no map key is set: a plain grid with the marker, dragged with a
// finger, whose reverse lookups and place searches the sandbox server answers.

export interface OfflineDeps {
  get(path: string, query: Query): Promise<Envelope | null>
  /**
   * The two outcomes are told apart by the presence of `error`, so a successful position must not
   * carry that key.
   */
  locate(): Promise<Position | { error: string }>
}

/**
 * At zoom 0 the whole 360 degrees of longitude span this many pixels; each zoom level doubles that
 * width.
 */
const TILE = 256
const GRID = 40

/** Degrees of longitude and latitude per screen pixel at a zoom level (web-mercator-like). */
function degreesPerPixel(zoom: number, lat: number): { lng: number; lat: number } {
  // At zoom 17 this is 360 / (256 × 131072), about 0.0000107 degrees per pixel. Latitude shrinks
  // by the cosine: at 35° north a pixel covers about 0.0000088 degrees.
  const lng = 360 / (TILE * 2 ** zoom)
  return { lng, lat: lng * Math.cos((lat * Math.PI) / 180) }
}

/**
 * `Number.isFinite` does not convert, so coordinates sent as strings are rejected, as are NaN and
 * infinity.
 */
function isPoint(v: unknown): v is MapPoint {
  return !!v && typeof v === 'object' && Number.isFinite((v as MapPoint).lng) && Number.isFinite((v as MapPoint).lat)
}

function place(v: unknown): PlaceResult | null {
  if (!v || typeof v !== 'object') return null
  const o = v as Record<string, unknown>
  if (!isPoint(o.point)) return null
  return { title: str(o, 'title'), address: str(o, 'address'), point: { lng: o.point.lng, lat: o.point.lat } }
}

/** Reads the sandbox's reverse-lookup answer; null when it has no result. */
export function readReverse(answer: Envelope | null): ReverseResult | null {
  const d = answer?.code === 0 ? answer.data : null
  // Without a valid centre point the whole answer counts as no result, whereas a bad surrounding
  // place is only dropped from its list.
  if (!isRecord(d) || !isPoint(d.point)) return null
  const pois = Array.isArray(d.surroundingPois) ? d.surroundingPois : []
  return {
    business: str(d, 'business'),
    address: str(d, 'address'),
    point: { lng: d.point.lng, lat: d.point.lat },
    surroundingPois: pois.map(place).filter((p: PlaceResult | null): p is PlaceResult => p !== null),
  }
}

/** Reads the sandbox's place-search answer. */
export function readSearch(answer: Envelope | null): PlaceResult[] {
  const list = answer?.code === 0 && isRecord(answer.data) && Array.isArray(answer.data.List) ? answer.data.List : []
  return list.map(place).filter((p: PlaceResult | null): p is PlaceResult => p !== null)
}

/** A geolocation error text as the map service's status: 6 without permission, 8 on time-out, else 2. */
export function locateStatus(error: string): number {
  // The order decides mixed texts: "permission request timed out" gives 6, not 8.
  if (/denied|permission/i.test(error)) return 6
  if (/timeout|timed out/i.test(error)) return 8
  return 2
}

class GridMap implements MapView {
  private centre: MapPoint = { lng: 0, lat: 0 }
  private zoom = 17
  private scale = false
  private markers: { p: MapPoint; icon: MapIcon }[] = []
  private sprites = new Map<string, HTMLImageElement>()
  private dragEnd: (() => void)[] = []
  private canvas: HTMLCanvasElement
  private resize: ResizeObserver | null = null
  /**
   * The pointer and centre as they were at the press; null while no drag is running.
   */
  private drag: { x: number; y: number; centre: MapPoint; moved: boolean } | null = null
  /** the box's size as the resize observer last reported it (read then, not laid out anew for a drawing) */
  private size: { w: number; h: number } | null = null
  /**
   * Handle of the pending animation frame, 0 when none is pending.
   */
  private frame = 0

  constructor(private el: HTMLElement) {
    this.canvas = document.createElement('canvas')
    this.canvas.className = 'offline-map'
    // `touch-action:none` keeps the browser from taking a finger's drag as a page scroll and
    // cancelling the pointer.
    this.canvas.style.cssText = 'display:block;width:100%;height:100%;touch-action:none'
    el.appendChild(this.canvas)
    this.canvas.addEventListener('pointerdown', this.down)
    this.canvas.addEventListener('pointermove', this.move)
    this.canvas.addEventListener('pointerup', this.up)
    this.canvas.addEventListener('pointercancel', this.up)
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect
        if (box) this.size = { w: box.width, h: box.height }
        this.draw()
      })
      this.resize.observe(el)
    }
  }

  private down = (e: PointerEvent) => {
    this.drag = { x: e.clientX, y: e.clientY, centre: { ...this.centre }, moved: false }
    // Capture keeps the move and release events coming when the pointer leaves the canvas during a
    // drag.
    this.canvas.setPointerCapture?.(e.pointerId)
  }

  private move = (e: PointerEvent) => {
    if (!this.drag) return
    const d = degreesPerPixel(this.zoom, this.centre.lat)
    const dx = e.clientX - this.drag.x
    const dy = e.clientY - this.drag.y
    // Up to 2 pixels of jitter still counts as a tap, and once set the flag stays set even if the
    // pointer returns to its start.
    if (Math.abs(dx) + Math.abs(dy) > 2) this.drag.moved = true
    // Measured from the press rather than the last move, so rounding does not build up. The ground
    // follows the finger: dragging right lowers the longitude, dragging down raises the latitude
    // because screen y grows downwards.
    this.centre = { lng: this.drag.centre.lng - dx * d.lng, lat: this.drag.centre.lat + dy * d.lat }
    this.drawSoon()
  }

  private up = () => {
    // Read before the drag is cleared, since the listeners run afterwards and see a map that is no
    // longer being dragged.
    const moved = this.drag?.moved
    this.drag = null
    if (moved) this.dragEnd.forEach((l) => l())
  }

  centerAndZoom(p: MapPoint, zoom: number) {
    this.centre = { ...p }
    this.zoom = zoom
    this.drawSoon()
  }
  addScale() {
    this.scale = true
    this.drawSoon()
  }
  clearMarkers() {
    this.markers = []
    this.drawSoon()
  }
  addMarker(p: MapPoint, icon: MapIcon) {
    this.markers.push({ p: { ...p }, icon })
    // One image per address, shared by its markers. Its `onload` redraws, because a marker drawn
    // earlier got the plain dot instead.
    if (!this.sprites.has(icon.url) && typeof Image !== 'undefined') {
      const img = new Image()
      img.onload = () => this.drawSoon()
      img.src = icon.url
      this.sprites.set(icon.url, img)
    }
    this.drawSoon()
  }
  panTo(p: MapPoint) {
    this.centre = { ...p }
    this.drawSoon()
  }
  getCenter(): MapPoint {
    return { ...this.centre }
  }
  onDragEnd(listener: () => void) {
    this.dragEnd.push(listener)
  }
  destroy() {
    cancelAnimationFrame(this.frame)
    this.resize?.disconnect()
    this.canvas.remove()
    this.dragEnd = []
  }

  /** One drawing in the next frame for all the changes made before it (a map is set up in four calls). */
  private drawSoon() {
    if (this.frame) return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      this.draw()
    })
  }

  private draw() {
    // A direct call from the resize observer makes a pending frame redundant.
    cancelAnimationFrame(this.frame)
    this.frame = 0
    const w = this.size?.w ?? this.el.clientWidth
    const h = this.size?.h ?? this.el.clientHeight
    const ctx = this.canvas.getContext?.('2d')
    if (!ctx || !w || !h) return
    const ratio = window.devicePixelRatio || 1
    // Assigning a canvas dimension wipes its bitmap and drawing state, so it happens only when the
    // device-pixel size has changed.
    if (this.canvas.width !== Math.round(w * ratio) || this.canvas.height !== Math.round(h * ratio)) {
      this.canvas.width = Math.round(w * ratio)
      this.canvas.height = Math.round(h * ratio)
    }
    // From here on all coordinates are CSS pixels, whatever the device's pixel ratio.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.fillStyle = '#f3f1ec'
    ctx.fillRect(0, 0, w, h)
    const d = degreesPerPixel(this.zoom, this.centre.lat)
    // grid lines stay fixed to the ground, so a drag visibly moves them
    const x0 = this.centre.lng / d.lng - w / 2
    const y0 = -this.centre.lat / d.lat - h / 2
    // The coarse lines, one for every five fine ones, come second so that they cover the fine line
    // at the same place.
    for (const [step, colour] of [
      [GRID, '#e2ded5'],
      [GRID * 5, '#cfc9bc'],
    ] as const) {
      ctx.strokeStyle = colour
      ctx.lineWidth = step === GRID ? 1 : 2
      ctx.beginPath()
      // The double remainder keeps the offset non-negative west of zero: with x0 = -30 and step 40
      // it is 10, so lines start at -10 and the next falls at 30.
      for (let x = -(((x0 % step) + step) % step); x <= w; x += step) {
        ctx.moveTo(Math.round(x) + 0.5, 0)
        ctx.lineTo(Math.round(x) + 0.5, h)
      }
      for (let y = -(((y0 % step) + step) % step); y <= h; y += step) {
        ctx.moveTo(0, Math.round(y) + 0.5)
        ctx.lineTo(w, Math.round(y) + 0.5)
      }
      ctx.stroke()
    }
    for (const m of this.markers) {
      const x = w / 2 + (m.p.lng - this.centre.lng) / d.lng
      const y = h / 2 - (m.p.lat - this.centre.lat) / d.lat
      const img = this.sprites.get(m.icon.url)
      const { width, height } = m.icon.size
      // A failed image is also `complete` but has no natural width, and drawing it would throw.
      if (img?.complete && img.naturalWidth) {
        // Offsets are negative as in CSS sprites, so -275 reads from 275 pixels down. Subtracting
        // the anchor puts that spot of the icon on the point: with anchor (10, 25), a point at
        // (200, 150) draws from (190, 125).
        ctx.drawImage(img, -m.icon.imageOffset.x, -m.icon.imageOffset.y, width, height, x - m.icon.anchor.x, y - m.icon.anchor.y, width, height)
      } else {
        // A canvas takes no CSS variables: the theme's brand as the page computed it.
        ctx.fillStyle = getComputedStyle(this.canvas).getPropertyValue('--tb-brand').trim() || 'red'
        ctx.beginPath()
        ctx.arc(x, y - 12, 7, 0, Math.PI * 2)
        ctx.fill()
      }
    }
    ctx.fillStyle = 'rgba(0,0,0,0.45)'
    ctx.font = '11px sans-serif'
    ctx.fillText('离线地图（沙盒）', 8, h - 8)
    if (this.scale) {
      // 50 metres at the current zoom
      const metres = 50
      // A degree of latitude is about 111320 metres. At zoom 17 and 35° north a pixel is about
      // 0.98 metres, giving a bar of about 51 pixels.
      const px = metres / (d.lat * 111320)
      ctx.strokeStyle = 'rgba(0,0,0,0.6)'
      ctx.lineWidth = 2
      ctx.beginPath()
      ctx.moveTo(8, 10)
      ctx.lineTo(8, 16)
      ctx.lineTo(8 + px, 16)
      ctx.lineTo(8 + px, 10)
      ctx.stroke()
      ctx.fillText(`${metres}米`, 12 + px, 18)
    }
  }
}

/** The offline map service. */
export function offlineMapService(deps: OfflineDeps): MapService {
  return {
    createMap: (el) => new GridMap(el),
    async reverse(p) {
      return readReverse(await deps.get('sandbox/map/reverse', { lng: p.lng, lat: p.lat }))
    },
    async search(map, text, pageCapacity) {
      // The search is centred on wherever the map has been dragged to, not on its start point.
      const c = map.getCenter()
      return readSearch(await deps.get('sandbox/map/search', { keyword: text, lng: c.lng, lat: c.lat, pageCapacity }))
    },
    async geolocate() {
      const r = await deps.locate()
      if ('error' in r) return { status: locateStatus(r.error) }
      return { status: 0, point: { lng: r.longitude, lat: r.latitude } }
    },
  }
}
