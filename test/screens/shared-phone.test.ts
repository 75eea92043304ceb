/*
 * Drives real screens over a fake storage already filled with one member's values, then reads the
 * storage back to see what survived. `usedByA` seeds the phone and `mountScreen` opens a screen on
 * it. The test signs out, deletes the account or signs in, and `expectNothingOfA` compares the
 * result with the seed. `WHOSE` decides which values must survive untouched, and `TRACES_OF_A`
 * holds the strings that must not turn up anywhere else. The last tests look at the chat screen
 * itself, where a transcript could also survive in memory.
 */
import { describe, it, expect, vi } from 'vitest'
import { createFakeApi, ok } from '../support/fakeApi'
import { mountScreen, user } from './signin.support'
import { PerMember, StorageKeys } from '../../src/platform/storageKeys'
import { GREETING } from '../../src/pages/chat/stream'
import { signInDevice } from '../../src/stores/member'

// Vitest hoists this above the imports, so the empty module is in place before any screen pulls
// the stylesheet in.
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}))

// A phone handed from one person to the next: nothing of member A may be left for whoever comes after.

/** Every stored key, and whether it belongs to the member signed in (true) or to the phone (false). */
const WHOSE: Record<string, boolean> = {
  user: true,
  common: false,
  account: true,
  loginPrevUrl: true,
  prevUrl: true,
  chatList: true,
  unionid: true,
  openid: true,
  appleOpenid: true,
  appleNickname: true,
  parkedAt: true,
  sandboxDeviceNumber: false,
  largeText: false,
}

/**
 * A and B differ in id, token and mobile, so a record mixed from both would show.
 */
const A = { id: 5, token: 'tok-A', role_id: 1, avatar: '', mobile: '13800000005' }
const B = { id: 9, token: 'tok-B', role_id: 1, avatar: '', mobile: '13900000009' }
const A_TRANSCRIPT = [{ user: 'zhushou', content: GREETING }, { user: 'member', content: 'A的离婚问题' }, { user: 'system', content: '给A的回答' }]

/** A phone on which A has used everything that stores a value. */
const usedByA = (): Record<string, unknown> => ({
  [StorageKeys.user]: { user: A, expiry: '2999-01-01T00:00:00.000Z' },
  [StorageKeys.common]: { common: { list: [{ key: 370000, text: '山东省', value: '370000-0-0', children: [] }] } },
  [StorageKeys.account]: { account: { hasLogin: true, loginProvider: 'weixin', openid: 'wx-open-A' } },
  [StorageKeys.loginPrevUrl]: '/pages/ucenter/order',
  [StorageKeys.prevUrl]: 'posted',
  [StorageKeys.chatList]: A_TRANSCRIPT,
  [StorageKeys.unionid]: 'union-A',
  [StorageKeys.openid]: 'open-A',
  [StorageKeys.appleOpenid]: 'apple-A',
  [StorageKeys.appleNickname]: 'A的昵称',
  [StorageKeys.parkedAt]: 1767225600000,
  [StorageKeys.sandboxDeviceNumber]: '13800000005',
  [StorageKeys.largeText]: true,
})
/**
 * The search runs over raw stored text, which is why the parked time is a string here. A's mobile
 * is left out on purpose: the same number sits under `sandboxDeviceNumber`, which belongs to the
 * phone and has to stay.
 */
const TRACES_OF_A = ['1767225600000', 'tok-A', 'wx-open-A', 'A的离婚问题', 'union-A', 'open-A', 'apple-A', 'A的昵称', '/pages/ucenter/order']

type Mounted = Awaited<ReturnType<typeof mountScreen>>

/** What is left in storage under each key, by the key's name in StorageKeys. */
function left(m: Mounted): Record<string, unknown> {
  // A removed key still gets an entry, with whatever `stored` gives for it, so the result can be
  // looked up by any name in `StorageKeys`.
  return Object.fromEntries(Object.entries(StorageKeys).map(([name, key]) => [name, m.fake.stored(key)]))
}

/** The phone's own values are as A left them; A's are gone, but for `kept`. */
function expectNothingOfA(m: Mounted, kept: string[] = []) {
  const now = left(m)
  const before = usedByA()
  for (const [name, key] of Object.entries(StorageKeys)) {
    // A value of the phone, or one named in `kept`, must equal its seed exactly. A name absent
    // from `WHOSE` is treated as the phone's too, so a new key needs its entry there.
    if (!WHOSE[name] || kept.includes(name)) expect(now[name], name).toEqual(before[key])
  }
  // Each remaining entry becomes a "key,value" line. Member keys may still exist, for example a
  // blank user record after sign-out, as long as no trace of A is in them. Kept keys are left out
  // here because their values are traces themselves: `loginPrevUrl` holds '/pages/ucenter/order'.
  const text = [...m.fake.raw.entries()].filter(([k]) => !kept.some((name) => StorageKeys[name as keyof typeof StorageKeys] === k)).join('\n')
  for (const trace of TRACES_OF_A) expect(text, trace).not.toContain(trace)
}

describe('what a phone keeps of a member', () => {
  it('says of every stored key whether it is the member’s or the phone’s', () => {
    // Adding a stored key to `PerMember` breaks this until someone decides here whose it is.
    expect(PerMember).toEqual(WHOSE)
  })

  it('sign-out in the user centre leaves nothing of the member, and the phone’s own settings', async () => {
    const api = createFakeApi().get('api/wallet', ok({ MemberWallect: { balance: 3 } })).post('api/site/logout', ok(null))
    const m = await mountScreen('pages/ucenter/index', {}, { api, storage: usedByA() }, false)
    await m.screen().find('[data-action="logout"]').trigger('click')
    await m.settle()
    expect(user().getUser()).toMatchObject({ id: 0, token: '' })
    expectNothingOfA(m)
  })

  it('account deletion leaves nothing of the member', async () => {
    const m = await mountScreen('pages/ucenter/aboutus', {}, { api: createFakeApi().post('api/member/delUser', ok(null)), storage: usedByA() })
    await m.screen().find('[data-action="delete"]').trigger('click')
    // Deletion waits for the confirmation, so the modal must be answered before anything is
    // checked.
    m.fake.lastModal()!.answer(true)
    await m.settle()
    expectNothingOfA(m)
  })

  it('another member’s sign-in leaves nothing of the previous one but where this sign-in returns to', async () => {
    const api = createFakeApi().post('api/site/mobileLogin', ok(B))
    const m = await mountScreen('pages/ucenter/login', {}, { api, storage: usedByA() })
    await m.screen().find('input[name="mobile"]').setValue(B.mobile)
    await m.screen().find('input[name="code"]').setValue('123456')
    // Submitting without this tick only shows the consent toast and sends nothing.
    await m.screen().find('.agreement__tick').trigger('click')
    await m.screen().find('.signin__submit').trigger('click')
    await m.settle()
    expect(user().getUser()).toMatchObject({ id: 9, token: 'tok-B' })
    expectNothingOfA(m, ['loginPrevUrl'])
  })

  it('the same member signing in again keeps their transcript', async () => {
    // The answer carries id 5, the id already stored, so this is no change of member. The fields
    // stay empty because the fake answers whatever is sent.
    const m = await mountScreen('pages/ucenter/login', {}, { api: createFakeApi().post('api/site/mobileLogin', ok(A)), storage: usedByA() })
    await m.screen().find('.agreement__tick').trigger('click')
    await m.screen().find('.signin__submit').trigger('click')
    await m.settle()
    expect(m.fake.stored(StorageKeys.chatList)).toEqual(A_TRANSCRIPT)
  })

  it('the chat kept open under the sign-in shows the next member none of the previous one’s transcript', async () => {
    const api = createFakeApi()
      .post('api/member/chatCheckAuth', ok({ Count: 0, CheckRes: 1, Reason: 0 }))
      .post('api/member/chatPackage', ok({ ChatPackage: [] }))
      .post('api/member/getBaiduToken', ok({ AccessToken: 'speech-A' }))
    const m = await mountScreen('pages/chat/index', {}, { api, storage: usedByA(), stubOthers: true })
    // Strips the speaker's name from the front of an entry, leaving the message to compare with
    // stored content.
    const entries = () => m.screen().findAll('.entry').map((e) => e.text().replace(/^Tebrin/, ''))
    // Proves the transcript was on screen first; otherwise its absence later would mean nothing.
    expect(entries()).toContain('A的离婚问题')
    m.nav.open('/pages/ucenter/login')
    await m.settle()
    // Switches the member directly, without the form, while the chat is still on the stack below.
    signInDevice(B)
    m.nav.back()
    await m.settle()
    expect(entries()).toEqual([GREETING])
    m.nav.open('/pages/ucenter/login')
    await m.settle()
    // Storage is read after the chat has been covered again, so a transcript written back from
    // memory would show up here. Only the speaker and the text are compared.
    expect(m.fake.stored<{ user: string; content: string }[]>(StorageKeys.chatList)?.map(({ user, content }) => ({ user, content }))).toEqual([{ user: 'zhushou', content: GREETING }])
  })

  it('a signed-out phone opening the chat shows no stored transcript', async () => {
    // The later spread entry replaces A's user record, while `chatList` still holds A's
    // transcript: stored, but not to be shown.
    const storage = { ...usedByA(), [StorageKeys.user]: { user: { id: 0, token: '', avatar: '' }, expiry: '' } }
    const m = await mountScreen('pages/chat/index', {}, { api: createFakeApi(), storage, stubOthers: true })
    expect(m.screen().text()).not.toContain('A的离婚问题')
  })
})
