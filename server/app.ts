import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest, type RouteOptions } from 'fastify'
import { openDatabase } from './db'
import { installEnvelope } from './envelope'
import { compressAnswers } from './answerEncoding'
import { clientErrorHandler, frameworkErrors } from './clientErrors'
import { ensureKeys } from './keys'
import { routes } from './routes/index'
import { sandboxTakesJsonOnly } from './routes/sandbox'
import { createLimiter, FLOOD_LIMITS, type FloodLimits } from './rateLimit'
import { seedDatabase } from './seed/index'
import files from './static'
import './context'

export interface AppOptions {
  /** Folder of the database, or ':memory:'. A fresh one is created and seeded. */
  dataDir: string
  /** The built app, served at "/". */
  distDir?: string
  /** Where uploads are stored (default: files/ in dataDir; a temporary folder, removed on close, for ':memory:'). */
  filesDir?: string
  /** Where the password key pair lives (made when missing). */
  keysDir?: string
  logger?: boolean
  /** Where log lines go instead of stdout (turns the logger on); tests read them. */
  logStream?: { write(line: string): void }
  /** The clock; tests pass their own. */
  now?: () => number
  /** Multiplies the generated rows of a fresh database (default: SEED_SCALE or 1). */
  seedScale?: number
  /** Origins of the app besides this server's own and this machine's (the chat socket checks them). */
  appOrigins?: string[]
  /** Limits on flooding over the defaults (`FLOOD_LIMITS`). */
  floodLimits?: Partial<FloodLimits>
  /** The moment a fresh database's seeded history leads up to (default: the clock's now). */
  seedAt?: number
  /** Told of every route as it is added (the attack suites walk the whole table this way). */
  onRoute?: (route: RouteOptions) => void
}

// Query values that must never reach a log line.
const SECRET_PARAMS = /^(authorization|token|code|password|access_token|openid|unionid|oauth_openid|sign|mobile|cid)$/i

/** The request address as logged: secret query values are cut out. */
function loggableUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const params = new URLSearchParams(url.slice(at + 1))
  for (const key of [...params.keys()]) if (SECRET_PARAMS.test(key)) params.set(key, '***')
  return `${url.slice(0, at)}?${params.toString()}`
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const logged = opts.logger || opts.logStream !== undefined
  const app = Fastify({
    frameworkErrors,
    clientErrorHandler,
    logger: logged
      ? {
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
  })

  const keys = ensureKeys(opts.keysDir ?? '.keys')
  const db = openDatabase(opts.dataDir, { onReseed: (line) => (logged ? app.log.warn(line) : console.warn(line)) })
  const now = opts.now ?? Date.now
  const envScale = Number(process.env.SEED_SCALE)
  seedDatabase(db, { scale: opts.seedScale ?? (envScale > 0 ? envScale : 1), at: opts.seedAt ?? now() })

  // An in-memory database keeps its uploads only as long as it lives.
  const passingFiles = !opts.filesDir && opts.dataDir === ':memory:'
  const filesDir = opts.filesDir ?? (passingFiles ? mkdtempSync(join(tmpdir(), 'tebrin-files-')) : join(opts.dataDir, 'files'))
  mkdirSync(filesDir, { recursive: true })

  const floodLimits = { ...FLOOD_LIMITS, ...opts.floodLimits }
  app.decorate('ctx', { db, now, filesDir, privateKey: keys.privateKey, publicKey: keys.publicKey, limiter: createLimiter(now), floodLimits, appOrigins: opts.appOrigins ?? [] })
  app.addHook('onClose', async () => {
    db.close()
    if (passingFiles) rmSync(filesDir, { recursive: true, force: true })
  })

  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)
  installEnvelope(app)
  sandboxTakesJsonOnly(app)
  await compressAnswers(app)
  for (const plugin of routes) await app.register(plugin)
  await app.register(files, { distDir: opts.distDir })
  return app
}
