import { defineStore } from 'pinia'
import { markRaw } from 'vue'

/** One GET started ahead of its screen: when it started and how it ended (the server's answer as the
 *  request layer read it, or the platform's error text when no usable answer came, and whether that
 *  failure is the screen's). Never persisted. */
export interface HeldAnswer<Answer = unknown> {
  at: number
  answer: Promise<{ envelope: Answer } | { error: string; stands: boolean }>
}

/** Answers fetched ahead (a tab's first page), by request; `core/http` fills and takes them. */
export const usePrefetchStore = defineStore('prefetch', () => {
  const held = markRaw(new Map<string, HeldAnswer>())
  return { held }
})
