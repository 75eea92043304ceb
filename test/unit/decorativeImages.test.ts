import { describe, it, expect } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { freshApp } from '../support/mountScreen'
import { vDecorativeImages } from '../../src/components/decorativeImages'

describe('decorative pictures', () => {
  it('are marked when drawn and when drawn later, and no longer once the widget has gone', async () => {
    freshApp()
    const count = ref(1)
    const Sheet = defineComponent({
      setup: () => () => withDirectives(h('div', Array.from({ length: count.value }, (_, i) => h('img', { src: `i${i}.png` }))), [[vDecorativeImages]]),
    })
    const wrapper = mount(Sheet, { attachTo: document.body })
    expect(wrapper.findAll('img').map((i) => i.attributes('alt'))).toEqual([''])
    count.value = 3
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
    expect(wrapper.findAll('img').map((i) => i.attributes('alt'))).toEqual(['', '', ''])
    const root = wrapper.element
    wrapper.unmount()
    root.appendChild(document.createElement('img'))
    await new Promise((r) => setTimeout(r, 0))
    expect(root.querySelector('img:last-child')!.getAttribute('alt')).toBeNull()
  })
})
