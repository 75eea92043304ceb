import type { BuildConfig } from '../build/settings'

export type { BuildConfig }

/** The settings baked in at build time. */
export const config: BuildConfig = __CONFIG__

/** The API server address, ending with "/": the build setting, or the page's own origin. */
export function baseUrl(): string {
  if (config.baseUrl) return config.baseUrl
  return typeof location !== 'undefined' ? location.origin + '/' : 'http://127.0.0.1:8080/'
}

/** The chat socket's host: the API host, wss under https. */
export function socketBase(): string {
  return baseUrl().replace(/^http/, 'ws')
}
