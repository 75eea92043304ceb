import { defineAsyncComponent, type Component } from 'vue'

// Vant's PullRefresh (with its stylesheet), which the screen host wraps around the screens that pull down:
// it loads with the first of them, or ahead with the view of one (`loadPullRefresh`), so that the first
// opening of such a screen waits for no chunk of its own.
let loading: Promise<Component> | undefined

/** Starts loading the pull-down widget (once); answers it. */
function loadPullRefresh(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/pull-refresh/index.mjs'), import('vant/es/pull-refresh/style/index.mjs')]).then(
    ([m]) => m.PullRefresh as Component,
    (e: unknown) => {
      // a failed load is tried again by the next screen that needs it
      loading = undefined
      throw e
    },
  )
  return loading
}

/** The pull-down widget as a component: drawn at once once it has loaded. */
export const PullRefresh = defineAsyncComponent(loadPullRefresh)

/** The screen host's part for a route: a screen that pulls down needs the widget. */
export function pullDownPart(route: { pullDown?: boolean }): void {
  if (route.pullDown) void loadPullRefresh().catch(() => undefined)
}
