// The map picker (`xn-map`) and its map module (`bmap`) talk only through these messages and operations.

/** A position in the map service's coordinates. */
export interface MapPoint {
  lng: number
  lat: number
}

/** One row of the picker's address list, and what the picker hands back on save. */
export interface AddressEntry {
  title: string
  address: string
  point: MapPoint
  checked: boolean
}

export interface DevicePoint {
  longitude: number
  latitude: number
}

/** Messages from the picker to the map module; each new object is acted on once. */
export type MapMessage =
  | ({ type: 'needOtherAddress'; needSearch: boolean } & Partial<DevicePoint>)
  | { type: 'addEventListener' }
  | ({ type: 'addMyLocationIcon' } & DevicePoint)
  | { type: 'searchQueryValue'; sSearchValue: string }
  | { type: 'moveMapCentre'; point: DevicePoint }
  | { type: 'getH5LocationPosition' }

/** The picker's operations that the map module calls. */
export interface PickerOps {
  showMarking(): void
  updateAddressList(list: AddressEntry[]): void
  sendLocation(p: DevicePoint): void
  updateMyAddress(a: { address: string; point: MapPoint }): void
}

/** A picture cut from a sprite: size, where the point sits in it, and where the cut starts. */
export interface MapIcon {
  url: string
  size: { width: number; height: number }
  anchor: { x: number; y: number }
  imageOffset: { x: number; y: number }
}

export interface ReverseResult {
  business: string
  address: string
  point: MapPoint
  surroundingPois: { title: string; address: string; point: MapPoint }[]
}

export interface PlaceResult {
  title: string
  address: string
  point: MapPoint
}

/** One map drawn in an element. */
export interface MapView {
  centerAndZoom(p: MapPoint, zoom: number): void
  addScale(): void
  clearMarkers(): void
  addMarker(p: MapPoint, icon: MapIcon): void
  panTo(p: MapPoint): void
  getCenter(): MapPoint
  onDragEnd(listener: () => void): void
  destroy(): void
}

/** What the map module needs of a map service (Baidu's web map, or the offline sandbox map). */
export interface MapService {
  createMap(el: HTMLElement): MapView
  /** null when the lookup yields nothing */
  reverse(p: MapPoint): Promise<ReverseResult | null>
  /** the first page of a place search around the map's centre */
  search(map: MapView, text: string, pageCapacity: number): Promise<PlaceResult[]>
  /** the service's own geolocation, high accuracy; status 0 is success */
  geolocate(): Promise<{ status: number; point?: MapPoint }>
}

export type MapServiceLoader = () => Promise<MapService>
