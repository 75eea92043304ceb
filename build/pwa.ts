// The installable web app: its manifest and its service worker (vite-plugin-pwa, which runs Workbox).
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin, PluginOption } from 'vite'
import { dirname, join, normalize } from 'node:path/posix'
import { viewFileMap, type ChunkLike } from './viewFiles.ts'

interface AssetLike {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

/** Addresses of the app's own files that a page or stylesheet names (`src="./assets/…"`, `url(./x.woff2)`). */
function namedFiles(text: string, from: string): string[] {
  const out: string[] = []
  for (const m of text.matchAll(/(?:src|href)="\.?\/?(assets\/[^"?#]+)"|url\((['"]?)(?!data:|https?:)([^'")?#]+)\2\)/g)) {
    if (m[1]) out.push(m[1])
    else if (m[3]) out.push(normalize(join(dirname(from), m[3])))
  }
  return out
}

/**
 * The files a first visit installs: the page and what it names (the entry, its stylesheets, the pictures of
 * home as drawn before any data), every chunk the entry imports, the tab screens' files, and the fonts and
 * pictures their stylesheets name, and the `pictures` the code names (shipped names, `static/tabbar-i.png`).
 * The other screens' files are kept as they are first visited.
 */
export function shellFiles(bundle: Record<string, ChunkLike | AssetLike>, tabPaths: readonly string[], pictures: readonly string[] = []): Set<string> {
  const files = Object.values(bundle)
  const chunks = files.filter((f): f is ChunkLike => f.type === 'chunk')
  const kept = new Set<string>()
  const isScreen = (f: ChunkLike | AssetLike | undefined) => f?.type === 'chunk' && !!f.facadeModuleId && /[\\/]src[\\/]pages[\\/]/.test(f.facadeModuleId)
  // `lazy`: also what the chunk loads as it needs it (start-up's toast, dialog, update and device adapters, not
  // what those load in turn), but never a screen
  const keep = (name: string, lazy = false) => {
    const file = bundle[name]
    if (!file || kept.has(name)) return
    kept.add(name)
    if (file.type === 'chunk') {
      for (const css of file.viteMetadata?.importedCss ?? []) keep(css)
      for (const i of file.imports) keep(i, lazy)
      if (lazy) for (const i of file.dynamicImports ?? []) if (!isScreen(bundle[i])) keep(i)
    } else if (name.endsWith('.css') || name.endsWith('.html')) {
      for (const n of namedFiles(String(file.source), name)) keep(n)
    }
  }
  for (const f of files) if (f.type === 'chunk' && f.isEntry) keep(f.fileName, true)
  for (const f of files) if (f.fileName.endsWith('.html')) keep(f.fileName)
  for (const list of Object.values(viewFileMap(chunks, tabPaths))) for (const f of list) keep(f)
  // pictures the code names (the tab bar's icons), by the name they are built under: name-hash.ext
  const named = new RegExp(`^assets/(${pictures.map((p) => p.replace(/^.*\//, '').replace(/\.\w+$/, '')).join('|')})-[\\w-]{8}\\.\\w+$`)
  if (pictures.length) for (const f of files) if (named.test(f.fileName)) keep(f.fileName)
  return kept
}

/** Server paths whose answers are never cached and never answered with the app's page. */
export const NOT_CACHED = ['api', 'mobile', 'uploads', 'resource', 'usocket', 'pkg', 'provinces']

/** The service worker, precaching the shell, the tab screens (`tabPaths`) and `pictures`, and keeping the rest as visited. */
export function pwa(sandbox: boolean, tabPaths: readonly string[], pictures: readonly string[] = []): PluginOption {
  const passThrough = sandbox ? [...NOT_CACHED, 'sandbox'] : NOT_CACHED
  let shell: Set<string> | undefined
  const listShell: Plugin = {
    name: 'tebrin-shell-files',
    apply: 'build',
    writeBundle(_options, bundle) {
      shell = shellFiles(bundle as unknown as Record<string, ChunkLike | AssetLike>, tabPaths, pictures)
    },
  }
  const worker = VitePWA({
    // The app registers the worker itself (src/platform/web/serviceWorker.ts) and decides when a new one takes over.
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icons/*.png'],
    manifest: {
      id: './',
      name: 'Tebrin法律咨询',
      short_name: 'Tebrin',
      description: '找律师、电话咨询、AI法律咨询、法律问答',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#f85032',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Found among the shell, every screen's chunk and the pictures shipped with the app; installed: the shell and
      // the tab screens (the app's own files outside assets/ are the page, the manifest and its icons).
      globPatterns: ['**/*.{html,js,css,png,jpg,svg,woff2,webmanifest}'],
      manifestTransforms: [
        (entries) => ({
          manifest: entries.filter((e) => !e.url.replace(/^\.?\//, '').startsWith('assets/') || !shell || shell.has(e.url.replace(/^\.?\//, ''))),
          warnings: shell ? [] : ['no list of the shell files: every file is precached'],
        }),
      ],
      // The brotli and gzip copies beside each file are the same bytes, told apart by the server only.
      globIgnores: ['**/*.br', '**/*.gz'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [new RegExp(`^/(${passThrough.join('|')})/`)],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // A new build's worker waits until the resource update activates it (SKIP_WAITING).
      skipWaiting: false,
      runtimeCaching: [
        {
          // The other screens' files, kept as they are first asked for: their names change with their content.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(js|css|png|jpg|svg|woff2)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'tebrin-assets', expiration: { maxEntries: 400 } },
        },
        {
          // The banner file cache: pictures saved under local/<hash> by the app itself.
          urlPattern: /\/local\/[0-9a-f]{16}$/,
          handler: 'CacheOnly',
          options: { cacheName: 'tebrin-files' },
        },
      ],
    },
  })
  return [listShell, worker]
}
