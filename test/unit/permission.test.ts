/*
 * Checks the path from a picture or location feature to the system's permission: which permission
 * is asked for, what a refusal leads to, when the image picker asks first, and when the explaining
 * banner is up. Several tests swap the fake device's requestPermission for their own, with 1 as
 * granted and -1 as refused, and feed pick results and permission events by hand.
 */
import { describe, it, expect } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { freshApp } from '../support/mountScreen'
import { permissionFor, checkPermission, pickImages, usePermissionBanner } from '../../src/core/permission'

describe('picture permissions', () => {
  // Row 2 asks for the camera on iOS but for the album on Android. On iOS the system name is the
  // short name itself.
  it.each([
    [0, 'ios', 'camera', 'camera'],
    [1, 'ios', 'album', 'album'],
    [2, 'ios', 'camera', 'camera'],
    [0, 'android', 'camera', 'android.permission.CAMERA'],
    [1, 'android', 'album', 'android.permission.READ_EXTERNAL_STORAGE'],
    [2, 'android', 'album', 'android.permission.READ_EXTERNAL_STORAGE'],
  ])('row %i on %s asks for %s (%s)', (row, os, name, system) => {
    expect(permissionFor(row, os)).toEqual({ name, system })
  })

  it('a refusal offers the settings in the modal "没有开启权限"; a grant shows nothing', async () => {
    const { fake } = freshApp()
    fake.platform.device.requestPermission = async () => -1
    // Left open, since the check waits for the settings modal to be answered below; the result
    // stays -1 even after the user goes to the settings.
    const asked = checkPermission(1)
    await flushPromises()
    expect(fake.lastModal()).toMatchObject({ content: '没有开启权限', confirmText: '设置' })
    fake.lastModal()!.answer(true)
    expect(await asked).toBe(-1)
    expect(fake.callsOf('device', 'openAppSettings')).toHaveLength(1)

    fake.platform.device.requestPermission = async () => 1
    expect(await checkPermission(0)).toBe(1)
    expect(fake.modals).toHaveLength(1)
  })
})

describe('the image picker behind the check', () => {
  const photo = { path: 'blob:1', name: '1.jpg', size: 10, type: 'image/jpeg' }

  it.each([
    ['immediate', 1, 1, ['chooseImage']],
    ['question', 1, 1, ['requestPermission', 'chooseImage']],
    ['question', -1, 0, ['requestPermission']],
  ] as const)('%s with a first answer %s opens the picker %i time(s)', async (variant, firstAnswer, picks, ops) => {
    const { fake } = freshApp({ system: { os: 'android' }, autoModal: false })
    // Logs into the same list as the picker, so the order of asking and picking can be compared.
    fake.platform.device.requestPermission = async (name) => (fake.calls.push({ group: 'device', op: 'requestPermission', args: [name] }), firstAnswer)
    fake.imagePicks.push([photo])
    const got = await pickImages(3, variant)
    // A refusal gives null and leaves the queued photo unused.
    expect(got).toEqual(picks ? [photo] : null)
    expect(fake.calls.filter((c) => ['requestPermission', 'chooseImage'].includes(c.op)).map((c) => c.op)).toEqual(ops)
  })

  it('a failure with a code checks that code\'s permission; a cancel without one checks nothing', async () => {
    const { fake } = freshApp({ system: { os: 'android' }, autoModal: false })
    const asked: unknown[] = []
    fake.platform.device.requestPermission = async (name) => (asked.push(name), 1)
    fake.imagePicks.push({ error: 'chooseImage:fail no permission', code: 1 }, { error: 'chooseImage:fail cancel' })
    expect(await pickImages(1, 'immediate')).toBeNull()
    // Code 1 leads to 'camera', although row 1 of the table above is the album: the code is not
    // the row number.
    expect(asked).toEqual(['camera'])
    expect(await pickImages(1, 'immediate')).toBeNull()
    expect(asked).toEqual(['camera'])
  })
})

describe('permission banner', () => {
  it('shows while the system dialog is up on Android, and stops listening on stop', () => {
    const { fake } = freshApp({ system: { os: 'android' } })
    const banner = usePermissionBanner('location')
    expect(banner.start()).toBe(true)
    fake.permissionEvent({ type: 'show', permissions: ['location'] })
    expect(banner.shown.value).toBe(true)
    fake.permissionEvent({ type: 'hide', permissions: ['location'] })
    expect(banner.shown.value).toBe(false)
    banner.stop()
    // The event that raised the banner before must change nothing after stop().
    fake.permissionEvent({ type: 'show', permissions: ['location'] })
    expect(banner.shown.value).toBe(false)
    expect(banner.texts.title).toBe('手机位置权限申请说明：')
  })

  it('never listens on iOS', () => {
    freshApp({ system: { os: 'ios' } })
    expect(usePermissionBanner('photos').start()).toBe(false)
  })
})
