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
