import { execFileSync } from 'node:child_process'

// Apart from the harness so that the benches can find Chromium without loading Vitest.

/** Chromium from CHROME_PATH or the PATH; the tests install nothing themselves. */
export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* not this one */
    }
  }
  throw new Error('no chromium found: install Debian\'s chromium or set CHROME_PATH')
}
