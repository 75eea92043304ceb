import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

// The fuzz files run side by side, each counting the drawn answers of the endpoints it reached; once all
// have run, this sums them into one line per endpoint, the fewest first.
export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'tebrin-fuzz-'))
  project.provide('fuzzCountsDir', dir)
  return () => {
    const total = new Map<string, number>()
    for (const f of readdirSync(dir)) {
      const counts = JSON.parse(readFileSync(join(dir, f), 'utf8')) as Record<string, number>
      for (const [e, n] of Object.entries(counts)) total.set(e, (total.get(e) ?? 0) + n)
    }
    rmSync(dir, { recursive: true, force: true })
    if (!total.size) return
    const rows = [...total.entries()].sort((x, y) => x[1] - y[1])
    const sum = rows.reduce((n, [, c]) => n + c, 0)
    console.log(`fuzz coverage: ${sum} drawn answers over ${rows.length} endpoints, the fewest ${rows[0][1]} (${rows[0][0]}):\n  ${rows.map(([e, c]) => `${c}\t${e}`).join('\n  ')}`)
  }
}
