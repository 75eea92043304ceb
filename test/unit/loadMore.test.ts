import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LoadMore from '../../src/components/LoadMore.vue'
import { installPlatform } from '../../src/platform'
import { createFakePlatform } from '../support/fakePlatform'

// The fake platform's next frame is a microtask away.
const frame = async () => {
  await Promise.resolve()
  await nextTick()
}

describe('the list footer', () => {
  beforeEach(() => installPlatform(createFakePlatform().platform))

  it('turns its spinner from the frame after loading began, with the text at once', async () => {
    const w = mount(LoadMore, { props: { status: 'loading' } })
    expect(w.text()).toBe('加载中')
    expect(w.find('.van-loading').exists()).toBe(false)
    await frame()
    expect(w.find('.van-loading').exists()).toBe(true)
    await w.setProps({ status: 'more' })
    expect(w.find('.van-loading').exists()).toBe(false)
    expect(w.text()).toBe('上拉加载更多')
  })

  it('builds no spinner for a page that ends its loading in the task that started it', async () => {
    const w = mount(LoadMore, { props: { status: 'loading' } })
    await w.setProps({ status: 'no-more' })
    await frame()
    expect(w.find('.van-loading').exists()).toBe(false)
    expect(w.text()).toBe('没有了')
    // loading again later spins again from the next frame
    await w.setProps({ status: 'loading' })
    await frame()
    expect(w.find('.van-loading').exists()).toBe(true)
  })
})
