// 大字模式: the app's text at 1.3 times the system's size, in the way of iOS's larger text. A device setting,
// kept in storage under its own key and applied before the first screen is drawn.
import { platform } from '../platform'
import { StorageKeys } from '../platform/storageKeys'

export const LARGE_TEXT_SCALE = 1.3

/** Whether 大字模式 is on; anything but a stored true (missing, unreadable, another kind) is off. */
export function largeTextOn(): boolean {
  return platform().storage.get(StorageKeys.largeText) === true
}

/** Scales the app's text as the stored setting says (at start, before the first screen). */
export function applyTextSize(): void {
  platform().ui.setTextScale(largeTextOn() ? LARGE_TEXT_SCALE : 1)
}

/** Turns 大字模式 on or off: stored for the next start, and applied at once. */
export function setLargeText(on: boolean): void {
  platform().storage.set(StorageKeys.largeText, on)
  platform().ui.setTextScale(on ? LARGE_TEXT_SCALE : 1)
}
