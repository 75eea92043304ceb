import { afterEach } from 'vitest'

// Each test mounts its own app; leave no screen behind for the next one (server tests have no document).
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
