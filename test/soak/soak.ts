// `npm run test:soak`: a fresh sandbox serves simulated members for SOAK_MINUTES (10 by default):
// each registers, browses, signs in again, orders and pays a consultation, tops up and buys a service,
// asks the AI assistant over the chat socket (buying a package once the free questions are used up),
// with a pause between requests as a person would. Each member comes from its own loopback address, so
// the per-address limits hold as they would for separate phones. The run fails on any error (a fault, an
// answer that is not the envelope, a refusal no member should meet) and on memory that keeps growing.
import { spawn } from 'node:child_process'
import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'

/**
 * Starts the server as a child process on an empty data directory, waits for its stats endpoint,
 * then runs one `member` loop per simulated member up to a common deadline. HTTP answers pass from
 * `client` through `record` into the module-level counters; `askChat` writes to `chat` and to the
 * same `errors` list. A timer collects memory samples meanwhile. After the loops end, `main` takes
 * a last sample, stops the server and reports; the exit code depends on `errors` and on the memory
 * comparison, not on the latencies.
 */
const MINUTES = Number(process.env.SOAK_MINUTES ?? 10)
const MEMBERS = Number(process.env.SOAK_MEMBERS ?? 50)
const PORT = Number(process.env.SOAK_PORT ?? 9219)
/**
 * The default of 15 s gives about 40 samples in 10 minutes, enough for the comparison by thirds at
 * the end of `main`.
 */
const SAMPLE_MS = Number(process.env.SOAK_SAMPLE_SECONDS ?? 15) * 1000
/**
 * Also passed to the server, so that the public key used here belongs to the pair the server
 * decrypts with.
 */
const KEYS_DIR = process.env.KEYS_DIR ?? '.keys'
/** Refusals a member may meet in the normal course: the lawyer chosen is busy with other calls. */
const EXPECTED_REFUSALS = new Set(['该律师正忙，请等会再试或者选择其他律师'])

interface Envelope {
  code: number
  message: string
  data: unknown
}

/**
 * Holds one entry per HTTP answer, faulty ones included. Requests that fail without an answer
 * raise `served` but add no latency.
 */
const latencies: number[] = []
const errors: string[] = []
const refusals = new Map<string, number>()
let served = 0

/**
 * Judges one counted answer. A refusal is still returned as an envelope, so callers go through
 * `dataOf` to tell it from success; null means a malformed answer or a 5xx status.
 */
function record(what: string, status: number, body: string, ms: number): Envelope | null {
  served++
  latencies.push(ms)
  let e: Envelope | null = null
  try {
    const parsed = JSON.parse(body) as Envelope
    // `data` has to be present but may be null. A body of plain `null` makes the property access
    // throw and lands in the catch, so it too counts as malformed.
    if (typeof parsed.code === 'number' && typeof parsed.message === 'string' && 'data' in parsed) e = parsed
  } catch {
    e = null
  }
  // A 4xx status with a proper envelope passes here and is judged by its `code` below.
  if (!e || status >= 500) {
    errors.push(`${what}: ${status} ${body.slice(0, 120)}`)
    return null
  }
  if (e.code !== 0) {
    // The busy-lawyer message is tallied and reported apart; a refusal with different wording goes
    // into `errors` and fails the run.
    if (EXPECTED_REFUSALS.has(e.message)) refusals.set(e.message, (refusals.get(e.message) ?? 0) + 1)
    else errors.push(`${what}: ${e.code} ${e.message}`)
  }
  return e
}

/** One simulated phone: its own address, its own keep-alive connection. */
function client(address: string) {
  // Connections are reused between requests, so the agent has to be destroyed at the end or idle
  // sockets would stay open.
  const agent = new Agent({ keepAlive: true, maxSockets: 2 })
  let token = ''
  // The promise resolves on failure too, with null, so one lost request does not end a member's
  // loop or reject the `Promise.all` in `main`. `raw` bypasses `record` and leaves the counters
  // alone.
  const send = (method: 'GET' | 'POST', path: string, body?: unknown, raw = false): Promise<Envelope | null> =>
    new Promise((resolve) => {
      // The length sent in the header is counted in bytes, not characters, since Chinese text
      // takes several bytes per character in UTF-8.
      const payload = body === undefined ? undefined : JSON.stringify(body)
      const started = performance.now()
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: PORT,
          method,
          path,
          agent,
          localAddress: address,
          headers: {
            ...(token ? { authorization: token } : {}),
            ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8')
            const ms = performance.now() - started
            // The query string is cut off so that errors from one endpoint read alike whatever
            // page or id was asked for.
            if (!raw) resolve(record(`${method} ${path.split('?')[0]}`, res.statusCode ?? 0, text, ms))
            else {
              try {
                resolve(JSON.parse(text) as Envelope)
              } catch {
                resolve(null)
              }
            }
          })
        },
      )
      req.on('error', (err) => {
        // While the server is starting, connections are refused; those probes must not count as
        // errors of the run.
        if (raw) return resolve(null)
        served++
        errors.push(`${method} ${path.split('?')[0]}: ${err.message}`)
        resolve(null)
      })
      if (payload) req.write(payload)
      req.end()
    })
  return {
    get: (path: string) => send('GET', path),
    post: (path: string, body: unknown = {}) => send('POST', path, body),
    /** Figures read outside the counted traffic. */
    peek: (path: string) => send('GET', path, undefined, true),
    setToken: (t: string) => {
      token = t
    },
    // The chat opens its own socket outside this client and needs the token as it stands after the
    // latest sign-in.
    token: () => token,
    close: () => agent.destroy(),
  }
}

/**
 * Read when the module loads, so the key file must exist before the run starts; otherwise the
 * script stops here, before a server is spawned.
 */
const publicKey = readFileSync(join(KEYS_DIR, 'public.pem'), 'utf8')
/**
 * OAEP padding is random, so the same password gives a different text each time and is encrypted
 * anew for every request.
 */
const encrypt = (password: string) =>
  publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(password)).toString('base64')

// --- the chat -------------------------------------------------------------------------------------

const CHAT_QUESTIONS = ['离婚时夫妻共同财产怎么分割？', '公司拖欠工资怎么办？', '租房押金不退怎么办？', '交通事故责任怎么认定？', '借钱不还可以起诉吗？', '自书遗嘱怎么写才有效？']
/** An answer that has not ended by then counts as an error. */
const ANSWER_TIMEOUT_MS = 60000
/**
 * `questions` rises when a question is sent and `answers` when its last frame has passed the
 * checks; `main` reports the difference as an error. `firstFrame` and `whole` hold milliseconds.
 */
const chat = { questions: 0, answers: 0, frames: 0, firstFrame: [] as number[], whole: [] as number[] }

/**
 * One visit to the chat screen: a socket opened as the screen does (the token in the query), one question,
 * its answer read frame by frame to the one that says "stop", and the socket closed as the screen leaves.
 */
function askChat(address: string, token: string, question: string): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now()
    let first = 0
    let answer = ''
    let done = false
    const ws = new WebSocket(`ws://127.0.0.1:${PORT}/usocket/chat?authorization=${token}`, { localAddress: address })
    // The single way out for success, error, timeout and closure. Closing the socket fires
    // 'close', which calls `finish` again, so without `done` a completed answer would also be
    // logged as one cut short.
    const finish = (error?: string) => {
      if (done) return
      done = true
      clearTimeout(timer)
      if (error) errors.push(`chat: ${error}`)
      ws.close()
      resolve()
    }
    const timer = setTimeout(() => finish(`no end of the answer after ${ANSWER_TIMEOUT_MS} ms`), ANSWER_TIMEOUT_MS)
    ws.on('open', () => {
      chat.questions++
      ws.send(JSON.stringify({ event: 'chat', data: { content: question, systemcontent: '' } }))
    })
    ws.on('message', (raw) => {
      chat.frames++
      let inner: { id?: unknown; output?: { choices?: { message?: { content?: unknown }; finish_reason?: unknown }[] } }
      try {
        // The frame is JSON whose `data` field is a string holding JSON again, hence the two
        // parses.
        inner = JSON.parse(String((JSON.parse(String(raw)) as { data: string }).data))
      } catch {
        return finish('a frame that is not JSON in JSON')
      }
      if (typeof inner.id !== 'number') return finish('a frame without its number')
      // Frames numbered up to 3 are counted but not examined; the content checks start with frame
      // 4.
      if (inner.id <= 3) return
      const choice = inner.output?.choices?.[0]
      const content = choice?.message?.content
      // Frames are cumulative: each must begin with all the text before it. After "AB", "ABC"
      // passes, while "C" alone is an error.
      if (typeof content !== 'string' || !content.startsWith(answer)) return finish('a content frame that does not carry the answer so far')
      // Set once, on the first content frame. The clock started before the socket was opened, so
      // connecting is included.
      if (!first) first = performance.now() - started
      answer = content
      if (choice?.finish_reason !== 'stop') return
      // Checked on the finished text, because early frames may be too short to hold the whole
      // prefix.
      if (!answer.startsWith('【沙盒助手】')) return finish(`an answer that is not the assistant's: ${answer.slice(0, 40)}`)
      chat.answers++
      chat.firstFrame.push(first)
      chat.whole.push(performance.now() - started)
      finish()
    })
    ws.on('error', (e) => finish(`socket error ${e.message}`))
    ws.on('close', () => finish('the socket closed before the answer ended'))
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * A pause of 300 to 1500 ms.
 */
const think = () => sleep(300 + Math.random() * 1200)
/**
 * Gives undefined for an empty list despite its type, so callers must pass at least one element.
 */
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)]
/**
 * Turns a lost answer and a refusal alike into null. The callers then skip the steps that depend
 * on the data, since `record` has already noted the problem.
 */
const dataOf = <T>(e: Envelope | null): T | null => (e && e.code === 0 ? (e.data as T) : null)

async function member(n: number, until: number): Promise<void> {
  const c = client(`127.0.0.${10 + n}`)
  // Padding keeps the number at 11 digits: member 7 becomes 17700000007.
  const mobile = `1770000${String(n).padStart(4, '0')}`
  const password = `soak-${n}-pass`
  await c.post('/api/sms/send', { mobile, event: 'register' })
  // The sandbox hands out the last code sent to this number, so the request must follow the send.
  // Without a code the registration goes ahead with an empty one.
  const code = dataOf<{ code: string }>(await c.get(`/sandbox/sms/last?mobile=${mobile}`))?.code ?? ''
  const registered = dataOf<{ token: string }>(
    await c.post('/api/site/register', { roleid: 1, mobile, code, password: encrypt(password), username: mobile, event: 'register' }),
  )
  if (!registered) {
    c.close()
    return
  }
  c.setToken(registered.token)
  let round = 0
  // The deadline is checked between rounds. A round already begun runs to its end, so the run
  // lasts somewhat longer than MINUTES.
  while (Date.now() < until) {
    round++
    // browse
    await c.get('/api/common')
    await think()
    // Cycles through pages 1 to 5: round 1 reads page 2 and round 5 reads page 1.
    const lawyers = dataOf<{ List: { uid: number }[] }>(await c.get(`/api/lawyer/list?page=${1 + (round % 5)}`))?.List ?? []
    await think()
    // 0 stands for no lawyer and makes this round skip the detail page and the consultation.
    const lawyer = lawyers.length ? pick(lawyers).uid : 0
    if (lawyer) await c.get(`/api/lawyer/detail?id=${lawyer}`)
    await think()
    await c.get(pick(['/api/lawFirm?page=1', '/api/article?page=1', '/api/advice/list?page=1', '/api/class?page=1', '/api/platsev?page=1']))
    await think()
    // sign in again now and then, by password and picture code
    if (round % 6 === 0) {
      // `cid` ties the picture to its text: the sandbox reveals the text for that id, and the
      // login sends both.
      const captcha = dataOf<{ cid: string }>(await c.get('/api/site/captcha?noncestr=' + round))
      const answer = captcha ? dataOf<{ text: string }>(await c.get(`/sandbox/captcha?cid=${captcha.cid}`)) : null
      if (captcha && answer) {
        const signed = dataOf<{ token: string }>(
          await c.post('/api/site/accountLogin', { mobile, password: encrypt(password), code: answer.text, cid: captcha.cid }),
        )
        // After a failed sign-in the earlier token stays in use.
        if (signed) c.setToken(signed.token)
      }
      await think()
    }
    // order a consultation and pay it through the provider
    if (lawyer && round % 2 === 0) {
      const config = dataOf<{ LawyerCallConfig: { config_id: number; price: number }[] }>(await c.post('/api/member/callOrderConfig', { id: lawyer }))
      const option = config?.LawyerCallConfig[0]
      await think()
      if (option) {
        // The option's price is in yuan and `totalFee` in fen, hence the factor of 100.
        const made = dataOf<{ OrderId: number; order: { appApi: { params: unknown } } }>(
          await c.post('/api/member/createCallOrder', { payType: 'wxpay', lawyerId: lawyer, product_id: option.config_id, totalFee: option.price * 100 }),
        )
        await think()
        if (made) {
          // Paying takes the parameters the order came with; the order's detail is read
          // afterwards, once payment has been confirmed.
          await c.post('/sandbox/pay', { params: made.order.appApi.params })
          await c.post('/api/member/callOrderDetail', { id: made.OrderId })
        }
      }
      await think()
    }
    // top up and buy a platform service from the balance
    if (round % 3 === 0) {
      // 500 yuan, with the fee as a string of 50000 fen. The top-up is paid before the service is
      // bought, so the balance has been credited by then.
      const topUp = dataOf<{ order: { appApi: { params: unknown } } }>(
        await c.post('/api/recharge/create', { RechargeType: 'balance', payType: 'wxpay', money: 500, totalFee: '50000' }),
      )
      if (topUp) await c.post('/sandbox/pay', { params: topUp.order.appApi.params })
      await think()
      const service = dataOf<{ List: { id: number; price: number }[] }>(await c.get('/api/platsev?page=1'))?.List[0]
      if (service) await c.post('/api/platsev/createorder', { sid: service.id, money: service.price })
      await think()
    }
    // ask the assistant; once the free questions are used up, buy a package first
    if (round % 2 === 1) {
      const check = dataOf<{ CheckRes: number; Reason: number }>(await c.post('/api/member/chatCheckAuth'))
      // A package is bought when `CheckRes` is 0, unless `Reason` is 1.
      if (check && check.CheckRes === 0 && check.Reason !== 1) {
        const packages = dataOf<{ ChatPackage: { id: number; price: number }[] }>(await c.post('/api/member/chatPackage'))?.ChatPackage ?? []
        const pkg = packages.at(-1)
        await think()
        if (pkg) {
          const log = dataOf<{ order: { appApi: { params: unknown } } }>(
            await c.post('/api/member/createChatLog', { payType: 'wxpay', package: pkg.id, totalFee: pkg.price * 100, TyadeType: 'app', packagename: '' }),
          )
          if (log) await c.post('/sandbox/pay', { params: log.order.appApi.params })
        }
        await think()
      }
      // Asks again unless the first check already allowed a chat, because a purchase may have
      // changed the result. The socket is opened only on a `CheckRes` of 1, so a refused member
      // causes no chat error.
      const again = check?.CheckRes === 1 ? check : dataOf<{ CheckRes: number }>(await c.post('/api/member/chatCheckAuth'))
      if (again?.CheckRes === 1) await askChat(`127.0.0.${10 + n}`, c.token(), pick(CHAT_QUESTIONS))
      await think()
    }
    // the member's own lists
    await c.get(`/api/member/callOrder?page=1&status=0`)
    await think()
    await c.get('/api/wallet?page=1')
    await think()
  }
  c.close()
}

/**
 * One reading of the server: memory and `dbBytes` as the server reports them, `fileBytes` as the
 * sizes found in its data directory, and `at` from this process's clock.
 */
interface Sample {
  at: number
  rss: number
  heapUsed: number
  dbBytes: number
  fileBytes: number
}

/**
 * Picks an existing value without interpolation. For 200 values p95 is index 190; the cap keeps p
 * = 100 on the last element, and an empty list gives 0. The input must be sorted ascending.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tebrin-soak-'))
  // The settings follow the inherited environment and override it. The server's standard output is
  // dropped, while its error output appears in this terminal.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, KEYS_DIR, DIST_DIR: join(dataDir, 'no-dist'), LOG_FORMAT: 'json' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // Uses an address that no member has, so sampling does not use up a member's per-address limits.
  const probe = client('127.0.0.1')
  const stats = async (): Promise<Sample | null> => {
    const s = dataOf<{ rss: number; heapUsed: number; dbBytes: number }>(await probe.peek('/sandbox/stats'))
    if (!s) return null
    const fileBytes = readdirSync(dataDir).reduce((sum, f) => sum + statSync(join(dataDir, f)).size, 0)
    return { at: Date.now(), ...s, fileBytes }
  }
  let first: Sample | null = null
  // Up to 100 tries 200 ms apart, so the server has roughly 20 s to come up.
  for (let i = 0; i < 100 && !first; i++) {
    await sleep(200)
    first = await stats()
  }
  if (!first) throw new Error('the sandbox did not start')

  const started = Date.now()
  const until = started + MINUTES * 60 * 1000
  console.log(`soak: ${MEMBERS} members for ${MINUTES} min against a fresh sandbox on port ${PORT}`)
  const samples: Sample[] = [first]
  const sampler = setInterval(() => {
    void stats().then((s) => {
      // A failed reading is left out and not treated as an error.
      if (!s) return
      samples.push(s)
      const minute = ((s.at - started) / 60000).toFixed(1)
      console.log(`  ${minute} min: ${served} requests, ${chat.answers} chat answers, rss ${mb(s.rss)} MB, heap ${mb(s.heapUsed)} MB, database ${mb(s.dbBytes)} MB (files ${mb(s.fileBytes)} MB), errors ${errors.length}`)
    })
  }, SAMPLE_MS)
  // the members arrive over the first few seconds, as people do
  await Promise.all(Array.from({ length: MEMBERS }, (_, n) => sleep(n * 100).then(() => member(n, until))))
  clearInterval(sampler)
  // Must be taken before the kill, while the stats endpoint still answers.
  const last = await stats()
  if (last) samples.push(last)
  server.kill('SIGTERM')
  probe.close()
  // The directory is removed only after the process has exited, as the server keeps its files
  // there while it runs.
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })

  const seconds = (Date.now() - started) / 1000
  const sorted = [...latencies].sort((a, b) => a - b)
  console.log(`served ${served} requests and ${chat.questions} chat questions in ${seconds.toFixed(0)} s (${(served / seconds).toFixed(1)} requests/s)`)
  console.log(`latency p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`)
  const chatSorted = (list: number[]) => [...list].sort((a, b) => a - b)
  console.log(
    `chat: ${chat.questions} questions over the socket, ${chat.answers} answers streamed to their end (${chat.frames} frames); ` +
      `first content frame p50 ${percentile(chatSorted(chat.firstFrame), 50).toFixed(0)} ms, p95 ${percentile(chatSorted(chat.firstFrame), 95).toFixed(0)} ms; ` +
      `whole answer p50 ${(percentile(chatSorted(chat.whole), 50) / 1000).toFixed(1)} s, p95 ${(percentile(chatSorted(chat.whole), 95) / 1000).toFixed(1)} s`,
  )
  // Added before the errors are counted and printed, so an unfinished answer also fails the run.
  if (chat.answers !== chat.questions) errors.push(`chat: ${chat.questions - chat.answers} questions without their whole answer`)
  for (const [message, n] of refusals) console.log(`expected refusals: ${n} × ${message}`)
  console.log(`errors: ${errors.length}`)
  for (const e of errors.slice(0, 20)) console.log(`  ${e}`)

  // Memory: after the first third (warm-up), the highest of the last third may not be far above the highest of the second.
  const third = Math.max(1, Math.floor(samples.length / 3))
  const middle = samples.slice(third, 2 * third)
  const end = samples.slice(2 * third)
  const peak = (list: Sample[], key: 'rss' | 'heapUsed') => Math.max(...list.map((s) => s[key]))
  let growing = false
  if (middle.length && end.length) {
    for (const key of ['rss', 'heapUsed'] as const) {
      const ratio = peak(end, key) / peak(middle, key)
      console.log(`${key}: peak ${mb(peak(middle, key))} MB in the middle third, ${mb(peak(end, key))} MB in the last (× ${ratio.toFixed(2)})`)
      // A peak going from 200 MB to 240 MB is × 1.20 and passes; 260 MB is × 1.30 and fails. One
      // of the two figures is enough.
      if (ratio > 1.25) growing = true
    }
    // Growth per minute between a third's first and last sample. The divisor is at least 1, which
    // avoids dividing by zero for a single sample and keeps very short spans from giving inflated
    // rates.
    const rate = (list: Sample[]) => (list.at(-1)!.dbBytes - list[0].dbBytes) / Math.max(1, (list.at(-1)!.at - list[0].at) / 60000)
    console.log(`database: ${mb(first.dbBytes)} MB at the start, ${mb(samples.at(-1)!.dbBytes)} MB at the end; ${(rate(middle) / 1024).toFixed(0)} KB/min in the middle third, ${(rate(end) / 1024).toFixed(0)} KB/min in the last`)
  }
  if (errors.length || growing) process.exit(1)
}

await main()
