import type { Platform } from './types'

let installed: Platform | undefined

/** Installs the platform the app runs on (the web adapters, a native bridge, or the fake under test). */
export function installPlatform(p: Platform): void {
  installed = p
}

/** The installed platform; screens and core reach the device only through it. */
export function platform(): Platform {
  if (!installed) throw new Error('platform not installed')
  return installed
}
