/*
 * Checks how the web platform turns calls on its ports into named calls to a native shell, and
 * what callers get when the shell answers, rejects, answers in the wrong shape or is absent. A
 * fake bridge records the calls, answers from a table and lets a test fire events. One table of
 * operations drives both the success and the rejection test, so a new operation needs a single row
 * there. The last two groups cover recognising a complete bridge and the fixed failures used
 * without one.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Platform, Recording } from '../../src/platform/types'
import { findBridge, type BridgeEvent, type TebrinBridge } from '../../src/platform/web/bridge'
import { createWebPlatform } from '../../src/platform/web'
import { UNAVAILABLE_TEXT, unavailableOAuth, unavailablePayment } from '../../src/platform/web/unavailable'

/** Records once through the shell: start, stop, and the bytes the stop listener hands over. */
async function recordOnce(p: Platform): Promise<Recording> {
  const r = p.media.recorder()
  // The listener is set before the start, because the recording or its error arrives through
  // onStop and not through the call to stop().
  const done = new Promise<Recording>((resolve) => r.onStop(resolve))
  // A failed start also resolves, so with a rejecting shell the run still reaches stop() and
  // reports that failure.
  await r.start({ sampleRate: 16000, format: 'pcm' })
  r.stop()
  return done
}

/** A shell that answers from a table, or rejects every call when `reject` is set; events are fired by the test. */
function fakeBridge(answers: Record<string, unknown> = {}, reject?: unknown) {
  const calls: { name: string; args: unknown }[] = []
  const listeners = new Map<string, Set<(d: unknown) => void>>()
  const bridge: TebrinBridge = {
    info: {
      appVersion: { version: '2.3.0', versionCode: 230 },
      resourceVersion: '2.3.4',
      systemInfo: { os: 'ios', brand: 'apple', vendor: 'Apple', model: 'iPhone15,2', statusBarHeight: 47, safeArea: { top: 47, bottom: 34 } },
    },
    async invoke(name, args) {
      // Recorded before the rejection, so a refused call can still be seen.
      calls.push({ name, args })
      if (reject !== undefined) throw reject
      // A name that is not in the table answers undefined, which is how recorder.start succeeds in
      // the recorder.stop row.
      return answers[name]
    },
    on(event: BridgeEvent, listener) {
      const set = listeners.get(event) ?? new Set()
      set.add(listener)
      listeners.set(event, set)
      // Removes only this listener; the emptied set stays in the map, so a check for leftovers
      // looks at set sizes.
      return () => set.delete(listener)
    },
  }
  // Calls the listeners synchronously, so a test can check the outcome on the next line; an event
  // without listeners does nothing.
  const fire = (event: BridgeEvent, data: unknown) => listeners.get(event)?.forEach((l) => l(data))
  return { bridge, calls, fire, listeners }
}

/**
 * The same object is the input and the expected argument, so the rows also show that the view
 * reaches the shell with its content unchanged.
 */
const VIEW = {
  backgroundColor: '#fff',
  logo: { path: 'static/logo-144.png', width: 100, height: 100 },
  closeIcon: 'static/xxx.png',
  authButton: { title: '本机号码一键登录' },
  otherLoginButton: { visible: true, title: '其他登录方式' },
  privacyTerms: { defaultCheckBoxState: false, prefix: '我已阅读并同意', suffix: '并使用本机号码登录', privacyItems: [] },
  buttons: { iconWidth: 48, list: [] },
}

function platformWith(bridge: TebrinBridge): Platform {
  return createWebPlatform(() => undefined, bridge)
}

/**
 * One port operation, described once and run twice: against a shell that gives `answer`, and
 * against one that rejects. The port's value must equal `result` in the first case and `failed` in
 * the second.
 */
interface Row {
  op: string
  /**
   * The name the shell is called by, and also the key under which the fake bridge finds the
   * answer.
   */
  name: string
  run: (p: Platform) => Promise<unknown>
  /**
   * The argument expected in the shell call, undefined where the operation sends none.
   */
  args: unknown
  answer: unknown
  result: unknown
  /** What the port answers when the shell rejects the call. */
  failed: unknown
  /** Calls the operation needs before its own (a recording is started before it is stopped). */
  before?: { name: string; args: unknown }[]
}

const rows: Row[] = [
  {
    op: 'payment.pay',
    name: 'payment.pay',
    run: (p) => p.payment.pay('wxpay', { prepayid: 'wx1' }),
    args: { provider: 'wxpay', params: { prepayid: 'wx1' } },
    answer: { ok: true },
    result: { ok: true },
    failed: { ok: false, error: 'requestPayment:fail 用户取消' },
  },
  {
    op: 'oauth.providers',
    name: 'oauth.providers',
    // Entries that are not text are dropped one by one, so 7 goes and the two names around it stay
    // in order.
    run: (p) => p.oauth.providers(),
    args: undefined,
    answer: ['weixin', 7, 'univerify'],
    result: ['weixin', 'univerify'],
    failed: [],
  },
  {
    op: 'oauth.login (one-key, with its view)',
    name: 'oauth.login',
    // The shell gives the mobile number as a number, and the port hands it on as text.
    run: (p) => p.oauth.login('univerify', VIEW),
    args: { provider: 'univerify', options: VIEW },
    answer: { ok: true, authResult: { openid: 'o1', access_token: 't1', mobile: 13800000001 } },
    result: { ok: true, authResult: { openid: 'o1', access_token: 't1', mobile: '13800000001' } },
    failed: { ok: false, code: -1, message: 'login:fail 用户取消' },
  },
  {
    op: 'oauth.login (a provider failure keeps its code, provider and uid)',
    name: 'oauth.login',
    // A failure the shell answers with, unlike a rejection, passes through whole: the text code
    // '30008' stays as it is and is not replaced by -1.
    run: (p) => p.oauth.login('univerify', VIEW),
    args: { provider: 'univerify', options: VIEW },
    answer: { ok: false, code: '30008', message: '用户点击了自定义按钮', provider: 'weixin', uid: '' },
    result: { ok: false, code: '30008', message: '用户点击了自定义按钮', provider: 'weixin', uid: '' },
    failed: { ok: false, code: -1, message: 'login:fail 用户取消' },
  },
  {
    op: 'oauth.appleProfile',
    name: 'oauth.appleProfile',
    run: (p) => p.oauth.appleProfile(),
    args: undefined,
    answer: { authorizationCode: 'c1', user: 'u1' },
    result: { authorizationCode: 'c1', user: 'u1' },
    failed: { error: 'getUserInfo:fail 用户取消' },
  },
  {
    op: 'oauth.callFunction',
    name: 'oauth.callFunction',
    // The function's answer comes back inside `result`, apart from the `error` that a failed call
    // gives.
    run: (p) => p.oauth.callFunction('user-center', { action: 'loginByApple' }),
    args: { name: 'user-center', data: { action: 'loginByApple' } },
    answer: { code: 0, openid: 'a1' },
    result: { result: { code: 0, openid: 'a1' } },
    failed: { error: 'callFunction:fail 用户取消' },
  },
  {
    op: 'share.share',
    name: 'share.share',
    run: (p) => p.share.share({ scene: 'WXSceneSession', title: '李静律师', path: 'pages/lawyer/detail?id=2' }),
    args: { scene: 'WXSceneSession', title: '李静律师', path: 'pages/lawyer/detail?id=2' },
    answer: true,
    result: true,
    failed: false,
  },
  {
    op: 'share.systemShare',
    name: 'share.systemShare',
    run: (p) => p.share.systemShare({ title: 'Tebrin', href: 'https://m.tebrin.example/' }),
    args: { title: 'Tebrin', href: 'https://m.tebrin.example/' },
    answer: true,
    result: true,
    failed: false,
  },
  {
    op: 'recorder.start',
    name: 'recorder.start',
    run: (p) => p.media.recorder().start({ sampleRate: 16000, format: 'pcm' }),
    args: { sampleRate: 16000, format: 'pcm' },
    answer: undefined,
    result: undefined,
    failed: undefined,
  },
  {
    op: 'recorder.stop (bytes as Base64)',
    name: 'recorder.stop',
    run: async (p) => {
      const r = await recordOnce(p)
      // A recording has `data` and a failure does not. The buffer is spread into plain numbers for
      // the comparison; byte 255 shows that values above 127 survive the Base64 decoding.
      return 'data' in r ? { bytes: [...new Uint8Array(r.data)], duration: r.duration } : r
    },
    args: undefined,
    answer: { data: btoa('\x01\x02\xff'), duration: 1.5 },
    result: { bytes: [1, 2, 255], duration: 1.5 },
    failed: { error: 'record:fail 用户取消' },
    before: [{ name: 'recorder.start', args: { sampleRate: 16000, format: 'pcm' } }],
  },
  {
    op: 'runtime.installPackage (the package address)',
    name: 'runtime.installPackage',
    run: (p) => p.runtime.installPackage('https://api.example/pkg/tebrin.wgt'),
    args: { url: 'https://api.example/pkg/tebrin.wgt' },
    answer: true,
    result: true,
    failed: false,
  },
  {
    op: 'device.requestPermission',
    name: 'device.requestPermission',
    run: (p) => p.device.requestPermission('microphone'),
    args: { name: 'microphone' },
    answer: 0,
    result: 0,
    failed: -1,
  },
]

describe('the bridge adapters', () => {
  it.each(rows)('$op: one call by name, its answer checked', async (row) => {
    const { bridge, calls } = fakeBridge({ [row.name]: row.answer })
    expect(await row.run(platformWith(bridge))).toEqual(row.result)
    // The whole call list is compared, so an extra or repeated call fails the row, as does a wrong
    // order.
    expect(calls).toEqual([...(row.before ?? []), { name: row.name, args: row.args }])
  })

  it.each(rows)('$op: a rejected call ends as the operation\'s failure, logged by name only', async (row) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { bridge } = fakeBridge({}, new Error('用户取消'))
    expect(await row.run(platformWith(bridge))).toEqual(row.failed)
    expect(error).toHaveBeenCalledWith(`[platform/web] bridge ${row.name} failed`, '用户取消')
    // Parameters never reach the log.
    expect(JSON.stringify(error.mock.calls)).not.toContain('wx1')
    // Without this the spy would stay on console.error after the row.
    error.mockRestore()
  })

  // The shell resolves here, but with a value that only resembles the right one: 'true' and 1 do
  // not count as true, and '%%%' is not Base64.
  it.each([
    ['payment.pay', (p: Platform) => p.payment.pay('wxpay', {}), { ok: 'yes' }, { ok: false, error: 'requestPayment:fail' }],
    ['oauth.login', (p: Platform) => p.oauth.login('weixin'), 'ok', { ok: false, code: -1, message: 'login:fail bad answer' }],
    ['runtime.installPackage', (p: Platform) => p.runtime.installPackage('x'), 'true', false],
    ['recorder.stop', (p: Platform) => recordOnce(p), { data: '%%%' }, { error: 'record:fail bad answer' }],
    ['share.share', (p: Platform) => p.share.share({ scene: 'WXSceneTimeline', title: 't' }), 1, false],
  ] as const)('%s: an answer of the wrong shape is a failure', async (name, run, answer, failed) => {
    const { bridge } = fakeBridge({ [name]: answer })
    expect(await run(platformWith(bridge))).toEqual(failed)
  })

  it('calls without an answer: close the view, open an address, restart, open the app settings', async () => {
    const { bridge, calls } = fakeBridge()
    const p = platformWith(bridge)
    p.oauth.closeAuthView()
    p.runtime.openURL('itms-apps://itunes.apple.com/cn/app/id1')
    p.runtime.restart()
    p.device.openAppSettings()
    // Closing the view waits for the sign-in adapters to load.
    await vi.dynamicImportSettled()
    // None of the calls above is awaited, so the promise callbacks still queued after the imports
    // must run before the list is read.
    await flushPromises()
    // Closing the view is called first but may reach the shell last, so the order is left open;
    // the length check below rules out extra calls.
    expect(calls).toEqual(
      expect.arrayContaining([
        { name: 'oauth.closeAuthView', args: undefined },
        { name: 'runtime.openURL', args: { url: 'itms-apps://itunes.apple.com/cn/app/id1' } },
        { name: 'runtime.restart', args: undefined },
        { name: 'device.openAppSettings', args: undefined },
      ]),
    )
    expect(calls).toHaveLength(4)
  })

  it('reads versions and the system from the injected info; the runtime fetches packages itself', () => {
    const p = platformWith(fakeBridge().bridge)
    expect(p.runtime.appVersion()).toEqual({ version: '2.3.0', versionCode: 230 })
    expect(p.runtime.resourceVersion()).toBe('2.3.4')
    expect(p.runtime.installsFromAddress).toBe(true)
    expect(p.runtime.native).toBe(true)
    expect(p.device.systemInfo()).toMatchObject({ os: 'ios', brand: 'apple', vendor: 'Apple', model: 'iPhone15,2', statusBarHeight: 47, safeArea: { top: 47, bottom: 34 } })
  })

  it('hears network and permission events from the shell until told to stop', () => {
    const { bridge, fire, listeners } = fakeBridge()
    const p = platformWith(bridge)
    const network: boolean[] = []
    const permissions: unknown[] = []
    const offNetwork = p.device.onNetworkStatusChange((c) => network.push(c))
    const offPermission = p.device.onPermissionRequest((e) => permissions.push(e))
    fire('network', { connected: false })
    fire('network', { connected: 'yes' })
    fire('network', { connected: true })
    // An unknown permission name is removed and the rest of the event is still delivered, whereas
    // an unknown type drops the event whole.
    fire('permissionRequest', { type: 'show', permissions: ['camera', 'bogus'] })
    fire('permissionRequest', { type: 'later' })
    expect(network).toEqual([false, true])
    expect(permissions).toEqual([{ type: 'show', permissions: ['camera'] }])
    offNetwork()
    offPermission()
    expect([...listeners.values()].every((s) => s.size === 0)).toBe(true)
  })
})

describe('finding the bridge', () => {
  // Complete and valid; the rows below spoil one part at a time, so a refusal can only come from
  // that part.
  const ok = fakeBridge().bridge
  it.each([
    ['a window without one', {}, false],
    ['no window', undefined, false],
    ['invoke missing', { TebrinBridge: { ...ok, invoke: undefined } }, false],
    ['the event channel missing', { TebrinBridge: { ...ok, on: 'x' } }, false],
    ['the info missing', { TebrinBridge: { ...ok, info: null } }, false],
    ['the whole protocol', { TebrinBridge: ok }, true],
  ])('%s', (_, host, found) => {
    expect(findBridge(host) !== undefined).toBe(found)
  })
})

describe('without a bridge in a build without the stand-ins', () => {
  // The provider list rejects where the other operations resolve with a failure, so its row turns
  // the rejection into its message and can be compared in the same way.
  it.each([
    ['payment', async (n: () => void) => unavailablePayment(n).pay('wxpay', {}), { ok: false, error: `requestPayment:fail ${UNAVAILABLE_TEXT}` }],
    ['one-key sign-in', async (n: () => void) => unavailableOAuth(n).login('univerify', VIEW), { ok: false, code: -1, message: `login:fail ${UNAVAILABLE_TEXT}` }],
    ['WeChat sign-in', async (n: () => void) => unavailableOAuth(n).login('weixin'), { ok: false, code: -1, message: `login:fail ${UNAVAILABLE_TEXT}` }],
    ['the Apple profile', async (n: () => void) => unavailableOAuth(n).appleProfile(), { error: `getUserInfo:fail ${UNAVAILABLE_TEXT}` }],
    ['a cloud function', async (n: () => void) => unavailableOAuth(n).callFunction('user-center', {}), { error: `callFunction:fail ${UNAVAILABLE_TEXT}` }],
    ['the provider list', (n: () => void) => unavailableOAuth(n).providers().catch((e: Error) => e.message), `getProvider:fail ${UNAVAILABLE_TEXT}`],
  ])('%s fails at once with the toast', async (_, run, result) => {
    const notify = vi.fn()
    expect(await run(notify)).toEqual(result)
    expect(notify).toHaveBeenCalledTimes(1)
  })
})
