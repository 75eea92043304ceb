// The build's console: the table of every output file (three hundred rows) only when asked for, so that the
// warnings and the closing line stay in view. `npm run build --verbose` asks; CI always shows it.
import type { Logger } from 'vite'

/** True when the table of output files is printed: in CI, or when npm runs the build with --verbose. */
export function showsAssetTable(env: Record<string, string | undefined>): boolean {
  const ci = env.CI !== undefined && env.CI !== '' && env.CI !== 'false' && env.CI !== '0'
  return ci || env.npm_config_loglevel === 'verbose' || env.npm_config_loglevel === 'silly'
}

const COLOUR = /\u001b\[[0-9;]*m/g

/** A row of the table: "dist/assets/index-w64aNjvs.js   78.56 kB │ gzip: 28.59 kB". */
export function isAssetRow(message: string, outDir: string): boolean {
  const plain = message.replace(COLOUR, '').trim()
  return plain.startsWith(outDir.replace(/\/$/, '') + '/') && /\s\d[\d.,]*\s[kMG]?B\b/.test(plain)
}

/** The logger with the table's rows left out of its info lines; everything else passes unchanged. */
export function withoutAssetTable(logger: Logger, outDir = 'dist'): Logger {
  // Built on the logger itself, so that what it keeps (hasWarned) reads through.
  const quiet: Logger = Object.create(logger) as Logger
  quiet.info = (message, options) => {
    if (!isAssetRow(message, outDir)) logger.info(message, options)
  }
  return quiet
}
