// Pictures shipped with the app, by the names the screens use ("static/logo.png").
const files = import.meta.glob('./*.{png,jpg}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

const byName = new Map(Object.entries(files).map(([file, url]) => ['static/' + file.replace(/^\.\//, ''), url]))

/** The address of a shipped picture; "" when there is none of that name. */
export function asset(name: string): string {
  return byName.get(name.replace(/^\//, '')) ?? ''
}
