import { afterAll, afterEach, vi } from 'vitest'
import { unmountAll } from './mounted'

// The pull-down's stylesheet is loaded lazily with the component; Node cannot load .css.
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))

// Each test mounts its own app; leave no screen, timer or clock behind for the next one (server tests have
// no document).
afterEach(() => {
  unmountAll()
  vi.useRealTimers()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})

// Vant measures a safe-area placeholder again 100, 200 and 300 ms after it mounts, on timers nothing can call
// off: the file's window must still be there when the last of them runs, or it throws after the file's end.
afterAll(async () => {
  if (typeof document !== 'undefined') await new Promise<void>((done) => setTimeout(done, 350))
})
