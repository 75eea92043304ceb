/*
 * Drives one built app through phone-sized pages, first with a fake bridge object injected and
 * then without it. The build and the sandbox server are made once and shared by every test here,
 * so server state carries over from one test to the next. The injected fake logs each operation in
 * a page global and settles logins and payments by posting to the sandbox. The tests then check
 * both what the screens show and what that log holds.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startSandbox, openPhone, closeBrowser, sandboxClient, shot, topScreen } from './harness'
import { buildInto } from './builds'

// A build without the sandbox stand-ins, inside a fake native shell: the shell's bridge pays, signs in and
// installs the resource update; the fake settles through the sandbox server as a real shell would through
// WeChat Pay and the carrier. Without the bridge, the same build says where the feature lives.

let build: Awaited<ReturnType<typeof buildInto>>
let sandbox: Awaited<ReturnType<typeof startSandbox>>

beforeAll(async () => {
  build = await buildInto({ SANDBOX: '0' })
  // The server is started on the build's output directory, so the build has to finish first;
  // afterAll tears down in the opposite order.
  sandbox = await startSandbox(build.dir)
})
const { signInByApi, plantUser } = sandboxClient({
  // A getter, because this call runs while the module loads, before beforeAll has assigned
  // sandbox; reading sandbox.url directly at this point would throw.
  get url() {
    return sandbox.url
  },
})
afterAll(async () => {
  await closeBrowser()
  // If setup failed partway, sandbox or build is still undefined; the optional calls skip what was
  // never made.
  await sandbox?.close()
  build?.remove()
})

declare global {
  interface Window {
    __bridgeCalls: { name: string; args?: unknown }[]
  }
}

/** The fake shell: answers each operation and records its name (payment parameters are not kept). */
function fakeShell() {
  // The function is sent to the page as source, so it can use nothing from this module's scope. It
  // runs again for each document loaded, which starts an empty log; a change of hash alone keeps
  // the old one.
  const calls: { name: string; args?: unknown }[] = []
  window.__bridgeCalls = calls
  // Paths are relative, so they resolve against the page's own address and reach the sandbox
  // server that served it.
  const post = (path: string, body: unknown) =>
    fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
      (r) => r.json() as Promise<{ code: number; message: string; data: Record<string, string> }>,
    )
  Object.defineProperty(window, 'TebrinBridge', {
    value: {
      info: {
        appVersion: { version: '1.0.0', versionCode: 100 },
        resourceVersion: '1.0.0',
        systemInfo: { os: 'android', brand: 'xiaomi', vendor: 'Xiaomi', model: 'T1', statusBarHeight: 24 },
      },
      async invoke(name: string, args?: { provider?: string; params?: unknown; url?: string }) {
        // Logged before the switch, so operations that throw or fall to the default are recorded
        // too. Login keeps only its provider; other operations keep their arguments whole, which
        // the install test reads back.
        calls.push(name === 'payment.pay' ? { name } : { name, args: name === 'oauth.login' ? { provider: args?.provider } : args })
        switch (name) {
          case 'oauth.providers':
            return ['weixin', 'univerify']
          case 'oauth.login': {
            // weixin is listed as a provider, yet choosing it rejects: only univerify can complete
            // a login here.
            if (args?.provider !== 'univerify') throw new Error('not in this shell')
            const r = await post('sandbox/univerify/authorize', { mobile: '13800000001' })
            // The server's code 0 means success. Anything else becomes a resolved value with ok
            // false, not a rejection, so the page has to look at ok.
            return r.code === 0 ? { ok: true, authResult: r.data } : { ok: false, code: 30005, message: r.message }
          }
          case 'payment.pay': {
            const r = await post('sandbox/pay', { params: args?.params })
            return r.code === 0 ? { ok: true } : { ok: false, error: 'requestPayment:fail' }
          }
          case 'runtime.installPackage':
            return true
          default:
            // Operations such as runtime.restart and oauth.closeAuthView land here: they do
            // nothing beyond being logged. As the restart reloads nothing, the log survives for
            // the test to read.
            return undefined
        }
      },
      // Subscribing hands back an unsubscribe function that does nothing; the fake never emits an
      // event.
      on: () => () => undefined,
    },
  })
}

const calls = (page: Page) => page.evaluate(() => window.__bridgeCalls.map((c) => c.name))

async function searchLawyer(page: Page, name: string, uid: number) {
  const list = topScreen(page, 'pages/lawyer/index')
  await list.locator('input[type="search"]').first().fill(name)
  // Waiting for the row by uid, not by name, lets the filtered list settle and tells namesakes
  // apart.
  await list.locator(`.lawyer[data-id="${uid}"]`).waitFor()
  return list.locator(`.lawyer[data-id="${uid}"] [data-action="call"]`)
}

describe('a production build in the native shell', () => {
  it('signs in by one-key and pays a phone consultation through the bridge', async () => {
    // Nothing is tapped in this step: opening the screen alone has to start the one-key sign-in.
    // The script is added to the context so that the bridge exists before the app's own code runs.
    const page = await openPhone(sandbox.url + '#/pages/ucenter/chooseLogin', async (c) => void (await c.addInitScript(fakeShell)))
    await page.locator('.van-toast', { hasText: '登录成功' }).waitFor()
    await topScreen(page, 'pages/ucenter/index').waitFor()
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { user?: { mobile?: string } })
    expect(user.user?.mobile).toBe('13800000001')
    // arrayContaining accepts extra calls and any order, so this proves the three happened, not
    // their sequence.
    expect(await calls(page)).toEqual(expect.arrayContaining(['oauth.providers', 'oauth.login', 'oauth.closeAuthView']))

    // Only the hash differs, so the document is not loaded again and the bridge log continues into
    // the payment check below.
    await page.goto(sandbox.url + '#/pages/lawyer/index')
    await topScreen(page, 'pages/lawyer/index').locator('.lawyer').first().waitFor()
    await (await searchLawyer(page, '李静', 2)).click()
    const popup = page.locator('[data-popup="purchase"]')
    await popup.waitFor()
    await popup.locator('.agreement__tick').click()
    await popup.locator('[data-action="pay"]').click()
    const detail = topScreen(page, 'pages/ucenter/orderdetail')
    await detail.waitFor()
    // Paid by the shell, read back from the server.
    await expect.poll(() => detail.locator('.card__status').innerText()).toBe('进行中')
    expect(await calls(page)).toContain('payment.pay')
    await shot(page, 'shell-paid-order')
    // The shell scales text itself: its web view keeps the zoom locked.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toMatch(/maximum-scale=1, user-scalable=no$/)
    expect(page.errors).toEqual([])
  })

  it('hands a newer resource version to the shell to install, then restarts through it', async () => {
    // The fake reports resource version 1.0.0, so announcing 1.0.1 gives the app something newer
    // to install.
    const announced = await fetch(sandbox.url + 'sandbox/version', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Version: '1.0.1' }),
    })
    expect(announced.status).toBe(200)
    const fetched: string[] = []
    const page = await openPhone(sandbox.url, async (c) => {
      await c.addInitScript(fakeShell)
      // Listening from context setup catches requests from the first load on. Only the path is
      // kept, hence the comparison with a bare path below.
      c.on('request', (r) => fetched.push(new URL(r.url()).pathname))
    })
    await expect.poll(() => calls(page), { timeout: 15000 }).toContain('runtime.restart')
    const install = await page.evaluate(() => window.__bridgeCalls.find((c) => c.name === 'runtime.installPackage'))
    expect(install?.args).toEqual({ url: sandbox.url + 'pkg/tebrin.wgt' })
    // The shell fetches and verifies the package itself; the page never downloads it.
    expect(fetched).not.toContain('/pkg/tebrin.wgt')
  })

  it('shows the lawyer firm address as text where the build has no map key', async () => {
    const page = await openPhone(sandbox.url + '#/pages/lawyer/detail?id=2', async (c) => void (await c.addInitScript(fakeShell)))
    const none = topScreen(page, 'pages/lawyer/detail').locator('[data-map-none]')
    await none.waitFor()
    // The notice renders as lines of text: the first is the title, the second the address.
    const [title, address] = (await none.innerText()).split(/\n+/)
    expect(title).toBe('地图不可用')
    const record = await topScreen(page, 'pages/lawyer/detail').locator('.record li', { hasText: '律所地址' }).innerText()
    // Without a minimum length, an empty address would reduce the next check to a record ending in
    // a dash.
    expect(address.length).toBeGreaterThan(4)
    expect(record.endsWith('-' + address)).toBe(true)
    await none.scrollIntoViewIfNeeded()
    await shot(page, 'shell-map-unavailable')
    expect(page.errors).toEqual([])
  })
})

describe('the same build in a plain browser', () => {
  it('one-key sign-in and a payment fail with 请在Tebrin App中使用此功能, never silently', async () => {
    const page = await openPhone(sandbox.url + '#/pages/ucenter/chooseLogin')
    // The hub's own one-key attempt: the toast, and the hub left as it is.
    await page.locator('.van-toast', { hasText: '请在Tebrin App中使用此功能' }).waitFor()
    await shot(page, 'browser-onekey-unavailable')
    // A phone browser lets the page be pinch-zoomed.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable/)
    // The button's toast carries the same text, so the first must be gone or the later wait would
    // match it.
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    // The 一键登录 button says the same again.
    await topScreen(page, 'pages/ucenter/chooseLogin').getByText('一键登录', { exact: true }).click()
    await page.locator('.van-toast', { hasText: '请在Tebrin App中使用此功能' }).waitFor()

    // Signed in by SMS, a purchase ends in the failure modal after the same toast, and no order is paid.
    const mobile = '13800000001'
    await plantUser(page, await signInByApi(mobile))
    await page.goto(sandbox.url + '#/pages/lawyer/index')
    // Going to a new hash does not restart the app; the reload makes it start with the planted
    // user in place.
    await page.reload()
    await topScreen(page, 'pages/lawyer/index').locator('.lawyer').first().waitFor()
    await (await searchLawyer(page, '李静', 2)).click()
    const popup = page.locator('[data-popup="purchase"]')
    await popup.waitFor()
    await popup.locator('.agreement__tick').click()
    await popup.locator('[data-action="pay"]').click()
    await page.locator('.van-toast', { hasText: '请在Tebrin App中使用此功能' }).waitFor()
    await page.locator('.van-dialog:visible').waitFor()
    expect(page.errors).toEqual([])
  })
})
