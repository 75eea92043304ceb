/*
 * Mounts every screen the test harness can show over damaged storage and collects what goes wrong.
 * Each damaged text is written under the storage keys, the screen is mounted, checked and taken
 * down, and problems gather in one list that must end empty. One run thus names every screen that
 * fails with a given text, not just the first.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/core/navigation/routes'
import { StorageKeys } from '../../src/platform/storageKeys'
import { createFakeApi, ok } from '../support/fakeApi'
import { mountScreen, views } from '../support/mountScreen'

// Device storage as a real phone leaves it: unreadable text, the wrong kind of value, a huge value, and a full
// storage that refuses every write. Every screen still starts, and a readable sign-in is never lost.
const USER = JSON.stringify({ user: { id: 1, token: 'tok-stored', role_id: 1, avatar: '', mobile: '13800000001' }, expiry: '2999-01-01T00:00:00.000Z' })
/**
 * Each row is a name, the raw text put in storage, and whether writes fail too.
 */
const BREAKAGES: [string, string, boolean][] = [
  ['unreadable text', '{"user":{"id":', false],
  ['the wrong kind', '[12345,"x",null]', false],
  ['a number', '12345', false],
  ['a huge value', JSON.stringify({ list: 'x'.repeat(2_000_000), Time: 'x'.repeat(100_000) }), false],
  ['unreadable text and a full storage', '\u0000garbage', true],
]
const screens = routes.map((r) => r.path).filter((p) => views[p])

describe('broken device storage', () => {
  // Every breakage runs twice, so the 5 rows give 10 cases. With `userToo` false the sign-in keeps
  // its readable text, and its survival can be checked.
  it.each(BREAKAGES.flatMap(([n, text, full]) => [[`${n} in every key but the sign-in`, text, full, false], [`${n} in every key`, text, full, true]] as const))('with %s, every screen starts and a readable sign-in stays', { timeout: 60_000 }, async (_n, text, full, userToo) => {
    const failures: string[] = []
    const onRejection = (e: unknown) => failures.push(String(e))
    process.on('unhandledRejection', onRejection)
    try {
      for (const path of screens) {
        const rawStorage: Record<string, string> = { [StorageKeys.user]: USER }
        for (const key of Object.values(StorageKeys)) if (userToo || key !== StorageKeys.user) rawStorage[key] = text
        const api = createFakeApi().fallback(() => ok(null))
        const m = await mountScreen(path, { id: '1' }, { api, stubOthers: true, autoModal: false, rawStorage, failWrites: full })
        // A screen that navigates away instead of drawing itself counts as started.
        if (!m.screen().exists() && !m.navigations.length) failures.push(`${path}: no screen`)
        if (!userToo && m.fake.raw.get(StorageKeys.user) !== USER) failures.push(`${path}: the stored sign-in changed`)
        m.wrapper.unmount()
        // Clears what a screen may have left directly in the body before the next one is mounted.
        document.body.innerHTML = ''
      }
    } finally {
      process.off('unhandledRejection', onRejection)
    }
    expect(failures).toEqual([])
  })
})
