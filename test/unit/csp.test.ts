/*
 * Builds the policy from a set of environment values and reads single directives back as lists, to
 * check where the app may connect and post forms.
 */
import { describe, it, expect } from 'vitest'
import { buildConfig, contentSecurityPolicy } from '../../build/settings'

/**
 * The space after the name keeps a longer directive with the same beginning from matching. A
 * missing directive throws here.
 */
const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '))!.split(' ').slice(1)

describe('the content security policy', () => {
  it.each([
    ['served by the sandbox (no BASE_URL)', {}, ["'self'"]],
    ['pointed at a real server', { BASE_URL: 'https://api.example/' }, ["'self'", 'https://api.example', 'wss://api.example']],
  ])('%s: connections go to the app\'s own hosts only, and forms post only to itself', (_name, env, connect) => {
    const csp = contentSecurityPolicy(buildConfig(env, () => ''))
    const allowed = directive(csp, 'connect-src')
    for (const host of connect) expect(allowed).toContain(host)
    // A bare scheme or a star would admit any host, which makes the named hosts pointless.
    expect(allowed.filter((h) => /^wss?:$/.test(h) || h === '*')).toEqual([])
    expect(allowed.filter((h) => /^wss?:\/\//.test(h))).toEqual(connect.filter((h) => /^wss?:\/\//.test(h)))
    expect(directive(csp, 'form-action')).toEqual(["'self'"])
  })
})
