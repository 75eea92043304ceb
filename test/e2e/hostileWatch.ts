import type { Page } from 'playwright-core'
import { openPhone } from './harness'

/** A phone watched for hostile markup at work: the probe's calls, dialogs, requests to outside hosts, policy reports. */
export interface Watched {
  page: Page & { errors: string[] }
  /** Vectors whose probe `__xss(n)` ran. */
  fired: number[]
  dialogs: string[]
  outside: string[]
  violations: string[]
}

/** Opens a watched phone on `url`, signed in as `user` from its first load when one is given. */
export async function watched(url: string, user?: Record<string, unknown>): Promise<Watched> {
  const w = { fired: [] as number[], dialogs: [] as string[], outside: [] as string[], violations: [] as string[] }
  const page = await openPhone(url, async (context) => {
    await context.exposeFunction('__xss', (n: number) => void w.fired.push(n))
    await context.exposeFunction('__csp', (v: string) => void w.violations.push(v))
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => (window as unknown as { __csp(v: string): void }).__csp(`${e.violatedDirective} ${e.blockedURI}`))
    })
    if (user) {
      await context.addInitScript((u) => {
        if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify({ user: u, expiry: new Date(Date.now() + 86400000).toISOString() }))
      }, user)
    }
    context.on('request', (r) => {
      const host = new URL(r.url()).hostname
      if (!['127.0.0.1', 'localhost'].includes(host) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) w.outside.push(r.url())
    })
  })
  page.on('dialog', (d) => {
    w.dialogs.push(d.message())
    void d.dismiss()
  })
  return { page, ...w }
}
