/*
 * Keeps three things in step: the list of picture names, the folder the pictures lie in, and the
 * addresses the build gives them. It also pins that asset() and assetByName() can answer one name
 * with different files, SVG for the screen and PNG by name.
 */
import { describe, it, expect } from 'vitest'
import { assetNames } from '../../src/static/names'
import { asset, assetByName } from '../../src/static'
import { shippedPictures } from '../../tools/assets'
import { hubViewOptions } from '../../src/pages/ucenter/chooseLogin'
import { APPLE_ENTRY, WEIXIN_ENTRY } from '../../src/core/signin'

describe('shipped pictures', () => {
  it('the list asset() takes is the folder as it is (run tools/assets.ts after adding a picture)', () => {
    expect([...assetNames]).toEqual(shippedPictures())
  })

  it('every listed picture has an address in the build', () => {
    // Comparing the leftovers with an empty list makes a failure print the names that have no
    // address.
    expect(assetNames.filter((n) => !asset(n))).toEqual([])
  })

  it('every picture the one-key view is given exists', () => {
    const o = hubViewOptions([WEIXIN_ENTRY, APPLE_ENTRY])
    // Both sign-in entries are passed so that the icons of their buttons are checked too; a
    // missing path fails like an unknown one.
    const named = [o.logo.path, o.closeIcon, o.privacyTerms.checkedImage, o.privacyTerms.uncheckedImage, ...o.buttons.list.map((b) => b.iconPath)]
    expect(named.filter((n) => !n || !assetByName(n))).toEqual([])
  })
})

describe("the first screen's pictures", () => {
  it.each(['static/logo.png', 'static/tabbar-i.png', 'static/tabbar-i-s.png', 'static/tabbar-law.png', 'static/tabbar-law-s.png', 'static/tabbar-adv.png', 'static/tabbar-adv-s.png'] as const)(
    '%s is drawn from its SVG source on screen, and stays a PNG by name',
    (name) => {
      expect(asset(name)).toMatch(/\.svg$/)
      expect(assetByName(name)).toMatch(/\.png$/)
    },
  )

  it('every other picture is the copy of its name', () => {
    expect(asset('static/logo-144.png')).toMatch(/logo-144.*\.png$/)
    expect(asset('static/lawfirm-b.jpg')).toMatch(/\.jpg$/)
  })
})
