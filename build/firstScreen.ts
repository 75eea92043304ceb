// index.html carries the home screen as it is drawn before any data has come (src/prerender.ts,
// rendered here at build time): a phone paints it as soon as the page and its stylesheet are in, instead of
// after the app's code has arrived and run. It stands out of sight until the page's first script
// (src/app/early.ts) has seen that the launch address is home, and it takes no taps: the app mounts over it.
import { build, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

export const FIRST_SCREEN_SOURCE = 'src/prerender.ts'
const PLACE = '<div class="splash"></div>'
/** The attribute early.ts looks for; the stand-in shows only once it has been taken away. */
export const FIRST_SCREEN_MARK = 'data-first-screen'

/**
 * The rendered markup made fit to stand in the page: addresses of the app's own files relative to the
 * page, and no `data-path` of a screen (what finds a screen means the live one).
 */
export function standIn(markup: string): string {
  const fitted = markup
    .replace(/(src|href)="(?:file:\/\/[^"]*?|\.{0,2}\/?)(assets\/[^"]+)"/g, '$1="./$2"')
    .replace(/ data-path="[^"]*"/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
  return `<div ${FIRST_SCREEN_MARK} hidden inert aria-hidden="true">${fitted}</div>`
}

/** index.html with the stand-in in the app's place. */
export function withFirstScreen(html: string, markup: string): string {
  if (!html.includes(PLACE)) throw new Error(`index.html has no ${PLACE} for the first screen`)
  return html.replace(PLACE, standIn(markup))
}

export function firstScreen(): Plugin {
  let root = process.cwd()
  let define: Record<string, unknown> = {}
  let ssr = false
  return {
    name: 'tebrin-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
      define = config.define ?? {}
      ssr = !!config.build.ssr
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (ssr) return html
        const outDir = join(root, 'node_modules/.cache/tebrin-first-screen')
        // The same compilers as the app's build, so that the scoped style ids match the app's stylesheet.
        await build({
          configFile: false,
          root,
          mode: 'production',
          logLevel: 'warn',
          define,
          plugins: [vue(), Components({ dts: false, resolvers: [VantResolver({ importStyle: false })] })],
          ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
          build: {
            ssr: FIRST_SCREEN_SOURCE,
            outDir,
            emptyOutDir: true,
            // pictures as the app's own files, as the app's build has them
            assetsInlineLimit: 0,
            rolldownOptions: { output: { entryFileNames: 'prerender.mjs' } },
          },
        })
        const rendered = (await import(`${pathToFileURL(join(outDir, 'prerender.mjs')).href}?${Date.now()}`)) as {
          renderFirstScreen(): Promise<string>
        }
        return withFirstScreen(html, await rendered.renderFirstScreen())
      },
    },
  }
}
