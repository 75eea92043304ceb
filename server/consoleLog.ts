// The sandbox's console is read by people: one short line per API request (the app's own files and stored
// pictures, a thousand a session, would bury them), and the sandbox's SMS codes on lines of their own that
// stand out. The logger's JSON lines keep every request (LOG_FORMAT=json).
import { isApiPath } from './envelope'

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' }

interface Line {
  level?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { message?: string; type?: string }
}

/** Wraps text in a terminal colour when the console is a terminal. */
function paint(text: string, code: number, colour: boolean): string {
  return colour ? `\u001b[${code}m${text}\u001b[0m` : text
}

/**
 * A log stream for the logger that writes readable lines through `out`. API requests are written when they
 * complete: method, path (already cut of its secret parameters by the request serializer), status, time.
 */
export function readableLog(out: (text: string) => void, colour = false): { write(line: string): void } {
  const asked = new Map<string, { method: string; url: string } | 'file'>()
  return {
    write(text: string) {
      let line: Line
      try {
        line = JSON.parse(text) as Line
      } catch {
        out(text.trimEnd())
        return
      }
      const msg = line.msg ?? ''
      if (msg === 'incoming request' && line.reqId && line.req) {
        const url = line.req.url ?? ''
        asked.set(line.reqId, isApiPath(url) ? { method: line.req.method ?? '', url } : 'file')
        return
      }
      if (msg === 'request completed' && line.reqId) {
        const req = asked.get(line.reqId) ?? { method: '?', url: '?' }
        asked.delete(line.reqId)
        if (req === 'file') return
        const status = line.res?.statusCode ?? 0
        const ms = Math.round(line.responseTime ?? 0)
        const shown = paint(String(status), status >= 500 ? 31 : status >= 400 ? 33 : 32, colour)
        out(`${req.method.padEnd(4)} ${req.url} ${shown} ${ms} ms`)
        return
      }
      if (msg.startsWith('[sandbox] SMS code')) {
        const banner = `>>> ${msg.replace(/^\[sandbox\] /, '')} <<<`
        out('')
        out(paint(banner, 1, colour))
        out('')
        return
      }
      const level = LEVELS[line.level ?? 30] ?? 'info'
      const detail = line.err?.message ? ` (${line.err.type ?? 'Error'}: ${line.err.message})` : ''
      out(`${level === 'info' ? '' : level.toUpperCase() + ' '}${msg}${detail}`)
    },
  }
}
