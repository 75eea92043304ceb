import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { dropRemoteFontSources } from '../../build/fonts'

describe('remote font sources in the built CSS', () => {
  it('keeps the inlined icon font and drops its remote copy, leaving other rules alone', () => {
    const css =
      '.a{color:red}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AAA=) format("woff2"),url(//at.alicdn.com/t/font.woff?t=1) format("woff")}' +
      '@font-face{font-family:x;src:url("https://cdn.example/x.woff2") format("woff2"),url(./x.woff) format("woff")}' +
      '@font-face{font-family:only;src:url(https://cdn.example/only.woff)}'
    // A face keeps its data: or relative source and loses the remote one together with its
    // format(). The last face has only a remote source, which stays because nothing else would be
    // left.
    expect(dropRemoteFontSources(css)).toBe(
      '.a{color:red}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AAA=) format("woff2")}' +
        '@font-face{font-family:x;src:url(./x.woff) format("woff")}' +
        '@font-face{font-family:only;src:url(https://cdn.example/only.woff)}',
    )
  })

  it('leaves Vant\'s icon stylesheet with its inlined font and no remote address', () => {
    // The path is relative, so the tests must run from the project root.
    const out = dropRemoteFontSources(readFileSync('node_modules/vant/es/icon/index.css', 'utf8'))
    const face = out.match(/@font-face{[^}]*}/)![0]
    expect(face).toContain('url(data:font/woff2')
    expect(face).not.toContain('alicdn')
    expect(face.match(/url\(/g)).toHaveLength(1)
  })
})
