import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { inject } from 'vitest'

declare module 'vitest' {
  interface ProvidedContext {
    fuzzCountsDir: string
  }
}

/** Leaves one fuzz file's answers per endpoint for the run's closing report (see fuzzReport.ts). */
export function recordFuzzCounts(file: string, counts: Map<string, number>): void {
  const dir = inject('fuzzCountsDir')
  if (!dir) return
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${file}-${process.pid}-${Date.now()}.json`), JSON.stringify(Object.fromEntries(counts)))
}
