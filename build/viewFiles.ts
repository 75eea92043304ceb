// The files each tab screen's chunk needs (its own chunk, the chunks it imports and their stylesheets), written
// into the app's code at build time: the idle preload (src/app/preload.ts) starts their downloads a few at a
// time, one short idle task after another, instead of in the one long task in which Vite's loader adds
// every link at once.
import { dirname, relative } from 'node:path/posix'
import type { Plugin } from 'vite'

/** The placeholder the build replaces with the files, as JSON text (`src/app/preload.ts`). */
export const VIEW_FILES_MARK = '__TB_VIEW_FILES__'

export interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  dynamicImports?: string[]
  code: string
  viteMetadata?: { importedCss: Set<string> }
}

/** Screen path → the files its chunk needs (not the entry's), as bundle file names. */
export function viewFileMap(chunks: readonly ChunkLike[], paths: readonly string[]): Record<string, string[]> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const out: Record<string, string[]> = {}
  for (const path of paths) {
    const view = chunks.find((c) => !c.isEntry && c.facadeModuleId?.endsWith(`/src/${path}.vue`))
    if (!view) continue
    const files: string[] = []
    const seen = new Set<string>()
    const walk = (name: string) => {
      const chunk = byName.get(name)
      if (!chunk || chunk.isEntry || seen.has(name)) return
      seen.add(name)
      files.push(name)
      for (const css of chunk.viteMetadata?.importedCss ?? []) if (!files.includes(css)) files.push(css)
      for (const i of chunk.imports) walk(i)
    }
    walk(view.fileName)
    out[path] = files
  }
  return out
}

/** Replaces the placeholder string in `code` with the map of files, relative to the chunk at `fileName`. */
export function withViewFiles(code: string, fileName: string, map: Record<string, string[]>): string {
  const from = dirname(fileName)
  const rel = Object.fromEntries(Object.entries(map).map(([p, files]) => [p, files.map((f) => './' + relative(from, f))]))
  return code.replace(new RegExp(`(["'\`])${VIEW_FILES_MARK}\\1`, 'g'), JSON.stringify(JSON.stringify(rel)))
}

/** The attribute of index.html's list of each screen's files, read by the page's first script (src/app/early.ts). */
export const SCREEN_FILES_MARK = 'data-screen-files'

/**
 * Each screen's files beyond those the page itself names (the entry and what it imports), as names in assets/:
 * a screen opened by its address starts downloading all of them while the entry is still on its way.
 */
export function screenFileList(chunks: readonly ChunkLike[], paths: readonly string[]): Record<string, string[]> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const atStart = new Set<string>()
  const walk = (name: string) => {
    const c = byName.get(name)
    if (!c || atStart.has(name)) return
    atStart.add(name)
    for (const css of c.viteMetadata?.importedCss ?? []) atStart.add(css)
    for (const i of c.imports) walk(i)
  }
  for (const c of chunks) if (c.isEntry) walk(c.fileName)
  const out: Record<string, string[]> = {}
  for (const [path, files] of Object.entries(viewFileMap(chunks, paths))) {
    const own = files.filter((f) => !atStart.has(f)).map((f) => f.replace(/^assets\//, ''))
    if (own.length) out[path] = own
  }
  return out
}

/** `paths`: the tab screens, loaded ahead; `screens`: every screen, for a launch on its address. */
export function viewFiles(paths: readonly string[], screens: readonly string[] = []): Plugin {
  return {
    name: 'tebrin-view-files',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !screens.length) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk') as unknown as ChunkLike[]
        const list = JSON.stringify(screenFileList(chunks, screens))
        return html.replace('</head>', `  <script type="application/json" ${SCREEN_FILES_MARK}>${list}</script>\n  </head>`)
      },
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as ChunkLike[]
      const map = viewFileMap(chunks, paths)
      for (const c of chunks) if (c.code.includes(VIEW_FILES_MARK)) c.code = withViewFiles(c.code, c.fileName, map)
    },
  }
}
