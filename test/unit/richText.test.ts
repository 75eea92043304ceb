// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createSanitizer, harmlessStyle, linkTarget, ownOrigins, plainBlocks } from '../../src/components/htmlSanitizer'
import RichText from '../../src/components/RichText.vue'
import { installPlatform } from '../../src/platform'
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform'

/**
 * The wider type adds the global constructors that Window alone does not declare. The sanitizer
 * and the link functions take the window as an argument.
 */
const win = window as Window & typeof globalThis
/**
 * The one file host given to the sanitizer; pictures from other hosts, apart from the API's own,
 * lose their address.
 */
const FILES = 'https://img.tebrin.example'
const clean = createSanitizer(win, [FILES])

// What a lawyer registered a minute ago could publish as a talk or a profile.
const COVER =
  '<a href="https://evil.example/login" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff">登录已过期，请点击重新登录</a>'
/**
 * What is left of COVER's attributes after cleaning: the address stays, the style goes, and target
 * and rel are added.
 */
const LINK = 'href="https://evil.example/login" target="_blank" rel="noopener noreferrer"'

describe('server text cannot lay itself over the app', () => {
  it.each([
    ['a full-screen fixed link', COVER, `<a ${LINK}>登录已过期，请点击重新登录</a>`],
    ['an absolute box pulled over the title bar', '<div style="position:absolute;top:-200px;left:0;right:0;height:300px">x</div>', '<div>x</div>'],
    ['a sticky bar', '<p style="position:sticky;top:0;z-index:9">x</p>', '<p>x</p>'],
    ['the inset shorthand', '<p style="position: fixed; inset: 0">x</p>', '<p>x</p>'],
    ['a transform', '<p style="transform:translateY(-100vh) scale(10)">x</p>', '<p>x</p>'],
    ['the translate and scale properties', '<p style="translate:0 -100vh;scale:20;zoom:10">x</p>', '<p>x</p>'],
    ['a negative margin', '<p style="margin-top:-100vh;margin:-50vh 0 0">x</p>', '<p>x</p>'],
    ['a viewport-sized float', '<p style="float:left;width:100vw;min-height:100vh">x</p>', '<p>x</p>'],
    ['an escaped property name', '<p style="posit\\69 on:fixed;color:red">x</p>', '<p style="color: red">x</p>'],
    ['a comment inside a value', '<p style="color:red/**/;font-size:9999px">x</p>', '<p>x</p>'],
    ['a declaration hidden in a string', '<p style="font-family:\'a;position:fixed\';color:blue">x</p>', '<p style="color: blue">x</p>'],
    ['an oversized text', '<span style="font-size:400px">x</span>', '<span>x</span>'],
    ['!important', '<span style="color:red !important">x</span>', '<span>x</span>'],
    ["the app's own popup class", '<div class="van-popup van-popup--top van-overlay">x</div>', '<div>x</div>'],
    ['a dialog shown open', '<dialog open>x</dialog>', 'x'],
    ['a popover', '<div popover="manual">x</div>', '<div>x</div>'],
  ])('%s', (_name, html, safe) => expect(clean(html)).toBe(safe))

  // Kept declarations are written out again as "name: value" joined by "; ", with hex colours in
  // lower case. Sizes are limited at both ends: 18px stays, while 3px here and 400px above are
  // dropped. The last row uses names that every plain object inherits, which must not pass for
  // allowed properties.
  it.each([
    ['color: #F85032', 'color: #f85032'],
    ['color:rgb(248, 80, 50);background-color:rgba(0,0,0,.1)', 'color: rgb(248, 80, 50); background-color: rgba(0,0,0,.1)'],
    ['font-weight:bold;font-style:italic;text-align:center', 'font-weight: bold; font-style: italic; text-align: center'],
    ['text-decoration: underline wavy red', 'text-decoration: underline wavy red'],
    ['font-size: 18px; text-indent: 2em', 'font-size: 18px; text-indent: 2em'],
    ['font-size: x-large', 'font-size: x-large'],
    ['font-size: 1.5rem', 'font-size: 1.5rem'],
    ['font-size: 3px', ''],
    ['text-indent: -9999px', ''],
    ['background: url(https://evil.example/p)', ''],
    ['color: expression(alert(1))', ''],
    ['constructor: x; __proto__: y', ''],
  ])('keeps the harmless part of %j', (style, kept) => expect(harmlessStyle(style)).toBe(kept))

  it("keeps the editor's own format classes and drops the rest", () => {
    expect(clean('<p class="ql-align-center tb-cover ql-indent-1">x</p>')).toBe('<p class="ql-align-center ql-indent-1">x</p>')
  })
})

describe('pictures of server text', () => {
  // A picture's address has to match an allowed origin in full, so http in place of https fails,
  // and so does a longer host name that merely begins with the right one. A relative path is
  // resolved against the API host. A refused picture keeps its tag but loses src. Attributes such
  // as srcset, background and poster go altogether, because they would load a file without passing
  // the check on src.
  it.each([
    ['from a file host of the server', `<img src="${FILES}/talk/1.jpg">`, `<img src="${FILES}/talk/1.jpg" referrerpolicy="no-referrer">`],
    ['from the API host', '<img src="http://127.0.0.1:8080/uploads/a.jpg">', '<img src="http://127.0.0.1:8080/uploads/a.jpg" referrerpolicy="no-referrer">'],
    ['a server path', '<img src="uploads/a.jpg">', '<img src="http://127.0.0.1:8080/uploads/a.jpg" referrerpolicy="no-referrer">'],
    ['from the file host over another scheme', '<img src="http://img.tebrin.example/1.jpg">', '<img>'],
    ['from a look-alike host', '<img src="https://img.tebrin.example.evil.example/1.jpg">', '<img>'],
    ['from another host', '<img src="https://evil.example/pixel">', '<img>'],
    ['a srcset past the host check', `<img src="${FILES}/1.jpg" srcset="https://evil.example/p 2x">`, `<img src="${FILES}/1.jpg" referrerpolicy="no-referrer">`],
    ['a table background', '<table background="https://evil.example/b"><tbody><tr><td background="https://evil.example/c">x</td></tr></tbody></table>', '<table><tbody><tr><td>x</td></tr></tbody></table>'],
    ["a video's poster", '<video poster="https://evil.example/p"></video>', '<video></video>'],
    ['a referrer policy of its own', `<img src="${FILES}/1.jpg" referrerpolicy="unsafe-url">`, `<img src="${FILES}/1.jpg" referrerpolicy="no-referrer">`],
  ])('%s', (_name, html, safe) => expect(clean(html)).toBe(safe))

  it('drops the file host when the build does not name it', () => {
    // The same address passes in the table above, so the list given to createSanitizer is what
    // admits it.
    expect(createSanitizer(win, [])(`<img src="${FILES}/talk/1.jpg">`)).toBe('<img>')
  })
})

describe('links of server text', () => {
  // The API host is not passed in here, yet the table below expects its links to count as the
  // app's own.
  const own = ownOrigins(win, [FILES])

  // outsideHost is set when the user has to be told where a link leads; a result without it opens
  // directly, and null means the link is not opened at all. In the second row the part before the
  // @ is a user name, so the host shown is evil.example:8443. A name in other scripts is shown in
  // its xn-- form.
  it.each([
    ['https://evil.example/login', { url: 'https://evil.example/login', outsideHost: 'evil.example' }],
    ['https://m.tebrin.example@evil.example:8443/x', { url: 'https://m.tebrin.example@evil.example:8443/x', outsideHost: 'evil.example:8443' }],
    // The page's own scheme (the test page is served over http).
    ['//evil.example/x', { url: 'http://evil.example/x', outsideHost: 'evil.example' }],
    ['https://例子.example/', { url: 'https://xn--fsqu00a.example/', outsideHost: 'xn--fsqu00a.example' }],
    [`${FILES}/doc.pdf`, { url: `${FILES}/doc.pdf` }],
    ['http://127.0.0.1:8080/uploads/a.pdf', { url: 'http://127.0.0.1:8080/uploads/a.pdf' }],
    ['tel:4000000000', { url: 'tel:4000000000' }],
    ['weixin://dl/business', null],
  ])('%s', (href, target) => expect(linkTarget(href, own, win)).toEqual(target))
})

describe('a tap on a link', () => {
  let p: FakePlatform
  beforeEach(() => {
    p = createFakePlatform()
    installPlatform(p.platform)
  })

  // The text is first drawn as plain words without links, so the promises are flushed before
  // looking for the anchor, which comes with the cleaned text.
  async function tap(html: string) {
    const box = mount(RichText, { props: { html }, attachTo: document.body })
    await flushPromises()
    await box.find('a').trigger('click')
    await nextTick()
    return box
  }

  it.each([
    [false, []],
    [true, ['https://evil.example/login']],
  ])('to another host names it first; answered %s it opens %j', async (answer, opened) => {
    await tap(COVER)
    expect(p.lastModal()).toMatchObject({ content: '即将打开外部网站：evil.example', confirmText: '打开', cancelText: '取消' })
    // Nothing may open while the question is still unanswered.
    expect(p.callsOf('runtime', 'openURL')).toEqual([])
    p.lastModal()!.answer(answer)
    await nextTick()
    expect(p.callsOf('runtime', 'openURL').map((c) => c.args[0])).toEqual(opened)
  })

  it("to the app's own server opens without asking", async () => {
    await tap('<p><a href="http://127.0.0.1:8080/uploads/rules.pdf"><b>章程</b></a></p>')
    // No question was asked, which is the difference from the outside link above.
    expect(p.modals).toEqual([])
    expect(p.callsOf('runtime', 'openURL').map((c) => c.args[0])).toEqual(['http://127.0.0.1:8080/uploads/rules.pdf'])
  })
})

describe('a server text before it is cleaned', () => {
  it('shows its words as text in the task that draws it, and the cleaned text after the frame', async () => {
    const p = createFakePlatform()
    const frames: (() => void)[] = []
    // Replaced before the component is mounted, so that its cleaning waits in frames until the
    // test runs it. void discards the number push returns.
    p.platform.runtime.nextFrame = (run) => void frames.push(run)
    installPlatform(p.platform)
    const html = '<p>擅长<b>婚姻家事</b></p><p onclick="steal()">十年执业<img src="x" onerror="steal()"></p>'
    const box = mount(RichText, { props: { html }, attachTo: document.body })
    await nextTick()
    // its paragraphs as the cleaned text will have them, but none of the server's own markup
    expect(box.findAll('.rich-text > p').map((b) => b.text())).toEqual(['擅长婚姻家事', '十年执业'])
    // Before cleaning, the server's markup must not reach the page at all: an img with a failing
    // src would already run its onerror handler.
    expect(box.find('.rich-text').element.querySelectorAll('b, img, [onclick]')).toHaveLength(0)
    // One text asks for one frame; the count would show cleaning queued twice.
    expect(frames).toHaveLength(1)
    frames.splice(0).forEach((run) => run())
    await nextTick()
    expect(box.html()).toContain('<p>擅长<b>婚姻家事</b></p>')
    expect(box.html()).not.toContain('onclick')
    // a new text shows as words again until its own cleaning, never the old text
    await box.setProps({ html: '<p>新的<i>简介</i></p>' })
    // The new text replaces the old one at once, though its italics are missing until the next
    // frame.
    expect([box.text(), box.find('i').exists()]).toEqual(['新的简介', false])
    frames.splice(0).forEach((run) => run())
    await nextTick()
    expect(box.find('i').text()).toBe('简介')
  })

  // Builders for the expected blocks: para stands for the content of a p element, loose for text
  // outside one.
  const para = (text: string) => ({ paragraph: true, text })
  const loose = (text: string) => ({ paragraph: false, text })
  // In the first row the heading becomes a loose line, the p becomes a paragraph with its br as a
  // line end, and the two list items merge into one loose block. In the second, line ends from the
  // source are trimmed while the br survives as '\n'. Entities are read into characters, so an
  // escaped img tag stays visible text, and an unknown entity such as &bogus; is left as written.
  it.each([
    ['paragraphs as paragraphs, breaks and other block ends as lines', '<h3>第一条</h3><p>甲<br>乙</p><ul><li>一</li><li>二</li></ul>', [loose('第一条\n'), para('甲\n乙'), loose('一\n二\n')]],
    ["an editor's blank line kept, the source's own line ends not", '<p>\n  第一段\n</p>\n<p><br></p><p></p>', [para('第一段'), para('\n'), para('')]],
    ['entities read', '<p>A&amp;B&nbsp;&lt;img src=x onerror=alert(1)&gt; &#25105; &#x4F60; &bogus;</p>', [para('A&B <img src=x onerror=alert(1)> 我 你 &bogus;')]],
    ['no script or style text', '<style>p{color:red}</style><script>steal()</script>正文', [loose('正文')]],
    ['nothing from no text', null, []],
  ])('%s', (_name, html, blocks) => expect(plainBlocks(html)).toEqual(blocks))
})
