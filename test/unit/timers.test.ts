/*
 * Runs a screen's timers on a fake clock to show that cancelling and clearing drop what is
 * pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenTimers } from '../../src/core/timers'

afterEach(() => vi.useRealTimers())

describe('a screen’s timers', () => {
  it('a cancelled timer never runs; cancelling one that ran, or after the screen closed, does no harm', () => {
    vi.useFakeTimers()
    const timers = screenTimers()
    const ran: string[] = []
    const cancelA = timers.later(100, () => ran.push('a'))
    const cancelB = timers.later(200, () => ran.push('b'))
    timers.later(300, () => ran.push('c'))
    cancelA()
    vi.advanceTimersByTime(250)
    cancelB()
    // At 250 ms b has run, while c, due at 300, is still waiting and must be dropped here.
    timers.clear()
    cancelA()
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['b'])
  })
})
