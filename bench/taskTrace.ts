import type { CDPSession } from 'playwright-core'

// The page's main-thread tasks as Chromium's trace records them, each with its wall-clock length and the
// thread's own CPU time in it. On a machine shared with other builds the wall-clock length of a task grows
// whenever the renderer waits for a core; its CPU time does not (the CPU slow-down of the emulation is
// spent on the thread and counts in both), so it is the steadier figure of the two.

export interface TracedTask {
  /** start, in ms after the first task traced */
  atMs: number
  wallMs: number
  cpuMs: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  pid: number
  tid: number
  dur?: number
  tdur?: number
  args?: { name?: string }
}

/** Starts recording; `stop()` answers the renderer main thread's tasks since the start. */
export async function traceTasks(cdp: CDPSession): Promise<{ stop(): Promise<TracedTask[]> }> {
  const events: TraceEvent[] = []
  // the protocol types an event's fields as text; the trace's own numbers are read as numbers below
  const collect = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: '__metadata,toplevel', transferMode: 'ReportEvents' })
  return {
    async stop() {
      await new Promise<void>((done) => {
        cdp.once('Tracing.tracingComplete', () => done())
        void cdp.send('Tracing.end')
      })
      cdp.off('Tracing.dataCollected', collect)
      const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      const main = (e: TraceEvent) => threads.some((t) => t.pid === e.pid && t.tid === e.tid)
      const tasks = events.filter((e) => e.ph === 'X' && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && main(e))
      const t0 = Math.min(...tasks.map((e) => e.ts))
      return tasks.map((e) => ({ atMs: (e.ts - t0) / 1000, wallMs: (e.dur ?? 0) / 1000, cpuMs: (e.tdur ?? 0) / 1000 }))
    },
  }
}
