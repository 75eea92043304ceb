/*
 * Exercises the saved user, common and account stores, and the load of reference data that fills
 * the common store, against a fake platform and a fake API. Every test calls freshApp before it
 * takes a store, and stored text has to be in place before a store is first used, because that is
 * when it is read. The reference-data tests then follow two requests, their answers into the
 * store, and the banner pictures into a cache kept in storage under each picture's full address.
 */
import { describe, it, expect, vi } from 'vitest'
import { freshApp } from '../support/mountScreen'
import { ok } from '../support/fakeApi'
import { useUserStore } from '../../src/stores/user'
import { isSignedOut } from '../../src/core/session'
import { useCommonStore } from '../../src/stores/common'
import { loadReferenceData } from '../../src/core/referenceData'
import { useAccountStore } from '../../src/stores/account'
import { flushPromises } from '@vue/test-utils'

/**
 * Server paths are joined to this to form full addresses, which are also the storage keys of
 * cached banner pictures.
 */
const BASE = 'http://127.0.0.1:8080/'
const tree = [{ key: 370000, text: '山东省', value: '370000-0-0', children: [{ key: 371300, text: '临沂市', value: '370000-371300-0' }] }]

describe('user store', () => {
  it('lapses 7 days and 1 ms after setUser, and a new setUser starts 7 days again', () => {
    // The clock is fixed before setUser so that the expiry counts from a known moment.
    vi.useFakeTimers({ now: new Date('2026-12-01T00:00:00Z') })
    const { fake } = freshApp()
    const user = useUserStore()
    user.setUser({ id: 5, token: 'tk-5f2a', role_id: 2, avatar: 'a.png', mobile: '13800000001' })
    expect(fake.stored<{ user: { token: string } }>('user')?.user.token).toBe('tk-5f2a')
    // 604800000 ms is 7 × 24 × 60 × 60 × 1000. The sign-in still holds at exactly that age and
    // lapses one millisecond later.
    vi.advanceTimersByTime(604800000)
    expect(user.getUser().id).toBe(5)
    vi.advanceTimersByTime(1)
    expect(user.getUser()).toEqual({ id: 0, avatar: '', token: '' })
    expect(user.getToken()).toBe('')
    // the lapsed token is not kept in storage either
    expect(JSON.stringify(fake.stored('user'))).not.toContain('tk-5f2a')
    user.setUser({ id: 6, token: 't2', role_id: 1, avatar: '' })
    // Seven full days pass again without a lapse, so the expiry is counted from the latest setUser
    // and not from the first.
    vi.advanceTimersByTime(604800000)
    expect(user.getUser().id).toBe(6)
  })

  it('comes back from storage with its expiry read as a date', () => {
    vi.useFakeTimers({ now: new Date('2026-12-10T00:00:00Z') })
    // Storage holds the expiry as ISO text. It lies one day before the fake clock, so the saved
    // user must read as signed out.
    freshApp({ storage: { user: { user: { id: 3, token: 'x', role_id: 1, avatar: '' }, expiry: '2026-12-09T00:00:00.000Z' } } })
    expect(useUserStore().getUser().id).toBe(0)
  })

  it('signing out with a nearly empty record still leaves a saved user entry', () => {
    const { fake } = freshApp()
    useUserStore().setUser({ avatar: '' })
    expect(fake.raw.has('user')).toBe(true)
    // A role that was not given stays undefined instead of being filled with a number.
    expect(useUserStore().getUser().role_id).toBeUndefined()
  })

  // Ids and roles come back as numbers, so '7' becomes 7, and null or 'lawyer' becomes 0. A token
  // that is an object becomes empty text, while a numeric avatar becomes its digits.
  it.each([
    ['digits', { id: '7', token: 'tk-7', role_id: '2', avatar: 'a.png' }, { id: 7, token: 'tk-7', role_id: 2, avatar: 'a.png' }],
    ['numbers', { id: 7, token: 'tk-7', role_id: 5, avatar: 'a.png' }, { id: 7, token: 'tk-7', role_id: 5, avatar: 'a.png' }],
    ['fields of other kinds', { id: null, token: { t: 1 }, role_id: 'lawyer', avatar: 3 }, { id: 0, token: '', role_id: 0, avatar: '3' }],
  ])('comes back from storage with fields written as %s read into their kinds', (_, stored, read) => {
    // The far-off expiry keeps a lapse from hiding what was read.
    freshApp({ storage: { user: { user: { ...stored, mobile: '13800000007' }, expiry: '2999-01-01T00:00:00.000Z' } } })
    expect(useUserStore().getUser()).toEqual({ ...read, mobile: '13800000007' })
  })

  // '0' is a non-empty string and so truthy in JavaScript; it has to be read as the number 0
  // before it can mean signed out.
  it.each([
    ['0', true],
    ['2', false],
  ])('a stored role_id of "%s" reads as signed out: %s', (role_id, out) => {
    freshApp({ storage: { user: { user: { id: 7, token: 'tk-7', role_id, avatar: '' }, expiry: '2999-01-01T00:00:00.000Z' } } })
    expect(isSignedOut()).toBe(out)
  })

  it('writes nothing until something changes, so a fresh device has no user entry', () => {
    const { fake } = freshApp()
    // Reading a store must not count as a change that saves it.
    useUserStore().getUser()
    expect(fake.raw.has('user')).toBe(false)
  })
})

describe('a browser without structuredClone (before iOS 15.4)', () => {
  it('keeps every saved store, the sign-in included', () => {
    vi.useFakeTimers({ now: new Date('2026-12-01T00:00:00Z') })
    // Removed before the app is built, so that the stores are set up and restored without it. The
    // finally block puts it back even when an expectation fails.
    vi.stubGlobal('structuredClone', undefined)
    try {
      const { fake } = freshApp({
        storage: {
          user: { user: { id: 7, token: 'tk-7', role_id: 1, avatar: '' }, expiry: '2026-12-05T00:00:00.000Z' },
          common: { common: { list: tree } },
          account: { account: { hasLogin: true, loginProvider: 'univerify' } },
        },
      })
      expect(useUserStore().getToken()).toBe('tk-7')
      // The read tree may carry further fields, such as filled-in defaults, so just these two are
      // compared.
      expect(useCommonStore().getCommon.list).toEqual([expect.objectContaining({ key: 370000, text: '山东省' })])
      expect(useAccountStore().getAccount).toEqual({ hasLogin: true, loginProvider: 'univerify' })
      // The right values alone would not prove it: a failed save is logged rather than thrown, so
      // the log has to be free of errors too.
      expect(fake.logs.filter((l) => l.level === 'error')).toEqual([])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('stored values that cannot be read start from the initial state', () => {
  // Each row gives a storage key, the raw text under it, what to read and the expected value.
  // Damage is contained as narrowly as possible: in the list with two regions the one without a
  // text is dropped, and the other stays with an empty value and no children. A banner whose
  // fields have the wrong kind stays in its list with those fields emptied.
  it.each([
    ['user', '{not json', () => useUserStore().getUser().id, 0],
    ['user', '"a text"', () => useUserStore().getUser().token, ''],
    ['user', '{"user":null}', () => useUserStore().getUser().id, 0],
    ['common', '[1,2]', () => useCommonStore().getCommon.Ad.ad_index.length, 0],
    ['common', '{"common":{"list":"x","Cate":null,"Ad":{"ad_index":"y"},"Time":5}}', () => useCommonStore().getCommon.Time.cate, '2020-01-01 00:00:00'],
    ['common', '{"common":{"list":[{"key":1},{"key":2,"text":"北京","children":"no"}]}}', () => useCommonStore().getCommon.list, [{ key: 2, text: '北京', value: '', children: [] }]],
    ['common', '{"common":{"list":[{"key":2,"text":"北京","value":{"code":1}}]}}', () => useCommonStore().getCommon.list, [{ key: 2, text: '北京', value: '', children: [] }]],
    ['common', '{"common":{"Ad":{"ad_index":[{"img":7,"url":{"id":3}}]}}}', () => useCommonStore().getCommon.Ad.ad_index.map((b) => [b.img, b.url]), [['', '']]],
    ['account', 'undefined', () => useAccountStore().getAccount, {}],
  ])('%s = %s', (key, text, read, expected) => {
    const { fake } = freshApp()
    // Planted after freshApp but before read() takes the store for the first time, since a store
    // already in use would not look at the text again.
    fake.plant(key, text)
    expect(read()).toEqual(expected)
  })

  it('a full storage is logged and the app goes on', () => {
    const { fake } = freshApp()
    fake.failWrites()
    const user = useUserStore()
    user.setUser({ id: 1, token: 't', role_id: 1, avatar: '' })
    // The sign-in holds in memory although it could not be written.
    expect(user.getUser().id).toBe(1)
    expect(fake.logs.some((l) => l.level === 'error' && l.label === 'save failed')).toBe(true)
  })
})

describe('account store', () => {
  it('records the provider and clears openid on sign-out', () => {
    freshApp()
    const a = useAccountStore()
    a.login('univerify')
    // Given as 1, read back as true in the record below.
    a.setUniverifyLogin(1)
    a.logout()
    // Signing out keeps the provider and the one-tap login flag, and sets openid to null.
    expect(a.getAccount).toEqual({ hasLogin: false, loginProvider: 'univerify', isUniverifyLogin: true, openid: null })
  })
})

describe('reference-data load', () => {
  // Registers the answers for both requests before anything is loaded. A test replaces either one
  // through opts and gets the usual answer for the other.
  function app(opts: { tree?: unknown; common?: unknown } = {}) {
    const { fake, api } = freshApp()
    api.get('provinces/apitree', opts.tree ?? ok({ list: tree, Cate: [{ value: 1, text: '婚姻家庭' }], Time: { cate: '2026-12-01 08:00:00' } }))
    api.get('api/common', opts.common ?? ok({ ad_index: [{ img: 'uploads/b1.svg', lawtype: 1, url: 3 }], ad_advice: [{ img: 'uploads/a1.svg', url: 4 }], tips: '2026-12-02 09:00:00' }))
    return { fake, api, common: useCommonStore() }
  }

  it('asks for the tree then the banners, in order and without the token, and stores the answers', async () => {
    const { api, common } = app()
    await loadReferenceData()
    // Work on the banner pictures may go on after the load itself, so the pending promises are
    // flushed before the store is inspected.
    await flushPromises()
    // Both times sent are the initial 2020 values, because nothing has been stored yet.
    expect(api.requests.map((r) => [r.path, r.query])).toEqual([
      ['provinces/apitree', { nocounty: 'true', time: '2020-01-01 00:00:00' }],
      ['api/common', { time: '2020-01-01 00:00:00' }],
    ])
    // The header has to be missing altogether; an empty one would fail as well.
    expect(api.requests.every((r) => !('authorization' in r.headers))).toBe(true)
    const c = common.getCommon
    expect(c.list[0].children![0]).toEqual({ key: 371300, text: '临沂市', value: '370000-371300-0' })
    expect(c.Cate).toEqual([{ value: 1, text: '婚姻家庭' }])
    // cate comes from the tree's Time, whereas ad comes from tips in the banner answer.
    expect(c.Time).toEqual({ cate: '2026-12-01 08:00:00', ad: '2026-12-02 09:00:00' })
  })

  it('saves the store once per answer and once per banner picture, with the whole tree each time', async () => {
    // Each save writes the whole record, the region tree with it: one per changed member would repeat that
    // while the home screen is drawing its banners.
    const { fake } = app({ common: ok({ ad_index: [{ img: 'uploads/b1.svg', lawtype: 1, url: 3 }], ad_advice: [], tips: 'T2' }) })
    await loadReferenceData()
    await flushPromises()
    // Three saves: one for the tree, one for the banner answer, and one for the single picture, as
    // ad_advice is empty here.
    expect(fake.callsOf('storage', 'set').filter((c) => c.args[0] === 'common')).toHaveLength(3)
    const saved = fake.stored<{ common: { list: unknown; Cate: unknown; Time: unknown } }>('common')!
    expect(saved.common.list).toEqual(tree)
    expect(saved.common.Cate).toEqual([{ value: 1, text: '婚姻家庭' }])
    expect(saved.common.Time).toEqual({ cate: '2026-12-01 08:00:00', ad: 'T2' })
  })

  it('shows the banners as soon as they come, while the region tree is still on its way', async () => {
    const { fake, api } = freshApp()
    // This tree hides the one at the top of the file: it is a request held open until answer is
    // called.
    const tree = api.hold('GET', 'provinces/apitree')
    api.get('api/common', ok({ ad_index: [{ img: 'uploads/b1.svg', lawtype: 1, url: 3 }], ad_advice: [], tips: 'T2' }))
    const common = useCommonStore()
    // Not awaited yet, because the load cannot finish before the held tree is answered; waiting
    // here would hang the test.
    const loaded = loadReferenceData()
    await flushPromises()
    expect(common.getCommon.Ad.ad_index).toHaveLength(1)
    expect(common.getCommon.Time.ad).toBe('T2')
    tree.answer(ok({ list: [{ key: 1, text: '北京市', value: '110000-0-0' }], Time: { cate: 'T1' } }))
    await loaded
    expect(common.getCommon.list).toHaveLength(1)
    // The answers came in reverse order and both times survive, so each answer may change its own
    // time and must leave the other alone.
    expect(fake.stored<{ common: { Time: unknown } }>('common')!.common.Time).toEqual({ cate: 'T1', ad: 'T2' })
  })

  it('caches banner pictures: a saved one is served without a download, a 404 keeps the full remote address', async () => {
    const { api, fake, common } = app()
    // The cache holds the saved path as JSON text, hence the stringify. With this entry in place,
    // a1.svg is the one picture left to download.
    fake.plant(BASE + 'uploads/b1.svg', JSON.stringify('local/saved-b1'))
    api.setDownload(BASE + 'uploads/a1.svg', 404)
    await loadReferenceData()
    await flushPromises()
    expect(api.downloads).toEqual([BASE + 'uploads/a1.svg'])
    expect(common.getCommon.Ad.ad_index[0].img).toBe('local/saved-b1')
    // After a 404 the banner holds the full address, unlike a download that fails outright, which
    // leaves the bare server path.
    expect(common.getCommon.Ad.ad_advice[0].img).toBe(BASE + 'uploads/a1.svg')
  })

  it('a downloaded picture is saved and remembered under its address', async () => {
    const { fake, common } = app()
    await loadReferenceData()
    await flushPromises()
    const img = common.getCommon.Ad.ad_index[0].img
    // Saved files have paths beginning with local/, and the same path must be found in storage
    // under the picture's full address.
    expect(img).toMatch(/^local\//)
    expect(fake.stored(BASE + 'uploads/b1.svg')).toBe(img)
  })

  // Some of these are valid JSON and still no usable path: a number, an array, an empty text, a
  // script address. The last one begins like a saved path but is two million characters long and
  // ends in a space.
  it.each([
    ['unreadable text', '{"local/'],
    ['a number', '12345'],
    ['the wrong kind', '["local/saved-b1"]'],
    ['an empty text', '""'],
    ['a text that is no saved path', JSON.stringify('javascript:alert(1)')],
    ['a huge text', JSON.stringify('local/' + 'x'.repeat(2_000_000) + ' ')],
  ])('a banner cache entry holding %s is downloaded and saved again', async (_n, text) => {
    const { api, fake, common } = app()
    fake.plant(BASE + 'uploads/b1.svg', text)
    await loadReferenceData()
    await flushPromises()
    const img = common.getCommon.Ad.ad_index[0].img
    expect(api.downloads).toContain(BASE + 'uploads/b1.svg')
    // \S+ allows no white space, so the planted huge text could not pass for a new path.
    expect(img).toMatch(/^local\/\S+$/)
    expect(fake.stored(BASE + 'uploads/b1.svg')).toBe(img)
  })

  it('with garbage under a banner address and a storage that takes no writes, the banner keeps its server picture', async () => {
    const { fake, common } = app()
    fake.plant(BASE + 'uploads/b1.svg', '\u0000garbage')
    // Two failures meet here: the entry cannot be read, so the picture is downloaded again, and
    // then its new path cannot be stored. The banner has to keep a picture that still works.
    fake.failWrites()
    await loadReferenceData()
    await flushPromises()
    expect(common.getCommon.Ad.ad_index[0].img).toBe('uploads/b1.svg')
    expect(fake.logs.some((l) => l.label === 'banner cache failed')).toBe(true)
  })

  it('without a service worker a saved picture is not offered: the banner shows the remote address', async () => {
    // Saved paths can be shown only while a service worker serves them, so the valid entry planted
    // below has to be ignored.
    const { fake, api } = freshApp({ servesSaved: false })
    api.get('provinces/apitree', ok({ list: tree }))
    api.get('api/common', ok({ ad_index: [{ img: 'uploads/b1.svg', lawtype: 1, url: 3 }], ad_advice: [] }))
    fake.plant(BASE + 'uploads/b1.svg', JSON.stringify('local/saved-b1'))
    const common = useCommonStore()
    await loadReferenceData()
    await flushPromises()
    expect(common.getCommon.Ad.ad_index[0].img).toBe(BASE + 'uploads/b1.svg')
    // A download would be wasted here, as its saved copy could not be shown.
    expect(api.downloads).toEqual([])
  })

  it('a banner without a picture address is not cached', async () => {
    // Joined to BASE, an empty path would give the server's root address, so such a banner must be
    // skipped before any download.
    const { api, fake, common } = app({ common: ok({ ad_index: [{ img: '', lawtype: 1, url: 3 }], ad_advice: [] }) })
    await loadReferenceData()
    await flushPromises()
    expect(api.downloads).toEqual([])
    expect(fake.callsOf('files', 'save')).toEqual([])
    expect(common.getCommon.Ad.ad_index[0].img).toBe('')
  })

  it('a failed download is logged and the banner keeps the server path', async () => {
    const { api, fake, common } = app()
    api.setDownload(BASE + 'uploads/b1.svg', -1)
    await loadReferenceData()
    await flushPromises()
    // The path stays exactly as the server sent it, without BASE in front.
    expect(common.getCommon.Ad.ad_index[0].img).toBe('uploads/b1.svg')
    expect(fake.logs.some((l) => l.label === 'banner cache failed')).toBe(true)
  })

  it('an empty ad_index still replaces Ad and Time.ad; a tree without Cate keeps the stored categories', async () => {
    const { common } = app({
      tree: ok({ list: tree, Time: { cate: '' } }),
      common: ok({ ad_index: [], tips: 'T2' }),
    })
    // Old values are put in first, so the checks can tell what was kept from what was replaced.
    common.setCate([{ value: 9, text: '旧分类' }])
    common.setAd({ ad_index: [{ img: 'x', url: 1 }], ad_advice: [] })
    await loadReferenceData()
    expect(common.getCommon.Cate).toEqual([{ value: 9, text: '旧分类' }])
    expect(common.getCommon.list).toHaveLength(1)
    // The tree's empty cate does not overwrite the stored time, while tips still sets ad.
    expect(common.getCommon.Time).toEqual({ cate: '2020-01-01 00:00:00', ad: 'T2' })
    expect(common.getCommon.Ad.ad_index).toEqual([])
  })

  // Each row pairs a tree answer with a banner answer. The last two rows carry the success code,
  // so their data has to be checked for its kind and not just accepted for the code.
  it.each([
    ['no answers', { noAnswer: 'timeout' }, { noAnswer: 'timeout' }],
    ['non-zero codes', { code: 1, message: 'x', data: { list: [] } }, { code: 1, message: 'x', data: { ad_index: [] } }],
    ['HTTP 500 with an envelope', { status: 500, text: JSON.stringify(ok({ list: [] })) }, { status: 200, text: '<html>' }],
    ['malformed data', ok({ list: 'x', Cate: 5, Time: null }), ok({ ad_index: null })],
    ['strings instead of data', ok('oops'), ok(42)],
  ])('%s leave the stored values unchanged', async (_n, t, c) => {
    const { common } = app({ tree: t, common: c })
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a tree of the wrong shape, on purpose
    common.setList(tree as any)
    await loadReferenceData()
    // The single region is the one set just before the load, so an answer that was wrongly
    // accepted would show up as a changed list.
    expect(common.getCommon.list).toHaveLength(1)
    expect(common.getCommon.Ad).toEqual({ ad_index: [], ad_advice: [] })
    expect(common.getCommon.Time.ad).toBe('2020-01-01 00:00:00')
  })
})
