/*
 * Mounts the whole app at a given address with signed-out storage and lets the sandbox server
 * answer its requests. `openByAddress` forwards each call that has no prepared answer to the
 * server, notes whether any was refused for want of a member, and reports where the visitor ended
 * up and what they were told. The tables cross three signed-out states with nearly the whole route
 * table. One server is started for the file and closed after the last test, while each opening
 * gets a fresh app.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mount } from '@vue/test-utils'
import App from '../../src/App.vue'
import { routes } from '../../src/core/navigation/routes'
import { NavigatorKey } from '../../src/core/navigation/navigator'
import { startApp } from '../../src/app/start'
import { freshApp, recordingNavigator, settle } from '../support/mountScreen'
import { track } from '../support/mounted'
import { startServer, type TestServer } from '../server/helpers'

// Every screen of the route table opened by its address (a shared link, a reload) by someone who is not signed
// in, against the sandbox server itself: a screen the server refuses with 请登录！ sends the visitor to sign
// in, never to "加载失败" or an empty page.

const QUERY = { id: '1', type: '1', order_id: '1', cid: '1' }
/**
 * Ending on any one of these counts as having been sent to sign in.
 */
const SIGN_IN = ['pages/ucenter/userlogin', 'pages/ucenter/chooseLogin', 'pages/ucenter/login', 'pages/ucenter/onekeylogin']
/**
 * Each row is a label and the storage to start from. The second has a valid expiry but id 0, the
 * third a real id with an expiry in the past, so both checks are exercised. The wallet test picks
 * the second row by index, so keep the order.
 */
const SIGNED_OUT = [
  ['nothing stored', {}],
  ['the blank record a sign-out leaves', { user: { user: { id: 0, avatar: '', token: '' }, expiry: '2999-01-01T00:00:00.000Z' } }],
  ['a session that lapsed a week after sign-in', { user: { user: { id: 7, token: 'a'.repeat(64), role_id: 1, avatar: '' }, expiry: '2000-01-01T00:00:00.000Z' } }],
] as const
// The user centre is itself where a visitor finds 登录.
const PATHS = routes.map((r) => r.path).filter((p) => p !== 'pages/ucenter/index')

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

async function openByAddress(path: string, storage: Record<string, unknown>) {
  const { fake, api, pinia } = freshApp({ storage, launch: { path, query: QUERY } })
  let refused = false
  // Passes the request on with its method, query, headers and body, leaving the payload out when
  // there is none.
  api.fallback(async (r) => {
    const qs = new URLSearchParams(r.query).toString()
    const answer = await server.app.inject({
      method: r.method as 'GET' | 'POST',
      url: '/' + r.path + (qs ? '?' + qs : ''),
      headers: r.headers,
      ...(r.body === undefined ? {} : { payload: r.body as object }),
    })
    // Looks at the text rather than the status, and one refusal among several requests is enough.
    if (answer.body.includes('请登录！')) refused = true
    return { status: answer.statusCode, text: answer.body }
  })
  const { nav } = recordingNavigator()
  // Work meant to wait for the first content runs at once, so the test need not wait for it.
  startApp(nav, { afterFirstContent: (run) => run() })
  const wrapper = mount(App, { global: { plugins: [pinia], provide: { [NavigatorKey as symbol]: nav } }, attachTo: document.body })
  track(wrapper)
  // Server answers arrive over real time, and one answer may lead to another request, so flushing
  // once would be too early.
  for (let i = 0; i < 5; i++) {
    await new Promise((go) => setTimeout(go, 5))
    await settle()
  }
  const said = [...fake.toasts.map((t) => t.title), ...fake.modals.map((m) => m.content ?? '')]
  // Read before unmounting, while the navigator and the rendered text still show the result.
  const outcome = {
    top: nav.top()?.path ?? '',
    query: { ...nav.top()?.query },
    toldToSignIn: SIGN_IN.includes(nav.top()?.path ?? '') || said.some((t) => /请先登录|登录已过期/.test(t)),
    failedText: /加载失败/.test(wrapper.text()),
  }
  wrapper.unmount()
  return { refused, ...outcome }
}

describe.each(SIGNED_OUT)('signed out (%s), a screen opened by its address', (_, storage) => {
  it.each(PATHS)('%s sends the visitor to sign in when the server wants a member', async (path) => {
    const o = await openByAddress(path, storage)
    // Screens that draw no refusal are not held to this, since they may be open to anyone.
    if (o.refused) expect(o).toMatchObject({ toldToSignIn: true, failedText: false })
  })
})

describe('the wallet opened by its address after a sign-out', () => {
  it('goes to the password sign-in with the way back', async () => {
    const o = await openByAddress('pages/ucenter/wallet', SIGNED_OUT[1][1])
    // The return path carries the address's own query, in the order `QUERY` lists it.
    expect(o).toMatchObject({ top: 'pages/ucenter/userlogin', query: { path: '/pages/ucenter/wallet?id=1&type=1&order_id=1&cid=1' }, failedText: false })
  })
})
