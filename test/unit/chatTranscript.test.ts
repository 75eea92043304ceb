import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import ChatTranscript, { type ChatEntryView } from '../../src/components/chat/ChatTranscript.vue'
import { freshApp } from '../support/mountScreen'

/** A resize observer the test reports sizes through, as a browser does after a layout. */
class Observer {
  static all: Observer[] = []
  targets = new Set<Element>()
  constructor(private report: ResizeObserverCallback) {
    Observer.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /** An observation after a layout: the element's new height. */
  laidOut(target: Element, height: number) {
    expect(this.targets.has(target)).toBe(true)
    const records = [{ target, borderBoxSize: [{ blockSize: height, inlineSize: 390 }] }]
    this.report(records as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver)
  }
}

/** A scroller that counts the reads of its layout. */
function countingScroller(client: number) {
  const el = document.createElement('div')
  const reads = { n: 0 }
  for (const [name, value] of [
    ['clientHeight', client],
    ['scrollHeight', 20000],
    ['scrollTop', 0],
  ] as const) {
    Object.defineProperty(el, name, {
      configurable: true,
      get: () => (reads.n++, value),
    })
  }
  document.body.appendChild(el)
  return { el, reads }
}

const entries: ChatEntryView[] = Array.from({ length: 300 }, (_, i) => ({ user: i % 2 ? 'member' : 'zhushou', content: `第${i}条` }))

afterEach(() => {
  vi.unstubAllGlobals()
  Observer.all = []
})

describe('the chat transcript', () => {
  it('reads no layout of its scroller while it mounts, and takes the visible height from the first observation', async () => {
    freshApp()
    vi.stubGlobal('ResizeObserver', Observer)
    const { el, reads } = countingScroller(2400)
    const wrapper = mount(ChatTranscript, {
      props: { entries, avatar: '', scroller: el, atBottom: true, live: { text: '', busy: false } },
      attachTo: document.body,
    })
    await flushPromises()
    expect(reads.n).toBe(0)
    const drawnAtFirst = wrapper.findAll('.entry').length
    // laid out: the scroller is three times the assumed height, so more of the end is drawn
    Observer.all[0].laidOut(el, 2400)
    await flushPromises()
    expect(reads.n).toBeGreaterThan(0)
    expect(wrapper.findAll('.entry').length).toBeGreaterThan(drawnAtFirst)
    wrapper.unmount()
  })
})
