// Pictures shipped with the app, by the names the screens use ("static/logo.png").
import type { AssetName } from './names'

export type { AssetName } from './names'

const files = import.meta.glob('./*.{png,jpg}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

const byName = new Map(Object.entries(files).map(([file, url]) => ['static/' + file.replace(/^\.\//, ''), url]))

/** The address of a shipped picture; a name that is not in src/static fails the type check. */
export function asset(name: AssetName): string {
  return byName.get(name) ?? ''
}

/** The address of a picture named at run time (a provider's options); "" when there is none of that name. */
export function assetByName(name: string): string {
  return byName.get(name.replace(/^\//, '')) ?? ''
}
