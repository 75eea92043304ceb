import { reactive } from 'vue'

/**
 * A button's request runs once at a time: taps while it is out (its confirmation included) do nothing, so
 * a storm of taps sends one order, one refund, one deletion. The flag is lowered however the work ends.
 * One gate per kind of action of a screen: while one row's refund is out, the other rows' wait too.
 *
 * Work that returns `true` has succeeded for good (a withdrawal sent, an order paid, a decision made): the
 * gate then stays shut (`done`) until its screen or popup has gone, so a tap after the answer sends nothing.
 * `reopen()` opens it again, for a popup that is shown anew.
 */
export function busyGate() {
  const state = reactive({ busy: false, done: false })
  return {
    state,
    /** Whether a tap now would be dropped: the work is out, or has already succeeded. */
    get shut(): boolean {
      return state.busy || state.done
    },
    async run(work: () => Promise<boolean | void>): Promise<void> {
      if (state.busy || state.done) return
      state.busy = true
      try {
        if ((await work()) === true) state.done = true
      } finally {
        state.busy = false
      }
    },
    reopen(): void {
      state.done = false
    },
  }
}

/**
 * The gate of a button on every row of a list (a refund, an answer to one): one request at a time across
 * the rows, and a row whose request the server accepted stays shut until the screen has gone, so a second
 * tap on a decision already made sends nothing while the other rows stay open.
 */
export function rowGate() {
  const gate = busyGate()
  // Ids arrive as numbers or as text; one row is one key either way.
  const settled = reactive(new Set<string>())
  return {
    state: gate.state,
    /** The row's request went through: its buttons are off. */
    settled: (key: string | number): boolean => settled.has(String(key)),
    run(key: string | number, work: () => Promise<boolean | void>): Promise<void> {
      if (settled.has(String(key))) return Promise.resolve()
      return gate.run(async () => {
        if ((await work()) === true) settled.add(String(key))
      })
    },
  }
}
