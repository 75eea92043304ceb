import { describe, expect, it } from 'vitest'
import { routes } from '../../src/core/navigation/routes'
import { StorageKeys } from '../../src/platform/storageKeys'
import { openPhone, shot, still, topScreen } from './harness'
import { layoutFaults, open, phone, popups, sandbox, shots, stateOf } from './accessWalk'

// Every screen's layout and tap targets at 200 % text on a 360 px wide phone, the main popups too, and the
// app's own 大字模式.

describe('every screen at a large text size', () => {
  it('at 200 % text on a 360 × 640 phone no screen scrolls sideways, cuts text off or has a tap target under 44 × 44 px', async () => {
    const found: string[] = []
    for (const row of routes) {
      const { who, query } = stateOf(row.path)
      const file = row.path.replace(/^pages\//, '').replace(/\//g, '_')
      const plain = await phone(who, { width: 360, height: 640 })
      await open(plain, row.path, query)
      await shots(plain, `text100-${file}`)
      const large = await phone(who, { width: 360, height: 640, rootPx: 32 })
      await open(large, row.path, query)
      await shots(large, `text200-${file}`)
      for (const f of await large.evaluate(layoutFaults)) found.push(`${row.path}\t${f}`)
    }
    console.log(`large-text findings (${routes.length} screens):\n${found.join('\n') || 'none'}`)
    expect(found).toEqual([])
  }, 900_000)

  it('at 200 % text the popups of the main journeys keep every tap target at least 44 × 44 px', async () => {
    const found: string[] = []
    for (const p of popups) {
      const large = await phone(p.who, { width: 360, height: 640, rootPx: 32 })
      await open(large, p.path, p.query ?? '')
      await p.act(large)
      await still(large)
      await shot(large, `text200-popup-${p.label.replace(/\W+/g, '-')}`)
      for (const f of await large.evaluate(layoutFaults)) found.push(`${p.label}\t${f}`)
    }
    console.log(`large-text findings (${popups.length} popups):\n${found.join('\n') || 'none'}`)
    expect(found).toEqual([])
  }, 300_000)

  it('大字模式 switched on in the user centre gives every screen text 1.3 times the size from its first paint on', async () => {
    const page = await openPhone(sandbox.url, async (context) => {
      // The root font size at the moment the first screen enters the page, before it is painted (the live
      // one: the page's own stand-in of home is out of sight until the text size is applied, and taken
      // away on another screen).
      await context.addInitScript(() => {
        const w = window as unknown as { firstScreenRem?: string }
        new MutationObserver((_, watch) => {
          if (!document.querySelector('section.screen[data-path]')) return
          w.firstScreenRem = getComputedStyle(document.documentElement).fontSize
          watch.disconnect()
        }).observe(document, { childList: true, subtree: true })
      })
    })
    await page.goto(sandbox.url + '#/pages/ucenter/index')
    const row = topScreen(page, 'pages/ucenter/index').locator('[data-entry="largeText"]')
    await row.click()
    await expect.poll(() => row.getAttribute('aria-checked')).toBe('true')
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('20.8px')
    expect(await page.evaluate((key) => localStorage.getItem(key), StorageKeys.largeText)).toBe('true')
    await page.goto(sandbox.url + '#/pages/lawyer/index')
    await page.reload()
    await topScreen(page, 'pages/lawyer/index').locator('.lawyer').first().waitFor()
    expect(await page.evaluate(() => (window as unknown as { firstScreenRem?: string }).firstScreenRem)).toBe('20.8px')
    // The lawyer's name: 16 px at the default size.
    expect(await page.locator('.lawyer__name').first().evaluate((el) => getComputedStyle(el).fontSize)).toBe('20.8px')
    await shot(page, 'large-text-lawyer-list')
    expect(page.errors).toEqual([])
  })
})
