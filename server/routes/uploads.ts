// Uploads of one file per request (multipart field "file"): pictures to api/upload/image, talk videos to
// api/upload/file. The kind is read from the bytes, never from the name or the declared type, and the file is
// stored under a fresh relative path that the static handler serves with its own content type.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { requireMember } from '../auth'
import { ApiError, Code, ok, refuse } from '../envelope'
import { beijingTime } from '../time'

export const IMAGE_LIMIT = 20 * 1024 * 1024
export const VIDEO_LIMIT = 200 * 1024 * 1024

interface Kind {
  mime: string
  ext: string
}

function startsWith(bytes: Buffer, sig: number[], at = 0): boolean {
  return bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)
}

/** The picture kind of a file by its leading bytes (JPEG, PNG, GIF, WebP); undefined for anything else. */
export function imageKind(bytes: Buffer): Kind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return { mime: 'image/gif', ext: 'gif' }
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

/** The video kind by its leading bytes: MP4/QuickTime (an `ftyp` box) or WebM (EBML with the webm doc type). */
export function videoKind(bytes: Buffer): Kind | undefined {
  if (startsWith(bytes, [0x66, 0x74, 0x79, 0x70], 4)) {
    const brand = bytes.subarray(8, 12).toString('latin1')
    return brand === 'qt  ' ? { mime: 'video/quicktime', ext: 'mov' } : { mime: 'video/mp4', ext: 'mp4' }
  }
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3]) && bytes.subarray(0, 64).includes('webm')) return { mime: 'video/webm', ext: 'webm' }
  return undefined
}

const ENDPOINTS = [
  { url: '/api/upload/image', limit: IMAGE_LIMIT, kindOf: imageKind, wrongKind: '请上传图片文件' },
  { url: '/api/upload/file', limit: VIDEO_LIMIT, kindOf: videoKind, wrongKind: '请上传视频文件' },
] as const

async function readFile(request: FastifyRequest, limit: number): Promise<Buffer> {
  if (!request.isMultipart()) throw new ApiError(Code.badRequest, '请选择文件', 400)
  let file
  try {
    file = await request.file({ limits: { fileSize: limit, files: 1, fields: 10, parts: 12 } })
  } catch {
    throw new ApiError(Code.badRequest, '上传格式错误', 400)
  }
  if (!file || file.fieldname !== 'file') throw new ApiError(Code.badRequest, '请选择文件', 400)
  let bytes: Buffer
  try {
    bytes = await file.toBuffer()
  } catch {
    throw new ApiError(Code.tooLarge, '文件过大', 413)
  }
  // busboy cuts the stream at the limit and marks it instead of failing.
  if (file.file.truncated) throw new ApiError(Code.tooLarge, '文件过大', 413)
  return bytes
}

const uploads: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  await app.register(multipart)
  const insert = db.prepare('INSERT INTO files (path, mime, bytes, member_id, created_at) VALUES (?, ?, ?, ?, ?)')

  for (const endpoint of ENDPOINTS) {
    app.post(endpoint.url, { bodyLimit: endpoint.limit + 1024 * 1024 }, async (request) => {
      const member = requireMember(request)
      const bytes = await readFile(request, endpoint.limit)
      if (!bytes.length) throw refuse('请选择文件')
      const kind = endpoint.kindOf(bytes)
      if (!kind) throw new ApiError(Code.unsupported, endpoint.wrongKind, 415)
      const stamp = beijingTime(app.ctx.now()).slice(0, 10).replace(/-/g, '')
      const path = `uploads/${stamp}/${randomBytes(12).toString('hex')}.${kind.ext}`
      insert.run(path, kind.mime, bytes, member.id, beijingTime(app.ctx.now()))
      return ok({ path }, '上传成功')
    })
  }
}

export default uploads
