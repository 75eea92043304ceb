import { BaseSequencer, type TestSpecification } from 'vitest/node'

// The walks through every screen take one and a half to three minutes each, the chat journeys one or two; with
// the files side by side they start first, or the run waits for one of them alone at its end. Vitest orders
// files by the last run's durations only when it has them (never on a clean clone), by size otherwise.
const SLOW_FIRST = ['largeText', 'access', 'fieldNames', 'chat', 'smoke', 'chatScroll', 'chatServerDeath'].map((name) => `/test/e2e/${name}.test.ts`)

export default class SlowFirst extends BaseSequencer {
  async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const rank = (f: TestSpecification) => {
      const i = SLOW_FIRST.findIndex((end) => f.moduleId.endsWith(end))
      return i < 0 ? SLOW_FIRST.length : i
    }
    const byProject = new Map<string, TestSpecification[]>()
    for (const f of await super.sort(files)) byProject.set(f.project.name, [...(byProject.get(f.project.name) ?? []), f])
    return [...byProject.values()].flatMap((group) => group.sort((a, b) => rank(a) - rank(b)))
  }
}
