/*
 * Feeds both screens that have a carousel the same two banners and follows the autoplay value of
 * Vant's swipe as the motion setting changes. 5000 is the interval in milliseconds and 0 keeps the
 * carousel still.
 */
import { describe, it, expect } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { createFakeApi, page } from '../support/fakeApi'

// The banner carousels turn by themselves only while the system does not ask for reduced motion.
const banners = [{ img: 'uploads/a.svg', lawtype: 1, url: 12 }, { img: 'uploads/b.svg', lawtype: 2, url: 7 }]
/**
 * Both banner lists are filled, so one set of data serves either screen.
 */
const common = { common: { Cate: [], Ad: { ad_index: banners, ad_advice: banners } } }

describe.each([
  ['home', 'pages/index/index'],
  ['the question board', 'pages/advice/index'],
])('the carousel of %s', (_, path) => {
  const mountWith = (reducedMotion: boolean) =>
    mountScreen(path, {}, { api: createFakeApi().get('api/advice/list', page([], 1, 0)), storage: { common }, stubOthers: true, reducedMotion })

  it('turns every 5 s, holds still once reduced motion is asked for and turns again when it is no longer', async () => {
    const { screen, fake, settle } = await mountWith(false)
    // Looked up afresh for each check instead of being kept across changes.
    const swipe = () => screen().findComponent({ name: 'van-swipe' })
    expect(swipe().findAll('.van-swipe-item')).toHaveLength(2)
    expect(swipe().props('autoplay')).toBe(5000)
    fake.reduceMotion(true)
    await settle()
    expect(swipe().props('autoplay')).toBe(0)
    fake.reduceMotion(false)
    await settle()
    expect(swipe().props('autoplay')).toBe(5000)
  })

  it('starts still when reduced motion is asked for, and stops listening when the screen closes', async () => {
    const { screen, fake, wrapper } = await mountWith(true)
    expect(screen().findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(0)
    expect(fake.motionListeners).toBe(1)
    wrapper.unmount()
    // The count must return to zero after the unmount; a listener left behind would outlive its
    // screen.
    expect(fake.motionListeners).toBe(0)
  })
})
