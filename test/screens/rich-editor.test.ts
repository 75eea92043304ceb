import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichEditor from '../../src/components/RichEditor.vue'
import { settle } from '../support/mountScreen'

// The editor's first chunk may take a while on a busy machine.
const SLOW = { timeout: 10000 }

// The one rich-text editor: HTML in through the v-model, HTML out with every edit by the user.

async function mountEditor(html: string) {
  const w = mount(RichEditor, { props: { modelValue: html, placeholder: '请输入', label: '个人简介' }, attachTo: document.body })
  await vi.waitFor(() => expect(w.emitted('ready')).toHaveLength(1), SLOW)
  await settle()
  return w
}

describe('the rich-text editor', () => {
  it('shows the HTML it is given, also when it arrives after the editor is up', async () => {
    const w = await mountEditor('')
    expect(w.find('.ql-editor').attributes('data-placeholder')).toBe('请输入')
    expect(w.find('.ql-editor').classes()).toContain('ql-blank')
    // a screen reader meets a named text box, not a bare editable area
    expect(w.find('.ql-editor').attributes()).toMatchObject({ role: 'textbox', 'aria-multiline': 'true', 'aria-label': '个人简介' })
    await w.setProps({ modelValue: '<p>房东扣<strong>押金</strong></p>' })
    expect(w.find('.ql-editor strong').text()).toBe('押金')
    expect((w.vm as unknown as { getContents(): { html: string } }).getContents()).toEqual({ html: '<p>房东扣<strong>押金</strong></p>' })
  })

  it('reports each edit as html, and an emptied editor as no content', async () => {
    const w = await mountEditor('<p>旧内容</p>')
    // Changing the DOM stands in for typing. The editor notices it through mutation observation,
    // which is asynchronous, so the events must be polled for.
    w.find('.ql-editor').element.innerHTML = '<p>新内容</p>'
    await vi.waitFor(() => expect(w.emitted('change')?.at(-1)).toEqual([{ html: '<p>新内容</p>' }]), SLOW)
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['<p>新内容</p>'])
    // A paragraph holding only a line break is how the emptied editor looks, and it has to be
    // reported as an empty string.
    w.find('.ql-editor').element.innerHTML = '<p><br></p>'
    await vi.waitFor(() => expect(w.emitted('change')?.at(-1)).toEqual([{ html: '' }]), SLOW)
  })

  it('keeps no element or handler it has no format for, such as scripts', async () => {
    const w = await mountEditor('<p onclick="alert(1)">正文</p><script>alert(2)</script>')
    expect(w.find('.ql-editor').html()).not.toMatch(/<script|onclick/)
    expect(w.find('.ql-editor p').text()).toMatch(/^正文/)
  })
})
