/*
 * Checks that work handed to whenPageLoaded runs exactly once, either at the load event or at once
 * when the page has already loaded.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { whenPageLoaded } from '../../src/app/shell'

describe('work that waits for the page to have loaded (the service worker)', () => {
  afterEach(() => vi.restoreAllMocks())

  it('waits for the load event while the page is still loading, and runs once', () => {
    // The getter is replaced because the test cannot set the document's loading state directly.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    const work = vi.fn()
    whenPageLoaded(work)
    expect(work).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    // A second event shows that the work is not repeated.
    window.dispatchEvent(new Event('load'))
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs at once on a page that has loaded', () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    const work = vi.fn()
    whenPageLoaded(work)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
