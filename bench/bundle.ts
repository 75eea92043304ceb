// Bundle budget: what the browser must load before the first draw (the entry chunk and the chunks it
// imports statically), gzipped, for the app and for a bare Vue + Vant tab-bar app built the same way.
// Run from anywhere: `npx tsx bench/bundle.ts` (or `npm run bench:bundle`). Writes bench/out/bundle.json.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

// The entry screen's JS + CSS (gzipped) against the bare app's.
const GOAL = 1.3
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(REPO, 'bench/out')

interface Asset {
  file: string
  bytes: number
  gzip: number
}

interface LazyChunk extends Asset {
  /** the source module the chunk was made from, when the manifest names one */
  src: string | null
  /** gzipped size of the CSS that comes with the chunk */
  cssGzip: number
}

export interface Measurement {
  entry: string
  js: Asset[]
  css: Asset[]
  jsGzip: number
  cssGzip: number
  lazy: LazyChunk[]
  /**
   * What the first paint of the entry screen waits for: the page itself and its stylesheets, and its scripts
   * unless the page carries a drawn stand-in of the screen (then only the first small script, which shows it).
   */
  firstPaint: { files: string[]; gzip: number }
}

type BuildResult = ({ ok: true } & Measurement) | { ok: false; error: string }

/** One row of Vite's .vite/manifest.json. */
interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

function build(label: string, args: string[]): string | null {
  console.log(`\n> npx ${args.join(' ')}`)
  const run = spawnSync('npx', args, { cwd: REPO, stdio: 'inherit' })
  if (run.error) return `${label}: ${run.error.message}`
  if (run.status !== 0) return `${label}: vite build exited with ${run.status ?? run.signal}`
  return null
}

function asset(dir: string, file: string): Asset {
  const content = readFileSync(join(dir, file))
  return { file, bytes: content.length, gzip: gzipSync(content, { level: 9 }).length }
}

/** Paths in index.html are written against base './'; make them relative to the build folder. */
function local(href: string): string {
  return href.replace(/[?#].*$/, '').replace(/^\.?\//, '')
}

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {}
  for (const match of tag.matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    found[match[1].toLowerCase()] = match[2] ?? match[3] ?? match[4] ?? ''
  }
  return found
}

function filesUnder(dir: string, ext: string): string[] {
  const found: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(ext)) found.push(relative(dir, join(entry.parentPath, entry.name)))
  }
  return found.filter((file) => !file.startsWith('.vite')).sort()
}

/** Sizes of one build folder: the initial JS and CSS and every lazily loaded chunk. */
export function measure(dir: string): Measurement {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  let entry: string | null = null
  const preloads: string[] = []
  const styles: string[] = []
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag.slice(1, -1))
    // Every module script of the page loads before the first draw (the app's page has a small first one).
    if (tag.toLowerCase().startsWith('<script') && attrs.type === 'module' && attrs.src) {
      if (entry === null) entry = local(attrs.src)
      else preloads.push(local(attrs.src))
    }
    if (attrs.rel === 'modulepreload' && attrs.href) preloads.push(local(attrs.href))
    if (attrs.rel === 'stylesheet' && attrs.href) styles.push(local(attrs.href))
  }
  if (entry === null) throw new Error(`no module script in ${join(dir, 'index.html')}`)

  const manifestPath = join(dir, '.vite/manifest.json')
  const manifest: Manifest = existsSync(manifestPath) ? (JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest) : {}
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, { key, chunk }]))

  // the entry and everything it reaches through static imports; the modulepreload links say the same
  // thing when the manifest is missing
  const initialJs = new Set<string>([entry, ...preloads])
  const initialCss = new Set<string>(styles)
  const pending = [...initialJs]
  while (pending.length > 0) {
    const file = pending.pop() as string
    const chunk = byFile.get(file)?.chunk
    if (!chunk) continue
    for (const css of chunk.css ?? []) initialCss.add(css)
    for (const key of chunk.imports ?? []) {
      const imported = manifest[key]?.file
      if (imported && !initialJs.has(imported)) {
        initialJs.add(imported)
        pending.push(imported)
      }
    }
  }

  const js = [...initialJs].sort().map((file) => asset(dir, file))
  const css = [...initialCss].sort().map((file) => asset(dir, file))
  const lazy = filesUnder(dir, '.js')
    .filter((file) => !initialJs.has(file))
    .map((file): LazyChunk => {
      const known = byFile.get(file)
      const cssGzip = (known?.chunk.css ?? []).filter((f) => !initialCss.has(f)).reduce((sum, f) => sum + asset(dir, f).gzip, 0)
      return { ...asset(dir, file), src: known?.chunk.src ?? null, cssGzip }
    })
    .sort((a, b) => b.gzip - a.gzip)

  const total = (list: Asset[]): number => list.reduce((sum, a) => sum + a.gzip, 0)
  const standIn = html.includes('data-first-screen')
  const paintJs = standIn ? js.filter((a) => a.file === entry) : js
  const page = asset(dir, 'index.html')
  const firstPaint = { files: [page, ...css, ...paintJs].map((a) => a.file), gzip: page.gzip + total(css) + total(paintJs) }
  return { entry, js, css, jsGzip: total(js), cssGzip: total(css), lazy, firstPaint }
}

function attempt(label: string, args: string[], dir: string): BuildResult {
  const failed = build(label, args)
  if (failed) return { ok: false, error: failed }
  try {
    return { ok: true, ...measure(dir) }
  } catch (error) {
    return { ok: false, error: `${label}: ${error instanceof Error ? error.message : String(error)}` }
  }
}

// kB as Vite prints them (1 kB = 1000 bytes)
const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`

function main(): void {
  mkdirSync(OUT, { recursive: true })
  const app = attempt('app', ['vite', 'build', '--outDir', 'bench/out/app', '--manifest'], join(OUT, 'app'))
  const bare = attempt('bare', ['vite', 'build', '--config', 'bench/bare/vite.config.ts', '--manifest'], join(OUT, 'bare'))

  const ratio = app.ok && bare.ok ? (app.jsGzip + app.cssGzip) / (bare.jsGzip + bare.cssGzip) : null
  const ratioJs = app.ok && bare.ok ? app.jsGzip / bare.jsGzip : null
  const withinGoal = ratio === null ? null : ratio <= GOAL

  console.log('\nentry (what the entry screen needs before it works: its code and styles), gzip -9')
  for (const [label, result] of [['app', app], ['bare', bare]] as const) {
    if (result.ok) {
      console.log(`  ${label.padEnd(5)} JS ${kB(result.jsGzip).padStart(9)} (${result.js.length} files)   CSS ${kB(result.cssGzip).padStart(9)} (${result.css.length} files)`)
    } else {
      console.log(`  ${label.padEnd(5)} failed: ${result.error}`)
    }
  }
  console.log(`  ratio app/bare JS: ${ratioJs === null ? 'n/a' : ratioJs.toFixed(2)}`)
  console.log(`  ratio app/bare JS + CSS: ${ratio === null ? 'n/a' : ratio.toFixed(2)}   goal ≤ ${GOAL}${withinGoal === null ? '' : withinGoal ? '   met' : '   MISSED'}`)
  const paintRatio = app.ok && bare.ok ? app.firstPaint.gzip / bare.firstPaint.gzip : null
  console.log('\nfirst paint of the entry screen waits for, gzip -9')
  for (const [label, result] of [['app', app], ['bare', bare]] as const) {
    if (result.ok) console.log(`  ${label.padEnd(5)} ${kB(result.firstPaint.gzip).padStart(9)}  (${result.firstPaint.files.join(', ')})`)
  }
  console.log(`  ratio app/bare: ${paintRatio === null ? 'n/a' : paintRatio.toFixed(2)}`)

  if (app.ok) {
    console.log(`\nlazily loaded chunks of the app (${app.lazy.length}), gzip -9`)
    for (const chunk of app.lazy) {
      const css = chunk.cssGzip > 0 ? ` + CSS ${kB(chunk.cssGzip)}` : ''
      console.log(`  ${kB(chunk.gzip).padStart(9)}${css}  ${chunk.file}${chunk.src ? `  (${chunk.src})` : ''}`)
    }
  }

  const report = { measuredAt: new Date().toISOString(), goal: GOAL, ratioJsCss: ratio, ratioJs, withinGoal, firstPaintRatio: paintRatio, app, bare }
  writeFileSync(join(OUT, 'bundle.json'), JSON.stringify(report, null, 2) + '\n')
  console.log(`\nwrote ${relative(REPO, join(OUT, 'bundle.json'))}`)
  if (!app.ok || !bare.ok || withinGoal === false) process.exitCode = 1
}

// run when called as a script, not when imported for its `measure`
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main()
