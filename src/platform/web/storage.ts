/*
 * Keeps text by key in the given Storage, or without one in a Map that lives as long as the
 * returned port. Lookups share one read, and writes answer false instead of throwing.
 */
import type { StoragePort } from '../types'

/** localStorage with JSON values; a full or missing storage fails the write, never the app. */
export function webStorage(ls: Storage | undefined = globalThis.localStorage): StoragePort {
  const memory = new Map<string, string>()
  const read = (key: string): string | null => {
    try {
      return ls ? ls.getItem(key) : (memory.get(key) ?? null)
    } catch {
      // memory is filled only when ls is missing, so a getItem that throws ends as null here.
      return memory.get(key) ?? null
    }
  }
  return {
    getRaw: read,
    get<T>(key: string): T | undefined {
      const raw = read(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // Text that is not JSON reads as undefined, though has() still reports the key.
        return undefined
      }
    },
    set(key, value) {
      try {
        const text = JSON.stringify(value)
        if (ls) ls.setItem(key, text)
        else memory.set(key, text)
        return true
      } catch {
        return false
      }
    },
    setRaw(key, json) {
      try {
        if (ls) ls.setItem(key, json)
        else memory.set(key, json)
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      try {
        ls?.removeItem(key)
      } catch {
        /* storage unavailable: nothing to remove */
      }
      memory.delete(key)
    },
    has(key) {
      return read(key) !== null
    },
  }
}
