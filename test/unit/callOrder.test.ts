/*
 * Checks which name and colour a call-order status gets, including status 4, which depends on how
 * long ago the refund was asked.
 */
import { describe, it, expect } from 'vitest'
import { callOrderStatus } from '../../src/core/callOrder'

const HOUR = 3600 * 1000

/** A Beijing date-time `ms` from now, as the server writes it. */
function bj(ms: number): string {
  // toISOString prints UTC, so 8 hours are added first to give Beijing wall time; slice(0, 19)
  // ends the text at the seconds.
  return new Date(Date.now() + ms + 8 * HOUR).toISOString().replace('T', ' ').slice(0, 19)
}

describe('call-order status names', () => {
  it.each([
    [1, '', '待付款', 'orangered'],
    [2, '', '进行中', 'red'],
    [3, '', '已结束', 'green'],
    [4, bj(-47 * HOUR), '律师处理中', '#1296db'],
    [4, bj(-49 * HOUR), '平台审核中', 'indianred'],
    [5, '', '平台审核中', 'indianred'],
    [6, '', '已退款', 'green'],
    [7, '', '拒绝退款', 'green'],
    [8, '', '已退款', 'green'],
    [9, '', '已结束', 'green'],
    [0, '', '已结束', 'green'],
  ])('status %s (refund asked %s) is %s in %s', (status, tui_at, name, color) => {
    expect(callOrderStatus(status, tui_at)).toEqual({ name, color })
  })
})
