import { describe, expect, it } from 'vitest'
import { routes } from '../../src/core/navigation/routes'
import { FAILS, axe, extras, note, open, phone, report, stateOf } from './accessWalk'

// Every screen of the route table under axe-core in Chromium, as it opens and in its main states. New rows of
// the route table are covered without edits here.

describe('accessibility of every screen', () => {
  it('axe finds no serious or critical fault, no content outside a landmark and no skipped heading level on any screen of the route table', async () => {
    for (const row of routes) {
      const { who, query } = stateOf(row.path)
      const page = await phone(who)
      await open(page, row.path, query)
      const shown = await page.locator('section.screen:visible').last().getAttribute('data-path')
      note(`${row.path}${shown === row.path ? '' : ` → ${shown}`} (${who})`, await axe(page))
    }
    console.log(`axe findings:\n${report.join('\n') || 'none'}`)
    expect(report.filter((line) => FAILS.test(line))).toEqual([])
  }, 600_000)

  it('and none with a drop-down, a popup, a modal or a toast open', async () => {
    report.length = 0
    for (const extra of extras) {
      const page = await phone(extra.who)
      await open(page, extra.path, extra.query ?? '')
      await extra.act(page)
      note(extra.label, await axe(page))
    }
    console.log(`axe findings:\n${report.join('\n') || 'none'}`)
    expect(report.filter((line) => FAILS.test(line))).toEqual([])
  }, 600_000)
})
