import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { persisted, isRecord } from './persist'
import { requestWithStatus, get } from '../core/http'
import { baseUrl } from '../config'
import { cachedFileFor } from './fileCache'
import { platform } from '../platform'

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

/**
 * Sent as the time of both requests until an answer brings a newer stamp.
 */
const STAMP = '2020-01-01 00:00:00'

/** Runs its argument when the time has come (the background scheduler's `afterFirstContent`). */
type Deferral = (go: () => void) => void

/** Starts `work` now, or when `defer` lets it. */
function deferred<T>(defer: Deferral | undefined, work: () => Promise<T>): Promise<T> {
  return defer ? new Promise<void>((go) => defer(go)).then(work) : work()
}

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
  // null means "not a list", which callers tell apart from an empty one: null keeps what they had,
  // [] replaces it.
  if (!Array.isArray(v)) return null
  return v
    .filter((n) => isRecord(n) && typeof n.text === 'string' && (typeof n.key === 'string' || typeof n.key === 'number'))
    .map((n) => {
      // A numeric value becomes text and a missing one '': 5 gives '5'.
      const node: RegionNode = { key: n.key, text: n.text, value: typeof n.value === 'string' ? n.value : String(n.value ?? '') }
      // Only the top level gets children, always as an array, so a province without cities has [].
      // The call at depth 1 drops anything nested below a city.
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
  // Unlike the other lists, every record stays, extra fields included. A missing img turns into
  // '', which the picture caching skips; url 7 stays a number, a missing url becomes ''.
  return v
    .filter((b) => isRecord(b))
    .map((b) => ({ ...b, img: typeof b.img === 'string' ? b.img : '', url: typeof b.url === 'number' ? b.url : String(b.url ?? '') }))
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

export const useCommonStore = defineStore(persisted('common', reviveCommon), {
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

    /**
     * Loads the province tree and categories and the banners, and caches the banner pictures; each at once, or
     * when its `defer` lets it (the launch screen does not show it).
     */
    async loadInitialData(defer: { tree?: Deferral; banners?: Deferral } = {}) {
      const source = 'stores/common'
      // Both asked at once, each applied as it comes: the home banners need not wait for the whole region
      // tree. Each answer is applied as one change: one save of the store instead of one per member.
      const tree = deferred(defer.tree, () =>
        requestWithStatus('GET', 'provinces/apitree', { nocounty: 'true', time: this.common.Time.cate }, { source }),
      ).then((t) => {
        const d = t?.envelope?.data
        if (!t || t.status !== 200 || t.envelope?.code !== 0 || !isRecord(d)) return
        const list = regionList(d.list)
        const cate = categoryList(d.Cate)
        this.$patch(() => {
          if (isRecord(d.Time) && typeof d.Time.cate === 'string' && d.Time.cate) this.setTime({ cate: d.Time.cate })
          if (list) this.setList(list)
          if (cate) this.setCate(cate)
        })
      })
      const banners = deferred(defer.banners, () => get('api/common', { time: this.common.Time.ad }, { source })).then((common) => {
        const ad = common?.data
        if (common?.code !== 0 || !isRecord(ad) || !Array.isArray(ad.ad_index)) return
        const payload: AdPayload = { ...ad, ad_index: bannerList(ad.ad_index) ?? [], ad_advice: bannerList(ad.ad_advice) ?? [] }
        this.$patch(() => {
          if (typeof ad.tips === 'string' || typeof ad.tips === 'number') this.setTime({ ad: String(ad.tips) })
          this.setAd(payload)
        })
        for (const list of ['ad_index', 'ad_advice'] as const) {
          payload[list].forEach((banner, index) => {
            const serverImg = banner.img
            // No picture address: nothing to cache (the base address itself would be the app's page).
            if (!serverImg) return
            const remote = baseUrl() + serverImg.replace(/^\//, '')
            cachedFileFor(remote).then(
              (local) => this.setBannerImg(list, index, local || remote),
              (e: unknown) => platform().log.error(source, 'banner cache failed', String(e)),
            )
          })
        }
      })
      await Promise.all([tree, banners])
    },
  },
})
