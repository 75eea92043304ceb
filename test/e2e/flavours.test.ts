/*
 * Builds the app once per entry of `FLAVOURS` and tests the files that come out: their text, the
 * policy they carry and are served with, and what the service worker precaches. `beforeAll` fills
 * the shared `builds` table, the tests read it through `dirOf`, and `afterAll` removes the output.
 * The last test stands apart: it starts a build of its own that has to fail.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from '../../server/app'
import { buildConfig, contentSecurityPolicy } from '../../build/settings'
import { buildInto, builtFiles } from './builds'

// Both flavours built from the same tree: the grep must find the stand-ins in the one and nothing of them in the other.
const FLAVOURS = {
  sandbox: { settings: {} as Record<string, string>, sandbox: true },
  production: { settings: { BASE_URL: 'https://api.example/', IMAGE_HOSTS: 'files.example' } as Record<string, string>, sandbox: false },
}
type Flavour = keyof typeof FLAVOURS

const builds: Partial<Record<Flavour, Awaited<ReturnType<typeof buildInto>>>> = {}

beforeAll(async () => {
  for (const name of Object.keys(FLAVOURS) as Flavour[]) builds[name] = await buildInto(FLAVOURS[name].settings)
})
afterAll(() => {
  // An entry is set only once its build has finished, so a build that threw leaves nothing here to
  // remove.
  for (const b of Object.values(builds)) b?.remove()
})

/**
 * Call this inside a test body only: while `describe` and `it.each` are being collected,
 * `beforeAll` has not run and `builds` is still empty.
 */
const dirOf = (f: Flavour) => builds[f]!.dir
const publicKey = () => (existsSync('.keys/public.pem') ? readFileSync('.keys/public.pem', 'utf8') : '')

describe('build flavours', () => {
  it.each([
    ['sandbox/', true],
    ['模拟', true],
    ['sandbox/pay', true],
    ['sandbox/univerify/authorize', true],
    ['sandbox/map/', true],
    ['sandbox/speech/', true],
  ])('%s is in the sandbox build only', (needle, inSandbox) => {
    // Returns paths rather than a yes or no, so a failed production check names the files that
    // hold the needle.
    const hits = (f: Flavour) => builtFiles(dirOf(f)).filter((file) => file.text.includes(needle)).map((file) => file.path)
    expect(hits('sandbox').length > 0).toBe(inSandbox)
    expect(hits('production')).toEqual([])
  })

  it.each(Object.keys(FLAVOURS) as Flavour[])('the %s build carries its policy in index.html and the server sends it with framing refused', async (f) => {
    const html = readFileSync(join(dirOf(f), 'index.html'), 'utf8')
    const expected = contentSecurityPolicy(buildConfig(FLAVOURS[f].settings, publicKey))
    expect(html).toContain(`content="${expected}"`)
    if (f === 'production') expect(expected).toMatch(/connect-src [^;]*https:\/\/api\.example wss:\/\/api\.example/)
    if (f === 'production') expect(expected).toMatch(/img-src [^;]*https:\/\/files\.example/)
    const app = await buildApp({ dataDir: ':memory:', distDir: dirOf(f) })
    try {
      for (const url of ['/', '/index.html', '/manifest.webmanifest']) {
        const res = await app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        // Browsers ignore `frame-ancestors` in a meta tag, so it is expected in the header only,
        // appended to the same policy the page carries.
        expect(res.headers['content-security-policy'], url).toBe(`${expected}; frame-ancestors 'none'`)
        expect(res.headers['x-frame-options'], url).toBe('DENY')
        expect(res.headers['x-content-type-options'], url).toBe('nosniff')
        expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
        expect(String(res.headers['permissions-policy'])).toMatch(/(^|, )microphone=\(self\)/)
      }
    } finally {
      await app.close()
    }
  })

  it.each(Object.keys(FLAVOURS) as Flavour[])('the %s build is installable: a manifest with the logo at 192 and 512 px and a worker precaching the shell and keeping the rest as visited', (f) => {
    const dir = dirOf(f)
    const html = readFileSync(join(dir, 'index.html'), 'utf8')
    expect(html).toContain('rel="manifest" href="./manifest.webmanifest"')
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8')) as {
      display: string
      theme_color: string
      icons: { src: string; sizes: string }[]
    }
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#f85032' })
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.sizes === size)
      expect(icon && existsSync(join(dir, icon.src)), size).toBe(true)
    }
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8')
    // The quotes make this match a whole path, not a part of a longer one; it relies on sw.js
    // writing its paths in double quotes.
    const precached = (path: string) => sw.includes(`"${path}"`)
    // Installed: the page's own scripts and styles, the rest kept as visited, never the editor or the cropper.
    const named = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching the page's tags.
    expect(named.length).toBeGreaterThan(2)
    for (const path of named) expect(precached(path), path).toBe(true)
    const chunks = builtFiles(dir).filter((file) => file.path.startsWith('assets/') && file.path.endsWith('.js'))
    const heavy = chunks.filter((c) => /^assets\/(ImageCropper|RichEditor|quill)/i.test(c.path))
    // Same guard: if these chunks were renamed, the list would be empty and the precache check
    // would prove nothing.
    expect(heavy.length).toBeGreaterThan(0)
    for (const c of heavy) expect(precached(c.path), c.path).toBe(false)
    expect(sw).toContain('tebrin-assets')
    // Answers of the server are never precached.
    expect(sw).not.toMatch(/url:"(api|mobile|sandbox|uploads)\//)
  })

  it('a build against a plain-http server is refused, saying why', async () => {
    // The message must name the setting, then https, then the ALLOW_HTTP=1 override, in that order
    // and on one line, since `.` does not match a line break.
    await expect(buildInto({ BASE_URL: 'http://api.example/' })).rejects.toThrow(/BASE_URL=http:\/\/api\.example\/.*https.*ALLOW_HTTP=1/)
  })
})
