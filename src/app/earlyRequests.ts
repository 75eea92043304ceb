// What the page's first script (early.ts) asks for ahead of the app: the names it shares with the common
// store are checked against the store's own in test/unit/early.test.ts, since that script imports nothing
// of the app's, so that it stays one small file.

/** The common store's storage key and the stamp it sends until the server has sent one. */
const SAVED_KEY = 'common'
const FIRST_STAMP = '2020-01-01 00:00:00'

/** The saved common store as raw storage text, or null. */
export function savedCommon(storage: () => Pick<Storage, 'getItem'> | undefined): string | null {
  try {
    return storage()?.getItem(SAVED_KEY) ?? null
  } catch {
    // storage may be refused; the app copes with that itself
    return null
  }
}

/** The banner request exactly as the common store makes it at start, from the saved store. */
export function bannerRequestUrl(base: string, saved: string | null): string {
  let stamp = FIRST_STAMP
  try {
    const ad: unknown = saved ? (JSON.parse(saved) as { common?: { Time?: { ad?: unknown } } } | null)?.common?.Time?.ad : undefined
    if (typeof ad === 'string') stamp = ad
  } catch {
    // an unreadable saved store starts from the initial state, and so does its request
  }
  return `${base}api/common?time=${encodeURIComponent(stamp)}`
}

/** The address of the home screen's first banner picture in a banner answer, or null. */
export function firstBannerPicture(base: string, body: unknown): string | null {
  const data = (body as { code?: unknown; data?: { ad_index?: unknown } } | null) ?? {}
  if (Number(data.code) !== 0 || !Array.isArray(data.data?.ad_index)) return null
  const img = (data.data.ad_index[0] as { img?: unknown } | undefined)?.img
  if (typeof img !== 'string' || !img) return null
  return /^https?:\/\//.test(img) ? img : base + img.replace(/^\//, '')
}

/** The key and scale of 大字模式 (core/textSize.ts), applied before the first paint. */
const LARGE_TEXT_KEY = 'largeText'
export const EARLY_LARGE_TEXT_SCALE = 1.3

/** The text scale the saved 大字模式 asks for: only a stored true turns it on, as in the app. */
export function savedTextScale(storage: () => Pick<Storage, 'getItem'> | undefined): number {
  try {
    return storage()?.getItem(LARGE_TEXT_KEY) === 'true' ? EARLY_LARGE_TEXT_SCALE : 1
  } catch {
    return 1
  }
}

/** The screen path the page's hash opens ('' for none). */
export function launchPath(hash: string): string {
  return hash.replace(/^#/, '').split('?')[0].replace(/^\/+/, '')
}

/** Whether the page opens on the home screen: no address in its hash, or home's own. */
export function launchesHome(hash: string): boolean {
  const path = launchPath(hash)
  return path === '' || path === 'pages/index/index'
}

/** The files of the screen at `path` as index.html lists them (names in assets/), or none. */
export function launchFiles(list: string | null | undefined, path: string): string[] {
  try {
    const files: unknown = list ? (JSON.parse(list) as Record<string, unknown>)[path] : undefined
    return Array.isArray(files) ? files.map(String) : []
  } catch {
    return []
  }
}
