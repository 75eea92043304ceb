/** Timers a screen started, cleared when it closes (call `clear` on unload). */
export function screenTimers() {
  const started = new Set<ReturnType<typeof setTimeout>>()
  const repeating = new Set<ReturnType<typeof setInterval>>()
  return {
    /** Runs `run` once after `ms`; the returned function cancels it. */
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
    /** Runs `run` every `ms` until the returned function is called or the screen closes. */
    every(ms: number, run: () => void): () => void {
      const t = setInterval(run, ms)
      repeating.add(t)
      return () => {
        clearInterval(t)
        repeating.delete(t)
      }
    },
    clear() {
      started.forEach((t) => clearTimeout(t))
      started.clear()
      repeating.forEach((t) => clearInterval(t))
      repeating.clear()
    },
  }
}
