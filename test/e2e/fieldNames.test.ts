/*
 * Opens each route in a page of its own from `phone`, then each extra state, where `act` must run
 * before the fields are read. Both passes feed one list, which has to end empty.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '../../src/core/navigation/routes'
import { extras, fieldStates, open, phone, stateOf, unnamedFields } from './accessWalk'

// Every text field of every screen of the route table, and of its main states, named for a screen reader.

describe('the text fields of every screen', () => {
  it('every text field of every screen keeps a name of its own once it is filled in, not just its placeholder', async () => {
    const found: string[] = []
    for (const row of routes) {
      const { who, query } = stateOf(row.path)
      const page = await phone(who)
      await open(page, row.path, query)
      for (const f of await unnamedFields(page)) found.push(`${row.path}\t${f}`)
    }
    for (const extra of [...extras, ...fieldStates]) {
      const page = await phone(extra.who)
      await open(page, extra.path, extra.query ?? '')
      await extra.act(page)
      for (const f of await unnamedFields(page)) found.push(`${extra.label}\t${f}`)
    }
    // Nothing is asserted inside the loops, so one run lists every unnamed field beside its path
    // or label.
    console.log(`fields without a name:\n${found.join('\n') || 'none'}`)
    expect(found).toEqual([])
  }, 600_000)
})
