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

export function viewFiles(paths: readonly string[]): Plugin {
  return {
    name: 'tebrin-view-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as ChunkLike[]
      const map = viewFileMap(chunks, paths)
      for (const c of chunks) if (c.code.includes(VIEW_FILES_MARK)) c.code = withViewFiles(c.code, c.fileName, map)
    },
  }
}
