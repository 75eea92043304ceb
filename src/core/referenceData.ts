import { requestWithStatus, get } from './http'
import { isRecord, str } from './read'
import { baseUrl } from '../config'
import { platform } from '../platform'
import { cachedFileFor } from '../stores/fileCache'
import { bannerList, categoryList, regionList, useCommonStore, type AdPayload } from '../stores/common'

const SOURCE = 'core/referenceData'

/** Runs its argument when the time has come (the background scheduler's `afterFirstContent`). */
type Deferral = (go: () => void) => void

/** Starts `work` now, or when `defer` lets it. */
function deferred<T>(defer: Deferral | undefined, work: () => Promise<T>): Promise<T> {
  return defer ? new Promise<void>((go) => defer(go)).then(work) : work()
}

/**
 * Loads the province tree and categories and the banners into the `common` store, and caches the banner
 * pictures. Each is asked with the stamp of what the store holds, so an unchanged list costs little; each at
 * once, or when its `defer` lets it (the launch screen does not show it).
 */
export async function loadReferenceData(defer: { tree?: Deferral; banners?: Deferral } = {}): Promise<void> {
  const common = useCommonStore()
  // Both asked at once, each applied as it comes: the home banners need not wait for the whole region
  // tree. Each answer is applied as one change: one save of the store instead of one per member.
  const tree = deferred(defer.tree, () =>
    requestWithStatus('GET', 'provinces/apitree', { nocounty: 'true', time: common.common.Time.cate }, { source: SOURCE }),
  ).then((t) => {
    const d = t?.envelope?.data
    if (!t || t.status !== 200 || t.envelope?.code !== 0 || !isRecord(d)) return
    const list = regionList(d.list)
    const cate = categoryList(d.Cate)
    common.$patch(() => {
      if (isRecord(d.Time) && typeof d.Time.cate === 'string' && d.Time.cate) common.setTime({ cate: d.Time.cate })
      if (list) common.setList(list)
      if (cate) common.setCate(cate)
    })
  })
  const banners = deferred(defer.banners, () => get('api/common', { time: common.common.Time.ad }, { source: SOURCE })).then((answer) => {
    const ad = answer?.data
    if (answer?.code !== 0 || !isRecord(ad) || !Array.isArray(ad.ad_index)) return
    const payload: AdPayload = { ...ad, ad_index: bannerList(ad.ad_index) ?? [], ad_advice: bannerList(ad.ad_advice) ?? [] }
    common.$patch(() => {
      if (typeof ad.tips === 'string' || typeof ad.tips === 'number') common.setTime({ ad: str(ad, 'tips') })
      common.setAd(payload)
    })
    for (const list of ['ad_index', 'ad_advice'] as const) {
      payload[list].forEach((banner, index) => {
        const serverImg = banner.img
        // No picture address: nothing to cache (the base address itself would be the app's page).
        if (!serverImg) return
        const remote = baseUrl() + serverImg.replace(/^\//, '')
        cachedFileFor(remote).then(
          (local) => common.setBannerImg(list, index, local || remote),
          (e: unknown) => platform().log.error(SOURCE, 'banner cache failed', String(e)),
        )
      })
    }
  })
  await Promise.all([tree, banners])
}
