// Lighthouse (mobile: slow 4G and 4× CPU) on the built app and, interleaved in the same run, on the bare Vue +
// Vant tab-bar app of bench/bare, both served by the sandbox server (so both get the same compression and
// caching). Seven screens: home, the lawyer list, a lawyer's detail, the chat and the user centre (signed in),
// the question board and an article. Both ways of throttling: Lighthouse's simulation (an unthrottled load,
// then estimated) and `devtools` (the page itself slowed: what a slow phone sees, in the order things really
// happen). Each load starts cold: the origin's storage, its service worker and the browser's cache are cleared
// first, then a signed-in screen gets its member's record stored. Median of RUNS (3) per screen and mode; every
// paint also as a ratio to the bare app's in the same run. Goals, each printed as met or missed (the run exits
// with 1 on a miss): score ≥ 98 everywhere with simulated throttling; with devtools throttling score ≥ 90 and
// LCP ≤ 2× the bare app's. The script evaluation of the page's own code (Lighthouse's boot-up time) is printed.
// Run: npm run bench:lighthouse (builds both apps first; NO_BUILD=1 skips that). THROTTLING=simulate or
// THROTTLING=devtools runs one mode; ONLY=home,chat some screens. Writes bench/out/lighthouse.json.
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { buildApp } from '../server/app'
import { chromePath } from '../test/e2e/chrome'

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(REPO, 'bench/out')
const RUNS = Number(process.env.RUNS ?? 3)
type Mode = 'simulate' | 'devtools'
const MODES: Mode[] = process.env.THROTTLING === 'devtools' ? ['devtools'] : process.env.THROTTLING === 'simulate' ? ['simulate'] : ['simulate', 'devtools']
const GOALS: Record<Mode, { score: number; lcpRatio: number }> = {
  simulate: { score: 98, lcpRatio: Infinity },
  devtools: { score: 90, lcpRatio: 2 },
}
/** A member of the sandbox's seed, signed in for the screens that need it. */
const MEMBER = '13800000001'

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  accessibility: number
  seo: number
  /** Script evaluation of the page's own code (ms), as Lighthouse's boot-up time counts it. */
  entry: number
}
const KEYS = ['score', 'fcp', 'lcp', 'tbt', 'cls', 'accessibility', 'seo', 'entry'] as const

function build(args: string[]): void {
  const run = spawnSync('npx', args, { cwd: REPO, stdio: 'inherit' })
  if (run.status !== 0) throw new Error(`npx ${args.join(' ')} failed`)
}

async function serve(distDir: string) {
  const app = await buildApp({ dataDir: ':memory:', distDir })
  const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/?$/, '/')
  const json = async (path: string, body?: unknown) => {
    const r = await app.inject({ method: body ? 'POST' : 'GET', url: path, ...(body ? { payload: body as object } : {}) })
    return JSON.parse(r.body) as { data: any }
  }
  return {
    url,
    close: () => app.close(),
    firstLawyer: async () => (await json('/api/lawyer/list?page=1&cityid=371300')).data.List[0].uid as number,
    firstArticle: async () => (await json('/api/article?page=1')).data.List[0].id as number,
    /** The member's record after an SMS sign-in, as the sign-in screens store it. */
    signIn: async (mobile: string) => {
      await json('/api/sms/send', { mobile, event: 'login' })
      const code = (await json(`/sandbox/sms/last?mobile=${mobile}`)).data.code as string
      return (await json('/api/site/mobileLogin', { mobile, code })).data as Record<string, unknown>
    },
  }
}

/** A cold start: the origin's storage, worker and caches and the browser's cache cleared; then the member stored, if any. */
async function coldStart(port: number, url: string, member: Record<string, unknown> | null): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    const cdp = await page.createCDPSession()
    const origin = new URL(url).origin
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    await cdp.send('Network.clearBrowserCache')
    if (member) {
      // a page of the origin that runs none of the app's code
      await page.goto(origin + '/manifest.webmanifest')
      await page.evaluate((u) => {
        localStorage.setItem('user', JSON.stringify({ user: u, expiry: new Date(Date.now() + 86400000).toISOString() }))
      }, member)
    }
    await page.close()
  } finally {
    await browser.disconnect()
  }
}

async function audit(port: number, url: string, mode: Mode, member: Record<string, unknown> | null): Promise<Figures> {
  await coldStart(port, url, member)
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'seo'],
      formFactor: 'mobile',
      // cleared above, and the member kept
      disableStorageReset: true,
      ...(mode === 'devtools' ? { throttlingMethod: 'devtools' as const } : {}),
    },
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
    entry: entryScripting(audits['bootup-time']?.details),
  }
}

/** The scripting time of the page's own code (its files under assets/) in a boot-up time table. */
function entryScripting(details: unknown): number {
  const items = (details as { items?: { url?: string; scripting?: number }[] } | undefined)?.items ?? []
  return items.filter((i) => /\/assets\/[^/]+\.js$/.test(i.url ?? '')).reduce((t, i) => t + (i.scripting ?? 0), 0)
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
  const member = await app.signIn(MEMBER)
  const screens: { name: string; hash: string; signedIn?: boolean }[] = [
    { name: 'home', hash: '' },
    { name: 'lawyer list', hash: '#/pages/lawyer/index' },
    { name: 'lawyer detail', hash: `#/pages/lawyer/detail?id=${await app.firstLawyer()}` },
    { name: 'chat', hash: '#/pages/chat/index', signedIn: true },
    { name: 'question board', hash: '#/pages/advice/index' },
    { name: 'article', hash: `#/pages/article/detail?id=${await app.firstArticle()}` },
    { name: 'user centre', hash: '#/pages/ucenter/index', signedIn: true },
  ]
  // ONLY=home,lawyer list measures those screens alone
  const only = process.env.ONLY?.split(',')
  if (only) screens.splice(0, screens.length, ...screens.filter((s) => only.includes(s.name)))

  // Chromium's sandbox cannot start as root.
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: flags })
  const key = (mode: Mode, name: string) => `${mode} ${name}`
  const runs = new Map<string, { app: Figures[]; bare: Figures[] }>()
  for (const mode of MODES) for (const s of screens) runs.set(key(mode, s.name), { app: [], bare: [] })
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const mode of MODES) {
        for (const s of screens) {
          // The bare app has one screen: each app screen is set beside the same bare page, right after it.
          const r = runs.get(key(mode, s.name))!
          r.app.push(await audit(chrome.port, app.url + s.hash, mode, s.signedIn ? member : null))
          r.bare.push(await audit(chrome.port, bare.url, mode, null))
          console.log(`  run ${i + 1} ${mode.padEnd(8)} ${s.name.padEnd(14)} app ${r.app.at(-1)!.score}  bare ${r.bare.at(-1)!.score}`)
        }
      }
    }
  } finally {
    await chrome.kill()
    await app.close()
    await bare.close()
  }

  const report: Record<string, unknown> = { measuredAt: new Date().toISOString(), runs: RUNS }
  let met = true
  for (const mode of MODES) {
    const goal = GOALS[mode]
    console.log(`\nLighthouse ${RUNS}× median, mobile, ${mode} throttling (app / bare = ratio)`)
    console.log(`  ${'screen'.padEnd(14)} ${'score'.padEnd(8)} ${'FCP ms'.padEnd(20)} ${'LCP ms'.padEnd(20)} ${'TBT ms'.padEnd(12)} ${'CLS'.padEnd(12)} ${'script ms'.padEnd(10)} a11y SEO  goal`)
    for (const s of screens) {
      const r = runs.get(key(mode, s.name))!
      const a = medianOf(r.app)
      const b = medianOf(r.bare)
      const ratio = (k: 'fcp' | 'lcp' | 'tbt') => (b[k] > 0 ? a[k] / b[k] : NaN)
      const misses = [
        ...(a.score < goal.score ? [`score < ${goal.score}`] : []),
        ...(ratio('lcp') > goal.lcpRatio ? [`LCP > ${goal.lcpRatio}× bare`] : []),
      ]
      if (misses.length) met = false
      report[key(mode, s.name)] = { app: a, bare: b, ratios: { fcp: ratio('fcp'), lcp: ratio('lcp'), tbt: ratio('tbt') }, misses, all: r }
      const pair = (x: number, y: number, digits = 0) => `${x.toFixed(digits)}/${y.toFixed(digits)}`
      console.log(
        `  ${s.name.padEnd(14)} ${pair(a.score, b.score).padEnd(8)} ${`${pair(a.fcp, b.fcp)} ${ratio('fcp').toFixed(2)}×`.padEnd(20)} ${`${pair(a.lcp, b.lcp)} ${ratio('lcp').toFixed(2)}×`.padEnd(20)} ${pair(a.tbt, b.tbt).padEnd(12)} ${pair(a.cls, b.cls, 3).padEnd(12)} ${pair(a.entry, b.entry).padEnd(10)} ${String(a.accessibility).padEnd(4)} ${String(a.seo).padEnd(4)} ${misses.length ? 'MISSED: ' + misses.join(', ') : 'met'}`,
      )
    }
    console.log(`goals (${mode}): score ≥ ${goal.score}${Number.isFinite(goal.lcpRatio) ? `, LCP ≤ ${goal.lcpRatio}× bare` : ''} on every screen`)
  }
  console.log(`\nall goals: ${met ? 'met' : 'MISSED'}`)
  mkdirSync(OUT, { recursive: true })
  writeFileSync(join(OUT, 'lighthouse.json'), JSON.stringify(report, null, 2) + '\n')
  if (!met) process.exitCode = 1
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
