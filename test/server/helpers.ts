import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../../server/app'
import { FIXED_SEED_TIME_MS } from '../../server/seed/index'

interface Answer {
  status: number
  contentType: string
  body: { code: number; message: string; data: unknown }
  raw: string
}

export interface TestServer {
  app: FastifyInstance
  /** Moves the server's clock on. */
  advance(ms: number): void
  get(url: string, token?: string): Promise<Answer>
  post(url: string, body?: unknown, token?: string): Promise<Answer>
  /** The password as the app sends it: RSA-OAEP SHA-256 with the public key on disk, Base64. */
  encrypt(password: string): string
  /** Every log line written so far. */
  logs: string[]
  /** Closes the server and removes its key folder. */
  close(): Promise<void>
}

/**
 * A fresh in-memory sandbox with its own key folder and a clock the test drives. The clock starts the day after
 * the fixed seed time, or at `startAt`, when the database is seeded at that moment as on a real first start.
 */
export async function startServer({ startAt, ...extra }: Partial<AppOptions> & { startAt?: number } = {}): Promise<TestServer> {
  const keysDir = mkdtempSync(join(tmpdir(), 'tebrin-keys-'))
  let clock = startAt ?? Date.parse('2025-06-02T10:00:00+08:00')
  const logs: string[] = []
  const app = await buildApp({
    dataDir: ':memory:',
    keysDir,
    now: () => clock,
    seedAt: startAt ?? FIXED_SEED_TIME_MS,
    logStream: { write: (line) => void logs.push(line) },
    ...extra,
  })
  const publicKey = readFileSync(join(keysDir, 'public.pem'), 'utf8')

  const answer = (r: { statusCode: number; headers: Record<string, unknown>; body: string }): Answer => ({
    status: r.statusCode,
    contentType: String(r.headers['content-type'] ?? ''),
    body: JSON.parse(r.body) as Answer['body'],
    raw: r.body,
  })

  return {
    app,
    logs,
    close: async () => {
      await app.close()
      rmSync(keysDir, { recursive: true, force: true })
    },
    advance: (ms) => {
      clock += ms
    },
    get: async (url, token) =>
      answer(await app.inject({ method: 'GET', url, headers: token === undefined ? {} : { authorization: token } })),
    post: async (url, body, token) =>
      answer(
        await app.inject({
          method: 'POST',
          url,
          headers: token === undefined ? {} : { authorization: token },
          ...(body === undefined ? {} : { payload: body as object }),
        }),
      ),
    encrypt: (password) =>
      publicEncrypt(
        { key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
        Buffer.from(password, 'utf8'),
      ).toString('base64'),
  }
}

/** Asks for an SMS code and reads it from the sandbox outbox. */
export async function smsCode(server: TestServer, mobile: string, event: 'login' | 'register'): Promise<string> {
  const sent = await server.post('/api/sms/send', { mobile, event })
  if (sent.body.code !== 0) throw new Error(`SMS refused: ${sent.body.message}`)
  const last = await server.get(`/sandbox/sms/last?mobile=${mobile}`)
  return (last.body.data as { code: string }).code
}

/** Signs `mobile` in with the code the sandbox sent by SMS, as the SMS sign-in screen does; the session token. */
export async function signIn(server: TestServer, mobile: string): Promise<string> {
  const code = await smsCode(server, mobile, 'login')
  const answer = await server.post('/api/site/mobileLogin', { mobile, code })
  if (answer.body.code !== 0) throw new Error(`sign-in refused: ${answer.body.message}`)
  return (answer.body.data as { token: string }).token
}
