// The bare Vue + Vant tab-bar app, built the way the real app is (same target, base, Vant resolver, Vant's
// icon font as a file of its own, the Options API left out, and compressed copies).
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../../build/compress.ts'
import { iconFontFile } from '../../build/iconFont.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    iconFontFile(fileURLToPath(new URL('../../node_modules/.cache/tebrin-icon-font-bare', import.meta.url))),
    precompress(),
  ],
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../out/bare', import.meta.url)),
    emptyOutDir: true,
  },
})
