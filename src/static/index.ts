// Pictures shipped with the app, by the names the screens use ("static/logo.png").
import type { AssetName } from './names'

export type { AssetName } from './names'

const files = import.meta.glob('./*.{png,jpg}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

const byName = new Map(Object.entries(files).map(([file, url]) => ['static/' + file.replace(/^\.\//, ''), url]))

/**
 * The first screen's pictures are our own drawings (tools/pictures), whose SVG source lies beside the PNG
 * copy: on screen the drawing is a tenth of the copy's weight and sharp at every density, and the first
 * paint waits for these. The PNG copies stay for what must be a bitmap (share pictures, a native shell's
 * icons), which asks for them by name through `assetByName`.
 */
const drawings = import.meta.glob(
  ['./logo.svg', './tabbar-i.svg', './tabbar-i-s.svg', './tabbar-law.svg', './tabbar-law-s.svg', './tabbar-adv.svg', './tabbar-adv-s.svg'],
  { eager: true, query: '?url', import: 'default' },
) as Record<string, string>
const onScreen = new Map(Object.entries(drawings).map(([file, url]) => ['static/' + file.replace(/^\.\//, '').replace(/\.svg$/, '.png'), url]))

/** The address of a shipped picture; a name that is not in src/static fails the type check. */
export function asset(name: AssetName): string {
  return onScreen.get(name) ?? byName.get(name) ?? ''
}

/** The address of a picture named at run time (a provider's options); "" when there is none of that name. */
export function assetByName(name: string): string {
  return byName.get(name.replace(/^\//, '')) ?? ''
}
