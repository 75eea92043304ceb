// The installable web app: its manifest and its service worker (vite-plugin-pwa, which runs Workbox).
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

/** Server paths whose answers are never cached and never answered with the app's page. */
export const NOT_CACHED = ['api', 'mobile', 'uploads', 'resource', 'usocket', 'pkg', 'provinces']

export function pwa(sandbox: boolean): PluginOption {
  const passThrough = sandbox ? [...NOT_CACHED, 'sandbox'] : NOT_CACHED
  return VitePWA({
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
      // The shell, every screen's chunk and the pictures shipped with the app.
      globPatterns: ['**/*.{html,js,css,png,jpg,svg,woff2,webmanifest}'],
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
          // The banner file cache: pictures saved under local/<hash> by the app itself.
          urlPattern: /\/local\/[0-9a-f]{16}$/,
          handler: 'CacheOnly',
          options: { cacheName: 'tebrin-files' },
        },
      ],
    },
  })
}
