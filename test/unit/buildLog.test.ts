// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Logger } from 'vite'
import { showsAssetTable, withoutAssetTable } from '../../build/buildLog'

describe('the build console', () => {
  // CI counts as set unless it is empty or the word 'false'. Of the npm log levels tried, verbose
  // and silly show the table and notice does not.
  it.each([
    [{}, false],
    [{ CI: 'true' }, true],
    [{ CI: '1' }, true],
    [{ CI: 'false' }, false],
    [{ CI: '' }, false],
    [{ npm_config_loglevel: 'verbose' }, true],
    [{ npm_config_loglevel: 'silly' }, true],
    [{ npm_config_loglevel: 'notice' }, false],
  ])('with %j the table of output files is shown: %s', (env, shown) => {
    expect(showsAssetTable(env)).toBe(shown)
  })

  it('leaves out the rows of the table and passes every other line, warnings and errors included', () => {
    const said: string[] = []
    const base = {
      info: (m: string) => said.push(`info ${m}`),
      warn: (m: string) => said.push(`warn ${m}`),
      error: (m: string) => said.push(`error ${m}`),
      hasWarned: false,
    } as unknown as Logger
    const quiet = withoutAssetTable(base)
    quiet.info('vite v8.4.5 building client environment for production...')
    // Colour codes split the path and surround the size, so a row can only be recognised by
    // looking past them. The two rows after it have no colours and must be left out as well.
    quiet.info('\u001b[2mdist/\u001b[22m\u001b[2massets/\u001b[22m\u001b[32mtabbar-i-s-DdrXAQab.svg  \u001b[39m\u001b[1m\u001b[2m  0.28 kB\u001b[22m\u001b[1m\u001b[22m')
    quiet.info('dist/assets/index-w64aNjvs.js                 78.56 kB │ gzip: 28.59 kB')
    quiet.info('dist/index.html   1.20 MB')
    quiet.info('✓ built in 2.45s')
    // An output path without a size is not a row of the table, so this line stays.
    quiet.info('  dist/sw.js')
    quiet.warn('(!) Some chunks are larger than 600 kB after minification.')
    // This has the shape of a row, path and size, but arrives through error, and only info lines
    // are filtered.
    quiet.error('dist/assets/x.js 1 kB failed')
    expect(said).toEqual([
      'info vite v8.4.5 building client environment for production...',
      'info ✓ built in 2.45s',
      'info   dist/sw.js',
      'warn (!) Some chunks are larger than 600 kB after minification.',
      'error dist/assets/x.js 1 kB failed',
    ])
  })
})
