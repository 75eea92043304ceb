// The banners of the home screen and the question board lead to the same places.
import type { RoutePath } from './navigation/routes'
import type { ScreenQuery } from './navigation/navigator'

/** Where a banner leads: the lawyer when `lawtype` is 1, otherwise the law firm; `url` is the id. */
export function bannerTarget(b: { lawtype?: unknown; url: unknown }): [RoutePath, ScreenQuery] {
  const screen = Number(b.lawtype) === 1 ? '/pages/lawyer/detail' : '/pages/lawfirm/detail'
  return [screen, { id: String(b.url ?? '') }]
}
