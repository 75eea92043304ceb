// Lighthouse (mobile, its default simulated slow 4G and 4× CPU) on the built app and, interleaved in the
// same run, on the bare Vue + Vant tab-bar app of bench/bare, both served by the sandbox server (so both get
// the same compression and caching). Screens: home, the lawyer list, a lawyer's detail, and the chat screen
// once its route has a view. Median of RUNS (3) per screen; every figure also as a ratio to the bare app.
// Accessibility and SEO scores are printed beside.
// Run: npm run bench:lighthouse (builds both apps first). Writes bench/out/lighthouse.json.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { buildApp } from '../server/app'
import { chromePath } from '../test/e2e/chrome'

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(REPO, 'bench/out')
const RUNS = Number(process.env.RUNS ?? 3)
const GOAL_SCORE = 95
const GOAL_PAINT_RATIO = 1.2

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  accessibility: number
  seo: number
}
const KEYS = ['score', 'fcp', 'lcp', 'tbt', 'cls', 'accessibility', 'seo'] as const

function build(args: string[]): void {
  const run = spawnSync('npx', args, { cwd: REPO, stdio: 'inherit' })
  if (run.status !== 0) throw new Error(`npx ${args.join(' ')} failed`)
}

async function serve(distDir: string): Promise<{ url: string; close(): Promise<void>; firstLawyer(): Promise<number> }> {
  const app = await buildApp({ dataDir: ':memory:', distDir })
  const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/?$/, '/')
  return {
    url,
    close: () => app.close(),
    firstLawyer: async () => {
      const r = await app.inject('/api/lawyer/list?page=1&cityid=371300')
      return (JSON.parse(r.body) as { data: { List: { uid: number }[] } }).data.List[0].uid
    },
  }
}

// THROTTLING=devtools slows the page itself (network and CPU as Lighthouse's mobile settings) instead of
// estimating from an unthrottled load: what a slow phone would see in the order things really happen.
const throttling = process.env.THROTTLING === 'devtools' ? { throttlingMethod: 'devtools' as const } : {}

async function audit(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'seo'], formFactor: 'mobile', ...throttling },
    undefined,
  )
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  const { categories, audits } = result.lhr
  // LHR=dir keeps each report, to read what the figures are made of
  if (process.env.LHR) {
    mkdirSync(process.env.LHR, { recursive: true })
    writeFileSync(join(process.env.LHR, `${new URL(url).port}-${Date.now()}.json`), JSON.stringify(result.lhr))
  }
  const n = (id: string) => audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    fcp: n('first-contentful-paint'),
    lcp: n('largest-contentful-paint'),
    tbt: n('total-blocking-time'),
    cls: n('cumulative-layout-shift'),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    seo: Math.round((categories.seo?.score ?? 0) * 100),
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
function medianOf(list: Figures[]): Figures {
  return Object.fromEntries(KEYS.map((k) => [k, median(list.map((f) => f[k]))])) as unknown as Figures
}

async function main() {
  if (!process.env.NO_BUILD) {
    build(['vite', 'build'])
    build(['vite', 'build', '--config', 'bench/bare/vite.config.ts'])
  }
  const app = await serve(process.env.DIST ? resolve(process.env.DIST) : join(REPO, 'dist'))
  const bare = await serve(join(OUT, 'bare'))
  const lawyer = await app.firstLawyer()
  const screens: [string, string][] = [
    ['home', ''],
    ['lawyer list', '#/pages/lawyer/index'],
    ['lawyer detail', `#/pages/lawyer/detail?id=${lawyer}`],
  ]
  if (existsSync(join(REPO, 'src/pages/chat/index.vue'))) screens.push(['chat', '#/pages/chat/index'])
  // ONLY=home,lawyer list measures those screens alone
  const only = process.env.ONLY?.split(',')
  if (only) screens.splice(0, screens.length, ...screens.filter(([name]) => only.includes(name)))

  // Chromium's sandbox cannot start as root.
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: flags })
  const runs = new Map<string, { app: Figures[]; bare: Figures[] }>(screens.map(([name]) => [name, { app: [], bare: [] }]))
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [name, hash] of screens) {
        // The bare app has one screen: each app screen is set beside the same bare page, right after it.
        runs.get(name)!.app.push(await audit(chrome.port, app.url + hash))
        runs.get(name)!.bare.push(await audit(chrome.port, bare.url))
        const last = runs.get(name)!
        console.log(`  run ${i + 1} ${name.padEnd(14)} app ${last.app.at(-1)!.score}  bare ${last.bare.at(-1)!.score}`)
      }
    }
  } finally {
    await chrome.kill()
    await app.close()
    await bare.close()
  }

  const report: Record<string, unknown> = { measuredAt: new Date().toISOString(), runs: RUNS }
  console.log(`\nLighthouse ${RUNS}× median, mobile (app / bare = ratio)`)
  console.log(`  ${'screen'.padEnd(14)} ${'score'.padEnd(14)} ${'FCP ms'.padEnd(20)} ${'LCP ms'.padEnd(20)} ${'TBT ms'.padEnd(16)} ${'CLS'.padEnd(14)} a11y  SEO`)
  let met = true
  for (const [name] of screens) {
    const r = runs.get(name)!
    const a = medianOf(r.app)
    const b = medianOf(r.bare)
    const ratio = (k: 'fcp' | 'lcp' | 'tbt') => (b[k] > 0 ? a[k] / b[k] : NaN)
    report[name] = { app: a, bare: b, ratios: { fcp: ratio('fcp'), lcp: ratio('lcp'), tbt: ratio('tbt') }, all: r }
    const pair = (x: number, y: number, digits = 0) => `${x.toFixed(digits)}/${y.toFixed(digits)}`
    console.log(
      `  ${name.padEnd(14)} ${pair(a.score, b.score).padEnd(14)} ${`${pair(a.fcp, b.fcp)} ${ratio('fcp').toFixed(2)}×`.padEnd(20)} ${`${pair(a.lcp, b.lcp)} ${ratio('lcp').toFixed(2)}×`.padEnd(20)} ${pair(a.tbt, b.tbt).padEnd(16)} ${pair(a.cls, b.cls, 3).padEnd(14)} ${String(a.accessibility).padEnd(5)} ${a.seo}`,
    )
    if ((name === 'home' || name === 'lawyer list') && a.score < GOAL_SCORE) met = false
    if (name === 'home' && (ratio('fcp') > GOAL_PAINT_RATIO || ratio('lcp') > GOAL_PAINT_RATIO)) met = false
  }
  console.log(`goals: score ≥ ${GOAL_SCORE} on home and the lawyer list, home FCP and LCP ≤ ${GOAL_PAINT_RATIO}× bare: ${met ? 'met' : 'MISSED'}`)
  mkdirSync(OUT, { recursive: true })
  writeFileSync(join(OUT, 'lighthouse.json'), JSON.stringify(report, null, 2) + '\n')
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
