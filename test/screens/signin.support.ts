// Mounting for the sign-in screens' tests: the user centre's wallet request is answered for the journeys
// that end there.
import type { Pinia } from 'pinia'
import { mountScreen as mountAny } from '../support/mountScreen'
import { createFakeApi, ok, type FakeApi } from '../support/fakeApi'
import { useUserStore } from '../../src/stores/user'
import { useAccountStore } from '../../src/stores/account'

let current: Pinia | undefined

function withCentre(api: FakeApi = createFakeApi()): FakeApi {
  return api.get('api/wallet', ok({ MemberWallect: { balance: 0, integral: 0 } }))
}

/** `answerWallet` false: a stray wallet request fails the test loudly. */
export async function mountScreen(path: string, query: Record<string, string> = {}, opts: Parameters<typeof mountAny>[2] = {}, answerWallet = true) {
  const m = await mountAny(path, query, { ...opts, api: answerWallet ? withCentre(opts.api) : opts.api })
  current = m.pinia
  return m
}

/** The stores of the app under test (not of whichever app touched Pinia last). */
export const user = () => useUserStore(current)
export const account = () => useAccountStore(current)

/** Modals as shown, without their answer handle. */
export function shownModals(fake: { modals: { answer: unknown }[] }) {
  return fake.modals.map(({ answer: _a, ...m }) => m)
}
