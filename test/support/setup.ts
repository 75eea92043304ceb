import { afterEach, vi } from 'vitest'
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
