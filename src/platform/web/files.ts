import type { Platform } from '../types'

const FILE_CACHE = 'tebrin-files'

function hash(text: string): string {
  // FNV-1a, twice with different seeds: short, stable names for saved files.
  let a = 0x811c9dc5
  let b = 0x01000193
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193)
    b = Math.imul(b ^ c, 0x5bd1e995)
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0')
}

/**
 * Saves downloaded files in Cache Storage under "local/<hash>", which the service worker serves.
 * Without a controlling service worker the saved path could not be shown, so the caller keeps the remote one ("").
 */
export function webFiles(): Platform['files'] {
  const servesSaved = () => typeof caches !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller
  return {
    servesSaved,
    isSaved: (path) => /^local\/[0-9a-f]{16}$/.test(path),
    async save(tempPath, key, blob) {
      if (!servesSaved()) return ''
      try {
        const body = blob ?? (await (await fetch(tempPath)).blob())
        const local = `local/${hash(key)}`
        const cache = await caches.open(FILE_CACHE)
        await cache.put(new URL(local, location.href).href, new Response(body, { headers: { 'content-type': body.type || 'application/octet-stream' } }))
        return local
      } catch (e) {
        return { error: String((e as Error)?.message ?? e) }
      } finally {
        if (tempPath.startsWith('blob:')) URL.revokeObjectURL(tempPath)
      }
    },
  }
}
