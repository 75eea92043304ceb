import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The lawyers' portraits: JPG files drawn by tools/pictures/make-portraits.ts, one per sex and portrait colour,
// read once and shared by every lawyer who has that figure.

export const PORTRAIT_SIZE = 240
export const JPEG_MIME = 'image/jpeg'

const FOLDER = join(dirname(fileURLToPath(import.meta.url)), 'portraits')

/** The base name of the portrait of a sex (1 man, 2 woman) in the colour at `colour` of the portrait colours. */
export function portraitName(sex: number, colour: number): string {
  return `portrait-${sex === 2 ? 2 : 1}-${colour}`
}

const read = new Map<string, Buffer>()

/** The JPG bytes of a portrait. */
export function portraitJpeg(sex: number, colour: number): Buffer {
  const name = portraitName(sex, colour)
  let bytes = read.get(name)
  if (!bytes) {
    bytes = readFileSync(join(FOLDER, `${name}.jpg`))
    read.set(name, bytes)
  }
  return bytes
}
