/*
 * Tests the update check from the version comparison up to the installation. checkVersion asks the
 * server for two versions: a newer AppVersion leads to a modal and the store page, and only
 * otherwise can a newer Version lead to a resource package being installed and the app restarted.
 * The fake runtime records these calls, and the options of freshApp choose the installed versions
 * and whether a package installs.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { compareVersion, checkVersion, updateTarget } from '../../src/core/version'
import { freshApp } from '../support/mountScreen'
import { ok, refuse } from '../support/fakeApi'

describe('compareVersion', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.1', '1.1.0', 0],
    ['1.0.8', '1.0.8.1', -1],
    ['2.0', '10.0', -1],
    ['1.x.3', '1.0.2', 1],
    ['1.0.0', '1.0.0', 0],
  ])('%s vs %s', (a, b, r) => {
    // Parts compare as numbers, so 10 beats 9, and missing parts count as 0, so 1.1 equals 1.1.0.
    // The row with x comes out as if x were 0: 1.0.3 against 1.0.2.
    expect(compareVersion(a, b)).toBe(r)
  })
})

describe('update target', () => {
  it.each([
    ['android', 'Xiaomi', 'https://app.mi.com/details?id=com.tebrin.app'],
    ['android', 'vivo', 'https://h5.appstore.vivo.com.cn/#/details?appId=com.tebrin.app'],
    ['android', 'HUAWEI', 'http://127.0.0.1:8080/pkg/tebrin.apk'],
    ['android', 'nokia', 'http://127.0.0.1:8080/pkg/tebrin.apk'],
    ['ios', 'Apple', 'itms-apps://itunes.apple.com/cn/app/id0000000000'],
  ])('%s %s', (os, vendor, url) => {
    // Android vendors without a store page in the table get the direct package address.
    expect(updateTarget(os, vendor)).toBe(url)
  })
})

describe('version check', () => {
  it('offers a new app version only, even after Cancel, and never hot-updates then', async () => {
    const { api, fake } = freshApp()
    api.get('mobile/version', ok({ AppVersion: '1.2.0', Version: '9.0.0' }))
    // Not awaited yet: the promise stays pending until the modal is answered, so awaiting it here
    // would hang.
    const done = checkVersion()
    await flushPromises()
    expect(fake.lastModal()?.content).toBe('有新的应用版本，请确认更新！')
    fake.lastModal()!.answer(false)
    await done
    // Version 9.0.0 is newer too, but a pending app update rules out the resource package even
    // after Cancel.
    expect(api.downloads).toEqual([])
    expect(fake.callsOf('runtime', 'openURL')).toEqual([])
  })

  it('opens the store page on OK', async () => {
    const { api, fake } = freshApp({ autoModal: true, system: { os: 'ios', vendor: 'Apple' } })
    api.get('mobile/version', ok({ AppVersion: '1.2.0', Version: '1.0.0' }))
    await checkVersion()
    expect(fake.callsOf('runtime', 'openURL')[0].args).toEqual(['itms-apps://itunes.apple.com/cn/app/id0000000000'])
  })

  it('downloads the resource package when only it is newer; a rejected package is logged, not installed twice', async () => {
    const { api, fake } = freshApp()
    api.get('mobile/version', ok({ AppVersion: '1.0.0', Version: '1.0.1' }))
    await checkVersion()
    expect(api.downloads).toEqual(['http://127.0.0.1:8080/pkg/tebrin.wgt'])
    // Without packageInstalls the fake refuses the package, so there is one attempt, a log entry
    // and no restart.
    expect(fake.callsOf('runtime', 'installPackage')).toHaveLength(1)
    expect(fake.callsOf('runtime', 'restart')).toHaveLength(0)
    expect(fake.logs.some((l) => l.label.startsWith('安装文件失败['))).toBe(true)
  })

  it.each([[refuse('x')], [{ noAnswer: 'timeout' }], [ok(null)]])('does nothing on %j', async (answer) => {
    const { api, fake } = freshApp()
    // The last answer succeeds but carries null data, so the fields must not be read unguarded.
    api.get('mobile/version', answer)
    await checkVersion()
    expect(fake.modals).toHaveLength(0)
    expect(api.downloads).toHaveLength(0)
  })

  it.each([
    ['the app downloads the package and hands over the file', { installsFromAddress: false, packageInstalls: true }, ['http://127.0.0.1:8080/pkg/tebrin.wgt'], 'tmp/1'],
    ['the runtime fetches the package from its address', { installsFromAddress: true, packageInstalls: true }, [], 'http://127.0.0.1:8080/pkg/tebrin.wgt'],
  ])('a newer resource version is installed and restarts: %s', async (_, opts, downloads, handed) => {
    const { api, fake } = freshApp({ ...opts, resourceVersion: '1.0.3' })
    api.get('mobile/version', ok({ AppVersion: '1.0.0', Version: '1.0.4' }))
    await checkVersion()
    expect(api.downloads).toEqual(downloads)
    // The first argument tells the two ways apart: a downloaded temporary file, or the remote
    // address itself with no download by the app.
    expect(fake.callsOf('runtime', 'installPackage').map((c) => c.args[0])).toEqual([handed])
    expect(fake.callsOf('runtime', 'restart')).toHaveLength(1)
  })

  it('compares the resource version with the installed resources, not with the app version', async () => {
    const { api, fake } = freshApp({ resourceVersion: '1.2.0', installsFromAddress: true, packageInstalls: true })
    // The offered 1.1.0 is newer than 1.0.0 but older than the installed 1.2.0, so comparing with
    // the wrong version would trigger an install.
    api.get('mobile/version', ok({ AppVersion: '1.0.0', Version: '1.1.0' }))
    await checkVersion()
    expect(fake.callsOf('runtime', 'installPackage')).toEqual([])
    expect(fake.modals).toHaveLength(0)
  })
})
