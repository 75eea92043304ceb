// @vitest-environment node
import { request as httpRequest } from 'node:http'
import { readdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { byteRange } from '../../server/static'
import { IMAGE_LIMIT, UPLOAD_LIMITS } from '../../server/routes/uploads'
import { smsCode, startServer, type TestServer } from './helpers'

/**
 * Uploads are tested in two ways: most are injected into the server as finished requests, while
 * the size cut-off and the limit on parallel uploads need a real socket that can be held open.
 * Both groups start their own server and sign in before each test, filling the two variables here,
 * which the upload helpers read when called. Accepted files are fetched back and compared byte by
 * byte, and the parser for byte ranges is checked on its own without a server.
 */
let server: TestServer
let token: string

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f5a1e40000000049454e44ae426082', 'hex')
/**
 * A short WebM head followed by 4,000 filler bytes, 4,028 in all, which leaves room for ranges in
 * the middle and at the end.
 */
const WEBM = Buffer.concat([Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex'), Buffer.alloc(4000, 7)])

/**
 * Builds the form body by hand. Each delimiter in the body is the declared boundary with two more
 * dashes in front, the last one also ends in two dashes, and an empty line must separate the
 * part's headers from the file's bytes.
 */
function multipart(bytes: Buffer, name: string, type: string, field = 'file') {
  const boundary = '----tebrin' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default for `auth` is evaluated at each call, so it picks up the token of the current test.
 */
async function upload(url: string, bytes: Buffer, name: string, type: string, auth = token, field = 'file') {
  const body = multipart(bytes, name, type, field)
  const r = await server.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, authorization: auth } })
  // Returns the HTTP status beside the parsed body, whose own `code` tells the outcome; `data` is
  // null when an upload is refused.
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
    const r = await upload('/api/upload/image', PNG, 'photo.jpg', 'image/jpeg')
    expect(r.body.code).toBe(0)
    const path = r.body.data!.path
    // The file was sent as `photo.jpg` with a JPEG type, yet the path must end in `.png`: the
    // extension follows the bytes. The sender's file name does not appear in it at all.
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
    // Name and declared type both suit the route in these rows, so only a look at the content can
    // lead to the refusal.
    const r = await upload(url, bytes, name, type)
    expect(r.body).toMatchObject({ code: 415, message })
  })

  it('refuses a picture over 20 MB, a signed-out sender and a wrong field', async () => {
    // Twenty megabytes of filler behind a valid picture put it over the limit by just the length
    // of that picture.
    const big = Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024)])
    expect((await upload('/api/upload/image', big, 'big.png', 'image/png')).body).toMatchObject({ code: 413, message: '文件过大' })
    expect((await upload('/api/upload/image', PNG, 'a.png', 'image/png', '')).body).toMatchObject({ code: 1, message: '请登录！' })
    expect((await upload('/api/upload/image', PNG, 'a.png', 'image/png', token, 'other')).body.code).toBe(400)
  })

  it('serves a video in byte ranges so the player can seek', async () => {
    const r = await upload('/api/upload/file', WEBM, 'talk.webm', 'video/webm')
    expect(r.body.code).toBe(0)
    const url = '/' + r.body.data!.path
    const part = await server.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${WEBM.length}`)
    // A range includes its last byte while `subarray` excludes its end, so bytes 100-199 are the
    // 100 bytes of `subarray(100, 200)`.
    expect(part.rawPayload.equals(WEBM.subarray(100, 200))).toBe(true)
    // The last byte of the 4,028 is number 4,027, so a range starting at 4,028 has nothing to send
    // and must get 416.
    const past = await server.app.inject({ method: 'GET', url, headers: { range: `bytes=${WEBM.length}-` } })
    expect(past.statusCode).toBe(416)
    const whole = await server.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-' } })
    // An open range from zero covers the entire file but is still a range request, so 206 is
    // expected and not 200.
    expect([whole.statusCode, whole.headers['content-range']]).toEqual([206, `bytes 0-${WEBM.length - 1}/${WEBM.length}`])
    expect(whole.rawPayload.equals(WEBM)).toBe(true)
    const head = await server.app.inject({ method: 'HEAD', url })
    expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([200, String(WEBM.length), 0])
  })

  /** A PNG of the given size as its header declares it (the pixels are never read). */
  const pngOf = (width: number, height: number) => {
    // Works on a copy; writing into `PNG` itself would change the picture that the other tests
    // upload.
    const b = Buffer.from(PNG)
    // Width and height are big-endian 32-bit numbers at bytes 16 and 20. The header's checksum is
    // left as it was, so these pictures only pass while the server does not verify it.
    b.writeUInt32BE(width, 16)
    b.writeUInt32BE(height, 20)
    return b
  }
  /** A JPEG whose frame header comes after 100 KB of metadata. */
  const jpegOf = (width: number, height: number) => {
    const app1 = Buffer.alloc(4 + 60000)
    app1.writeUInt16BE(0xffe1, 0)
    // A JPEG segment's length counts its own two bytes but not the marker: 60,000 + 2 = 60,002.
    // Two such segments put 120,008 bytes in front of the frame header, so a reader that looks
    // only at the file's start finds no size.
    app1.writeUInt16BE(60002, 2)
    const app2 = Buffer.from(app1)
    app2.writeUInt16BE(0xffe2, 0)
    const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
    // JPEG stores the height before the width, the reverse of the other formats here.
    sof.writeUInt16BE(height, 5)
    sof.writeUInt16BE(width, 7)
    return Buffer.concat([Buffer.from([0xff, 0xd8]), app1, app2, sof, Buffer.from([0xff, 0xd9])])
  }
  const webpOf = (width: number, height: number) => {
    const b = Buffer.alloc(30)
    b.write('RIFF', 0, 'latin1')
    // The RIFF size leaves out the first eight bytes: 30 - 8 = 22.
    b.writeUInt32LE(22, 4)
    b.write('WEBPVP8X', 8, 'latin1')
    // This WebP header stores each side less one in three little-endian bytes, so 7000 is written
    // as 6999.
    b.writeUIntLE(width - 1, 24, 3)
    b.writeUIntLE(height - 1, 27, 3)
    return b
  }
  const gifOf = (width: number, height: number) => {
    const b = Buffer.from('GIF89a\0\0\0\0\0\0\0', 'latin1')
    // GIF keeps its sides in 16 bits, so the 65535 used below is the largest it can declare.
    b.writeUInt16LE(width, 6)
    b.writeUInt16LE(height, 8)
    return b
  }

  it.each([
    ['a PNG of 8000 × 6000', pngOf(8000, 6000), '图片尺寸过大'],
    ['a JPEG of 10000 × 5000 behind 120 KB of metadata', jpegOf(10000, 5000), '图片尺寸过大'],
    ['a WebP of 7000 × 7000', webpOf(7000, 7000), '图片尺寸过大'],
    ['a GIF of 65535 × 65535', gifOf(65535, 65535), '图片尺寸过大'],
    ['a PNG of 6000 × 6000', pngOf(6000, 6000), '上传成功'],
    ['a JPEG of 4000 × 3000', jpegOf(4000, 3000), '上传成功'],
  ])('judges %s by the size its header declares', async (_, bytes, message) => {
    // Every row is sent as `image/png`, whatever its format, so the size must be found from the
    // bytes. 6000 × 6000 is 36 million pixels and passes, while 8000 × 6000 is 48 million and is
    // refused.
    expect((await upload('/api/upload/image', bytes, 'x', 'image/png')).body.message).toBe(message)
  })

  it('refuses uploads past the daily allowance until the next Beijing day', async () => {
    const id = (server.app.ctx.db.prepare("SELECT id FROM members WHERE mobile = '13800000001'").get() as { id: number }).id
    // One row whose `size` is the whole allowance uses up the day without sending that much data.
    // `bytes` is NULL, so the sum has to come from the `size` column.
    server.app.ctx.db
      .prepare("INSERT INTO files (path, mime, bytes, size, member_id, created_at) VALUES ('uploads/20250602/big.mp4', 'video/mp4', NULL, ?, ?, '2025-06-02 09:00:00')")
      .run(UPLOAD_LIMITS.bytesPerDay, id)
    expect((await upload('/api/upload/image', PNG, 'a.png', 'image/png')).body).toMatchObject({ code: -1, message: '今日上传已达上限，请明天再试' })
    // The clock must stand on the same Beijing day as the inserted row at first, and at 10:00 or
    // later, for fourteen hours to carry it past midnight. The sign-in has to remain valid over
    // that time.
    server.advance(14 * 3600 * 1000)
    expect((await upload('/api/upload/image', PNG, 'a.png', 'image/png')).body.code).toBe(0)
  })
})

describe('uploads over the wire', () => {
  let port: number

  beforeEach(async () => {
    server = await startServer()
    const code = await smsCode(server, '13800000001', 'login')
    token = ((await server.post('/api/site/mobileLogin', { mobile: '13800000001', code })).body.data as { token: string }).token
    // Port 0 lets the system pick a free port, which is known only after `listen` has finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    port = (server.app.server.address() as AddressInfo).port
  })

  afterEach(async () => {
    await server.close()
  })

  /**
   * Starts an upload whose file is `head` and then `more` bytes written as the server takes them; `finish`
   * ends it. The answer tells how many bytes had been written when it came.
   */
  function streamed(head: Buffer, more: number, declareLength: boolean) {
    const boundary = '----tebrinwire'
    const open = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`)
    const close = Buffer.from(`\r\n--${boundary}--\r\n`)
    // The exact length of the body, needed when it is declared: Content-Length must match what is
    // sent if the upload runs to its end.
    const total = open.length + head.length + more + close.length
    // Counts the filler bytes only, leaving out the form's framing and `head`.
    let written = 0
    // Set when the answer starts. From then on no more is written, and a connection error is
    // ignored, since the server may close the socket on a sender it has already refused.
    let stopped = false
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/upload/image',
      headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}`, ...(declareLength ? { 'content-length': total } : {}) },
    })
    const answer = new Promise<{ status: number; body: { code: number; message: string }; writtenAtAnswer: number }>((resolve, reject) => {
      req.on('response', (res) => {
        const writtenAtAnswer = written
        stopped = true
        const parts: Buffer[] = []
        res.on('data', (c: Buffer) => parts.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(parts).toString()), writtenAtAnswer }))
      })
      req.on('error', (e) => (stopped ? undefined : reject(e)))
    })
    const chunk = Buffer.alloc(256 * 1024)
    let left = more
    // Writes until the socket's buffer is full, then continues on `drain`. Without that pause the
    // whole body would be queued in memory at once, and `written` would say nothing about how much
    // the server had taken.
    const pump = () => {
      while (!stopped && left > 0) {
        const n = Math.min(left, chunk.length)
        left -= n
        // Counted before the write's result is known, because a write that returns false has still
        // queued its bytes.
        written += n
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void req.once('drain', pump)
      }
      // Until `finish` is called the request stays open even with all filler sent, which keeps the
      // upload under way on the server.
      if (!stopped && left === 0 && finishing) req.end(close)
    }
    // Must stand before the first `pump()` call, which may read it; reading a `let` before its
    // declaration has run throws.
    let finishing = false
    req.write(open)
    req.write(head)
    pump()
    return {
      answer,
      finish() {
        finishing = true
        // Ends the request at once if the filler has already gone out; otherwise the closing
        // boundary follows the last of it.
        pump()
      },
    }
  }

  it.each([
    ['declared', true],
    ['sent in chunks', false],
  ])('cuts a 100 MB picture whose length is %s at the limit, leaving no file behind', async (_, declared) => {
    const up = streamed(PNG, 100 * 1024 * 1024, declared)
    up.finish()
    const r = await up.answer
    expect([r.status, r.body]).toEqual([413, { code: 413, message: '文件过大', data: null }])
    // Answered while the sender was still at the limit (plus what the sockets buffer), never after the whole body.
    expect(r.writtenAtAnswer).toBeLessThan(IMAGE_LIMIT + 16 * 1024 * 1024)
    // The server is new for each test and nothing else was uploaded, so any entry here would be a
    // remnant of the cut upload.
    expect(readdirSync(server.app.ctx.filesDir)).toEqual([])
  })

  it('takes two uploads of one member at a time and refuses a third while they are under way', async () => {
    const first = streamed(PNG, 1024 * 1024, false)
    const second = streamed(PNG, 1024 * 1024, false)
    // Waits until both uploads have a file in the folder. Without this the third request could
    // arrive before the others count as under way, and be accepted.
    await expect.poll(() => readdirSync(server.app.ctx.filesDir).length).toBe(2)
    expect((await upload('/api/upload/image', PNG, 'a.png', 'image/png')).body).toMatchObject({ code: -1, message: '上传的文件过多，请等前面的文件传完' })
    first.finish()
    second.finish()
    expect((await first.answer).body.code).toBe(0)
    expect((await second.answer).body.code).toBe(0)
    // Once both answers are in, the places must be free again, so the same upload that was refused
    // now succeeds.
    expect((await upload('/api/upload/image', PNG, 'a.png', 'image/png')).body.code).toBe(0)
  })
})

describe('byte ranges', () => {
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
    // Both ends of a result are included, and an end past the file is clipped: 990-5000 gives 990
    // to 999. `-100` means the last 100 bytes, 1000 - 100 = 900 to 999. A start at 1000 is
    // `unsatisfiable`, while a reversed range, several ranges or another unit give `undefined`,
    // the same as no header.
    expect(byteRange(header, 1000)).toEqual(expected)
  })
})
