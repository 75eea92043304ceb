// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { createSanitizer } from '../../src/components/htmlSanitizer'

// A firm's or lawyer's profile is server HTML: only its harmless part reaches the page.
describe('profile HTML', () => {
  // One sanitizer, bound to the test DOM's window, serves all the cases, so a call must not leave
  // anything behind that changes the next result.
  const clean = createSanitizer(window as Window & typeof globalThis)

  // The output is compared as an exact string, attribute order included. Links keep their text
  // even when the address is dropped, and an image keeps its source only if it points to the app's
  // own server. Headings are shifted so that the highest level present reads as 2: h3 and h4
  // become 2 and 3, an aria-level sent by the server is overwritten, and h2 with h3 already fit
  // and get no attribute.
  it.each([
    ['<p><strong>诚信</strong>执业</p>', '<p><strong>诚信</strong>执业</p>'],
    ['<p onclick="steal()">a</p><script>steal()</script>', '<p>a</p>'],
    ['<a href="javascript:steal()">x</a>', '<a>x</a>'],
    ['<a href=" java\tscript:steal()">x</a>', '<a>x</a>'],
    ['<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['<a href="https://example.org/">x</a>', '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<img src="uploads/lawfirm/3/honor-1.svg">', '<img src="http://127.0.0.1:8080/uploads/lawfirm/3/honor-1.svg" referrerpolicy="no-referrer">'],
    ['<img src="http://127.0.0.1:8080/uploads/a.jpg">', '<img src="http://127.0.0.1:8080/uploads/a.jpg" referrerpolicy="no-referrer">'],
    ['<img src="http://evil.invalid/pixel?who">', '<img>'],
    ['<img src="//evil.invalid/pixel">', '<img>'],
    ['<svg><circle r="3"/></svg><math><mi>x</mi></math>', ''],
    ['<iframe src="https://example.org"></iframe><style>p{}</style>', ''],
    // headings are read out under the screen's title, whatever level the server starts at
    ['<h3>第一章</h3><p>x</p><h4>第一节</h4><h3>第二章</h3>', '<h3 aria-level="2">第一章</h3><p>x</p><h4 aria-level="3">第一节</h4><h3 aria-level="2">第二章</h3>'],
    ['<h1 aria-level="5">总则</h1><h2>一</h2>', '<h1 aria-level="2">总则</h1><h2 aria-level="3">一</h2>'],
    ['<h2>总则</h2><h3>一</h3>', '<h2>总则</h2><h3>一</h3>'],
  ])('%s', (html, safe) => expect(clean(html)).toBe(safe))

  // Callers may pass a field straight from an answer: anything that is not a string, such as null
  // or a number, gives an empty string instead of throwing.
  it('answers nothing for nothing', () => {
    expect(clean(null)).toBe('')
    expect(clean(42)).toBe('')
  })
})
