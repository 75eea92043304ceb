/// <reference types="vite/client" />
declare const __CONFIG__: import("./build/settings").BuildConfig
/** A sandbox build (the stand-ins are compiled in); a constant, so that other builds drop them. */
declare const __SANDBOX__: boolean
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'vant/es/toast/index.mjs' {
  export { showToast, closeToast, showLoadingToast } from 'vant'
}
declare module 'vant/es/dialog/index.mjs' {
  export { showDialog } from 'vant'
}
declare module 'vant/es/image-preview/index.mjs' {
  export { showImagePreview } from 'vant'
}
declare module 'vant/es/image-preview/style/index.mjs'
declare module 'vant/es/toast/style/index.mjs'
declare module 'vant/es/dialog/style/index.mjs'
declare module 'vant/es/pull-refresh/index.mjs' {
  export { PullRefresh } from 'vant'
}
declare module 'vant/es/pull-refresh/style/index.mjs'
/** The API server address set at build time ("" = the page's own origin). */
declare const __API_BASE__: string
interface Window {
  /** GETs the page's first script started before the app's code ran, by address (src/app/early.ts). */
  tebrinAhead?: Map<string, Promise<{ status: number; body: string; headers: Record<string, string> }>>
}
