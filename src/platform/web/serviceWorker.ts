// The service worker (built by vite-plugin-pwa with Workbox): it precaches the app shell and every screen's
// chunk so the app starts offline, serves the banner file cache, and never caches API answers. A new build's
// worker installs and then waits; the resource update activates it and the restart reloads the page.

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined

/** Registers ./sw.js once (not on file: pages or where the browser has no service workers). */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registration ??=
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator && location.protocol !== 'file:'
      ? navigator.serviceWorker.register('./sw.js').catch(() => undefined)
      : Promise.resolve(undefined)
  return registration
}
