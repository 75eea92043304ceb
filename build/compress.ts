// Brotli and gzip copies of every text file of the build, written beside it (app.js → app.js.br,
// app.js.gz), so that the sandbox and any plain static host (nginx gzip_static/brotli_static) send the
// smallest copy the browser accepts without compressing on every request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { COMPRESSIBLE } from '../shared/compressible.ts'


/** The two copies of one file's bytes; a copy that would not be smaller is left out. */
export function compressedCopies(bytes: Buffer): { br?: Buffer; gz?: Buffer } {
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  })
  const gz = gzipSync(bytes, { level: 9 })
  return { br: br.length < bytes.length ? br : undefined, gz: gz.length < bytes.length ? gz : undefined }
}

/** Writes the copies for every compressible file under `dir`; answers how many files got copies. */
export function compressFolder(dir: string): number {
  let count = 0
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue
    const file = join(entry.parentPath, entry.name)
    const { br, gz } = compressedCopies(readFileSync(file))
    if (br) writeFileSync(file + '.br', br)
    if (gz) writeFileSync(file + '.gz', gz)
    if (br || gz) count++
  }
  return count
}

/** The Vite plugin: compresses the output folder once the bundle is written (public files included). */
export function precompress(): Plugin {
  return {
    name: 'tebrin-precompress',
    apply: 'build',
    writeBundle(options) {
      if (options.dir) compressFolder(options.dir)
    },
  }
}
