import { afterEach } from 'vitest'

// Each test mounts its own app; leave no screen behind for the next one.
afterEach(() => {
  document.body.innerHTML = ''
})
