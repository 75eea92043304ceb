/** Timers a screen started, cleared when it closes (call `clear` on unload). */
export function screenTimers() {
  const started = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(ms: number, run: () => void) {
      const t = setTimeout(() => {
        started.delete(t)
        run()
      }, ms)
      started.add(t)
    },
    clear() {
      started.forEach((t) => clearTimeout(t))
      started.clear()
    },
  }
}
