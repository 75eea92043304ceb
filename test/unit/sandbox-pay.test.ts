/*
 * Checks the sandbox payment sheet in the page: taps are ignored until it is armed, and cancelling
 * is reported as a failed payment.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { freshApp } from '../support/mountScreen'
import { sandboxPayment, SHEET_ARMING_MS } from '../../src/platform/web/sandbox/pay'

afterEach(() => {
  vi.useRealTimers()
  // The second test leaves its sheet open, and a leftover sheet could be found first by the
  // selectors of another test.
  document.querySelectorAll('.sandbox-pay').forEach((e) => e.remove())
})

const button = (which: 'cancel' | 'pay') => document.querySelector<HTMLButtonElement>(`.sandbox-pay [data-sheet="${which}"]`)

describe('the sandbox WeChat Pay sheet', () => {
  it('takes no tap for its first 400 ms, then "取消" reports the failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    freshApp()
    let result: unknown
    void sandboxPayment()
      .pay('wxpay', { total_fee: 3000 })
      .then((r) => (result = r))
    // the second tap of a double tap on "去付款"
    button('cancel')!.click()
    button('pay')!.click()
    // Gives the result callback a turn, so that a tap that had counted too early would show up
    // here.
    await Promise.resolve()
    expect(document.querySelector('.sandbox-pay')).not.toBeNull()
    expect(result).toBeUndefined()
    vi.advanceTimersByTime(SHEET_ARMING_MS)
    button('cancel')!.click()
    await Promise.resolve()
    expect(result).toEqual({ ok: false, error: 'requestPayment:fail cancel' })
    expect(document.querySelector('.sandbox-pay')).toBeNull()
  })

  it('puts "取消" at the top of the sheet, above the amount and "确认支付"', () => {
    freshApp()
    void sandboxPayment().pay('wxpay', { total_fee: 3000 })
    // querySelectorAll returns elements in document order, so the list shows the order in the
    // sheet; 3000 fen appears as ¥30.00.
    const sheet = document.querySelector('.sandbox-pay [role="dialog"] > div')!
    const order = [...sheet.querySelectorAll('button, [data-amount]')].map((e) => e.textContent)
    expect(order).toEqual(['取消', '¥30.00', '确认支付'])
  })
})
