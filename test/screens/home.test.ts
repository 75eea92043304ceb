/*
 * Checks the home screen's fixed entries, its banner carousel and the texts used for sharing.
 * Entries are tapped in a mounted screen and compared with the navigations recorded for it, while
 * the banners are changed through the common store to see the screen follow. The share payloads
 * need no screen: they are computed from a page path and a small record.
 */
import { describe, it, expect } from 'vitest'
import { mountScreen } from '../support/mountScreen'
import { useCommonStore } from '../../src/stores/common'
import { chatShare, timelineShare } from '../../src/core/share'

describe('home screen', () => {
  // The store has no banners at this point, so the carousel must be absent as a whole instead of
  // being drawn empty.
  it('shows the logo, three tiles and eight links, and no carousel without banners', async () => {
    const { screen } = await mountScreen('pages/index/index', {}, { stubOthers: true })
    expect(screen().find('img.home__logo').exists()).toBe(true)
    expect(screen().findAll('.tile').map((t) => t.text())).toEqual(['找律师权威三重认证', '找律师隐私通话保护', '找律师权威三重认证'])
    expect(screen().findAll('.link').map((l) => l.text())).toEqual(['办公证', '寻鉴定', '要仲裁', '找律所', '视频说法', '图文说法', '法律法规', '找律师'])
    expect(screen().find('.home__banners').exists()).toBe(false)
  })

  // The kind matters as much as the address: the lawyer and law-firm lists are reached with
  // switchTo, the other screens here with open, which puts them on top of home.
  it.each([
    ['.tile[data-tile="1"]', 'switchTo', '/pages/lawyer/index'],
    ['.tile[data-tile="2"]', 'switchTo', '/pages/lawyer/index'],
    ['.tile[data-tile="3"]', 'switchTo', '/pages/lawyer/index'],
    ['[data-link="办公证"]', 'open', '/pages/third/identification'],
    ['[data-link="寻鉴定"]', 'open', '/pages/third/arbitrate'],
    ['[data-link="要仲裁"]', 'open', '/pages/third/notarization'],
    ['[data-link="找律所"]', 'switchTo', '/pages/lawfirm/index'],
    ['[data-link="视频说法"]', 'open', '/pages/class/index?types=2'],
    ['[data-link="图文说法"]', 'open', '/pages/class/index?types=1'],
    ['[data-link="法律法规"]', 'open', '/pages/article/index'],
    ['[data-entry="AI智能咨询"]', 'open', '/pages/chat/index'],
    ['[data-entry="法律咨询"]', 'open', '/pages/advice/index'],
  ])('%s is a link with its address and leads to %s %s', async (selector, kind, url) => {
    const { screen, navigations } = await mountScreen('pages/index/index', {}, { stubOthers: true })
    const shortcut = screen().find(selector)
    // the app's address of the screen, so that a long press can offer to open it
    expect([shortcut.element.tagName, shortcut.attributes('href')]).toEqual(['A', '#' + url])
    // The event is built by hand because the test needs it afterwards: defaultPrevented can become
    // true only on a cancelable event, and bubbling lets a handler further up see the tap as well.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    shortcut.element.dispatchEvent(tap)
    // The entry is a real link, so without this the browser would follow its href in addition to
    // the app's own navigation.
    expect(tap.defaultPrevented).toBe(true)
    expect(navigations).toContainEqual({ kind, url })
  })

  it('follows the banner list of the store live and opens lawyer or law firm by lawtype', async () => {
    const { screen, navigations, settle } = await mountScreen('pages/index/index', {}, { stubOthers: true })
    const common = useCommonStore()
    // The first banner has lawtype 1 and leads to a lawyer; the second has none and leads to a law
    // firm. Despite its name, url holds the id of the target, as a number or as a string.
    common.setAd({ ad_index: [{ img: 'uploads/b1.svg', lawtype: 1, url: 12 }, { img: 'uploads/b2.svg', url: '7' }], ad_advice: [] })
    await settle()
    const slides = screen().findAll('.banner')
    expect(slides).toHaveLength(2)
    expect(slides[0].find('img').attributes('src')).toBe('http://127.0.0.1:8080/uploads/b1.svg')
    await slides[0].trigger('click')
    await slides[1].trigger('click')
    expect(navigations.slice(-2)).toEqual([
      { kind: 'open', url: '/pages/lawyer/detail?id=12' },
      { kind: 'open', url: '/pages/lawfirm/detail?id=7' },
    ])
    // Replaces the picture of the banner at index 0. This path is shown as it stands, whereas
    // uploads/b1.svg above was completed with the server's address.
    common.setBannerImg('ad_index', 0, 'local/abc')
    await settle()
    expect(screen().find('.banner img').attributes('src')).toBe('local/abc')
    // With the list emptied the carousel has to disappear again, so its presence follows the store
    // in both directions.
    common.setAd({ ad_index: [], ad_advice: [] })
    await settle()
    expect(screen().find('.home__banners').exists()).toBe(false)
  })

  it('has a 我的 button in its title bar that opens the user centre', async () => {
    const { screen, navigations } = await mountScreen('pages/index/index', {}, { stubOthers: true })
    await screen().find('.title-bar__action').trigger('click')
    expect(navigations).toContainEqual({ kind: 'open', url: '/pages/ucenter/index' })
  })
})

describe('share payloads', () => {
  // A row holds the page, its record, the whole chat payload, and then the timeline's title and
  // query. The two differ in small ways that are compared exactly: the lawyer's title has a space
  // before 律师 in the timeline and none in the chat. The advice detail passes its id on in the chat
  // path while its timeline query stays empty.
  it.each([
    ['pages/index/index', {}, { title: 'Tebrin - 律师就在您身边', path: '/pages/index/index' }, 'Tebrin - 律师就在您身边', ''],
    ['pages/lawyer/detail', { uid: 9, realName: '王明' }, { title: 'Tebrin法律平台 - 王明律师', path: '/pages/lawyer/detail?id=9', imageUrl: '' }, 'Tebrin法律平台 - 王明 律师', 'id=9'],
    ['pages/service/detail', {}, { title: 'Tebrin - 律师就在您身边', path: '/pages/lawyer/index', imageUrl: '' }, 'Tebrin - 律师就在您身边', ''],
    ['pages/chat/index', {}, { title: 'AI智能咨询,Tebrin-律师就在您身边', path: '/pages/chat/index', imageUrl: '' }, 'AI智能咨询,Tebrin律师就在您身边', ''],
    ['pages/advice/detail', { id: 5, title: '欠款怎么办' }, { title: 'Tebrin - 律师就在您身边', path: '/pages/advice/detail?id=5', imageUrl: '' }, '欠款怎么办 Tebrin - 律师就在您身边', ''],
    ['pages/third/arbitrate', {}, { title: 'Tebrin - 律师就在您身边', path: '/pages/lawfirm/index', imageUrl: '' }, 'Tebrin - 律师就在您身边', ''],
    ['pages/lawfirm/detail', { id: 3 }, { title: 'Tebrin - 律师就在您身边', path: '/pages/lawfirm/detail?id=3', imageUrl: '' }, 'Tebrin - 律师就在您身边', 'id=3'],
  ] as const)('%s', (screen, ctx, chat, timelineTitle, query) => {
    expect(chatShare(screen, ctx)).toEqual(chat)
    const t = timelineShare(screen, ctx)
    // The timeline always carries the logo here, matched by the end of its address so that the
    // server in front of it may vary. In the chat payload the picture is empty or, for home,
    // missing.
    expect(t).toEqual({ title: timelineTitle, query, imageUrl: expect.stringMatching(/\/resource\/image\/logo\.jpg$/) })
  })
})
