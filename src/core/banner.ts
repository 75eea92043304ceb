// The banners of the home screen and the question board lead to the same places.

/** Where a banner leads: the lawyer when `lawtype` is 1, otherwise the law firm; `url` is the id. */
export function bannerTarget(b: { lawtype?: unknown; url: unknown }): string {
  const screen = Number(b.lawtype) === 1 ? 'pages/lawyer/detail' : 'pages/lawfirm/detail'
  return `/${screen}?id=${b.url ?? ''}`
}
