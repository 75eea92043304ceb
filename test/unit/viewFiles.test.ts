import { describe, it, expect } from 'vitest'
import { viewFileMap, withViewFiles, VIEW_FILES_MARK } from '../../build/viewFiles'

const chunk = (fileName: string, over: Partial<Parameters<typeof viewFileMap>[0][number]> = {}) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: null,
  isEntry: false,
  imports: [] as string[],
  code: '',
  ...over,
})

describe("the build's list of a tab screen's files", () => {
  const chunks = [
    chunk('assets/index-1.js', { isEntry: true, facadeModuleId: '/repo/index.html', code: `const f = \`${VIEW_FILES_MARK}\`` }),
    chunk('assets/lawyer-2.js', {
      facadeModuleId: '/repo/src/pages/lawyer/index.vue',
      imports: ['assets/index-1.js', 'assets/list-3.js', 'assets/util-4.js'],
      viteMetadata: { importedCss: new Set(['assets/lawyer-2.css']) },
    }),
    chunk('assets/list-3.js', { imports: ['assets/util-4.js', 'assets/index-1.js'], viteMetadata: { importedCss: new Set(['assets/list-3.css']) } }),
    chunk('assets/util-4.js'),
    chunk('assets/detail-5.js', { facadeModuleId: '/repo/src/pages/lawyer/detail.vue', imports: ['assets/util-4.js'] }),
  ]

  it('walks the chunks the view imports with their styles, each once, and never the entry', () => {
    expect(viewFileMap(chunks, ['pages/lawyer/index', 'pages/lawfirm/index'])).toEqual({
      'pages/lawyer/index': ['assets/lawyer-2.js', 'assets/lawyer-2.css', 'assets/list-3.js', 'assets/list-3.css', 'assets/util-4.js'],
    })
  })

  it('writes the list into the code as JSON text, relative to the chunk that holds the placeholder, whatever its quotes', () => {
    const map = viewFileMap(chunks, ['pages/lawyer/index'])
    for (const quote of ['"', "'", '`']) {
      const code = withViewFiles(`const f = ${quote}${VIEW_FILES_MARK}${quote};`, 'assets/index-1.js', map)
      const text = code.replace(/^const f = /, '').replace(/;$/, '')
      expect(JSON.parse(JSON.parse(text) as string)).toEqual({
        'pages/lawyer/index': ['./lawyer-2.js', './lawyer-2.css', './list-3.js', './list-3.css', './util-4.js'],
      })
    }
  })
})
