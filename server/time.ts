const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:mm:ss" in Beijing time, the form every date the app shows arrives in. */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().replace('T', ' ').slice(0, 19)
}

export const MINUTE_MS = 60 * 1000
export const DAY_MS = 24 * 3600 * 1000
