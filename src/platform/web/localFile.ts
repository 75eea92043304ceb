import type { LocalFile } from '../types'

/** A blob as a local file: shown through an object address, uploaded from the blob itself. */
export function localFile(f: Blob, name: string): LocalFile {
  return { path: URL.createObjectURL(f), name, size: f.size, type: f.type, blob: f }
}
