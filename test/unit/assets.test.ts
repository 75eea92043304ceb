/*
 * Compares the list of picture names with the picture folder and with the addresses in the build,
 * so that a picture missing from one of them shows up by name.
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
    expect(assetNames.filter((n) => !asset(n))).toEqual([])
  })

  it('every picture the one-key view is given exists', () => {
    const o = hubViewOptions([WEIXIN_ENTRY, APPLE_ENTRY])
    // Gathers the paths from all parts of the view, login buttons included; the filter below
    // leaves those that are empty or unknown to the build.
    const named = [o.logo.path, o.closeIcon, o.privacyTerms.checkedImage, o.privacyTerms.uncheckedImage, ...o.buttons.list.map((b) => b.iconPath)]
    expect(named.filter((n) => !n || !assetByName(n))).toEqual([])
  })
})
