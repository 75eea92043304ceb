// The apps mounted by the test running now; the shared setup unmounts them after each test, so that late
// timers and lazily loaded screens of one test never reach the next.
import type { VueWrapper } from '@vue/test-utils'

const mounted: VueWrapper[] = []

export function track(wrapper: VueWrapper): void {
  mounted.push(wrapper)
}

export function unmountAll(): void {
  for (const w of mounted.splice(0)) w.unmount()
}
