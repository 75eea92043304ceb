/*
 * Compares each group of the browser platform with the code it loads on first use, then checks how
 * a failed location request is reported. The location cases replace navigator.geolocation with a
 * stub that fails at once, so no real permission or position is involved.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { createWebPlatform } from '../../src/platform/web'
import { webDevice } from '../../src/platform/web/device'
import { webMedia } from '../../src/platform/web/media'
import { webShare } from '../../src/platform/web/share'
import { sandboxPayment } from '../../src/platform/web/sandbox/pay'
import { sandboxOAuth } from '../../src/platform/web/sandbox/oauth'
import { webCrypto } from '../../src/platform/web/crypto'

// Groups that load on first use list their operations by hand: an operation left off the list would be
// missing from the platform while the type still promises it.
describe('the browser platform', () => {
  const p = createWebPlatform(() => undefined, undefined)
  it.each([
    ['media', p.media, webMedia()],
    ['share', p.share, webShare()],
    ['payment', p.payment, sandboxPayment()],
    ['oauth', p.oauth, sandboxOAuth(() => 'android')],
    ['crypto', p.crypto, webCrypto('')],
  ] as [string, object, object][])('%s offers every operation of the code it loads', (_, group, loaded) => {
    // The check goes one way, from the loaded code to the group. The name is passed as the message
    // so that a failure says which operation is absent.
    for (const name of Object.keys(loaded)) expect(typeof (group as Record<string, unknown>)[name], name).toBe('function')
  })
})

describe('the browser location', () => {
  afterEach(() => {
    delete (navigator as unknown as Record<string, unknown>).geolocation
  })
  it.each([
    [1, 'User denied Geolocation', true],
    [3, 'Timeout expired', false],
  ])('a failure of code %i (%s) is reported with denied = %s', async (code, message, denied) => {
    // The property must be configurable, or the delete in afterEach would throw and leave the stub
    // in place for later tests.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) => fail({ code, message }) },
    })
    // A failure resolves with an error object instead of rejecting. Code 1 is the refused
    // permission, so only that row expects denied to be true.
    expect(await webDevice().getLocation()).toEqual({ error: `getLocation:fail ${message}`, denied })
  })
})
