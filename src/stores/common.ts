import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { persisted } from './persist'
import { isRecord, path, scalar, str } from '../core/read'
import { StorageKeys } from '../platform/storageKeys'

/** A province (with its cities) or a city of the province tree. */
export interface RegionNode {
  key: string | number
  text: string
  value: string
  children?: RegionNode[]
}

export interface Category {
  value: string | number
  text: string
}

export interface Banner {
  img: string
  /** 1: leads to a lawyer; anything else: to a law firm. */
  lawtype?: number | string
  /** The id of that lawyer or law firm. */
  url: string | number
  [key: string]: unknown
}

export interface AdPayload {
  ad_index: Banner[]
  ad_advice: Banner[]
  [key: string]: unknown
}

export interface GeoRecord {
  geo: { cityName: string; cityId: number | string; [key: string]: unknown }
  coor?: { latitude: number; longitude: number }
}

export interface CommonRecord {
  Time: { ad: string; cate: string }
  list: RegionNode[]
  Cate: Category[]
  Ad: AdPayload
  Geo: GeoRecord
}

interface CommonState {
  common: CommonRecord
}

const STAMP = '2020-01-01 00:00:00'

// The province tree and the categories are replaced whole, never changed in place: kept out of Vue's
// reactivity, so that saving the store (a deep walk of its state on every change) does not walk the
// few hundred nodes of the tree each time.
const whole = <T extends object>(v: T): T => markRaw(v)

function initialCommon(): CommonRecord {
  return {
    Time: { ad: STAMP, cate: STAMP },
    list: whole([]),
    Cate: whole([]),
    Ad: { ad_index: [], ad_advice: [] },
    Geo: { geo: { cityName: '', cityId: 0 } },
  }
}

/** Region nodes with a name and a code; anything else in a server list is left out. */
export function regionList(v: unknown, depth = 0): RegionNode[] | null {
  if (!Array.isArray(v)) return null
  return v
    .filter((n) => isRecord(n) && typeof n.text === 'string' && (typeof n.key === 'string' || typeof n.key === 'number'))
    .map((n) => {
      const node: RegionNode = { key: n.key, text: n.text, value: str(n, 'value') }
      if (depth === 0) node.children = regionList(n.children, 1) ?? []
      return node
    })
}

export function categoryList(v: unknown): Category[] | null {
  if (!Array.isArray(v)) return null
  return v
    .filter((c) => isRecord(c) && typeof c.text === 'string' && (typeof c.value === 'string' || typeof c.value === 'number'))
    .map((c) => ({ value: c.value, text: c.text }))
}

export function bannerList(v: unknown): Banner[] | null {
  if (!Array.isArray(v)) return null
  return v
    .filter((b) => isRecord(b))
    .map((b) => ({ ...b, img: path(b, 'img'), url: scalar(b, 'url') }))
}

function reviveCommon(saved: unknown, initial: CommonState): CommonState | null {
  if (!isRecord(saved) || !isRecord(saved.common)) return null
  const c = saved.common
  const base = initial.common
  const time = isRecord(c.Time) ? c.Time : {}
  const ad = isRecord(c.Ad) ? c.Ad : {}
  const geo = isRecord(c.Geo) && isRecord(c.Geo.geo) ? (c.Geo as unknown as GeoRecord) : base.Geo
  return {
    common: {
      Time: {
        ad: typeof time.ad === 'string' ? time.ad : base.Time.ad,
        cate: typeof time.cate === 'string' ? time.cate : base.Time.cate,
      },
      list: whole(regionList(c.list) ?? base.list),
      Cate: whole(categoryList(c.Cate) ?? base.Cate),
      Ad: { ...ad, ad_index: bannerList(ad.ad_index) ?? [], ad_advice: bannerList(ad.ad_advice) ?? [] },
      Geo: geo,
    },
  }
}

export const useCommonStore = defineStore(persisted(StorageKeys.common, reviveCommon), {
  state: (): CommonState => ({ common: initialCommon() }),
  getters: {
    getCommon: (state): CommonRecord => state.common,
  },
  actions: {
    setGeo(value: GeoRecord) {
      this.common.Geo = value
    },
    setList(list: RegionNode[]) {
      this.common.list = whole(list)
    },
    setCate(cate: Category[]) {
      this.common.Cate = whole(cate)
    },
    setAd(ad: AdPayload) {
      this.common.Ad = ad
    },
    setTime(time: Partial<CommonRecord['Time']>) {
      this.common.Time = { ...this.common.Time, ...time }
    },
    setBannerImg(list: 'ad_index' | 'ad_advice', index: number, img: string) {
      const b = this.common.Ad[list][index]
      if (b) b.img = img
    },
  },
})
