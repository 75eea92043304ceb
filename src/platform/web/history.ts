import type { AppNavigation } from '../types'

interface OwnState {
  tebrin: 'base' | 'top'
  /** 0 for the app's own top entry; each address typed into the address bar adds one above it. */
  depth?: number
}

function ownState(v: unknown): OwnState | null {
  const s = v as OwnState | null
  return s && (s.tebrin === 'base' || s.tebrin === 'top') ? s : null
}

/**
 * Mirrors the top screen in the location hash and turns the browser's back button into the back key.
 * The hash is written with replaceState over one spare history entry: a back press pops the spare entry,
 * we hand it to the navigator and put the spare entry back, unless the app has nothing left to go back to.
 * An address typed into the address bar is a history entry of its own, one level up; going back from it
 * is the back key too, so the stack under it stays as it was. A reload keeps the entries as they are.
 */
export function bindHistory(nav: AppNavigation): (address: string) => void {
  let current = location.hash
  const mirror = () => nav.current()
  const loaded = ownState(history.state)
  let depth = 0
  if (loaded?.tebrin === 'top') {
    // A reload: the spare entry is already there.
    depth = loaded.depth ?? 0
    history.replaceState({ tebrin: 'top', depth } satisfies OwnState, '', location.href)
  } else {
    history.replaceState({ tebrin: 'base' } satisfies OwnState, '', location.href)
    history.pushState({ tebrin: 'top', depth } satisfies OwnState, '', location.href)
  }

  function showTop() {
    history.replaceState({ tebrin: 'top', depth } satisfies OwnState, '', '#' + mirror())
    current = location.hash
  }

  window.addEventListener('popstate', (e) => {
    const state = ownState(e.state)
    if (state?.tebrin === 'base') {
      if (nav.backPress()) {
        depth = 0
        history.pushState({ tebrin: 'top', depth } satisfies OwnState, '', '#' + mirror())
        current = location.hash
      }
      return
    }
    if (state?.tebrin === 'top') {
      const to = state.depth ?? 0
      // Back from a typed address: the back key. Forward again: the screen stays as it is.
      if (to < depth) for (let i = to; i < depth; i++) nav.backPress()
      depth = to
      showTop()
      return
    }
    // A new address typed or pasted into the address bar: open it over the current screen.
    const typed = location.hash.replace(/^#/, '') || '/pages/index/index'
    if (nav.open(typed)) {
      depth += 1
      showTop()
    } else {
      // Nothing to open: the address bar shows the screen that stays.
      history.replaceState({ tebrin: 'top', depth } satisfies OwnState, '', current)
    }
  })
  window.addEventListener('hashchange', () => {
    // Every change of ours or of the browser's history went through popstate first and left `current`
    // matching the address; only a browser that skips popstate for a typed address gets here with another.
    if (location.hash !== current) {
      const typed = location.hash.replace(/^#/, '') || '/pages/index/index'
      if (nav.open(typed)) {
        depth += 1
        showTop()
      } else history.replaceState(history.state, '', current)
    }
  })

  return (address: string) => {
    current = '#' + address
    history.replaceState(history.state, '', current)
  }
}
