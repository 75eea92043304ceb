import { describe, expect, it } from 'vitest'
import { lockedViewport } from '../../src/app/shell'

describe('the viewport of a native shell', () => {
  it.each([
    ['width=device-width, initial-scale=1, viewport-fit=cover', 'width=device-width, initial-scale=1, viewport-fit=cover, maximum-scale=1, user-scalable=no'],
    ['width=device-width,initial-scale=1,maximum-scale=5,user-scalable=yes', 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no'],
    ['', 'maximum-scale=1, user-scalable=no'],
  ])('locks the zoom of %j once, keeping the rest', (content, locked) => {
    expect(lockedViewport(content)).toBe(locked)
    expect(lockedViewport(locked)).toBe(locked)
  })
})
