/// <reference types="vitest/config" />
import { createLogger, defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readFileSync, existsSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { buildConfig, contentSecurityPolicy, refusedForProduction } from './build/settings.ts'
import { precompress } from './build/compress.ts'
import { iconFontFile } from './build/iconFont.ts'
import { dropRemoteFontSources } from './build/fonts.ts'
import { pwa } from './build/pwa.ts'
import { textFollowsRoot } from './build/textScale.ts'
import { dynamicViewportHeights } from './build/viewportUnits.ts'
import { earlyScript } from './build/early.ts'
import { firstScreen } from './build/firstScreen.ts'
import { viewFiles } from './build/viewFiles.ts'
import { codeSplitting } from './build/chunks.ts'
import { showsAssetTable, withoutAssetTable } from './build/buildLog.ts'
import { routes, tabBar } from './src/core/navigation/routes.ts'

// Unit and screen tests run the sandbox flavour against a fixed server address.
const env = process.env.VITEST ? { ...process.env, BASE_URL: 'http://127.0.0.1:8080/', SANDBOX: '1' } : process.env
const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version
const settings = buildConfig(
  env,
  () => {
    const path = '.keys/public.pem'
    return existsSync(path) ? readFileSync(path, 'utf8') : ''
  },
  packageVersion,
)

const assetTable = showsAssetTable(process.env)
// The test runner's own order of files, loaded only when the tests run.
const sequencer = process.env.VITEST ? (await import('./test/support/sequencer.ts')).default : undefined

export default defineConfig({
  base: './',
  customLogger: assetTable ? undefined : withoutAssetTable(createLogger()),
  define: {
    __CONFIG__: JSON.stringify(settings),
    __SANDBOX__: JSON.stringify(settings.sandbox),
    __API_BASE__: JSON.stringify(settings.baseUrl),
    // Every component of ours and of Vant is written with setup(): the Options API stays out of the entry.
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    {
      // A built app talks to its real server: refuse plain http before anything is written.
      name: 'tebrin-https',
      apply: 'build',
      config() {
        const why = refusedForProduction(settings, env)
        if (why) throw new Error(why)
      },
    },
    vue(),
    Components({
      dts: false,
      resolvers: [VantResolver({ importStyle: !process.env.VITEST })],
    }),
    {
      // Only the inlined icon font: its remote fallback is blocked by the CSP and would log an error.
      name: 'tebrin-font-sources',
      apply: 'build',
      generateBundle(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && file.fileName.endsWith('.css')) file.source = dropRemoteFontSources(String(file.source))
        }
      },
    },
    {
      name: 'tebrin-csp',
      transformIndexHtml(html) {
        return html.replace('%CSP%', contentSecurityPolicy(settings))
      },
    },
    earlyScript(),
    firstScreen(),
    viewFiles(
      tabBar.map((t) => t.path),
      routes.map((r) => r.path),
    ),
    iconFontFile('node_modules/.cache/tebrin-icon-font'),
    pwa(
      settings.sandbox,
      tabBar.map((t) => t.path),
      tabBar.flatMap((t) => [t.icon, t.selectedIcon]),
    ),
    precompress(),
  ],
  // Font sizes in rem: text grows with the root font size (see build/textScale.ts); viewport heights in dvh
  // after their vh fallback (build/viewportUnits.ts).
  css: { postcss: { plugins: [textFollowsRoot(), dynamicViewportHeights()] } },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/provinces', '/mobile', '/sandbox', '/uploads', '/usocket', '/resource', '/pkg'].map((p) => [
        p,
        { target: `http://127.0.0.1:${process.env.API_PORT ?? 8081}`, ws: p === '/usocket', changeOrigin: true },
      ]),
    ),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Which files each screen needs, for the test of the build (test/e2e/builtFiles.test.ts).
    manifest: true,
    // The gzip column belongs to the table of output files.
    reportCompressedSize: assetTable,
    // Pictures stay files: inlined, every one of them would weigh on the first load.
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting,
        // A module copied into several chunks still runs once, in the order the source imports it.
        strictExecutionOrder: true,
      },
    },
  },
  test: {
    sequence: { sequencer },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // The first screen test of a worker waits for Vite to transform Vant; keep room for it under load.
          testTimeout: 20000,
          include: ['test/unit/**/*.test.ts', 'test/screens/**/*.test.ts', 'test/server/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['test/support/setup.ts'],
          globalSetup: ['test/support/fuzzReport.ts'],
          // Vant's style modules import .css files, which only Vite (not Node) can load.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 180000,
          // Each journey file has its own browser and a sandbox on a port of its own, so files run side by side:
          // six on an 8-core machine, fewer on a smaller one; E2E_WORKERS sets how many.
          maxWorkers: Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, availableParallelism() - 2)),
        },
      },
    ],
  },
})
