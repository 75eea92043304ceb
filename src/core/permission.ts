import { ref } from 'vue'
import { platform } from '../platform'
import type { LocalFile, PermissionName } from '../platform/types'

// The picture-permission check around the image picker, and the explanation banner that Android screens
// show while the system's permission dialog is up.

/** What the picker is asked for, by a screen's source choice (0 camera, 1 album, 2 both). */
const sourceTable: ReadonlyArray<ReadonlyArray<'camera' | 'album'>> = [['camera'], ['album'], ['camera', 'album']]
/** Picture sizes, by a screen's size choice. */
const sizeTable: ReadonlyArray<ReadonlyArray<'compressed' | 'original'>> = [['compressed'], ['original'], ['compressed', 'original']]

export interface PermissionAsk {
  /** the permission as the platform port names it */
  name: PermissionName
  /** the system's own name, as iOS or Android knows it */
  system: string
}

/** The permission one source row needs: iOS asks for its first source; Android for the camera on row 0, storage otherwise. */
export function permissionFor(row: number, os: string): PermissionAsk {
  if (os === 'ios') {
    const first = (sourceTable[row] ?? sourceTable[2])[0]
    return { name: first, system: first }
  }
  return row === 0
    ? { name: 'camera', system: 'android.permission.CAMERA' }
    : { name: 'album', system: 'android.permission.READ_EXTERNAL_STORAGE' }
}

/**
 * Asks for the permission of a source row (the picker's error code minus 1, else the screen's source choice).
 * Granted (1, or no answer at all): 1 and nothing shown. Anything else: the modal "没有开启权限" whose "设置"
 * opens the app's system settings; the answer is returned.
 */
export async function checkPermission(sourceChoice: number, code?: number): Promise<number> {
  const p = platform()
  const row = code !== undefined && code !== null ? code - 1 : sourceChoice
  const ask = permissionFor(row, p.device.systemInfo().os)
  let answer: number | undefined
  try {
    answer = await p.device.requestPermission(ask.name)
  } catch (e) {
    p.log.error('core/permission', `no answer for ${ask.system}`, String(e))
  }
  if (answer === undefined || answer === null || answer === 1) return 1
  const open = await p.ui.modal({ content: '没有开启权限', confirmText: '设置', showCancel: true })
  if (open) p.device.openAppSettings()
  return answer
}

/**
 * How a screen opens the image picker: `immediate` at once (portrait, certificates, avatar), `question` only
 * after the permission check of its source row granted (the question screens).
 */
const pickerVariants = {
  immediate: { sourceChoice: 2, askFirst: false },
  question: { sourceChoice: 2, askFirst: true },
} as const

export type PickerVariant = keyof typeof pickerVariants

/** A picker failure's system code: the port's `code`, or one named in its text ("...code:12"); a plain cancel has none. */
export function pickerErrorCode(failure: { error: string; code?: number }): number | undefined {
  if (failure.code) return failure.code
  const m = /\bcode[:=\s]*(-?\d+)/i.exec(failure.error)
  return m ? Number(m[1]) : undefined
}

/**
 * Opens the image picker for up to `count` pictures of a source and size row; null when nothing was picked.
 * A failure with a system code runs the permission check for that code; the picker is never reopened by itself.
 */
export async function openPicker(count: number, sourceChoice: number, sizeChoice = 2): Promise<LocalFile[] | null> {
  const p = platform()
  const picked = await p.media.chooseImage({ count, sourceType: [...sourceTable[sourceChoice]], sizeType: [...sizeTable[sizeChoice]] })
  if (!('error' in picked)) return picked.length ? picked : null
  p.log.log('core/permission', 'picker closed', picked.error)
  const code = pickerErrorCode(picked)
  if (code) await checkPermission(sourceChoice, code)
  return null
}

/** The picker as a screen's variant opens it: at once, or after the permission check of its source row granted. */
export async function pickImages(count: number, variant: PickerVariant, sizeChoice = 2): Promise<LocalFile[] | null> {
  const v = pickerVariants[variant]
  if (v.askFirst && (await checkPermission(v.sourceChoice)) !== 1) return null
  return openPicker(count, v.sourceChoice, sizeChoice)
}

/** The banner texts of the screens that ask Android for a permission. */
const permissionBanners = {
  location: { title: '手机位置权限申请说明：', text: '用于向你推送当地的律师、律所信息' },
  microphone: { title: '麦克风权限申请说明：', text: '语音输入需要使用您的麦克风' },
  photos: { title: '相册和相机权限申请说明：', text: '需要该权限用于头像、个人形象、在线咨询的图片上传' },
} as const

export type PermissionBannerKind = keyof typeof permissionBanners

/**
 * The banner of one screen: `start` listens (Android only) to the system's permission dialogs and shows the
 * banner while one is up; `stop` ends the listening (call it on unload).
 */
export function usePermissionBanner(kind: PermissionBannerKind) {
  const shown = ref(false)
  let unlisten: (() => void) | null = null

  function start(): boolean {
    const device = platform().device
    if (unlisten || device.systemInfo().os !== 'android') return false
    unlisten = device.onPermissionRequest((e) => {
      shown.value = e.type === 'show'
    })
    return true
  }

  function stop(): void {
    unlisten?.()
    unlisten = null
    shown.value = false
  }

  return { shown, texts: permissionBanners[kind], start, stop, listening: () => unlisten !== null }
}
