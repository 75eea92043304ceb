import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { Envelope } from '../core/http'

/** One GET started ahead of its screen: when it started and how it ended (the envelope, or the
 *  platform's error text when no usable answer came, and whether that failure is the screen's). Never
 *  persisted. */
export interface HeldAnswer {
  at: number
  answer: Promise<{ envelope: Envelope } | { error: string; stands: boolean }>
}

/** Answers fetched ahead (a tab's first page), by request; `core/http` fills and takes them. */
export const usePrefetchStore = defineStore('prefetch', () => {
  const held = markRaw(new Map<string, HeldAnswer>())
  return { held }
})
