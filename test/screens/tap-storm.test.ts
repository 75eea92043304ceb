import { describe, expect, it, vi } from 'vitest'
import { ok } from '../support/fakeApi'
import { SENDERS, mountSender } from '../support/sendingButtons'

// Twenty taps within a second on a button that sends a sign-in, an order, a payment, a submission, a
// deletion or a refund, while its first request is still on the way (confirmations answered yes as fast as
// they come): exactly one request goes out, and none after the answer.
describe('a tap storm sends one request', () => {
  it.each(SENDERS.filter((s) => s.button).map((s) => [s.screen, s.name, s.endpoint, s] as const))('%s %s → %s', async (_s, _n, _e, sender) => {
    let release: (a: unknown) => void = () => undefined
    const held = new Promise((go) => (release = go))
    let first = true
    const m = await mountSender(sender, (a) => a.on(sender.method, sender.endpoint, () => (first ? ((first = false), held) : ok(null))))
    const button = m.button()
    expect(button, `no button at ${sender.button}`).toBeTruthy()
    for (let i = 0; i < 20; i++) {
      m.button()?.click()
      if (vi.isFakeTimers()) vi.advanceTimersByTime(40)
      await new Promise((go) => setImmediate(go))
    }
    expect(m.api.calls(sender.endpoint, sender.method)).toHaveLength(1)
    release(sender.done ?? ok(null))
    await m.settle()
    expect(m.api.calls(sender.endpoint, sender.method)).toHaveLength(1)
  })
})

// A button that moves money once its answer is in: the form, popup or row is still on screen for a while
// (a success toast read, a popup closing, a list read again later), and a tap then must not buy, withdraw or
// decide again.
describe('a second tap after the answer sends nothing', () => {
  const later = async (ms: number) => {
    if (vi.isFakeTimers()) vi.advanceTimersByTime(ms)
    else await new Promise((go) => setTimeout(go, ms))
    await new Promise((go) => setImmediate(go))
  }
  it.each(SENDERS.filter((s) => s.money).map((s) => [s.screen, s.name, s.endpoint, s] as const))('%s %s → %s, 100 ms and 1 s after', async (_s, _n, _e, sender) => {
    const m = await mountSender(sender, (a) => a.on(sender.method, sender.endpoint, () => sender.done ?? ok(null)))
    expect(m.button(), `no button at ${sender.button}`).toBeTruthy()
    m.button()?.click()
    await m.settle()
    expect(m.api.calls(sender.endpoint, sender.method)).toHaveLength(1)
    await later(100)
    m.button()?.click()
    await m.settle()
    await later(900)
    m.button()?.click()
    await m.settle()
    expect(m.api.calls(sender.endpoint, sender.method)).toHaveLength(1)
  })
})
