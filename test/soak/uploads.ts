// `npx tsx test/soak/uploads.ts`: what large uploads cost a fresh sandbox. Three members each upload a 190 MB
// talk video at once while another client keeps asking a light endpoint; then five anonymous readers fetch one
// of the videos whole, and a HEAD and a `Range: bytes=0-` request ask for it. Prints the server's memory growth
// (its resident size, sampled every 20 ms) and the other requests' latency meanwhile; fails when the growth
// reaches 64 MB or their p99 100 ms.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Spawns the server on a temporary data directory, signs the members in, and passes each heavy
 * phase to `measure`, which samples the server's memory and times light requests while the phase
 * runs. The uploads come first because the reads fetch the path returned by the first of them.
 * Findings are gathered in `failures` and turned into the exit code only after the server has
 * stopped and its data is removed.
 */
const PORT = Number(process.env.UPLOAD_SOAK_PORT ?? 9221)
const KEYS_DIR = process.env.KEYS_DIR ?? '.keys'
const VIDEO_MB = 190
const MEMBERS = ['13800000001', '13800000002', '13800000003']

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

interface Answer {
  status: number
  body: string
  bytes: number
  ms: number
}

/** One request; the answer's text is kept only when it is short (a file is counted, not held). */
function call(method: string, path: string, opts: { body?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  // The clock starts before the connection is made and stops at the end of the body, so `ms`
  // covers the whole exchange.
  const t = performance.now()
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: PORT, method, path, headers: opts.headers }, (res) => {
      let bytes = 0
      const kept: Buffer[] = []
      res.on('data', (c: Buffer) => {
        bytes += c.length
        // `bytes` already includes this chunk, so the one that crosses 64 KB is dropped along with
        // those after it. Callers that parse `body` rely on the answer staying below that size.
        if (bytes <= 64 * 1024) kept.push(c)
      })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(kept).toString(), bytes, ms: performance.now() - t }))
    })
    // A connection error rejects here; the start-up loop turns that into "not up yet", while
    // elsewhere it ends the run.
    req.on('error', reject)
    req.end(opts.body)
  })
}

async function postJson(path: string, body: object): Promise<{ code: number; message: string; data: Record<string, unknown> }> {
  const r = await call('POST', path, { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
  return JSON.parse(r.body)
}

async function signIn(mobile: string): Promise<string> {
  await postJson('/api/sms/send', { mobile, event: 'login' })
  // The code must be requested first; the sandbox then shows the last one sent to this number.
  const last = JSON.parse((await call('GET', `/sandbox/sms/last?mobile=${mobile}`)).body) as { data: { code: string } }
  const r = await postJson('/api/site/mobileLogin', { mobile, code: last.data.code })
  return String(r.data.token)
}

/** Uploads a video of `megabytes` MB made on the fly (an MP4 header, then zeros), 1 MB a write. */
function uploadVideo(token: string, megabytes: number): Promise<Answer> {
  const boundary = '----tebrinsoak'
  const open = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="talk.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
  const close = Buffer.from(`\r\n--${boundary}--\r\n`)
  // The declared content length is the form's opening, this size and its closing added up, and the
  // writes below must produce exactly that many bytes. 190 MB is 199229440.
  const size = megabytes * 1024 * 1024
  // One block of zeros is reused for nearly all writes, so this process needs about 2 MB per
  // upload instead of 190.
  const zeros = Buffer.alloc(1024 * 1024)
  const first = Buffer.alloc(zeros.length)
  // Only the start of the first block is overwritten. It stays as long as the others, so 190
  // writes add up to the size exactly.
  Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex').copy(first)
  const t = performance.now()
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: PORT,
        method: 'POST',
        path: '/api/upload/file',
        headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': open.length + size + close.length },
      },
      (res) => {
        const parts: Buffer[] = []
        res.on('data', (c: Buffer) => parts.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString(), bytes: 0, ms: performance.now() - t }))
      },
    )
    req.on('error', reject)
    req.write(open)
    let sent = 0
    const pump = () => {
      while (sent < size) {
        const chunk = sent === 0 ? first : zeros
        sent += chunk.length
        // A false result means the block was accepted but the buffer is full. `sent` already
        // counts it, so `pump` goes on with the next block after 'drain'. Without the wait, the
        // whole video could pile up in this process.
        if (!req.write(chunk)) return void req.once('drain', pump)
      }
      req.end(close)
    }
    pump()
  })
}

function percentile(sorted: number[], p: number): number {
  // With 1000 sorted values p99 is the one at index 990; an empty list gives 0.
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tebrin-uploads-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, KEYS_DIR, DIST_DIR: join(dataDir, 'no-dist'), LOG_FORMAT: 'json' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // Reads the resident size from `/proc`, so this works on Linux only, and only while the server
  // is alive. The kernel reports kB, converted here to bytes.
  const rss = () => {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))
    return m ? Number(m[1]) * 1024 : 0
  }
  let up = false
  // 150 tries 200 ms apart, so about 30 s at the least before giving up.
  for (let i = 0; i < 150 && !up; i++) {
    await sleep(200)
    up = await call('GET', '/sandbox/stats').then((r) => r.status === 200, () => false)
  }
  if (!up) throw new Error('the sandbox did not start')
  const tokens: string[] = []
  for (const m of MEMBERS) tokens.push(await signIn(m))
  // settle after start-up and sign-in, then take the base line
  for (let i = 0; i < 20; i++) await call('GET', '/api/advice/list?page=1')
  await sleep(1000)

  /** Runs `work` while sampling the server's memory and timing a light request after another. */
  async function measure<T>(what: string, work: () => Promise<T>): Promise<{ result: T; growth: number; p99: number }> {
    // The base is taken anew for each phase, so the reads are measured against whatever memory the
    // uploads left in use.
    const base = rss()
    let peak = base
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 20)
    const latencies: number[] = []
    let running = true
    // Sends one light request at a time with 10 ms between them, so a stalled server shows up as a
    // few slow answers, not as a growing queue.
    const prober = (async () => {
      while (running) {
        latencies.push((await call('GET', '/api/advice/list?page=1')).ms)
        await sleep(10)
      }
    })()
    const result = await work()
    // Must be cleared before the prober is awaited, or its loop would never end. A request still
    // in flight is waited for and counted.
    running = false
    await prober
    clearInterval(sampler)
    // A last reading covers the time since the sampler's final tick.
    peak = Math.max(peak, rss())
    const sorted = latencies.sort((a, b) => a - b)
    const p99 = percentile(sorted, 99)
    console.log(
      `${what}: server rss ${mb(base)} MB before, peak ${mb(peak)} MB (growth ${mb(peak - base)} MB); ` +
        `other requests meanwhile: ${sorted.length}, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
    )
    return { result, growth: peak - base, p99 }
  }

  const failures: string[] = []
  const uploads = await measure(`three parallel ${VIDEO_MB} MB uploads`, () => Promise.all(tokens.map((t) => uploadVideo(t, VIDEO_MB))))
  for (const a of uploads.result) console.log(`  upload: HTTP ${a.status} in ${(a.ms / 1000).toFixed(1)} s: ${a.body}`)
  // An upload refused with a JSON answer leaves `path` undefined, which is recorded as a failure
  // and skips the reads.
  const path = (JSON.parse(uploads.result[0].body) as { data?: { path?: string } }).data?.path
  if (!path || uploads.result.some((a) => a.status !== 200)) failures.push('an upload failed')
  if (uploads.growth >= 64 * 1024 * 1024) failures.push(`uploads grew the server by ${mb(uploads.growth)} MB`)
  if (uploads.p99 >= 100) failures.push(`other requests' p99 was ${uploads.p99.toFixed(1)} ms during the uploads`)

  if (path) {
    // The stored path has no leading slash, so one is added. No token is sent, and the five copies
    // are counted without being kept.
    const reads = await measure('five anonymous reads of one video', () => Promise.all(Array.from({ length: 5 }, () => call('GET', '/' + path))))
    console.log(`  reads: ${reads.result.map((a) => `${mb(a.bytes)} MB in ${(a.ms / 1000).toFixed(1)} s`).join(', ')}`)
    if (reads.growth >= 64 * 1024 * 1024) failures.push(`reads grew the server by ${mb(reads.growth)} MB`)
    // The HEAD and range answers are printed for comparison and do not affect the exit code. The
    // range asks for the first 1024 bytes.
    const head = await call('HEAD', '/' + path)
    const range = await call('GET', '/' + path, { headers: { range: 'bytes=0-1023' } })
    console.log(`  HEAD: HTTP ${head.status}, ${head.bytes} bytes in ${head.ms.toFixed(1)} ms; bytes=0-1023: HTTP ${range.status}, ${range.bytes} bytes in ${range.ms.toFixed(1)} ms`)
  }

  server.kill('SIGTERM')
  // Waits for the exit so that the directory is not removed under a running server.
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
  for (const f of failures) console.log(`FAILED: ${f}`)
  if (failures.length) process.exit(1)
}

await main()
