/*
 * Checks two file lists worked out from hand-made build output. For the first, viewFileMap follows
 * a view's imports and styles, and withViewFiles then writes the resulting map over a placeholder
 * in the code. For the second, shellFiles starts from the page, the entry and the tab screens and
 * gathers what a first visit installs. Both fixtures contain chunks reachable by several routes
 * and chunks that must stay out.
 */
import { describe, it, expect } from 'vitest'
import { viewFileMap, withViewFiles, VIEW_FILES_MARK } from '../../build/viewFiles'
import { shellFiles } from '../../build/pwa'

/**
 * The overrides are spread last, so a test states only what differs from a plain chunk that is no
 * entry, stands for no module and imports nothing.
 */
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
  // util-4 is reachable from lawyer-2 both directly and through list-3, and both of these import
  // the entry. detail-5 belongs to a page that the tests do not ask for.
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
    // No chunk has lawfirm/index as its facade, so that view gets no key at all, not an empty
    // list. Each chunk is followed by its own styles.
    expect(viewFileMap(chunks, ['pages/lawyer/index', 'pages/lawfirm/index'])).toEqual({
      'pages/lawyer/index': ['assets/lawyer-2.js', 'assets/lawyer-2.css', 'assets/list-3.js', 'assets/list-3.css', 'assets/util-4.js'],
    })
  })

  it('writes the list into the code as JSON text, relative to the chunk that holds the placeholder, whatever its quotes', () => {
    const map = viewFileMap(chunks, ['pages/lawyer/index'])
    // JSON.parse accepts only double quotes, so the case fails for ' and ` unless the replacement
    // covers the surrounding quotes as well as the placeholder.
    for (const quote of ['"', "'", '`']) {
      const code = withViewFiles(`const f = ${quote}${VIEW_FILES_MARK}${quote};`, 'assets/index-1.js', map)
      const text = code.replace(/^const f = /, '').replace(/;$/, '')
      // The inner parse turns the string literal into its text and the outer one turns that text
      // into the map. Paths start with ./ because the holding chunk lies in assets/ too.
      expect(JSON.parse(JSON.parse(text) as string)).toEqual({
        'pages/lawyer/index': ['./lawyer-2.js', './lawyer-2.css', './list-3.js', './list-3.css', './util-4.js'],
      })
    }
  })
})

describe('the files a first visit installs', () => {
  const asset = (fileName: string, source = '') => ({ type: 'asset' as const, fileName, source })
  // Keyed by file name, as Rollup hands a bundle to its plugins. The stylesheets name files with
  // and without quotes, and one holds a data: URL, which is no file to install.
  const bundle = Object.fromEntries(
    [
      asset('index.html', '<script type="module" src="./assets/index-1.js"></script><img src="./assets/logo-Ab12Cd34.svg" alt="">'),
      chunk('assets/index-1.js', {
        isEntry: true,
        imports: ['assets/vue-2.js'],
        dynamicImports: ['assets/toast-7.js', 'assets/edit-5.js'],
        viteMetadata: { importedCss: new Set(['assets/index-1.css']) },
      }),
      // start-up's toast, loaded when one is first shown; what it loads in turn is not start-up's
      chunk('assets/toast-7.js', { dynamicImports: ['assets/quill-6.js'], viteMetadata: { importedCss: new Set(['assets/toast-7.css']) } }),
      asset('assets/toast-7.css'),
      asset('assets/index-1.css', '.i{background:url(./vant-icon-Xy.woff2) format("woff2")}.d{background:url(data:image/png;base64,AA)}'),
      asset('assets/vant-icon-Xy.woff2'),
      asset('assets/logo-Ab12Cd34.svg'),
      chunk('assets/vue-2.js'),
      chunk('assets/lawyer-3.js', { facadeModuleId: '/repo/src/pages/lawyer/index.vue', imports: ['assets/index-1.js', 'assets/list-4.js'] }),
      chunk('assets/list-4.js', { viteMetadata: { importedCss: new Set(['assets/list-4.css']) } }),
      asset('assets/list-4.css', '.e{background:url("./empty-Qw12Er34.png")}'),
      asset('assets/empty-Qw12Er34.png'),
      asset('assets/tabbar-i-Zx12Cv34.svg'),
      asset('assets/tabbar-i-s-Zx12Cv99.svg'),
      // another screen's: the editor, and a picture only it draws
      chunk('assets/edit-5.js', { facadeModuleId: '/repo/src/pages/ucenter/advEdit.vue', imports: ['assets/quill-6.js'] }),
      chunk('assets/quill-6.js', { viteMetadata: { importedCss: new Set(['assets/quill-6.css']) } }),
      asset('assets/quill-6.css'),
      asset('assets/cert-Po09Iu87.jpg'),
    ].map((f) => [f.fileName, f]),
  )

  it("are the page and what it names, the entry's chunks, the tab screens' files and the fonts, pictures and icons they name", () => {
    // pages/index/index has no chunk here and adds nothing. The icon static/tabbar-i.png has to
    // find tabbar-i-Zx12Cv34.svg despite the hash and the other extension, without also taking
    // tabbar-i-s, whose name begins the same way.
    const kept = shellFiles(bundle as never, ['pages/index/index', 'pages/lawyer/index'], ['static/tabbar-i.png'])
    // Both sides are sorted because only membership counts. edit-5 stays out although the entry
    // loads it dynamically just as it does toast-7: it is the chunk of a page not asked for.
    // quill-6 is reached only through edit-5 or toast-7's own dynamic import, so it stays out too.
    expect([...kept].sort()).toEqual(
      [
        'index.html',
        'assets/index-1.js',
        'assets/index-1.css',
        'assets/vant-icon-Xy.woff2',
        'assets/logo-Ab12Cd34.svg',
        'assets/vue-2.js',
        'assets/toast-7.js',
        'assets/toast-7.css',
        'assets/lawyer-3.js',
        'assets/list-4.js',
        'assets/list-4.css',
        'assets/empty-Qw12Er34.png',
        'assets/tabbar-i-Zx12Cv34.svg',
      ].sort(),
    )
  })
})
