import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { createApp, defineComponent } from 'vue'
import App from '../../src/App.vue'
import { installPlatform } from '../../src/platform'
import { addressOf, createNavigator, NavigatorKey, routeViews, type ViewLoader, type Navigator, type ScreenQuery, type Target } from '../../src/core/navigation/navigator'
import { formatQuery } from '../../src/platform/address'
import { persistPlugin } from '../../src/stores/persist'
import { createFakePlatform, type FakeOptions } from './fakePlatform'
import type { FakeApi } from './fakeApi'
import { track } from './mounted'

export const views = routeViews(import.meta.glob('../../src/pages/**/*.vue') as Record<string, ViewLoader>)

type NavKind = 'open' | 'replace' | 'switchTo' | 'relaunch' | 'back'

/** A navigator that records each navigation a screen asks for (not the ones it makes on its own behalf). */
export function recordingNavigator(opts: { views?: Record<string, ViewLoader> } = {}) {
  const nav = createNavigator({ views: opts.views ?? views })
  const navigations: { kind: NavKind; url: string }[] = []
  let depth = 0
  for (const kind of ['open', 'replace', 'switchTo', 'relaunch', 'back'] as const) {
    const original = nav[kind] as (arg: unknown, query?: ScreenQuery) => unknown
    ;(nav as unknown as Record<string, (arg: unknown, query?: ScreenQuery) => unknown>)[kind] = (arg: unknown, query?: ScreenQuery) => {
      if (depth === 0) navigations.push({ kind, url: kind === 'back' ? String(arg ?? 1) : addressOf(arg as Target, query) })
      depth++
      try {
        return original(arg, query)
      } finally {
        depth--
      }
    }
  }
  return { nav, navigations }
}

/** Fresh platform and pinia for a test of stores or core modules without a screen. */
export function freshApp(opts: FakeOptions = {}) {
  const fake = createFakePlatform(opts)
  installPlatform(fake.platform)
  const pinia = createPinia()
  pinia.use(persistPlugin)
  // Pinia applies plugins once it is installed in an app.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return { fake, api: fake.api, pinia }
}

/** Lets answers, dynamic imports and redraws settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

/**
 * Mounts the real screen at `path` inside the real screen host, with the fake platform, a fresh pinia and a
 * recording navigator; `api` answers its requests.
 */
export async function mountScreen(
  path: string,
  query: Record<string, string> = {},
  opts: FakeOptions & {
    api?: FakeApi
    /** other screens open as empty stand-ins, making no requests */
    stubOthers?: boolean
    /** runs with the app in place, just before the screen loads */
    beforeStart?: () => void
  } = {},
) {
  const { fake, api, pinia } = freshApp(opts)
  const stub = async () => ({ default: defineComponent({ render: () => null }) })
  const { nav, navigations } = recordingNavigator({
    views: opts.stubOthers ? Object.fromEntries(Object.keys(views).map((p) => [p, p === path ? views[p] : stub])) : views,
  })
  await nav.preload(path)
  opts.beforeStart?.()
  const qs = formatQuery(query)
  nav.start('/' + path + (qs ? '?' + qs : ''))
  const wrapper = mount(App, { global: { plugins: [pinia], provide: { [NavigatorKey as symbol]: nav } }, attachTo: document.body })
  track(wrapper)
  await settle()
  return {
    wrapper,
    nav: nav as Navigator,
    navigations,
    fake,
    api,
    pinia,
    /** The mounted screen's section. */
    screen: () => wrapper.find(`[data-path="${path}"]`),
    settle,
  }
}
