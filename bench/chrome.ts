import { execFileSync } from 'node:child_process'

// The benches run outside Vitest, so they cannot import the e2e harness (it registers Vitest hooks).

/** Chromium from CHROME_PATH or the PATH. */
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
  throw new Error("no chromium found: install Debian's chromium or set CHROME_PATH")
}
