import { describe, it, expect, vi, afterEach } from 'vitest'
import { freshApp } from '../support/mountScreen'
import { ok } from '../support/fakeApi'
import { bannerRequestUrl, EARLY_LARGE_TEXT_SCALE, firstBannerPicture, launchesHome, launchFiles, launchPath, savedCommon, savedTextScale } from '../../src/app/earlyRequests'
import { LARGE_TEXT_SCALE } from '../../src/core/textSize'
import { resolveAddress } from '../../src/platform/address'
import { withFirstScreen } from '../../build/firstScreen'
import { endpointUrl } from '../../src/core/http'
import { loadReferenceData } from '../../src/core/referenceData'
import { StorageKeys } from '../../src/platform/storageKeys'
import { webHttp, type AheadRequests } from '../../src/platform/web/http'

const BASE = 'http://127.0.0.1:8080/'

describe("the page's first script asks for the banners exactly as the store will", () => {
  it.each([
    ['a fresh device', null],
    ['a saved store', JSON.stringify({ common: { Time: { ad: '2026-12-02 09:00:00', cate: 'x' } } })],
    ['a saved store without stamps', JSON.stringify({ common: { list: [] } })],
    ['an unreadable saved store', '{"common":'],
  ])('%s', async (_name, raw) => {
    const { fake, api } = freshApp()
    if (raw !== null) fake.plant(StorageKeys.common, raw)
    api.get('provinces/apitree', ok({ list: [] }))
    api.get('api/common', ok({ ad_index: [] }))
    const saved = savedCommon(() => ({ getItem: (key: string) => (key === StorageKeys.common ? raw : null) }))
    await loadReferenceData()
    const asked = api.calls('api/common')[0]
    expect(bannerRequestUrl(BASE, saved)).toBe(endpointUrl('api/common', asked.query))
  })

  it('reads nothing from a storage that refuses to be read', () => {
    expect(
      savedCommon(() => {
        throw new Error('SecurityError')
      }),
    ).toBeNull()
  })

  it.each([
    ['a server path', ok({ ad_index: [{ img: '/uploads/banner/1.svg' }, { img: 'uploads/2.svg' }] }), `${BASE}uploads/banner/1.svg`],
    ['a full address', ok({ ad_index: [{ img: 'https://cdn.example/b.jpg' }] }), 'https://cdn.example/b.jpg'],
    ['no banners', ok({ ad_index: [] }), null],
    ['a banner without a picture', ok({ ad_index: [{ img: '' }] }), null],
    ['a refusal', { code: -1, message: 'x', data: { ad_index: [{ img: 'a.svg' }] } }, null],
    ['not an envelope', 'oops', null],
  ])("the first banner's picture from %s", (_name, body, expected) => {
    expect(firstBannerPicture(BASE, body)).toBe(expected)
  })
})

describe('a GET the page started ahead', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  const URL_ = `${BASE}api/common?time=x`
  function setup() {
    const fetch = vi.fn(async () => new Response('{"code":0,"data":"asked again"}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const ahead: AheadRequests = new Map([[URL_, Promise.resolve({ status: 200, body: '{"code":0,"data":"ahead"}', headers: {} })]])
    return { fetch, http: webHttp({ ahead }) }
  }
  const get = (url: string, headers: Record<string, string> = {}) => ({ url, method: 'GET' as const, headers, timeout: 1000 })

  it('answers the same GET once, and later ones ask the server', async () => {
    const { fetch, http } = setup()
    expect(await http.request(get(URL_))).toMatchObject({ status: 200, body: '{"code":0,"data":"ahead"}' })
    expect(fetch).not.toHaveBeenCalled()
    expect(await http.request(get(URL_))).toMatchObject({ body: '{"code":0,"data":"asked again"}' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another address', get(`${BASE}api/common?time=y`)],
    ['a GET with a token', get(URL_, { authorization: 'tok' })],
    ['a POST to the address', { ...get(URL_), method: 'POST' as const, json: {} }],
  ])('is not the answer to %s', async (_name, req) => {
    const { fetch, http } = setup()
    await http.request(req)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('is not taken once the app has long started', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { fetch, http } = setup()
    vi.setSystemTime(Date.now() + 11000)
    await http.request(get(URL_))
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('fails as the request itself would when the page got no answer', async () => {
    vi.stubGlobal('fetch', vi.fn())
    const ahead: AheadRequests = new Map([[URL_, Promise.reject(new TypeError('Failed to fetch'))]])
    const offline = vi.fn()
    const answer = await webHttp({ ahead, offline }).request(get(URL_))
    expect(answer).toEqual({ error: 'request:fail Failed to fetch' })
    expect(offline).toHaveBeenCalledTimes(1)
  })
})

describe('the first screen in the page', () => {
  it.each([
    ['no hash', '', true],
    ['an empty hash', '#', true],
    ['the root', '#/', true],
    ["home's address", '#/pages/index/index', true],
    ["home's address with a query", '#/pages/index/index?from=share', true],
    ['another screen', '#/pages/lawyer/index', false],
    ['a screen under home', '#/pages/index/privacy', false],
  ])('%s opens %s', (_name, hash, home) => {
    expect(launchesHome(hash)).toBe(home)
    // as the app's launch reads the address
    const path = hash.replace(/^#/, '')
    const launched = !path || path === '/' ? 'pages/index/index' : resolveAddress(path.startsWith('/') ? path : '/' + path).path
    expect(launched === 'pages/index/index').toBe(home)
  })

  it.each([
    ['on', 'true', LARGE_TEXT_SCALE],
    ['off', 'false', 1],
    ['never set', null, 1],
    ['unreadable', '"yes"', 1],
  ])('大字模式 %s gives the scale the app applies', (_name, raw, scale) => {
    expect(StorageKeys.largeText).toBe('largeText')
    expect(EARLY_LARGE_TEXT_SCALE).toBe(LARGE_TEXT_SCALE)
    expect(savedTextScale(() => ({ getItem: (k: string) => (k === StorageKeys.largeText ? raw : null) }))).toBe(scale)
  })

  it('fits the rendered screen to stand in the page: its files beside the page, no live screen to find, and out of sight', () => {
    const html = '<html><body><div id="app"><div class="splash"></div></div></body></html>'
    const out = withFirstScreen(
      html,
      '<!--[--><section data-path="pages/index/index"><img src="/assets/logo-1.png"><img src="file:///w/dist/assets/t-2.png"><img src="./assets/u-3.png"></section><!--]-->',
    )
    expect(out).toBe(
      '<html><body><div id="app"><div data-first-screen hidden inert aria-hidden="true"><section><img src="./assets/logo-1.png"><img src="./assets/t-2.png"><img src="./assets/u-3.png"></section></div></div></body></html>',
    )
    expect(() => withFirstScreen('<div id="app"></div>', '<p></p>')).toThrow(/splash/)
  })
})

describe('what the browser may keep of an answer', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['a request with the session token', { authorization: 'tok-5' }, 'no-store'],
    ['a request of a signed-out device (empty token)', { authorization: '' }, undefined],
    ['a request without the header', {}, undefined],
  ])('%s: cache %s', async (_n, headers, cache) => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"code":0}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const http = webHttp()
    await http.request({ url: `${BASE}api/wallet`, method: 'GET', headers, timeout: 1000 })
    await http.upload({ url: `${BASE}api/upload`, headers, field: 'file', file: { path: 'blob:x', name: 'a.jpg', size: 3, type: 'image/jpeg', blob: new Blob(['abc']) }, timeout: 1000 })
    expect(fetch.mock.calls.map(([, init]) => init.cache)).toEqual([cache, cache])
  })
})

describe("the page's first script starts another screen's files", () => {
  const list = JSON.stringify({ 'pages/lawyer/detail': ['detail-1.js', 'detail-1.css', 'shared-2.js'] })

  it.each([
    ['#/pages/lawyer/detail?id=2', ['detail-1.js', 'detail-1.css', 'shared-2.js']],
    ['#pages/lawyer/detail', ['detail-1.js', 'detail-1.css', 'shared-2.js']],
    ['#/pages/ucenter/index', []],
    ['#/__proto__', []],
  ])('%s', (hash, files) => {
    expect(launchFiles(list, launchPath(hash))).toEqual(files)
  })

  it('starts nothing from a list it cannot read', () => {
    expect(launchFiles('{"pages/lawyer/detail":', 'pages/lawyer/detail')).toEqual([])
    expect(launchFiles(null, 'pages/lawyer/detail')).toEqual([])
  })
})
