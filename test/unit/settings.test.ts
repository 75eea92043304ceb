/*
 * Pins how environment values become build settings, and what follows from them. BASE_URL and
 * SANDBOX decide the flavour, the flavour picks the speech services, and the finished settings
 * feed the content policy and the check that can refuse a production build. Every case passes its
 * own env object to buildConfig.
 */
import { describe, it, expect } from 'vitest'
import { buildConfig, contentSecurityPolicy, refusedForProduction, sandboxFlavour, BAIDU_SPEECH } from '../../build/settings'

describe('the build flavour', () => {
  // A SANDBOX value that is not empty decides by itself: '1' and 'true' switch it on, '0' and
  // 'off' switch it off. Empty or missing, it leaves the choice to BASE_URL, where a real server
  // address means no sandbox.
  it.each([
    [{}, true],
    [{ BASE_URL: 'https://api.example/' }, false],
    [{ BASE_URL: 'https://api.example/', SANDBOX: '1' }, true],
    [{ BASE_URL: 'https://api.example/', SANDBOX: 'true' }, true],
    [{ SANDBOX: '0' }, false],
    [{ SANDBOX: 'off' }, false],
    // Vitest's public path "/" is not a server address.
    [{ BASE_URL: '/' }, true],
    [{ BASE_URL: 'https://api.example/', SANDBOX: '' }, false],
  ])('%j → sandbox %s', (env, sandbox) => {
    expect(buildConfig(env, () => '').sandbox).toBe(sandbox)
    // Asked directly with the resolved base address, the function must agree with the built
    // settings.
    expect(sandboxFlavour(env, buildConfig(env, () => '').baseUrl)).toBe(sandbox)
  })

  // Overriding one speech address leaves the other at its flavour's default.
  it.each([
    [{}, 'sandbox/speech/text2audio', 'sandbox/speech/server_api'],
    [{ BASE_URL: 'https://api.example/' }, BAIDU_SPEECH.tts, BAIDU_SPEECH.asr],
    [{ BASE_URL: 'https://api.example/', SPEECH_TTS_URL: 'https://tts.example/' }, 'https://tts.example/', BAIDU_SPEECH.asr],
  ])('%j speaks through its flavour\'s speech services', (env, tts, asr) => {
    const c = buildConfig(env, () => '')
    expect([c.speechTtsUrl, c.speechAsrUrl]).toEqual([tts, asr])
    // A production build's policy lets the app reach the speech services it uses.
    if (!c.sandbox) expect(contentSecurityPolicy(c)).toContain(new URL(asr).origin)
  })

  it('carries the resource version it was built with', () => {
    expect(buildConfig({ RES_VERSION: '1.0.7' }, () => '', '1.0.0').resourceVersion).toBe('1.0.7')
    expect(buildConfig({}, () => '', '1.2.0').resourceVersion).toBe('1.2.0')
  })

  it('keeps pictures from the file hosts it names, and lets the page load them', () => {
    const c = buildConfig({ BASE_URL: 'https://api.example/', IMAGE_HOSTS: 'img.example, https://cdn.example:8443/files/ http://test-files.example' }, () => '')
    expect(c.imageHosts).toEqual(['https://img.example', 'https://cdn.example:8443', 'http://test-files.example'])
    const img = contentSecurityPolicy(c).split('; ').find((d) => d.startsWith('img-src '))!.split(' ')
    expect(img).toEqual(expect.arrayContaining(['https://img.example', 'https://cdn.example:8443', 'http://test-files.example']))
    expect(buildConfig({}, () => '').imageHosts).toEqual([])
  })

  it.each(['*.example', 'ftp://files.example', 'https://'])('refuses the image host %j instead of dropping it', (entry) => {
    expect(() => buildConfig({ IMAGE_HOSTS: entry }, () => '')).toThrow(`IMAGE_HOSTS: "${entry}"`)
  })

  // An empty string means the build is accepted. Plain http is refused even for a local sandbox
  // server, unless ALLOW_HTTP is set.
  it.each([
    [{}, ''],
    [{ BASE_URL: 'https://api.example/' }, ''],
    [{ BASE_URL: 'http://api.example/' }, 'BASE_URL=http://api.example/'],
    [{ BASE_URL: 'http://127.0.0.1:8081/', SANDBOX: '1' }, 'BASE_URL=http://127.0.0.1:8081/'],
    [{ BASE_URL: 'https://api.example/', IMAGE_HOSTS: 'http://img.example' }, 'IMAGE_HOSTS=http://img.example'],
    [{ BASE_URL: 'http://api.example/', ALLOW_HTTP: '1' }, ''],
  ])('a build with %j is refused for %j', (env, named) => {
    const why = refusedForProduction(buildConfig(env, () => ''), env)
    if (!named) return expect(why).toBe('')
    expect(why).toContain(named)
    // The message says why and how to build for a test host.
    expect(why).toMatch(/https.*session token.*ALLOW_HTTP=1/)
  })
})
