// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressFolder } from '../../build/compress'
import { startServer, type TestServer } from './helpers'

/**
 * A small build folder is written to a temporary directory, compressed, and served by one server
 * that all tests here share. The requests vary the Accept-Encoding header and check which copy
 * comes back, how long it may be cached, and that its decoded bytes equal the source. The tests
 * only read from the folder, so they can share it without depending on each other's order.
 */
let server: TestServer
let dist: string
/**
 * Two hundred nearly equal rows compress far below the one-third limit checked later. The Chinese
 * names make the byte length larger than the string length, hence `Buffer.byteLength` in those
 * checks.
 */
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `{ id: ${i}, name: "律师${i}" }`).join(', ')}]\n`

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tebrin-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Tebrin</title>${'<p>首页</p>'.repeat(50)}`)
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), script)
  writeFileSync(join(dist, 'assets', 'logo-abc123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
  writeFileSync(join(dist, 'sw.js'), '/* worker */')
  // Runs after the page, script, picture and worker are written and before `late.js`, so that last
  // file has no compressed copy on disk.
  compressFolder(dist)
  // written after the copies, as the build's worker is
  writeFileSync(join(dist, 'late.js'), script)
  server = await startServer({ distDir: dist })
})

afterAll(async () => {
  await server.close()
  // Removed only after the server has closed, so no file is taken away while it could still be
  // served. `force` keeps a folder that is already gone from raising an error.
  rmSync(dist, { recursive: true, force: true })
})

describe('compressed delivery of the built app', () => {
  // Each row holds a name, the header to send and the encoding expected back; `undefined` means no
  // header in the second place and the plain file in the third.
  const cases: [string, string | undefined, string | undefined][] = [
    ['brotli when offered', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['gzip when preferred by weight', 'br;q=0.5, gzip;q=0.9', 'gzip'],
    ['the plain file when nothing is accepted', undefined, undefined],
    ['the plain file for identity only', 'identity', undefined],
  ]
  it.each(cases)('sends %s', async (_name, accept, encoding) => {
    const r = await server.app.inject({ url: '/assets/index-abc123.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/javascript/)
    expect(r.headers['content-encoding']).toBe(encoding)
    // Expected on the plain answer too: without it a shared cache could hand a compressed copy to
    // a client that cannot read it.
    expect(r.headers.vary).toBe('Accept-Encoding')
    // `rawPayload` is still encoded, so the declared length must be that of the compressed bytes
    // and not of the script.
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
    const body = encoding === 'br' ? brotliDecompressSync(r.rawPayload) : encoding === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload
    expect(body.toString('utf8')).toBe(script)
    if (encoding) expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 3)
  })

  it('keeps hashed files a year and has the page and the worker checked on every load', async () => {
    const hashed = await server.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } })
    // 31,536,000 seconds is 365 days. That suits a name carrying a hash, because changed content
    // gets a new name.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // These names stay the same from build to build, so the browser must ask again each time or it
    // would keep an old page or worker.
    for (const url of ['/', '/index.html', '/sw.js']) {
      const r = await server.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(r.statusCode).toBe(200)
      expect(r.headers['cache-control']).toBe('no-cache')
    }
    const page = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(page.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(page.rawPayload).toString('utf8')).toContain('<title>Tebrin</title>')
  })

  it('answers a page checked again with 304 while it is unchanged', async () => {
    const first = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(first.headers.etag).toBeTruthy()
    // Repeats the same Accept-Encoding, so the tag is compared with the same copy that it came
    // from.
    const again = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('compresses a script the build made no copy of as it sends it', async () => {
    // With no gzip copy on disk, the encoding expected here can only be produced while answering.
    const r = await server.app.inject({ url: '/late.js', headers: { 'accept-encoding': 'gzip' } })
    expect(r.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(r.rawPayload).toString('utf8')).toBe(script)
    expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 3)
  })

  it('sends pictures as they are', async () => {
    const r = await server.app.inject({ url: '/assets/logo-abc123.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(r.headers['content-type']).toBe('image/png')
    expect(r.headers['content-encoding']).toBeUndefined()
    // All seven bytes written in the setup arrive unchanged, although the client accepts both
    // encodings.
    expect(r.rawPayload.length).toBe(7)
  })

  it('answers each file once, without a reply sent twice', async () => {
    // The log is shared by the whole file, so only the lines added from here on are examined.
    const before = server.logs.length
    await server.app.inject('/assets/index-abc123.js')
    await server.app.inject('/')
    const missing = await server.app.inject('/assets/none.js')
    // A missing asset has to be a plain 404 and not the index page, which a browser would try to
    // run as a script.
    expect(missing.statusCode).toBe(404)
    const lines = server.logs.slice(before).join('\n')
    expect(lines).not.toMatch(/FST_ERR_REP_ALREADY_SENT|already sent/i)
    // Levels 40 and 50 are warnings and errors in Fastify's JSON log, so even the 404 must not be
    // logged that high.
    expect(lines).not.toMatch(/"level":(40|50)/)
  })
})

describe('Accept-Encoding', () => {
  // The copy sent for each header: the best the browser accepts by weight, the plain file when it takes none.
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0.8', 'gzip'],
    ['*', 'gzip'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['BR;Q=0.1', 'br'],
  ]
  // Brotli wins when both are named with equal weight, but a bare `*` yields gzip. In `*;q=0.5,
  // br;q=0` the explicit zero rules brotli out and the wildcard still admits gzip. Names and the
  // `q` parameter are matched regardless of case, so `BR;Q=0.1` gets brotli.
  it.each(cases)('%j gets %j', async (header, encoding) => {
    const r = await server.app.inject({ url: '/assets/index-abc123.js', headers: header === undefined ? {} : { 'accept-encoding': header } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
  })
})
