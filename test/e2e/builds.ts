import { execFile } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

/** Settings a build reads, cleared so that the machine's own environment cannot pick the flavour. */
const BUILD_SETTINGS = ['BASE_URL', 'ALLOW_HTTP', 'IMAGE_HOSTS', 'SANDBOX', 'RES_VERSION', 'MAP_KEY', 'SPEECH_TTS_URL', 'SPEECH_ASR_URL', 'VITEST', 'VITEST_POOL_ID', 'VITEST_WORKER_ID']

/** Builds the app with these settings into a fresh temporary folder; `remove()` deletes it. */
export async function buildInto(settings: Record<string, string>): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'tebrin-build-'))
  const env: Record<string, string | undefined> = { ...process.env }
  for (const k of BUILD_SETTINGS) delete env[k]
  Object.assign(env, settings)
  try {
    // Journey files build side by side, each into a folder of its own: Vite's one-build-per-project lock
    // guards a shared output folder, which these builds do not have.
    await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      env,
      maxBuffer: 16 * 1024 * 1024,
    })
  } catch (e) {
    rmSync(dir, { recursive: true, force: true })
    throw e
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** Every text file of a build (path relative to the build, content). */
export function builtFiles(dir: string): { path: string; text: string }[] {
  const out: { path: string; text: string }[] = []
  const walk = (rel: string) => {
    for (const e of readdirSync(join(dir, rel), { withFileTypes: true })) {
      const p = rel ? `${rel}/${e.name}` : e.name
      if (e.isDirectory()) walk(p)
      else if (/\.(js|css|html|webmanifest|json)$/.test(e.name)) out.push({ path: p, text: readFileSync(join(dir, p), 'utf8') })
    }
  }
  walk('')
  return out
}
