import type { AppNavigation } from '../types'

/**
 * Mirrors the top screen in the location hash and turns the browser's back button into the back key.
 * The hash is written with replaceState over one spare history entry: a back press pops the spare entry,
 * we hand it to the navigator and put the spare entry back, unless the app has nothing left to go back to.
 */
export function bindHistory(nav: AppNavigation): (address: string) => void {
  let current = location.hash
  history.replaceState({ tebrin: 'base' }, '', location.href)
  history.pushState({ tebrin: 'top' }, '', location.href)
  let ownChange = false
  const mirror = () => nav.current()

  window.addEventListener('popstate', (e) => {
    const state = e.state as { tebrin?: string } | null
    if (state?.tebrin === 'top') return
    if (state?.tebrin === 'base') {
      if (nav.backPress()) history.pushState({ tebrin: 'top' }, '', '#' + mirror())
      return
    }
    // A new address typed or pasted into the address bar: open it over the current screen.
    ownChange = true
    history.replaceState({ tebrin: 'top' }, '', location.href)
    if (!nav.open(location.hash.replace(/^#/, '') || '/pages/index/index')) history.replaceState({ tebrin: 'top' }, '', current)
  })
  window.addEventListener('hashchange', () => {
    if (ownChange) {
      ownChange = false
      return
    }
    // Typed or pasted into the address bar: open that screen alone.
    if (location.hash !== current) nav.relaunch(location.hash.replace(/^#/, '') || '/pages/index/index')
  })

  return (address: string) => {
    current = '#' + address
    history.replaceState(history.state, '', current)
  }
}
