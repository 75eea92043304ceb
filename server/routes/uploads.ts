// Uploads of one file per request (multipart field "file"): pictures to api/upload/image, talk videos to
// api/upload/file. The kind is read from the bytes, never from the name or the declared type, and the file is
// stored under a fresh relative path that the static handler serves with its own content type.
//
// A file is never held whole in memory: it streams to a file of its own in the files folder and the database
// keeps only its record. A body larger than the limit is cut where it crosses it (the connection is closed with
// the answer, so the rest is never read), a member has at most two uploads under way and a daily allowance.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { requireMember } from '../auth'
import { ApiError, Code, ok, refuse, tooMany } from '../envelope'
import { beijingTime } from '../time'

export const IMAGE_LIMIT = 20 * 1024 * 1024
const VIDEO_LIMIT = 200 * 1024 * 1024

/** What one member may upload; the sandbox's own choice. */
export const UPLOAD_LIMITS = {
  /** Uploads of one member under way at once. */
  inFlight: 2,
  /** Files a member may upload per Beijing day. */
  filesPerDay: 200,
  /** Bytes a member may upload per Beijing day (five full-size talk videos). */
  bytesPerDay: 1024 * 1024 * 1024,
  /** Pixels a picture may declare in its header. */
  maxPixels: 40_000_000,
}

/** Room for the multipart framing around the file itself. */
const FRAMING = 64 * 1024
/** The leading bytes kept to tell the kind. */
const HEAD = 64

interface Kind {
  mime: string
  ext: string
}

function startsWith(bytes: Buffer, sig: number[], at = 0): boolean {
  return bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)
}

/** The picture kind of a file by its leading bytes (JPEG, PNG, GIF, WebP); undefined for anything else. */
function imageKind(bytes: Buffer): Kind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return { mime: 'image/gif', ext: 'gif' }
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

/** The video kind by its leading bytes: MP4/QuickTime (an `ftyp` box) or WebM (EBML with the webm doc type). */
function videoKind(bytes: Buffer): Kind | undefined {
  if (startsWith(bytes, [0x66, 0x74, 0x79, 0x70], 4)) {
    const brand = bytes.subarray(8, 12).toString('latin1')
    return brand === 'qt  ' ? { mime: 'video/quicktime', ext: 'mov' } : { mime: 'video/mp4', ext: 'mp4' }
  }
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3]) && bytes.subarray(0, 64).includes('webm')) return { mime: 'video/webm', ext: 'webm' }
  return undefined
}

/** Reads `length` bytes at `position` of a file (fewer at its end). */
type ReadAt = (position: number, length: number) => Promise<Buffer>

// JPEG frame headers that carry the picture's size (SOF0–SOF15 but DHT, JPG and DAC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/**
 * The width and height a picture declares in its header, read without decoding it; undefined when the header
 * cannot be read. A JPEG is walked segment by segment up to its frame header, however large its metadata.
 */
async function imageSize(mime: string, readAt: ReadAt): Promise<{ width: number; height: number } | undefined> {
  const head = await readAt(0, 30)
  if (mime === 'image/png') return head.length >= 24 ? { width: head.readUInt32BE(16), height: head.readUInt32BE(20) } : undefined
  if (mime === 'image/gif') return head.length >= 10 ? { width: head.readUInt16LE(6), height: head.readUInt16LE(8) } : undefined
  if (mime === 'image/webp') {
    const chunk = head.subarray(12, 16).toString('latin1')
    if (chunk === 'VP8X' && head.length >= 30) return { width: 1 + head.readUIntLE(24, 3), height: 1 + head.readUIntLE(27, 3) }
    if (chunk === 'VP8 ' && head.length >= 30) return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff }
    if (chunk === 'VP8L' && head.length >= 25) {
      const bits = head.readUInt32LE(21)
      return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) }
    }
    return undefined
  }
  if (mime !== 'image/jpeg') return undefined
  let at = 2
  for (let segments = 0; segments < 10_000; segments++) {
    const b = await readAt(at, 9)
    if (b.length < 4 || b[0] !== 0xff) return undefined
    const marker = b[1]
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (marker === 0xda || marker === 0xd9) return undefined // image data before any frame header
    if (SOF.has(marker)) return b.length >= 9 ? { width: b.readUInt16BE(7), height: b.readUInt16BE(5) } : undefined
    at += 2 + b.readUInt16BE(2)
  }
  return undefined
}

const ENDPOINTS = [
  { url: '/api/upload/image', limit: IMAGE_LIMIT, kindOf: imageKind, wrongKind: '请上传图片文件' },
  { url: '/api/upload/file', limit: VIDEO_LIMIT, kindOf: videoKind, wrongKind: '请上传视频文件' },
] as const

type Endpoint = (typeof ENDPOINTS)[number]

const tooLarge = () => new ApiError(Code.tooLarge, '文件过大', 413)

/**
 * Streams the request's one file to `target`: its size and kind. Refuses a wrong kind as soon as its first
 * bytes are in and a file over the limit where it crosses it; the caller removes `target` on a refusal.
 */
async function receive(request: FastifyRequest, endpoint: Endpoint, target: string): Promise<{ size: number; kind: Kind }> {
  if (!request.isMultipart()) throw new ApiError(Code.badRequest, '请选择文件', 400)
  let file
  try {
    file = await request.file({ limits: { fileSize: endpoint.limit, files: 1, fields: 10, parts: 12 }, throwFileSizeLimit: false })
  } catch {
    throw new ApiError(Code.badRequest, '上传格式错误', 400)
  }
  if (!file || file.fieldname !== 'file') throw new ApiError(Code.badRequest, '请选择文件', 400)
  let head = Buffer.alloc(0)
  let kind: Kind | undefined
  let size = 0
  const judge = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (size > endpoint.limit) return done(tooLarge())
      if (!kind && head.length < HEAD) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD - head.length)])
        if (head.length >= HEAD) {
          kind = endpoint.kindOf(head)
          if (!kind) return done(new ApiError(Code.unsupported, endpoint.wrongKind, 415))
        }
      }
      done(null, chunk)
    },
  })
  // busboy ends the file where it crosses the limit and only marks it.
  file.file.once('limit', () => judge.destroy(tooLarge()))
  try {
    await pipeline(file.file, judge, createWriteStream(target))
  } catch (e) {
    throw e instanceof ApiError ? e : new ApiError(Code.badRequest, '上传格式错误', 400)
  }
  if (file.file.truncated) throw tooLarge()
  if (!size) throw refuse('请选择文件')
  kind ??= endpoint.kindOf(head)
  if (!kind) throw new ApiError(Code.unsupported, endpoint.wrongKind, 415)
  return { size, kind }
}

/** A refusal that leaves part of the body unread closes the connection, so the rest is never taken in. */
function cutOff(reply: FastifyReply, request: FastifyRequest): void {
  if (!request.raw.readableEnded) reply.header('connection', 'close')
}

const uploads: FastifyPluginAsync = async (app) => {
  const { db, filesDir } = app.ctx
  await app.register(multipart)
  const insert = db.prepare('INSERT INTO files (path, mime, bytes, size, member_id, created_at) VALUES (?, ?, NULL, ?, ?, ?)')
  const today = db.prepare(
    'SELECT COUNT(*) AS files, COALESCE(SUM(COALESCE(size, length(bytes))), 0) AS bytes FROM files WHERE member_id = ? AND created_at >= ?',
  )
  const underWay = new Map<number, number>()

  for (const endpoint of ENDPOINTS) {
    app.post(endpoint.url, { bodyLimit: endpoint.limit + FRAMING }, async (request, reply) => {
      const member = requireMember(request)
      const declared = Number(request.headers['content-length'])
      if (declared > endpoint.limit + FRAMING) {
        cutOff(reply, request)
        throw tooLarge()
      }
      const at = beijingTime(app.ctx.now())
      const used = today.get(member.id, at.slice(0, 10)) as { files: number; bytes: number }
      if (used.files >= UPLOAD_LIMITS.filesPerDay || used.bytes >= UPLOAD_LIMITS.bytesPerDay) {
        cutOff(reply, request)
        throw refuse('今日上传已达上限，请明天再试')
      }
      const running = underWay.get(member.id) ?? 0
      if (running >= UPLOAD_LIMITS.inFlight) {
        cutOff(reply, request)
        throw tooMany('上传的文件过多，请等前面的文件传完')
      }
      underWay.set(member.id, running + 1)
      const partial = join(filesDir, `.partial-${randomBytes(12).toString('hex')}`)
      try {
        const { size, kind } = await receive(request, endpoint, partial)
        if (kind.mime.startsWith('image/')) {
          const handle = await open(partial, 'r')
          try {
            const readAt: ReadAt = async (position, length) => {
              const buf = Buffer.alloc(length)
              const { bytesRead } = await handle.read(buf, 0, length, position)
              return buf.subarray(0, bytesRead)
            }
            const dims = await imageSize(kind.mime, readAt)
            if (!dims) throw new ApiError(Code.unsupported, endpoint.wrongKind, 415)
            if (dims.width * dims.height > UPLOAD_LIMITS.maxPixels) throw new ApiError(Code.tooLarge, '图片尺寸过大', 413)
          } finally {
            await handle.close()
          }
        }
        const path = `uploads/${at.slice(0, 10).replace(/-/g, '')}/${randomBytes(12).toString('hex')}.${kind.ext}`
        const final = join(filesDir, path)
        await mkdir(dirname(final), { recursive: true })
        await rename(partial, final)
        insert.run(path, kind.mime, size, member.id, at)
        return ok({ path }, '上传成功')
      } catch (e) {
        cutOff(reply, request)
        await rm(partial, { force: true })
        throw e
      } finally {
        const left = (underWay.get(member.id) ?? 1) - 1
        if (left > 0) underWay.set(member.id, left)
        else underWay.delete(member.id)
      }
    })
  }
}

export default uploads
