/*
 * Checks that data requested before a screen exists is used by that screen once, and only while it
 * still fits. The prefetch runs in beforeStart, ahead of the mount, and the screen then asks for
 * its first data as usual. One recorded request means the screen took the prefetched answer; two
 * mean it asked again. A write, a changed session or a different id in between must lead to the
 * second request.
 */
import { describe, it, expect, vi } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, ok } from '../support/fakeApi'
import { prefetchFirstData } from '../../src/core/firstData'
import { post } from '../../src/core/http'
import { platform } from '../../src/platform'
import { signedIn } from '../support/signedIn'

// PullRefresh loads its stylesheet with it, which Node cannot import.
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))

/**
 * The saved city. Its id 370100 comes back as cityid or cityId in the expected queries of the two
 * tab lists, so both values have to change together.
 */
const LOCATED = { Geo: { coor: {}, geo: { cityName: '济南市', cityId: 370100 } } }
/**
 * Path, endpoint, the key the rows sit under in the answer, and the exact first query. The
 * member_id '7' comes from the signed-in fixture and the city from LOCATED.
 */
const lists: [string, string, string, Record<string, string>][] = [
  ['pages/lawyer/index', 'api/lawyer/list', 'List', { page: '1', member_id: '7', sore: '0', keyword: '', cateid: '0', cityid: '370100' }],
  ['pages/lawfirm/index', 'api/lawFirm', 'LawFirm', { page: '1', name: '', cityId: '370100' }],
]

/** Opened from home rather than a tab, and the same for every member. */
const board: (typeof lists)[number] = ['pages/advice/index', 'api/advice/list', 'List', { page: '1', category: '0', sort: '0', keyword: '' }]

const SIGNED_IN = signedIn().user

/**
 * The order is what matters: storage is filled, the page is fetched ahead, between() disturbs
 * something, and then the screen starts. Passing null for saved means signed out; leaving it out
 * gives the signed-in member, because a default applies to undefined but not to null.
 */
async function mountAfterPrefetch(path: string, endpoint: string, rowsKey: string, between?: () => void, saved: object | null = SIGNED_IN) {
  const api = createFakeApi()
    .on('GET', endpoint, ok({ page: 1, pageCount: 1, [rowsKey]: [] }))
    .on('POST', 'api/geo', ok({ cityName: '济南市', cityId: 370100 }))
    .on('POST', 'api/test/write', ok(null))
  const storage = saved ? { common: { common: LOCATED }, user: saved } : { common: { common: LOCATED } }
  await mountScreen(path, {}, {
    api,
    storage,
    beforeStart: () => {
      prefetchFirstData(path)
      between?.()
    },
  })
  return api
}

describe('a tab list\'s first page fetched ahead', () => {
  it.each([...lists, board])('%s takes the page asked for ahead instead of asking again', async (path, endpoint, rowsKey, query) => {
    const api = await mountAfterPrefetch(path, endpoint, rowsKey)
    const calls = api.calls(endpoint)
    // The count is the real proof here. The query check then shows that the page fetched ahead was
    // asked for with the very parameters the screen needs.
    expect(calls).toHaveLength(1)
    expect(calls[0].query).toEqual(query)
    if (endpoint === 'api/lawyer/list') expect(calls[0].headers).toEqual({ authorization: 'tok-7' })
  })

  it.each([...lists, board])('%s asks again when a write came in between', async (path, endpoint, rowsKey) => {
    // The write is started and not awaited, so it falls between the prefetch and the screen's own
    // read. A list fetched before a write may be out of date, hence the second request.
    const api = await mountAfterPrefetch(path, endpoint, rowsKey, () => void post('api/test/write', {}))
    expect(api.calls(endpoint)).toHaveLength(2)
  })

  // Fetched ahead while signed out; a session saved before the screen opens (another tab signed in) is the
  // one the screen uses, and the page fetched for nobody is not served to it.
  it.each(lists)('%s opens with a session saved after the page was fetched ahead', async (path, endpoint, rowsKey) => {
    const api = await mountAfterPrefetch(path, endpoint, rowsKey, () => platform().storage.set('user', SIGNED_IN), null)
    const calls = api.calls(endpoint)
    // The first request went out for nobody, with an empty token, the second with the token of the
    // session saved in between. On the lawyer list the member_id moves from '0' to '7' in the same
    // way.
    expect(calls.map((c) => c.headers.authorization)).toEqual(['', 'tok-7'])
    if (endpoint === 'api/lawyer/list') expect(calls.map((c) => c.query.member_id)).toEqual(['0', '7'])
  })
})

describe("a lawyer's record fetched as the detail starts loading", () => {
  const record = ok({ Detail: { id: 34, uid: 34, realName: '王明', role_id: 4 }, PingJia: [], Class: [], LawyerCallConfig: [] })

  // Signed out, the expected header is undefined, meaning it is absent. The lists above send an
  // empty string in that case.
  it.each([
    ['signed in, with the token', SIGNED_IN, 'tok-7'],
    ['signed out, without', null, undefined],
  ])('%s: the detail takes it instead of asking again', async (_name, saved, token) => {
    const api = createFakeApi().on('GET', 'api/lawyer/detail', record)
    // The saved session is copied with role_id set to 1, leaving the shared SIGNED_IN object
    // untouched for the other tests.
    await mountScreen('pages/lawyer/detail', { id: '34' }, {
      api,
      storage: saved ? { user: { ...saved, user: { ...saved.user, role_id: 1 } } } : {},
      beforeStart: () => {
        prefetchFirstData('pages/lawyer/detail', 'open', { id: '34' })
        // asked for before the screen is there
        expect(api.calls('api/lawyer/detail')).toHaveLength(1)
      },
    })
    const calls = api.calls('api/lawyer/detail')
    expect(calls.map((c) => [c.query, c.headers.authorization])).toEqual([[{ id: '34' }, token]])
  })

  // The id is part of what was fetched ahead: the answer for 34 must not be shown on the page of
  // 35, so both ids appear among the requests.
  it('another lawyer is asked for afresh', async () => {
    const api = createFakeApi().on('GET', 'api/lawyer/detail', record)
    await mountScreen('pages/lawyer/detail', { id: '35' }, { api, beforeStart: () => prefetchFirstData('pages/lawyer/detail', 'open', { id: '34' }) })
    expect(api.calls('api/lawyer/detail').map((c) => c.query.id)).toEqual(['34', '35'])
  })
})
