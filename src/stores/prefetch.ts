import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { Envelope } from '../core/http'

/** One GET started ahead of its screen: when it started and its answer. Never persisted. */
export interface HeldAnswer {
  at: number
  answer: Promise<Envelope | null>
}

/** Answers fetched ahead (a tab's first page), by request; `core/http` fills and takes them. */
export const usePrefetchStore = defineStore('prefetch', () => {
  const held = markRaw(new Map<string, HeldAnswer>())
  return { held }
})
