/*
 * Checks the radio group as a keyboard or screen reader user meets it, through roles, ARIA
 * attributes, tab stops and focus. The choice lives in a ref of the host component: it goes in as
 * a prop, a selection writes it back, and the host draws the group again. Cases therefore compare
 * the host's value with what the page shows after that redraw.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ChoiceGroup from '../../src/components/ChoiceGroup.vue'

const OPTIONS = [
  { value: 1, text: '1小时' },
  { value: 6, text: '6小时' },
  { value: 24, text: '24小时' },
]

let wrapper: VueWrapper | undefined
// The host is attached to the document body, so it has to be taken out before the next case looks
// at focus.
afterEach(() => wrapper?.unmount())

/** The group inside a host that keeps the choice, as a screen does. */
function host(selected: number | null) {
  const chosen = ref<number | string | null>(selected)
  const Host = defineComponent(() => () => h(ChoiceGroup, { options: OPTIONS, selected: chosen.value, mark: 'config', label: '有效时长', onSelect: (v: number | string) => (chosen.value = v) }))
  // An element outside the document cannot take focus, so the focus checks depend on this
  // attachment.
  wrapper = mount(Host, { attachTo: document.body })
  const radios = () => wrapper!.findAll('[role="radio"]')
  return {
    chosen,
    radios,
    /** Each radio as a screen reader meets it: its text, whether it is chosen, whether Tab stops on it. */
    read: () => radios().map((r) => `${r.text()}:${r.attributes('aria-checked')}:${r.attributes('tabindex')}`),
    focusedText: () => (document.activeElement as HTMLElement | null)?.textContent?.trim(),
  }
}

describe('a group of single choices', () => {
  it('is a named radio group that says which one is chosen, with the chosen one as its only tab stop', async () => {
    const g = host(6)
    const group = wrapper!.find('[role="radiogroup"]')
    expect(group.attributes('aria-label')).toBe('有效时长')
    expect(g.read()).toEqual(['1小时:false:-1', '6小时:true:0', '24小时:false:-1'])
    await g.radios()[2].trigger('click')
    expect(g.chosen.value).toBe(24)
    expect(g.read()).toEqual(['1小时:false:-1', '6小时:false:-1', '24小时:true:0'])
  })

  it('lets Tab stop on the first one while none is chosen', () => {
    const g = host(null)
    // With -1 on all radios, Tab could not reach the group at all.
    expect(g.read()).toEqual(['1小时:false:0', '6小时:false:-1', '24小时:false:-1'])
  })

  it.each([
    ['ArrowRight', 6, 24],
    ['ArrowDown', 6, 24],
    ['ArrowLeft', 6, 1],
    ['ArrowUp', 6, 1],
    ['ArrowRight', 24, 1],
    ['ArrowDown', 24, 1],
    ['ArrowLeft', 1, 24],
    ['ArrowUp', 1, 24],
    ['Home', 24, 1],
    ['End', 1, 24],
  ])('%s from %d chooses %d and moves focus there', async (key, from, to) => {
    const g = host(from)
    const at = OPTIONS.findIndex((o) => o.value === from)
    ;(g.radios()[at].element as HTMLElement).focus()
    await g.radios()[at].trigger('keydown', { key })
    // The arrows wrap at both ends: right from 24, the last, comes to 1, and left from 1 comes to
    // 24.
    expect(g.chosen.value).toBe(to)
    expect(g.focusedText()).toBe(OPTIONS.find((o) => o.value === to)!.text)
    expect(wrapper!.find('[aria-checked="true"]').text()).toBe(OPTIONS.find((o) => o.value === to)!.text)
  })

  it('leaves other keys alone', async () => {
    const g = host(6)
    for (const key of ['Tab', 'a', 'PageDown']) await g.radios()[1].trigger('keydown', { key })
    expect(g.chosen.value).toBe(6)
  })
})
