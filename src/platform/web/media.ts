import { localFile } from './localFile'
import type { MediaPort, LocalFile } from '../types'

/**
 * Browsers open the picker only shortly after a user gesture, so call this from a tap handler
 * before any long wait.
 */
function pickFiles(accept: string, multiple: boolean, capture?: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.onchange = () => resolve(Array.from(input.files ?? []))
    // Without this a dismissed picker would leave the caller waiting; an empty list stands for
    // cancel.
    input.oncancel = () => resolve([])
    input.click()
  })
}

const PREVIEW_NAME = { 'aria-label': '图片预览' }


function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image load failed'))
    img.src = src
  })
}

/** The format a redrawn picture is saved in: its own where a canvas can write it, else JPEG. */
function keptType(file: LocalFile): string {
  return /^image\/(png|jpeg|webp)$/.test(file.type) ? file.type : 'image/jpeg'
}

/** A frame near the start of a video as a JPEG, with the video's length; null when the browser cannot decode it. */
function videoStill(src: string): Promise<{ blob: Blob; duration: number } | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.muted = true
    video.preload = 'auto'
    const done = (v: { blob: Blob; duration: number } | null) => {
      video.removeAttribute('src')
      resolve(v)
    }
    video.onerror = () => done(null)
    video.onloadedmetadata = () => {
      // Stays inside short clips: 10 s seeks to 0.5, 0.6 s seeks to 0.3, and an unknown length
      // (NaN) gives 0.5. The seek then fires onseeked, which draws the frame.
      video.currentTime = Math.min(0.5, (video.duration || 1) / 2)
    }
    video.onseeked = () => {
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      canvas.getContext('2d')?.drawImage(video, 0, 0)
      // A file with no picture track gives a 0 by 0 canvas, whose blob is null, so the result is
      // null too. An infinite length is reported as 0.
      canvas.toBlob((blob) => done(blob ? { blob, duration: Number.isFinite(video.duration) ? video.duration : 0 } : null), 'image/jpeg', 0.85)
    }
    video.src = src
  })
}

/** File inputs and canvas for pictures; recording, playback and files made by the app live apart (sync). */
export function webMedia(): Omit<MediaPort, 'recorder' | 'audioPlayer' | 'fileOf'> {
  return {
    async chooseImage({ count, sourceType }) {
      const files = await pickFiles('image/*', count > 1, sourceType?.length === 1 && sourceType[0] === 'camera')
      if (!files.length) return { error: 'chooseImage:fail cancel' }
      return files.slice(0, count).map((f) => localFile(f, f.name))
    },
    async imageInfo(path) {
      try {
        const img = await loadImage(path)
        return { width: img.naturalWidth, height: img.naturalHeight, path }
      } catch (e) {
        return { error: String((e as Error).message) }
      }
    },
    async compressImage(file, quality, maxWidth) {
      const img = await loadImage(file.path)
      const scale = maxWidth && img.naturalWidth > maxWidth ? maxWidth / img.naturalWidth : 1
      const canvas = document.createElement('canvas')
      canvas.width = Math.round(img.naturalWidth * scale)
      canvas.height = Math.round(img.naturalHeight * scale)
      canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height)
      // A PNG stays a PNG (its transparency would turn black in a JPEG); the quality then has no say.
      const type = keptType(file)
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, quality / 100))
      return blob ? localFile(blob, type === file.type ? file.name : file.name.replace(/\.\w+$/, '') + '.jpg') : file
    },
    async scaleImage(file, width, height) {
      const img = await loadImage(file.path)
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      canvas.getContext('2d')!.drawImage(img, 0, 0, width, height)
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, keptType(file), 0.92))
      return blob ? localFile(blob, file.name) : file
    },
    previewImage(urls, current = 0) {
      // With a close button (a tap on the picture closes it; a keyboard or a screen reader needs the button), a
      // name, and each picture named by its place, which Vant's preview leaves out.
      void Promise.all([import('vant/es/image-preview/index.mjs'), import('vant/es/image-preview/style/index.mjs')]).then(([{ showImagePreview }]) => {
        showImagePreview({ images: urls, startPosition: current, closeable: true, ...PREVIEW_NAME })
        requestAnimationFrame(() =>
          document.querySelectorAll<HTMLImageElement>('.van-image-preview__image img').forEach((img, i, all) => (img.alt = `图片${i + 1}/${all.length}`)),
        )
      })
    },
    async chooseVideo() {
      const [f] = await pickFiles('video/*', false)
      if (!f) return { error: 'chooseVideo:fail cancel' }
      const file = localFile(f, f.name)
      const still = await videoStill(file.path)
      return still
        ? { ...file, duration: still.duration, thumb: localFile(still.blob, f.name.replace(/\.\w+$/, '') + '-thumb.jpg') }
        : { ...file, duration: 0 }
    },
  }
}
