import type { Recorder } from '../types'

/**
 * A platform group whose code loads on first use. Every method must return a promise or nothing; calls made
 * before the code has loaded wait for it, in order. `methods` names each method of the group once, so that a
 * method left out (or a new one added to the port) fails the type check here.
 */
export function lazyGroup<T extends object>(load: () => Promise<T>, methods: { readonly [K in keyof T]-?: true }): T {
  let group: Promise<T> | undefined
  const get = () => (group ??= load())
  const out: Partial<Record<keyof T, unknown>> = {}
  for (const name of Object.keys(methods) as (keyof T)[]) {
    out[name] = (...args: unknown[]) => get().then((g) => (g[name] as (...a: unknown[]) => unknown)(...args))
  }
  // Complete by construction: `methods` has every key of T.
  return out as T
}

/**
 * A recorder whose code loads when a screen first asks for one (only the chat screen records). Code that
 * cannot load (offline, or a new release has replaced its file) makes `start` answer with the reason and the
 * other calls do nothing, rather than leaving a rejected promise that nobody handles.
 */
export function lazyRecorder(load: () => Promise<Recorder>): () => Recorder {
  return () => {
    const ready = load().then(
      (r) => r,
      (e: unknown) => ({ error: `recorder:fail not loaded: ${e instanceof Error ? e.message : String(e)}` }),
    )
    const when = (use: (r: Recorder) => void) => void ready.then((r) => ('error' in r ? undefined : use(r)))
    return {
      start: (opts) => ready.then((r) => ('error' in r ? { error: r.error } : r.start(opts))),
      stop: () => when((r) => r.stop()),
      onStop: (l) => when((r) => r.onStop(l)),
    }
  }
}
