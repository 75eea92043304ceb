// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { byteRange } from '../../server/static'
import { smsCode, startServer, type TestServer } from './helpers'

/**
 * Both variables are refilled before each test, so no stored file or session carries over from one
 * case to the next.
 */
let server: TestServer
let token: string

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f5a1e40000000049454e44ae426082', 'hex')
/**
 * The 4000 filler bytes make the file long enough for a range such as 100-199 to lie well inside
 * it.
 */
const WEBM = Buffer.concat([Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex'), Buffer.alloc(4000, 7)])

/**
 * Builds the form body by hand, because `inject` is given a raw payload here. The boundary in the
 * returned header must be the one used in the body, so both come from one call and have to be sent
 * together.
 */
function multipart(bytes: Buffer, name: string, type: string, field = 'file') {
  const boundary = '----tebrin' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`)
  // The leading CRLF belongs to the closing delimiter, not to the file. Without it the parser
  // could not find the end of the part.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default for `auth` is evaluated at each call, so it picks up the token that `beforeEach` has
 * just stored.
 */
async function upload(url: string, bytes: Buffer, name: string, type: string, auth = token, field = 'file') {
  const body = multipart(bytes, name, type, field)
  const r = await server.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, authorization: auth } })
  return { status: r.statusCode, body: JSON.parse(r.body) as { code: number; message: string; data: { path: string } | null } }
}

describe('uploads', () => {
  beforeEach(async () => {
    server = await startServer()
    const code = await smsCode(server, '13800000001', 'login')
    token = ((await server.post('/api/site/mobileLogin', { mobile: '13800000001', code })).body.data as { token: string }).token
  })

  afterEach(async () => {
    await server.close()
  })

  it('stores a picture under a fresh relative path and serves it with its own type, never sniffed', async () => {
    // The name and declared type say JPEG while the bytes are the PNG sample. The `.png` path and
    // `image/png` answer below show that the content decides both.
    const r = await upload('/api/upload/image', PNG, 'photo.jpg', 'image/jpeg')
    expect(r.body.code).toBe(0)
    const path = r.body.data!.path
    expect(path).toMatch(/^uploads\/\d{8}\/[0-9a-f]{24}\.png$/)
    const got = await server.app.inject({ method: 'GET', url: '/' + path })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['an HTML page named .png', '/api/upload/image', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png', 'image/png', '请上传图片文件'],
    ['a picture sent as a video', '/api/upload/file', PNG, 'x.mp4', 'video/mp4', '请上传视频文件'],
  ])('refuses %s by its bytes', async (_, url, bytes, name, type, message) => {
    const r = await upload(url, bytes, name, type)
    expect(r.body).toMatchObject({ code: 415, message })
  })

  it('refuses a picture over 20 MB, a signed-out sender and a wrong field', async () => {
    // The big file starts with the valid picture, so its type passes and only its size, 20 MiB
    // plus the length of `PNG`, can cause the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024)])
    expect((await upload('/api/upload/image', big, 'big.png', 'image/png')).body).toMatchObject({ code: 413, message: '文件过大' })
    // An empty string is needed for the signed-out sender: `undefined` would bring back the
    // default token.
    expect((await upload('/api/upload/image', PNG, 'a.png', 'image/png', '')).body).toMatchObject({ code: 1, message: '请登录！' })
    expect((await upload('/api/upload/image', PNG, 'a.png', 'image/png', token, 'other')).body.code).toBe(400)
  })

  it('serves a video in byte ranges so the player can seek', async () => {
    const r = await upload('/api/upload/file', WEBM, 'talk.webm', 'video/webm')
    expect(r.body.code).toBe(0)
    const url = '/' + r.body.data!.path
    // Range ends are inclusive, so 100-199 is 100 bytes, while `subarray` excludes its end and
    // therefore takes 200.
    const part = await server.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${WEBM.length}`)
    expect(part.rawPayload.equals(WEBM.subarray(100, 200))).toBe(true)
    // Offsets start at 0, so an offset equal to the length is already one past the last byte.
    const past = await server.app.inject({ method: 'GET', url, headers: { range: `bytes=${WEBM.length}-` } })
    expect(past.statusCode).toBe(416)
  })
})

describe('byte ranges', () => {
  // An end past the file is cut to the last byte (990-5000 becomes 990-999), and `-100` counts
  // back from the end (900-999). Reversed, multiple or non-byte ranges give `undefined`, which is
  // distinct from a start beyond the file.
  it.each([
    [undefined, undefined],
    ['bytes=0-', [0, 999]],
    ['bytes=10-19', [10, 19]],
    ['bytes=990-5000', [990, 999]],
    ['bytes=-100', [900, 999]],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=5-1', undefined],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
  ])('reads the range %s of a 1000-byte file as %j', (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected)
  })
})
