// The one way a picture or video leaves the phone: shrink it the way its screen asks, send it as multipart
// field "file", and tell the user how it went. Screens keep the returned path in their own form field.
import { platform } from '../platform'
import type { LocalFile } from '../platform/types'
import { upload } from './http'

/**
 * How a picture is made smaller before it is sent.
 * - `none`: sent as picked.
 * - `photo`: quality 80 at its own width; a file above 4,000,000 bytes gets quality 4,000,000 / size × 100
 *   (nearest whole number, halves up) at width 2000 (question pictures, identity-card photos).
 * - `cover`: quality 80 at its own width (talk covers and video thumbnails).
 */
export type CompressRule = 'none' | 'photo' | 'cover'

const PHOTO_LIMIT_BYTES = 4_000_000
const PHOTO_LARGE_WIDTH = 2000
const DEFAULT_QUALITY = 80

/** The quality and width a picture of `size` bytes and `width` pixels is compressed to; null when it is sent as picked. */
export function compressionFor(rule: CompressRule, size: number, width: number): { quality: number; width: number } | null {
  if (rule === 'none') return null
  if (rule === 'photo' && size > PHOTO_LIMIT_BYTES) {
    return { quality: Math.round((PHOTO_LIMIT_BYTES / size) * 100), width: PHOTO_LARGE_WIDTH }
  }
  return { quality: DEFAULT_QUALITY, width }
}

/** Scales width × height into a box keeping the proportions, rounded to whole pixels; unchanged when it fits. */
export function fitInto(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= maxWidth && height <= maxHeight) return { width, height }
  const factor = Math.min(maxWidth / width, maxHeight / height)
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) }
}

export interface UploadOptions {
  endpoint?: 'api/upload/image' | 'api/upload/file'
  compress?: CompressRule
  /** Scale into this box first (keeping proportions). */
  fit?: { width: number; height: number }
  /** The screen, for log lines. */
  source: string
  /** Told the share of the bytes sent (0..1) while they go out. */
  onProgress?: (fraction: number) => void
  /** Show a refusal's message as a toast (the question screens do; the others stay quiet). */
  refusalToast?: boolean
}

export type UploadResult = { ok: true; path: string } | { ok: false; reason: 'transport' | 'refused'; message: string }

/** Picture kinds the server takes; anything else picked as a "picture" is not one. */
export function isPicture(file: LocalFile): boolean {
  return /^image\//.test(file.type) || (!file.type && /\.(jpe?g|png|gif|webp|bmp)$/i.test(file.name))
}

async function prepare(file: LocalFile, opts: UploadOptions): Promise<LocalFile> {
  const media = platform().media
  const rule = opts.compress ?? 'none'
  if (rule === 'none' && !opts.fit) return file
  const info = await media.imageInfo(file.path)
  // A picture whose size cannot be read is sent as it is; the server still checks what it gets.
  if ('error' in info) return file
  let current = file
  if (opts.fit) {
    const box = fitInto(info.width, info.height, opts.fit.width, opts.fit.height)
    if (box.width !== info.width || box.height !== info.height) current = await media.scaleImage(current, box.width, box.height)
  }
  const c = compressionFor(rule, current.size, info.width)
  return c ? media.compressImage(current, c.quality, c.width) : current
}

/**
 * Prepares `file` by the options and uploads it. On code 0 the toast "上传成功" (success icon, 1000 ms);
 * when no answer comes, a modal without Cancel holding the platform's error text.
 */
export async function uploadFile(file: LocalFile, opts: UploadOptions): Promise<UploadResult> {
  const p = platform()
  let prepared = file
  try {
    prepared = await prepare(file, opts)
  } catch (e) {
    p.log.error(opts.source, 'picture not prepared, sent as picked', String(e))
  }
  const answer = await upload(opts.endpoint ?? 'api/upload/image', prepared, opts.source, opts.onProgress)
  if ('error' in answer) {
    void p.ui.modal({ content: answer.error, showCancel: false })
    return { ok: false, reason: 'transport', message: answer.error }
  }
  const env = answer.envelope
  const path = env && env.code === 0 && env.data && typeof env.data === 'object' ? (env.data as { path?: unknown }).path : undefined
  if (typeof path === 'string' && path) {
    p.ui.toast({ title: '上传成功', icon: 'success', duration: 1000 })
    return { ok: true, path }
  }
  const message = env?.message || '上传失败'
  if (opts.refusalToast) p.ui.toast({ title: message, icon: 'none' })
  return { ok: false, reason: 'refused', message }
}
