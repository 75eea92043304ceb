import { describe, it, expect } from 'vitest'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { routes, tabBar } from '../../src/core/navigation/routes'

// What the build hands a phone: how many files a screen costs beyond the entry, and what a first visit installs.
const DIST = 'dist'
interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
const manifest = () => JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>

/** The files of a chunk and of every chunk it imports (statically), with their stylesheets. */
function closure(m: Record<string, ManifestChunk>, key: string, into = new Set<string>()): Set<string> {
  const c = m[key]
  if (!c || into.has(c.file)) return into
  into.add(c.file)
  for (const css of c.css ?? []) into.add(css)
  for (const i of c.imports ?? []) closure(m, i, into)
  return into
}

/** Each screen's files beyond those the entry brings. */
function screenFiles() {
  const m = manifest()
  const entry = closure(m, 'index.html')
  return Object.fromEntries(routes.map((r) => [r.path, [...closure(m, `src/${r.path}.vue`)].filter((f) => !entry.has(f))]))
}

const precached = () => [...readFileSync(join(DIST, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
const code = (file: string) => readFileSync(join(DIST, file), 'utf8')

describe('the built files', () => {
  it('no screen needs more than 24 files beyond the entry (the lawyer detail needed 45), and few code files are tiny', () => {
    const files = screenFiles()
    const counts = Object.entries(files).map(([path, f]) => [path, f.length] as const)
    expect(counts.filter(([, n]) => n > 24)).toEqual([])
    // the lawyer detail, opened from shared links
    expect(files['pages/lawyer/detail'].length).toBeLessThanOrEqual(24)
    const tiny = Object.values(manifest())
      .map((c) => c.file)
      .filter((f) => f.endsWith('.js') && statSync(join(DIST, f)).size < 600)
    expect(tiny.length).toBeLessThanOrEqual(12)
  })

  it('a first visit installs the shell and the tab screens, not the rich-text editor, the cropper or the other screens', () => {
    const list = precached()
    const files = screenFiles()
    for (const t of tabBar) for (const f of files[t.path]) expect(list, `${t.path}: ${f}`).toContain(f)
    expect(list).toContain('index.html')
    const scripts = list.filter((f) => f.endsWith('.js'))
    for (const [library, mark] of [['quill', 'ql-editor'], ['cropperjs', 'cropper-container']]) {
      expect(scripts.filter((f) => code(f).includes(mark)), library).toEqual([])
    }
    // a screen off the tab bar is kept only once visited
    expect(list).not.toContain(files['pages/ucenter/advEdit'][0])
    expect(list.length).toBeLessThan(90)
  })
})
