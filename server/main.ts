// `npm run serve`: the built app and the sandbox API on one origin.
import { existsSync } from 'node:fs'
import { buildApp } from './app'
import { setMeta } from './db'
import { readableLog } from './consoleLog'
import { floodLimitsFromEnv } from './rateLimit'
import { EXPOSE_SETTING, exposureRefusal, isLoopback } from './exposure'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? '.data'
const distDir = process.env.DIST_DIR ?? 'dist'

/**
 * Checked before buildApp, so a refused host ends the process with exit code 1 before the app is
 * built or a port opened.
 */
const refusal = exposureRefusal(host, process.env)
if (refusal) {
  console.error(refusal)
  process.exit(1)
}
// Reached with a non-loopback host only when the setting let it through; on a loopback host the
// setting changes nothing, so no warning is printed.
if (process.env[EXPOSE_SETTING] === '1' && !isLoopback(host)) {
  console.warn(`${EXPOSE_SETTING}=1: the sandbox's stand-ins (anyone signs in, any order is paid) are reachable on ${host}.`)
}

const app = await buildApp({
  dataDir,
  distDir: existsSync(distDir) ? distDir : undefined,
  keysDir: process.env.KEYS_DIR ?? '.keys',
  floodLimits: floodLimitsFromEnv(process.env),
  appOrigins: (process.env.APP_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
  // Readable lines for people; LOG_FORMAT=json keeps the logger's JSON lines.
  ...(process.env.LOG_FORMAT === 'json'
    ? { logger: true }
    : { logStream: readableLog((t) => process.stdout.write(t + '\n'), process.stdout.isTTY === true) }),
})
// Versions announced by mobile/version, when the deployment sets them.
if (process.env.APP_VERSION) setMeta(app.ctx.db, 'app_version', process.env.APP_VERSION)
// setMeta overwrites the stored value, while an unset or empty variable skips the write and leaves
// what an earlier start stored.
if (process.env.RES_VERSION) setMeta(app.ctx.db, 'res_version', process.env.RES_VERSION)

// Each handler runs once, so repeating the same signal while app.close() is still pending falls
// back to Node's default and ends the process immediately.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ port, host })
if (!existsSync(distDir)) app.log.warn(`${distDir}/ not found: run npm run build to serve the app`)
console.log(`Tebrin sandbox: http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/ (data in ${dataDir})`)
