// The page's first script (src/app/early.ts) is an entry of its own, so that it arrives in one short round
// trip instead of with the app's code; its tag goes right before the app's entry in index.html. Module
// scripts run in the order of their tags, so it has always run when the app starts.
import type { Plugin } from 'vite'

export const EARLY_SOURCE = 'src/app/early.ts'
const NAME = 'early'

/** index.html with the tag of `src` put before the first module script (the app's entry). */
export function withEarlyScript(html: string, src: string): string {
  const at = html.search(/<script\b[^>]*type="module"/)
  if (at < 0) throw new Error('index.html has no module script to put the early script before')
  return `${html.slice(0, at)}<script type="module" crossorigin src="${src}"></script>\n    ${html.slice(at)}`
}

export function earlyScript(): Plugin {
  return {
    name: 'tebrin-early-script',
    config(_config, env) {
      if (env.command === 'build') return { build: { rolldownOptions: { input: { index: 'index.html', [NAME]: EARLY_SOURCE } } } }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return withEarlyScript(html, `/${EARLY_SOURCE}`)
        const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === NAME)
        if (!chunk) throw new Error(`the build made no chunk of ${EARLY_SOURCE}`)
        return withEarlyScript(html, `./${chunk.fileName}`)
      },
    },
  }
}
