// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  await server.close()
})

/**
 * The space in the time is sent as %20 because it stands in a query string.
 */
const TREE = '/provinces/apitree?nocounty=true&time=2020-01-01%2000:00:00'

describe("the API's answers on the wire", () => {
  // In HTTP, br;q=0 refuses brotli by name, so the second row fails a server that merely looks for
  // the text "br" in the header.
  it.each([
    ['brotli when offered', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['uncompressed when nothing is accepted', undefined, undefined],
  ])('a large answer goes %s, and reads back the same', async (_name, accept, encoding) => {
    // The request without an accept-encoding header is the baseline for both content and size.
    const plain = await server.app.inject({ url: TREE })
    const r = await server.app.inject({ url: TREE, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    // Answers are never stored (no-store), so only a compressed one needs to say what it varies on.
    if (encoding) expect(r.headers.vary).toMatch(/accept-encoding/i)
    // inject hands back the bytes as sent, so the test has to undo the encoding itself.
    const body = encoding === 'br' ? brotliDecompressSync(r.rawPayload) : encoding === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload
    expect(JSON.parse(body.toString('utf8'))).toEqual(JSON.parse(plain.body))
    // The limit is relative: for 90,000 plain bytes the compressed answer must stay under 30,000.
    if (encoding) expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    // The length has to count the compressed bytes, or a client would wait for more than it gets.
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
  })

  it('a small answer goes as it is', async () => {
    const r = await server.app.inject({ url: '/api/common?time=2020-01-01%2000:00:00', headers: { 'accept-encoding': 'br, gzip' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(r.body).code).toBe(0)
  })
})
