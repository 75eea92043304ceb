// Writes src/static/names.ts: the list of the pictures shipped in src/static, so that `asset()` takes only
// a name that exists. Run from the repo root after adding a picture: `npx tsx tools/assets.ts`.
import { readdirSync, writeFileSync } from 'node:fs'

export const STATIC_DIR = 'src/static'

/** The pictures the app can load, as `asset()` names them. */
export function shippedPictures(dir = STATIC_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => /\.(png|jpg)$/.test(f))
    .sort()
    .map((f) => `static/${f}`)
}

export function namesModule(names: readonly string[]): string {
  return (
    '// The pictures in this folder, as asset() names them. Written by tools/assets.ts; a unit test keeps it true.\n' +
    'export const assetNames = [\n' +
    names.map((n) => `  '${n}',\n`).join('') +
    '] as const\n\n' +
    'export type AssetName = (typeof assetNames)[number]\n'
  )
}

if (process.argv[1]?.endsWith('assets.ts')) writeFileSync(`${STATIC_DIR}/names.ts`, namesModule(shippedPictures()))
