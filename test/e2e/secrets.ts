import type { BrowserContext, Page } from 'playwright-core'

// What the journeys of one file showed, sent and stored, and the secrets learnt from their traffic (tokens the
// server handed out, passwords and SMS codes typed, payment parameters); scanned together when the file ends.
const lines: { where: string; text: string }[] = []
const secrets = new Map<string, string>()

const SECRET_FIELDS: Record<string, string> = { token: 'token', access_token: 'token', password: 'password', pwd: 'password', newpassword: 'password', repassword: 'password' }

function learn(value: unknown, what: string): void {
  if (typeof value === 'string' && value.length >= 4) secrets.set(value, what)
  else if (typeof value === 'number' && String(value).length >= 4) secrets.set(String(value), what)
}

// A payment's fixed fields (app id, time stamp, "Sign=WXPay") are no secret; its signature, nonce and prepay id are.
function learnPaymentField(value: unknown): void {
  if (typeof value === 'string' && value.length >= 8 && !/^\d+$/.test(value) && !/^Sign=/.test(value)) secrets.set(value, 'payment parameter')
}

/** Walks an answer or a request body for secret fields; everything under a payment's `params` is secret. */
function walk(v: unknown, inParams = false, depth = 0): void {
  if (depth > 20 || v === null || typeof v !== 'object') return
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    const kind = SECRET_FIELDS[k.toLowerCase()]
    if (inParams && typeof x === 'string') learnPaymentField(x)
    else if (kind) learn(x, kind)
    if (k === 'params' && typeof x === 'string') {
      learnPaymentField(x)
      try {
        walk(JSON.parse(x), true, depth + 1)
      } catch {
        /* an opaque parameter string */
      }
    }
    walk(x, inParams || k === 'params', depth + 1)
  }
}

function parse(text: string | null | undefined): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return Object.fromEntries(new URLSearchParams(text))
  }
}

// The sandbox has no SMS gateway: its one log line that hands out the code stands in for the text message.
const SMS_GATEWAY = /"msg":"\[sandbox\] SMS code for /

/** A line the scan reads. */
export function note(where: string, text: string): void {
  if (where === 'server log' && SMS_GATEWAY.test(text)) return
  lines.push({ where, text })
}

/** Watches a context: stored values (all but the `user` record), and, per page, console lines, addresses and traffic. */
export async function watchContext(context: BrowserContext): Promise<void> {
  context.on('page', watchPage)
  await context.exposeBinding('__tbStored', (_source, key: string, value: string) => {
    if (key !== 'user') note(`stored ${key}`, String(value))
  })
  await context.addInitScript(() => {
    const set = Storage.prototype.setItem
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      ;(window as unknown as { __tbStored?: (k: string, v: string) => void }).__tbStored?.(key, value)
      return set.call(this, key, value)
    }
  })
}

function watchPage(page: Page): void {
  page.on('console', (m) => note('console', m.text()))
  page.on('framenavigated', (f) => note('page address', f.url()))
  page.on('request', (r) => {
    note('request address', r.url())
    const body = parse(r.postData())
    walk(body)
    // The SMS code a sign-in or registration sends.
    if (body && typeof body === 'object') {
      const url = r.url()
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
        if (/code/i.test(k) && /site|sms|register|login|mobile/i.test(url)) learn(v, 'SMS code')
      }
    }
  })
  page.on('response', async (r) => {
    if (!(r.headers()['content-type'] ?? '').includes('json')) return
    try {
      walk(parse(await r.text()))
    } catch {
      /* the page went away before the body came */
    }
  })
}

/** The lines that hold a secret, each with what it holds (never the secret itself). */
export function leaks(): string[] {
  const found: string[] = []
  const patterns = [...secrets].map(([secret, what]) => ({ at: secretPattern(secret), what }))
  for (const { where, text } of lines) {
    for (const { at, what } of patterns) {
      if (at.test(text)) found.push(`${where} holds a ${what}: ${text.replace(at, '«…»').slice(0, 160)}`)
    }
  }
  return [...new Set(found)]
}

/**
 * Where a secret stands in a line. A code of digits only counts where no digit runs on either side of it: an
 * SMS code 2185 is not in a response time of 1.218587 ms or in a time stamp.
 */
function secretPattern(secret: string): RegExp {
  const literal = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${literal}(?!\\d)`) : new RegExp(literal)
}

/** How much the scan read (for the closing line). */
export function scanned(): { lines: number; secrets: number } {
  return { lines: lines.length, secrets: secrets.size }
}
