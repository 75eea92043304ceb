// The page's first script (src/app/early.ts) is built apart from the app, into a file of its own, so that it
// arrives in one short round trip and imports nothing (the app's chunks share a runtime that it would wait
// for); its tag goes right before the app's entry in index.html. Module scripts run in the order of their
// tags, so it has always run when the app starts.
import { createHash } from 'node:crypto'
import { build, type Plugin } from 'vite'

export const EARLY_SOURCE = 'src/app/early.ts'

/** index.html with the tag of `src` put before the first module script (the app's entry). */
export function withEarlyScript(html: string, src: string): string {
  const at = html.search(/<script\b[^>]*type="module"/)
  if (at < 0) throw new Error('index.html has no module script to put the early script before')
  return `${html.slice(0, at)}<script type="module" crossorigin src="${src}"></script>\n    ${html.slice(at)}`
}

export function earlyScript(): Plugin {
  let root = process.cwd()
  let define: Record<string, unknown> = {}
  let building = false
  let fileName = ''
  return {
    name: 'tebrin-early-script',
    configResolved(config) {
      root = config.root
      define = config.define ?? {}
      building = config.command === 'build' && !config.build.ssr
    },
    async buildStart() {
      if (!building) return
      const out = await build({
        configFile: false,
        root,
        mode: 'production',
        logLevel: 'warn',
        define,
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          modulePreload: false,
          rolldownOptions: { input: EARLY_SOURCE, output: { codeSplitting: false } },
        },
      })
      const chunk = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] }
      const code = chunk.output.find((o) => o.type === 'chunk')?.code
      if (!code) throw new Error(`the build made no script of ${EARLY_SOURCE}`)
      fileName = `assets/early-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return withEarlyScript(html, `/${EARLY_SOURCE}`)
        return withEarlyScript(html, `./${fileName}`)
      },
    },
  }
}
