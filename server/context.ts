import type Database from 'better-sqlite3'
import type { FloodLimits, Limiter } from './rateLimit'

/** What every route file gets from the app: the database, the clock and the password key. */
interface ServerContext {
  db: Database.Database
  /** Milliseconds since the epoch; tests pass their own clock. */
  now: () => number
  /** PKCS8 PEM of the password key pair. */
  privateKey: string
  /** SPKI PEM, the key the app encrypts passwords with. */
  publicKey: string
  /** The folder that holds uploaded files, under their relative paths (uploads/…). */
  filesDir: string
  /** Limits on guessing and flooding, per number or client address. */
  limiter: Limiter
  /** Origins besides this server's own and this machine's whose pages may open the chat socket. */
  appOrigins: string[]
  /** What one member and one client address may do per hour, and chat sockets at once. */
  floodLimits: FloodLimits
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
}
