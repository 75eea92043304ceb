import type { LogPort } from '../types'

/** Diagnostic lines on the console, with the source and a short label. */
export function webLog(c: Pick<Console, 'log' | 'error'> = console): LogPort {
  return {
    log: (source, label, detail) => (detail === undefined ? c.log(`[${source}] ${label}`) : c.log(`[${source}] ${label}`, detail)),
    error: (source, label, detail) => (detail === undefined ? c.error(`[${source}] ${label}`) : c.error(`[${source}] ${label}`, detail)),
  }
}
