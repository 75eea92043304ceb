// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

/**
 * One server and one build folder serve the whole file, so the tests here share its state and its
 * clock is not reset between them.
 */
let server: TestServer
let dist: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tebrin-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tebrin</title>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  // The folder is filled before the server is started on it. The extra route has to be added
  // before the first injected request, because Fastify takes no new routes once it is ready.
  server = await startServer({ distDir: dist })
  // A handler that fails the way a bug would, to see what leaves the server.
  server.app.get('/api/test/explode', async () => {
    // The message carries an SQL keyword and a source position on purpose: both match the leak
    // pattern checked on each answer below, so passing this text through would fail the test.
    throw new Error('SELECT secret FROM somewhere failed at /work/main/server/x.ts:12')
  })
})

afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

type Call = { method: 'GET' | 'POST'; url: string; payload?: string; contentType?: string }

describe('bad requests answer the envelope', () => {
  // Each row is a test name, the request, the expected HTTP status and a pattern for the message.
  // The three bad coordinates fail differently: an absent Lat is a missing parameter, "north" is
  // the wrong type, and 135 is a number but lies beyond the 90 degrees a latitude can reach.
  const cases: [string, Call, number, RegExp][] = [
    ['an unknown endpoint', { method: 'GET', url: '/api/no/such/thing' }, 404, /接口不存在/],
    ['an unknown method on a known path', { method: 'GET', url: '/api/site/mobileLogin' }, 404, /接口不存在/],
    ['a body that is not JSON', { method: 'POST', url: '/api/site/mobileLogin', payload: '{"mobile":', contentType: 'application/json' }, 400, /JSON/],
    ['a JSON array for a form', { method: 'POST', url: '/api/sms/send', payload: '[1,2]', contentType: 'application/json' }, 400, /请求体格式不正确/],
    ['a missing required parameter', { method: 'POST', url: '/api/geo', payload: '{"Lng":118.3}', contentType: 'application/json' }, 400, /缺少参数 Lat/],
    ['a parameter of the wrong type', { method: 'GET', url: '/api/geo?Lat=north&Lng=118' }, 400, /参数 Lat 类型不正确/],
    ['a coordinate out of range', { method: 'GET', url: '/api/geo?Lat=135&Lng=118' }, 400, /参数 Lat 格式不正确/],
    ['a malformed stamp', { method: 'GET', url: '/provinces/apitree?nocounty=true&time=yesterday' }, 400, /参数 time 格式不正确/],
    ['an unknown SMS event', { method: 'POST', url: '/api/sms/send', payload: '{"mobile":"13800000001","event":"reset"}', contentType: 'application/json' }, 400, /event/],
    ['an unsupported body type', { method: 'POST', url: '/api/site/mobileLogin', payload: 'x', contentType: 'application/xml' }, 415, /不支持/],
    ['a handler that throws', { method: 'GET', url: '/api/test/explode' }, 500, /服务器内部错误/],
  ]

  it.each(cases)('%s', async (_name, call, status, message) => {
    const r = await server.app.inject({
      method: call.method,
      url: call.url,
      payload: call.payload,
      headers: call.contentType ? { 'content-type': call.contentType } : {},
    })
    expect(r.statusCode).toBe(status)
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    const body = JSON.parse(r.body) as Record<string, unknown>
    // Sorting makes the check independent of key order; it still fails on an extra key as well as
    // on a missing one.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message'])
    expect(body.code).not.toBe(0)
    expect(body.data).toBeNull()
    expect(body.message).toMatch(message)
    // At least one Chinese character is required, so the rows whose own pattern is only "JSON" or
    // "event" cannot pass with an untranslated parser or validator message.
    expect(body.message).toMatch(/[\u4e00-\u9fff]/)
    // Nothing of the failure's inside leaves the server.
    expect(r.body).not.toMatch(/\.ts:\d+|at .+\(|SELECT|FST_|Unexpected token/)
  })

  it('treats an empty JSON body as an empty form (sign-out sends none)', async () => {
    // The request announces JSON but carries no body, which a strict JSON parser would reject.
    // Code 0 shows that the endpoint still ran.
    const r = await server.app.inject({ method: 'POST', url: '/api/site/logout', headers: { 'content-type': 'application/json' } })
    expect(JSON.parse(r.body)).toMatchObject({ code: 0 })
  })
})

describe('one origin for the app, the API and the files', () => {
  it('serves the built app, its assets and stored pictures with their types', async () => {
    const page = await server.app.inject('/')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<title>Tebrin</title>')

    // The file name contains a hash, so changed content gets a new name and a long-lived immutable
    // copy does not go stale.
    const asset = await server.app.inject('/assets/index-abc123.js')
    expect(asset.headers['content-type']).toMatch(/^text\/javascript/)
    expect(asset.headers['cache-control']).toContain('immutable')

    const banner = await server.app.inject('/uploads/banner/1.svg')
    expect(banner.statusCode).toBe(200)
    expect(banner.headers['content-type']).toBe('image/svg+xml')
    // Browsers draw a standalone SVG as an image only when its root element declares this
    // namespace.
    expect(banner.body).toMatch(/^<svg[^>]+xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    // Stored files never run as pages of the origin.
    expect(banner.headers['content-security-policy']).toContain('sandbox')

    const logo = await server.app.inject('/resource/image/logo.jpg')
    expect(logo.statusCode).toBe(200)
  })

  // Two paths climb out of the folder and two name files that do not exist. The last shows that an
  // unknown page gets the JSON envelope with code 404 and not the app's index page.
  it.each(['/%2e%2e/%2e%2e/etc/passwd', '/assets/../../package.json', '/uploads/none.svg', '/missing.html'])(
    'answers 404 for %s',
    async (url) => {
      const r = await server.app.inject(url)
      expect(r.statusCode).toBe(404)
      expect(JSON.parse(r.body)).toMatchObject({ code: 404 })
    },
  )
})

describe('what a browser may keep of an answer', () => {
  it.each([
    ['an answer', 'GET', '/api/lawyer/list?page=1', undefined],
    ['a refusal for want of a sign-in', 'GET', '/api/wallet', undefined],
    ['an unknown endpoint', 'GET', '/api/nowhere', undefined],
    ['a body that is not JSON', 'POST', '/api/site/mobileLogin', '{oops'],
    ['a failing handler', 'GET', '/api/test/explode', undefined],
    ['a sandbox endpoint', 'GET', '/sandbox/oauth/code?provider=weixin', undefined],
  ])('%s from the API is kept by no cache and read as its own type only', async (_n, method, url, payload) => {
    // The JSON header is sent only along with a payload, so the GET rows go out bare. The cast is
    // needed because the table's method column is inferred as a plain string.
    const r = await server.app.inject({ method: method as 'GET' | 'POST', url, ...(payload ? { payload, headers: { 'content-type': 'application/json' } } : {}) })
    expect(r.headers['cache-control']).toBe('no-store')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it("the app's own files keep their caching", async () => {
    // This is the counterpart of the rows above: a no-store header put on each answer alike would
    // pass them and fail here.
    const r = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(r.headers['cache-control']).not.toBe('no-store')
  })
})
