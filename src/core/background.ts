// The one scheduler of work that no screen is waiting for (tab preloads and their first pages, the reference
// data, the service worker, text and icon warm-up). On a slow network such work, started as soon as the browser
// looked idle, queued ahead of the opened screen's own requests; here it waits until the opened screen has
// painted its content, and a touch holds it back again until the screen the touch opened has painted its own.

/** What the scheduler needs of the page, given by the app (`app/background.ts`) or by a test. */
export interface BackgroundHost {
  /** Runs `run` at the next animation frame. */
  frame(run: () => void): void
  /** Runs `run` when the browser has nothing else to do. */
  idle(run: () => void): void
  /** Calls `run` whenever a finger or pointer goes down on the page. */
  onTouch(run: () => void): void
  /** The screen on top has its view (its code has loaded and it is drawn): its own requests have started. */
  screenDrawn(): boolean
}

export interface BackgroundOptions {
  /** How long after a touch the page must be quiet before background work goes on. */
  settleMs?: number
  /** Background work waits no longer than this for a screen whose requests do not end. */
  capMs?: number
}

export type Background = ReturnType<typeof createBackground>

/**
 * Background work, held until the screen on top has painted its content: its view drawn, every request started
 * since it opened (or since the last touch) ended, and two frames painted after that. A touch holds the work
 * again (pauses it in flight: each step of a long job waits), for `settleMs` at least.
 */
export function createBackground(host: BackgroundHost, opts: BackgroundOptions = {}) {
  const settleMs = opts.settleMs ?? 400
  const capMs = opts.capMs ?? 10000
  // Each hold (a start, then every touch) counts the requests started within it.
  let round = 0
  let pending = 0
  let free = false
  let settling = false
  let checking = false
  let cap: ReturnType<typeof setTimeout> | undefined
  const waiting: (() => void)[] = []

  function open() {
    if (free) return
    free = true
    clearTimeout(cap)
    // each job may hold the work again (a touch) or queue more: taken one at a time
    while (free && waiting.length) waiting.shift()!()
  }

  function check() {
    if (free || settling || checking || pending > 0 || !host.screenDrawn()) return
    checking = true
    const at = round
    // the frame that draws the last answer, then one more: that frame has been painted
    host.frame(() =>
      host.frame(() => {
        checking = false
        if (at === round && pending === 0 && host.screenDrawn()) open()
        else check()
      }),
    )
  }

  function hold() {
    round++
    pending = 0
    free = false
    clearTimeout(cap)
    cap = setTimeout(open, capMs)
  }

  host.onTouch(() => {
    hold()
    settling = true
    const at = round
    setTimeout(() => {
      if (at !== round) return
      settling = false
      check()
    }, settleMs)
  })
  hold()

  return {
    /** Whether background work may run now. */
    get free(): boolean {
      return free
    },

    /** Counts a request the screen on top may be waiting for: work waits until it has ended. */
    track<T>(work: Promise<T>): Promise<T> {
      if (free) return work
      const at = round
      pending++
      const done = () => {
        if (at !== round) return
        pending--
        check()
      }
      work.then(done, done)
      return work
    },

    /** The screen on top may have drawn its view: a chance to find the page quiet. */
    screenChanged(): void {
      check()
    },

    /** Runs `run` once the screen on top has painted its content, and no touch holds background work back. */
    afterFirstContent(run: () => void): void {
      if (free) run()
      else waiting.push(run)
    },

    /** One step of background work: when the browser idles after the screen's content; a touch in between puts it off again. */
    idle(run: () => void): void {
      const step = () =>
        host.idle(() => {
          if (free) run()
          else waiting.push(step)
        })
      if (free) step()
      else waiting.push(step)
    },
  }
}
