// The sandbox's list endpoints as data grows, over real HTTP: a fresh database at SEED_SCALE (100 unless
// set), the server listening on a free port, and every list asked for ROUNDS times with 8 requests in
// flight. Prints each list's p95 and median and whether it meets its goal; exits non-zero on a miss.
// Run: npm run bench:query   (SEED_SCALE=10 ROUNDS=50 for a quick look)
import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildApp } from '../server/app'
import { SEED_ACCOUNTS } from '../server/seed/index'
import { SURNAMES } from '../server/seed/data'

const SCALE = Number(process.env.SEED_SCALE ?? 100)
const ROUNDS = Number(process.env.ROUNDS ?? 200)
const IN_FLIGHT = 8
const GOAL_P95_MS = 50

const kw = encodeURIComponent

/** [label, address (a POST says so, with the page in its body; {surname} is another surname each time), signed in as] */
const LISTS: [string, string, ('user' | 'lawyer')?][] = [
  ['lawyers, nationwide', '/api/lawyer/list?page=1&cityid=0&sore=0'],
  ['lawyers, 临沂', '/api/lawyer/list?page=1&cityid=371300&sore=0'],
  ['lawyers, 山东, by years', '/api/lawyer/list?page=1&cityid=370000&sore=1'],
  ['lawyers, 山东, by membership', '/api/lawyer/list?page=1&cityid=370000&sore=2'],
  ['lawyers, 山东, by reviews', '/api/lawyer/list?page=1&cityid=370000&sore=3'],
  ['lawyers, 临沂, by free answers', '/api/lawyer/list?page=1&cityid=371300&sore=4'],
  ['lawyers, 临沂, by calls', '/api/lawyer/list?page=1&cityid=371300&sore=5'],
  ['lawyers, one field, by reviews', '/api/lawyer/list?page=1&cityid=0&sore=3&cateid=2'],
  ['lawyers, by calls, page 50', '/api/lawyer/list?page=50&cityid=0&sore=5'],
  ['lawyers, keyword', `/api/lawyer/list?page=1&cityid=0&keyword=${kw('律师事务所')}`],
  ['lawyers, keyword, a field', `/api/lawyer/list?page=1&cityid=0&keyword=${kw('婚姻')}`],
  // Another surname each time, more of them than the server keeps answers for: every search is made afresh.
  ['lawyers, keyword, each new', '/api/lawyer/list?page=1&cityid=0&keyword={surname}'],
  ['law firms, nationwide', '/api/lawFirm?page=1'],
  ['law firms, 临沂', '/api/lawFirm?page=1&cityId=371300'],
  ['law firms, keyword', `/api/lawFirm?page=1&keyword=${kw('律师')}`],
  ['notaries, nationwide', '/api/third/identification?page=1'],
  ['appraisers, 临沂', '/api/third/arbitrate?page=1&cityId=371300'],
  ['arbitrators, keyword', `/api/third/notarization?page=1&keyword=${kw('仲裁')}`],
  ['questions, newest', '/api/advice/list?page=1'],
  ['questions, most answered', '/api/advice/list?page=1&sort=1'],
  ['questions, one field, page 20', '/api/advice/list?page=20&category=2'],
  ['questions, keyword', `/api/advice/list?page=1&keyword=${kw('合同')}`],
  ['laws, page 1', '/api/article?page=1'],
  ['laws, page 30', '/api/article?page=30'],
  ['talks, all', '/api/class?page=1'],
  ['talks, videos, page 40', '/api/class?page=40&types=2'],
  ['platform services', '/api/platsev?page=1'],
  ['notices', '/api/notice/list?page=1', 'user'],
  ['favourite lawyers', '/api/member/collect?page=1', 'user'],
  ['my questions', '/api/member/advicelist?page=1', 'user'],
  ['my call orders', '/api/member/callOrder?page=1', 'user'],
  ['my service orders', '/api/member/serverOrder?page=1', 'user'],
  ['my chat packages', 'POST /api/member/ChatPayLog', 'user'],
  ['my reviews', '/api/member/callOrder/evaluate?page=1', 'user'],
  ['reviews of me', '/api/lawyer/callOrder/evaluate?page=1', 'lawyer'],
  ['wallet', '/api/wallet?page=1', 'lawyer'],
  ['my answers', '/api/member/lawyeradvicelist?page=1', 'lawyer'],
  ['my talks', '/api/member/class?page=1', 'lawyer'],
  ['lawyer call orders', '/api/lawyer/callOrder/list?page=1', 'lawyer'],
]

interface Answer {
  status: number
  body: string
}

function send(port: number, method: string, path: string, token?: string, body?: unknown): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          // As a phone's browser asks: compressed answers, the time to compress them included.
          'accept-encoding': 'gzip, deflate, br',
          ...(token ? { authorization: token } : {}),
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const raw = Buffer.concat(chunks)
          const encoding = res.headers['content-encoding']
          const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
          resolve({ status: res.statusCode ?? 0, body: body.toString('utf8') })
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

// Connections are kept, as a phone's browser keeps them; IN_FLIGHT of them at most.
const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT })

/** Signs a seeded account in by SMS code (read from the sandbox's outbox) and returns its token. */
async function signIn(port: number, mobile: string): Promise<string> {
  const sent = await send(port, 'POST', '/api/sms/send', undefined, { mobile, event: 'login' })
  if ((JSON.parse(sent.body) as { code: number }).code !== 0) throw new Error(`SMS refused for the seeded ${mobile === SEED_ACCOUNTS.user.mobile ? 'user' : 'lawyer'}`)
  const last = JSON.parse((await send(port, 'GET', `/sandbox/sms/last?mobile=${mobile}`)).body) as { data: { code: string } }
  const login = JSON.parse((await send(port, 'POST', '/api/site/mobileLogin', undefined, { mobile, code: last.data.code })).body) as {
    code: number
    data: { token?: string }
  }
  const token = login.data.token
  if (login.code !== 0 || !token) throw new Error('sign-in failed')
  return token
}

/** Asks for `path` `rounds` times, `IN_FLIGHT` at a time; the times of each answer in ms. */
async function measure(port: number, path: string, token: string | undefined, rounds: number): Promise<number[]> {
  const times: number[] = []
  let next = 0
  async function worker() {
    while (next < rounds) {
      const url = path.replace('{surname}', () => kw(SURNAMES[next % SURNAMES.length]))
      next++
      const start = process.hrtime.bigint()
      const answer = url.startsWith('POST ') ? await send(port, 'POST', url.slice(5), token, { page: 1 }) : await send(port, 'GET', url, token)
      times.push(Number(process.hrtime.bigint() - start) / 1e6)
      if (answer.status !== 200 || (JSON.parse(answer.body) as { code: number }).code !== 0) throw new Error(`${path}: ${answer.status} ${answer.body.slice(0, 200)}`)
    }
  }
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker))
  return times.sort((a, b) => a - b)
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]

async function main() {
  const t0 = Date.now()
  const app = await buildApp({ dataDir: ':memory:', seedScale: SCALE })
  const count = (table: string) => (app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  console.log(
    `sandbox at scale ${SCALE}, seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s: ${count('lawyers')} lawyers, ${count('lawfirms')} firms, ` +
      `${count('advices')} questions, ${count('law_articles')} laws, ${count('classes')} talks`,
  )
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const tokens = { user: await signIn(port, SEED_ACCOUNTS.user.mobile), lawyer: await signIn(port, SEED_ACCOUNTS.lawyer.mobile) }

  console.log(`${ROUNDS} requests per list, ${IN_FLIGHT} in flight; goal p95 ≤ ${GOAL_P95_MS} ms`)
  const missed: string[] = []
  for (const [label, path, who] of LISTS) {
    const token = who ? tokens[who] : undefined
    await measure(port, path, token, IN_FLIGHT) // warm the statements and the connections
    const times = await measure(port, path, token, ROUNDS)
    const p95 = quantile(times, 0.95)
    const met = p95 <= GOAL_P95_MS
    if (!met) missed.push(label)
    console.log(`  ${label.padEnd(34)} p95 ${p95.toFixed(1).padStart(7)} ms   median ${quantile(times, 0.5).toFixed(1).padStart(7)} ms   ${met ? 'met' : 'MISSED'}`)
  }
  agent.destroy()
  await app.close()
  console.log(missed.length ? `goal missed by ${missed.length} of ${LISTS.length} lists: ${missed.join('; ')}` : `goal met by all ${LISTS.length} lists`)
  if (missed.length) process.exitCode = 1
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
