import { describe, it, expect } from 'vitest'
import { defineComponent } from 'vue'
import { freshApp, recordingNavigator, settle } from '../support/mountScreen'
import { resolveAddress, parseQuery } from '../../src/platform/address'
import { routes, routeOf } from '../../src/core/navigation/routes'
import { createNavigator, runtimeAddress } from '../../src/core/navigation/navigator'
import { startApp } from '../../src/app/start'
import { ok } from '../support/fakeApi'

const view = async () => ({ default: defineComponent({ render: () => null }) })
const built = ['pages/index/index', 'pages/lawyer/index', 'pages/lawfirm/index', 'pages/lawyer/detail', 'pages/ucenter/index', 'pages/ucenter/wallet', 'pages/ucenter/userlogin', 'pages/ucenter/account', 'pages/advice/index', 'pages/index/privacy', 'pages/index/provinces']
const views = Object.fromEntries(built.map((p) => [p, view]))

/**
 * The paths function reads the stack when it is called, so it shows the state after the latest
 * navigation and not a copy from the start.
 */
function app(opts: Parameters<typeof freshApp>[0] = {}) {
  const { fake, api } = freshApp(opts)
  const { nav, navigations } = recordingNavigator({ views })
  const paths = () => nav.state.stack.map((e) => e.path)
  return { fake, api, nav, navigations, paths }
}

describe('route table', () => {
  it('has the 55 screens with their titles and settings', () => {
    expect(routes).toHaveLength(55)
    expect(new Set(routes.map((r) => r.path)).size).toBe(55)
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(['pages/index/index', 'pages/lawyer/index', 'pages/lawfirm/index'])
    expect(routes.filter((r) => r.ownTitleBar).map((r) => r.path)).toEqual(['pages/lawyer/index', 'pages/lawyer/detail', 'pages/advice/index', 'pages/ucenter/index'])
    expect(routes.filter((r) => r.pullDown)).toHaveLength(26)
    expect(routeOf('pages/lawfirm/detail')?.title).toBe('Tebrin-优秀律所展示')
    // the edit screen names itself rather than showing the app's name
    expect(routeOf('pages/ucenter/advEdit')?.title).toBe('编辑咨询')
  })
})

describe('addresses', () => {
  // A relative address is resolved against the folder of the current screen: 'detail' from
  // pages/lawyer/index drops 'index' and gives pages/lawyer/detail, while '../lawyer/detail' from
  // pages/index/index first climbs to pages. A leading slash ignores the current screen. A
  // parameter with nothing after '=' is kept as an empty string.
  it.each([
    ['detail?id=12', 'pages/lawyer/index', 'pages/lawyer/detail', { id: '12' }],
    ['../lawyer/detail?id=3', 'pages/index/index', 'pages/lawyer/detail', { id: '3' }],
    ['index', 'pages/ucenter/userlogin', 'pages/ucenter/index', {}],
    ['lawyer/order', 'pages/ucenter/index', 'pages/ucenter/lawyer/order', {}],
    ['/pages/index/provinces?backurl=/pages/third/arbitrate&x=', 'pages/third/arbitrate', 'pages/index/provinces', { backurl: '/pages/third/arbitrate', x: '' }],
    ['/pages/third/notarization?city=371300&text=临沂市', 'pages/index/provinces', 'pages/third/notarization', { city: '371300', text: '临沂市' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(resolveAddress(url, from)).toEqual({ path, query })
  })

  it('reads encoded and plain values alike', () => {
    // The encoded path decodes to one value that holds its own '?' and '='. The last value ends in
    // a broken escape, on which decodeURIComponent throws, so the raw text is expected back.
    expect(parseQuery('path=%2Fpages%2Fucenter%2Faccount%3Fx%3D1&t=临沂&bad=%E0%A4%A')).toEqual({ path: '/pages/ucenter/account?x=1', t: '临沂', bad: '%E0%A4%A' })
  })
})

describe('navigation kinds', () => {
  it('opens, replaces, goes back, and keeps a tab screen built once', () => {
    const { nav, paths } = app({ storage: { user: { user: { id: 1, token: 'tok-1' } } } })
    nav.start('/pages/index/index')
    const home = nav.top()
    nav.open(runtimeAddress('../lawyer/detail?id=1'))
    nav.replace('/pages/ucenter/index')
    expect(paths()).toEqual(['pages/index/index', 'pages/ucenter/index'])
    nav.open(runtimeAddress('wallet'))
    expect(paths()).toEqual(['pages/index/index', 'pages/ucenter/index', 'pages/ucenter/wallet'])
    nav.switchTo('/pages/lawyer/index')
    expect(paths()).toEqual(['pages/lawyer/index'])
    nav.switchTo('/pages/index/index')
    expect(nav.top()).toBe(home)
    expect(nav.state.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/lawyer/index'])
  })

  it('encodes the parameters it is given, leaving out the empty ones, so that none can add another', () => {
    const shown: string[] = []
    freshApp()
    const nav = createNavigator({ views, onTopChange: (a) => shown.push(a) })
    nav.start('/pages/index/index')
    nav.open('/pages/lawyer/detail', { id: '3&from=pc', from: undefined, note: null, page: 2 })
    expect(nav.top()!.query).toEqual({ id: '3&from=pc', page: '2' })
    expect(shown.at(-1)).toBe('/pages/lawyer/detail?id=3%26from%3Dpc&page=2')
    nav.open(runtimeAddress('/pages/index/privacy?back=%2Fpages%2Findex%2Findex'), { role: 1 })
    expect(nav.top()!.query).toEqual({ back: '/pages/index/index', role: '1' })
  })

  it('tells the app which screen starts loading, and at which address, once per screen', () => {
    freshApp()
    const loads: unknown[] = []
    const nav = createNavigator({ views, onViewLoad: (path, reason, query) => loads.push([path, reason, query]) })
    nav.start('/pages/index/index')
    nav.open('/pages/lawyer/detail', { id: 12, from: 'pc' })
    nav.open('/pages/lawyer/detail', { id: 13 })
    expect(loads).toEqual([
      ['pages/index/index', 'open', {}],
      ['pages/lawyer/detail', 'open', { id: '12', from: 'pc' }],
    ])
  })

  it('switching to a screen outside the tab bar relaunches it; relaunch drops the tab screens', () => {
    const { nav, paths } = app()
    nav.start('/pages/index/index')
    nav.open('/pages/lawyer/detail', { id: 2 })
    nav.switchTo('/pages/advice/index')
    expect(paths()).toEqual(['pages/advice/index'])
    expect(nav.state.tabs).toEqual([])
  })

  it('going back from a lone screen that is not home relaunches home; the back key on home is not kept', () => {
    const { nav, paths } = app()
    nav.start('/pages/lawyer/detail?id=2')
    expect(nav.backPress()).toBe(true)
    expect(paths()).toEqual(['pages/index/index'])
    // False tells the caller that the key was not consumed. Home stands alone on the stack here,
    // so there is nothing left to go back to.
    expect(nav.backPress()).toBe(false)
  })

  it('the back key on a tab other than home switches to home and keeps every tab built', () => {
    const { nav, paths } = app()
    nav.start('/pages/index/index')
    const home = nav.top()
    nav.switchTo('/pages/lawyer/index')
    const lawyers = nav.top()
    expect(nav.backPress()).toBe(true)
    expect(paths()).toEqual(['pages/index/index'])
    expect(nav.top()).toBe(home)
    expect(nav.state.tabs).toContain(lawyers)
    nav.switchTo('/pages/lawyer/index')
    // The lawyers entry left the stack on the back press but stayed among the tabs, so switching
    // again brings back the same object.
    expect(nav.top()).toBe(lawyers)
  })

  it('stops the pull-down of the screen named, not of the one on top', () => {
    const { nav } = app()
    nav.start('/pages/lawyer/index')
    const lawyers = nav.top()!
    // The flag is set by hand to stand for a pull-down in progress. After the switch this entry is
    // no longer on the stack, so stopping it by id has to look among the kept tabs too.
    lawyers.refreshing = true
    nav.switchTo('/pages/lawfirm/index')
    const firms = nav.top()!
    firms.refreshing = true
    nav.stopPullDown(lawyers.id)
    expect([lawyers.refreshing, firms.refreshing]).toEqual([false, true])
    // Without an id the call applies to the screen on top, here the law firms.
    nav.stopPullDown()
    expect(firms.refreshing).toBe(false)
  })

  it('a screen may keep the back key', () => {
    const { nav, paths } = app()
    nav.start('/pages/index/index')
    nav.open('/pages/lawyer/detail', { id: 2 })
    let keep = true
    nav.top()!.hooks.onBackPress = () => keep
    expect(nav.backPress()).toBe(true)
    expect(paths()).toHaveLength(2)
    keep = false
    nav.backPress()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('refuses a screen that is not built yet or does not exist, with a log line', () => {
    const { nav, fake, paths } = app()
    nav.start('/pages/index/index')
    expect(nav.open('/pages/ucenter/evaluate')).toBe(false)
    expect(nav.open(runtimeAddress('/pages/nowhere'))).toBe(false)
    expect(paths()).toEqual(['pages/index/index'])
    expect(fake.logs.map((l) => l.label)).toEqual(['screen not built yet: pages/ucenter/evaluate', 'no such screen: pages/nowhere'])
  })
})

describe('route guard', () => {
  it.each([
    ['without a stored user, a relative "wallet" from the user centre opens the sign-in with path=wallet', {}, 'wallet', ['pages/ucenter/index', 'pages/ucenter/userlogin'], { path: 'wallet' }],
    ['with a stored signed-in user it opens the wallet', { user: { user: { id: 1, role_id: 1, token: 'tok-1' } } }, 'wallet', ['pages/ucenter/index', 'pages/ucenter/wallet'], {}],
    ['the record a sign-out leaves is stopped too', { user: { user: { avatar: '' }, expiry: '' } }, 'wallet', ['pages/ucenter/index', 'pages/ucenter/userlogin'], { path: 'wallet' }],
    ['so is a session that has lapsed', { user: { user: { id: 1, role_id: 1, token: 'tok-1' }, expiry: '2000-01-01T00:00:00.000Z' } }, 'wallet', ['pages/ucenter/index', 'pages/ucenter/userlogin'], { path: 'wallet' }],
    ['a screen outside the guarded list is never stopped', {}, '/pages/lawyer/detail?id=1', ['pages/ucenter/index', 'pages/lawyer/detail'], { id: '1' }],
    ['any form of address to a guarded screen is stopped', {}, '../ucenter/account?x=1', ['pages/ucenter/index', 'pages/ucenter/userlogin'], { path: '../ucenter/account?x=1' }],
  ])('%s', (_name, storage, url, stack, query) => {
    const { nav, paths } = app({ storage })
    nav.start('/pages/ucenter/index')
    nav.open(runtimeAddress(url))
    expect(paths()).toEqual(stack)
    expect(nav.top()!.query).toEqual(query)
  })

  it.each(['replace', 'relaunch', 'switchTo'] as const)('also guards %s', (kind) => {
    const { nav } = app()
    nav.start('/pages/ucenter/index')
    nav[kind]('/pages/ucenter/wallet')
    expect(nav.top()!.path).toBe('pages/ucenter/userlogin')
  })
})

describe('start sequence', () => {
  // Background work held until `painted()` says the launch screen has painted its content.
  function launched(launch: { path: string; query: Record<string, string> }, opts: Parameters<typeof freshApp>[0] = {}, held = false) {
    const ctx = app({ launch, ...opts })
    ctx.api.get('mobile/version', ok({ AppVersion: '1.0.0', Version: '1.0.0' }))
    ctx.api.get('provinces/apitree', ok({ list: [] }))
    ctx.api.get('api/common', ok({ ad_index: [] }))
    ctx.api.get('api/lawyer/detail', ok({}))
    ctx.api.post('api/countFrom', ok(null))
    const waiting: (() => void)[] = []
    startApp(ctx.nav, { afterFirstContent: (run) => (held ? waiting.push(run) : run()) })
    return { ...ctx, painted: () => waiting.splice(0).forEach((run) => run()) }
  }

  it.each([
    ['pages/lawyer/detail', [], ['provinces/apitree', 'api/common', 'mobile/version']],
    ['pages/index/index', ['api/common'], ['provinces/apitree', 'mobile/version']],
    ['pages/index/provinces', ['provinces/apitree'], ['api/common', 'mobile/version']],
  ])('a launch on %s asks at once only for the reference data it shows, the rest once it has painted', async (path, atOnce, after) => {
    const { api, painted } = launched({ path, query: { id: '4', scene: '1007' } }, {}, true)
    await settle()
    const asked = () => api.requests.map((r) => r.path).filter((p) => p !== 'api/lawyer/detail')
    expect(asked()).toEqual(atOnce)
    painted()
    await settle()
    expect(asked()).toEqual(expect.arrayContaining([...atOnce, ...after, 'api/countFrom']))
  })

  it('a launch on a guarded screen without a stored user relaunches to the sign-in with the encoded address', () => {
    const { nav } = launched({ path: 'pages/ucenter/account', query: { x: '1' } })
    expect(nav.state.stack.map((e) => e.path)).toEqual(['pages/ucenter/userlogin'])
    // The address travels encoded and is read back decoded. Encoding keeps '?x=1' inside the
    // single path value; with several parameters, a bare '&' would otherwise cut the address
    // short.
    expect(nav.top()!.query.path).toBe('/pages/ucenter/account?x=1')
  })

  it('logs App Launch, asks for the version and the reference data, and sends no attribution without scene', async () => {
    const { fake, api, nav } = launched({ path: 'pages/index/index', query: {} })
    await settle()
    expect(fake.logs[0]).toMatchObject({ label: 'App Launch' })
    expect(nav.top()!.path).toBe('pages/index/index')
    const paths = api.requests.map((r) => r.path)
    expect(paths).toEqual(expect.arrayContaining(['mobile/version', 'provinces/apitree', 'api/common']))
    // The attribution answer is registered for this launch as well, so its absence from the
    // requests shows that the call was never made.
    expect(paths).not.toContain('api/countFrom')
  })

  it('sends the launch attribution with the launch information when there is a scene', async () => {
    const { api } = launched({ path: 'pages/lawyer/detail', query: { id: '4', scene: '1007' } })
    await settle()
    expect(api.calls('api/countFrom')[0].body).toEqual({ params: { path: 'pages/lawyer/detail', query: { id: '4', scene: '1007' } } })
    expect(api.calls('api/countFrom')[0].headers).toEqual({})
  })

  it('on iOS restarts the app when the network comes back', () => {
    const { fake } = launched({ path: 'pages/index/index', query: {} }, { system: { os: 'ios' } })
    // The test takes the callback from the recorded registration and calls it by hand: false for
    // the network being lost restarts nothing, then true restarts the app once.
    const [listen] = fake.callsOf('device', 'onNetworkStatusChange')
    ;(listen.args[0] as (c: boolean) => void)(false)
    expect(fake.callsOf('runtime', 'restart')).toHaveLength(0)
    ;(listen.args[0] as (c: boolean) => void)(true)
    expect(fake.callsOf('runtime', 'restart')).toHaveLength(1)
  })

  // Each row breaks one of the two conditions: iOS outside the native shell, and the shell on
  // another system. The listener is then not registered at all.
  it.each([
    ['an iPhone browser', { os: 'ios' as const }, false],
    ['an Android shell', { os: 'android' as const }, true],
  ])('in %s the network coming back restarts nothing', (_, system, native) => {
    const { fake } = launched({ path: 'pages/index/index', query: {} }, { system, native })
    expect(fake.callsOf('device', 'onNetworkStatusChange')).toHaveLength(0)
  })
})
