// The sandbox's list queries as data grows: a fresh database at SEED_SCALE (100 unless set), then each
// list request answered in-process many times; median and fastest in ms. Goal: page 1 of the nationwide
// lawyer list under 10 ms at scale 100.
// Run: npx tsx bench/listQuery.ts
import { buildApp } from '../server/app'

const SCALE = Number(process.env.SEED_SCALE ?? 100)
/**
 * Must be at least 1: with 0 runs the list of times stays empty and formatting the median throws.
 */
const RUNS = Number(process.env.RUNS ?? 21)
const GOAL_MS = 10

/**
 * Keep nationwide page 1 first: the goal is checked against whichever request leads this list.
 */
const REQUESTS: [string, string][] = [
  ['lawyers, nationwide, page 1', '/api/lawyer/list?page=1&cityid=0&sore=0'],
  ['lawyers, 临沂, page 1', '/api/lawyer/list?page=1&cityid=371300&sore=0'],
  ['lawyers, 山东, by years, page 1', '/api/lawyer/list?page=1&cityid=370000&sore=1'],
  ['lawyers, nationwide, one field, by reviews', '/api/lawyer/list?page=1&cityid=0&sore=3&cateid=2'],
  ['lawyers, nationwide, by calls, page 50', '/api/lawyer/list?page=50&cityid=0&sore=5'],
  ['lawyers, keyword', `/api/lawyer/list?page=1&cityid=0&keyword=${encodeURIComponent('律师事务所')}`],
  ['law firms, nationwide, page 1', '/api/lawFirm?page=1'],
  ['law firms, 临沂, page 1', '/api/lawFirm?page=1&cityId=371300'],
]

async function main() {
  const t0 = Date.now()
  const app = await buildApp({ dataDir: ':memory:', seedScale: SCALE })
  const lawyers = (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM lawyers').get() as { n: number }).n
  console.log(`sandbox at scale ${SCALE}: ${lawyers} lawyers, seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  let nationwide = Infinity
  for (const [label, url] of REQUESTS) {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const start = process.hrtime.bigint()
      const r = await app.inject({ method: 'GET', url })
      // Nanoseconds are subtracted as bigints and only the small difference becomes a Number, so
      // no precision is lost; 1e6 turns it into milliseconds.
      times.push(Number(process.hrtime.bigint() - start) / 1e6)
      // Checked after the time is taken, so the check itself is not measured.
      if (i === 0 && r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode}`)
    }
    // Without the comparator the sort would go by text and put 10.2 before 9.1.
    times.sort((a, b) => a - b)
    // With 21 runs this is index 10, the eleventh value; an even count takes the upper of the
    // middle two.
    const median = times[Math.floor(times.length / 2)]
    // Infinity means not set yet, so later requests leave the first median alone.
    if (nationwide === Infinity) nationwide = median
    console.log(`  ${label.padEnd(44)} median ${median.toFixed(2).padStart(7)} ms   fastest ${times[0].toFixed(2).padStart(7)} ms`)
  }
  console.log(`nationwide page 1: ${nationwide.toFixed(2)} ms, goal < ${GOAL_MS} ms${nationwide < GOAL_MS ? '   met' : '   MISSED'}`)
  await app.close()
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
