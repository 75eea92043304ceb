// The web's resource update (loaded when one is due): the server's new service worker installs, then waits
// until this activates it.
import { registerServiceWorker } from './serviceWorker'

/** How long a resource update waits for the new worker to install and take over. */
const UPDATE_WAIT_MS = 60000

function settles<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms)
    p.then(
      (v) => (clearTimeout(timer), resolve(v)),
      () => (clearTimeout(timer), resolve(undefined)),
    )
  })
}

/** The worker that has finished installing and waits, once one does (undefined when it fails or is redundant). */
function installed(reg: ServiceWorkerRegistration): Promise<ServiceWorker | undefined> {
  if (reg.waiting) return Promise.resolve(reg.waiting)
  return new Promise((resolve) => {
    const watch = (w: ServiceWorker) => {
      const check = () => {
        if (w.state === 'installed') resolve(w)
        else if (w.state === 'redundant') resolve(undefined)
      }
      w.addEventListener('statechange', check)
      check()
    }
    if (reg.installing) watch(reg.installing)
    else resolve(undefined)
  })
}

/**
 * The web's resource update: asks the server for a new service worker and, once it has installed and waits,
 * activates it. True when the new worker controls the page (the restart then loads the new resources).
 * The browser vouches for the worker's origin: only a same-origin script over HTTPS (or localhost) can install.
 */
export async function activateNewWorker(timeout = UPDATE_WAIT_MS): Promise<boolean> {
  const reg = await registerServiceWorker()
  if (!reg) return false
  const sw = navigator.serviceWorker
  const checked = await settles(reg.update().then(() => true), timeout)
  if (!checked) return false
  // The server's worker is the one already running: nothing to install.
  if (!reg.installing && !reg.waiting) return false
  const waiting = await settles(installed(reg), timeout)
  if (!waiting) return false
  const takenOver = new Promise<true>((resolve) => sw.addEventListener('controllerchange', () => resolve(true), { once: true }))
  // Workbox's worker activates at once on this message.
  waiting.postMessage({ type: 'SKIP_WAITING' })
  return (await settles(takenOver, timeout)) === true
}
