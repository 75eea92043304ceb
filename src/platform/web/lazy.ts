/**
 * A platform group whose code loads on first use. Every listed method must return a promise or nothing;
 * calls made before the code has loaded wait for it, in order.
 */
export function lazyGroup<T extends object>(load: () => Promise<T>, methods: readonly (keyof T)[]): T {
  let group: Promise<T> | undefined
  const get = () => (group ??= load())
  const out = {} as Record<keyof T, unknown>
  for (const name of methods) {
    out[name] = (...args: unknown[]) => get().then((g) => (g[name] as (...a: unknown[]) => unknown)(...args))
  }
  return out as T
}
