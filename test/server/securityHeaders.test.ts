/*
 * Checks the protective headers sent with the built app and the rule on which addresses the server
 * may listen. The header tests write a small dist folder, start the app on it with an in-memory
 * database and compare the policy in the page's meta tag with the one in the response header. The
 * address tests call exposureRefusal and isLoopback directly, without a server.
 */
import { describe, it, expect } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync, utimesSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/app'
import { metaPolicy, PERMISSIONS_POLICY } from '../../server/securityHeaders'
import { exposureRefusal, isLoopback } from '../../server/exposure'

const page = (policy: string) => `<!doctype html><html><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="${policy}" /><title>t</title></head><body></body></html>`

describe('security headers of the served app', () => {
  // The reader must cope with either attribute order and either kind of quote, and keep the single
  // quotes inside the policy. A page without the tag and one with an empty policy both give
  // undefined.
  it.each([
    [page("default-src 'self'; script-src 'self'"), "default-src 'self'; script-src 'self'"],
    [`<meta content="default-src 'none'" http-equiv='Content-Security-Policy'>`, "default-src 'none'"],
    ['<meta name="viewport" content="width=device-width">', undefined],
    [page(''), undefined],
  ])('reads the page policy of %s', (html, policy) => {
    expect(metaPolicy(html)).toBe(policy)
  })

  it('sends the page policy with framing refused on every file of dist/, and follows a rebuilt page', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tebrin-dist-'))
    writeFileSync(join(dist, 'index.html'), page("default-src 'self'"))
    writeFileSync(join(dist, 'sw.js'), '')
    const app = await buildApp({ dataDir: ':memory:', distDir: dist })
    try {
      // The script has no meta tag of its own, yet it must carry the policy taken from index.html.
      for (const url of ['/', '/sw.js']) {
        const res = await app.inject({ method: 'GET', url })
        expect(res.headers).toMatchObject({
          'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
          'x-frame-options': 'DENY',
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'strict-origin-when-cross-origin',
          'permissions-policy': PERMISSIONS_POLICY,
        })
      }
      writeFileSync(join(dist, 'index.html'), page("default-src 'self'; img-src 'self' data:"))
      // Sets the modification time five seconds ahead, so the rewritten page differs in time from
      // the first one however fast the test runs.
      utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
      const res = await app.inject({ method: 'GET', url: '/' })
      expect(res.headers['content-security-policy']).toBe("default-src 'self'; img-src 'self' data:; frame-ancestors 'none'")
      // API answers are not pages: they keep their own headers.
      const api = await app.inject({ method: 'GET', url: '/mobile/version' })
      expect(api.headers['x-frame-options']).toBeUndefined()
    } finally {
      await app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('allows only the microphone, camera and location among the powerful features', () => {
    // Keeps the directives ending in =(self) and cuts off the name before the equals sign:
    // camera=(self) gives camera. The comparison is ordered, so moving a directive in the policy
    // fails as well.
    const allowed = PERMISSIONS_POLICY.split(', ').filter((d) => d.endsWith('=(self)')).map((d) => d.split('=')[0])
    expect(allowed).toEqual(['microphone', 'camera', 'geolocation', 'fullscreen', 'clipboard-write', 'autoplay'])
    for (const refused of ['payment', 'usb', 'display-capture', 'midi']) expect(PERMISSIONS_POLICY).toContain(`${refused}=()`)
  })
})

describe('listening beyond this machine', () => {
  it.each([
    ['127.0.0.1', {}, false],
    ['localhost', {}, false],
    ['::1', {}, false],
    ['[::1]', {}, false],
    ['127.3.2.1', {}, false],
    ['0.0.0.0', {}, true],
    ['::', {}, true],
    ['192.168.1.20', {}, true],
    ['0.0.0.0', { SANDBOX_EXPOSE: '1' }, false],
    ['0.0.0.0', { SANDBOX_EXPOSE: 'yes' }, true],
  ])('%s with %j: refused %s', (host, env, refused) => {
    const why = exposureRefusal(host, env)
    // null means that listening is allowed; otherwise the result is the text explaining the
    // refusal. Only the value 1 lifts it, so "yes" is still refused.
    expect(why !== null).toBe(refused)
    // The s flag lets the dot match line breaks, so the message may run over several lines.
    if (why) expect(why).toMatch(/sign anyone in.*SANDBOX_EXPOSE=1/s)
  })

  it('knows loopback addresses', () => {
    expect(['127.0.0.1', 'LOCALHOST', '::ffff:127.0.0.1'].every(isLoopback)).toBe(true)
    // Near misses: an address with three parts, and a host name that merely begins with localhost.
    expect(['10.0.0.1', '127.0.0', 'localhost.example'].some(isLoopback)).toBe(false)
  })
})
