/*
 * Mounts a sign-in screen on a fake API, fills in its form, ticks the agreement and clicks the
 * submit button twenty times while the submit endpoint is held open. The table gives the
 * selectors, the field values and any extra answer a screen needs, and one parameterised test
 * takes each row through the same steps. The hold must be set before the clicks, because the count
 * proves something only while the first request is pending.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApi, ok, type FakeApi } from '../support/fakeApi'
import { mountScreen } from '../support/mountScreen'

// Twenty taps within a second on a button that sends a sign-in, an order or a submission, while its first
// request is still on the way: exactly one request goes out.
interface Storm {
  screen: string
  button: string
  endpoint: string
  method: 'GET' | 'POST'
  /** What the form needs before the button sends. */
  fields: Record<string, string>
  tick?: string
  api?: (api: FakeApi) => FakeApi
}

const STORMS: Storm[] = [
  { screen: 'pages/ucenter/login', button: '.signin__submit', endpoint: 'api/site/mobileLogin', method: 'POST', fields: { mobile: '13900000009', code: '654321' }, tick: '.agreement__tick' },
  {
    screen: 'pages/ucenter/userlogin', button: '.signin__submit', endpoint: 'api/site/accountLogin', method: 'POST',
    fields: { mobile: '13900000009', password: 'secret-pass', code: 'AB7K' }, tick: '.agreement__tick',
    // Extra answer for this screen; the other rows run on the bare fake API plus the held
    // endpoint.
    api: (a) => a.get('api/site/captcha', ok({ cid: 'cid-1', base64: 'data:image/svg+xml;base64,PIC' })),
  },
  { screen: 'pages/ucenter/register', button: '.register__submit', endpoint: 'api/site/register', method: 'POST', fields: { mobile: '13900000009', code: '654321', password: 'secret-pass' }, tick: '.agreement__tick' },
]

describe('a tap storm sends one request', () => {
  it.each(STORMS.map((s) => [s.screen, s.button, s.endpoint, s] as const))('%s %s → %s', async (_s, _b, _e, storm) => {
    const api = (storm.api ?? ((a: FakeApi) => a))(createFakeApi())
    const held = api.hold(storm.method, storm.endpoint)
    const m = await mountScreen(storm.screen, {}, { api, stubOthers: true })
    for (const [name, value] of Object.entries(storm.fields)) await m.screen().find(`input[name="${name}"]`).setValue(value)
    if (storm.tick) await m.screen().find(storm.tick).trigger('click')
    const button = m.screen().find(storm.button)
    // Twenty real waits of 40 ms spread the clicks over at least 800 ms, so a guard that lets go
    // after a moment, rather than when the answer arrives, would show up as a second request.
    for (let i = 0; i < 20; i++) {
      await button.trigger('click')
      await new Promise((go) => setTimeout(go, 40))
    }
    expect(api.calls(storm.endpoint, storm.method)).toHaveLength(1)
    // One body serves all three endpoints. The second count after settling catches a click that
    // was queued and sent late.
    held.answer(ok({ id: 9, token: 'member-token', role_id: 1, avatar: '', mobile: '13900000009' }))
    await m.settle()
    expect(api.calls(storm.endpoint, storm.method)).toHaveLength(1)
  })
})
