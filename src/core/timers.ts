/** Timers a screen started, cleared when it closes (call `clear` on unload). */
export function screenTimers() {
  const started = new Set<ReturnType<typeof setTimeout>>()
  return {
    /** Runs `run` after `ms`; the function returned cancels it (a debounce, a hold that ended early). */
    later(ms: number, run: () => void): () => void {
      const t = setTimeout(() => {
        started.delete(t)
        run()
      }, ms)
      started.add(t)
      return () => {
        clearTimeout(t)
        started.delete(t)
      }
    },
    clear() {
      started.forEach((t) => clearTimeout(t))
      started.clear()
    },
  }
}
