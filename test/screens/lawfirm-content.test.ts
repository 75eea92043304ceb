// @vitest-environment jsdom
import { describe, it, expect } from 'vitest'
import { createSanitizer } from '../../src/components/richText'

// A firm's or lawyer's profile is server HTML: only its harmless part reaches the page.
describe('profile HTML', () => {
  // The sanitizer works on the DOM of the window it is given, here the one jsdom provides, and one
  // instance serves the whole group.
  const clean = createSanitizer(window as Window & typeof globalThis)

  // The \t in the fourth row is a real tab, which URL parsing drops, so the scheme still reads
  // javascript: and the href must go. Links to another host stay and gain target and rel, but an
  // image from another host loses its src; relative image paths get the server address.
  it.each([
    ['<p><strong>诚信</strong>执业</p>', '<p><strong>诚信</strong>执业</p>'],
    ['<p onclick="steal()">a</p><script>steal()</script>', '<p>a</p>'],
    ['<a href="javascript:steal()">x</a>', '<a>x</a>'],
    ['<a href=" java\tscript:steal()">x</a>', '<a>x</a>'],
    ['<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
    ['<a href="https://example.org/">x</a>', '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<img src="uploads/lawfirm/3/honor-1.svg">', '<img src="http://127.0.0.1:8080/uploads/lawfirm/3/honor-1.svg">'],
    ['<img src="http://127.0.0.1:8080/uploads/a.jpg">', '<img src="http://127.0.0.1:8080/uploads/a.jpg">'],
    ['<img src="http://evil.invalid/pixel?who">', '<img>'],
    ['<img src="//evil.invalid/pixel">', '<img>'],
    ['<svg><circle r="3"/></svg><math><mi>x</mi></math>', ''],
    ['<iframe src="https://example.org"></iframe><style>p{}</style>', ''],
  ])('%s', (html, safe) => expect(clean(html)).toBe(safe))

  // Input that is not a string gives an empty string instead of throwing or being converted, so 42
  // does not become "42".
  it('answers nothing for nothing', () => {
    expect(clean(null)).toBe('')
    expect(clean(42)).toBe('')
  })
})
