// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { ESLint } from 'eslint'

const eslint = new ESLint({ cwd: process.cwd() })

/** The rules the house's linter reports for this text as if it were the named file. */
async function rulesFor(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: file })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('the house lint rules', () => {
  it.each([
    ['a bare timeout', 'export const f = () => setTimeout(() => {}, 10)\n', 'no-restricted-globals'],
    ['a bare interval', 'export const f = () => setInterval(() => {}, 10)\n', 'no-restricted-globals'],
    ['a hand-set busy flag', "import { reactive } from 'vue'\nconst state = reactive({ loading: false })\nexport function f() {\n  state.loading = true\n}\n", 'no-restricted-syntax'],
  ])('refuse %s in a screen', async (_, text, rule) => {
    expect(await rulesFor('src/pages/ucenter/wallet.ts', text)).toContain(rule)
  })

  it("let a screen's timers and busy flags come from its lifetime tools", async () => {
    const text = [
      "import { useScreen } from '../../core/navigation/screen'",
      "import { busyGate } from '../../core/busy'",
      'export function f() {',
      '  const { later } = useScreen()',
      '  const gate = busyGate()',
      '  later(10, () => void gate.run(async () => true))',
      '}',
      '',
    ].join('\n')
    expect(await rulesFor('src/pages/ucenter/wallet.ts', text)).toEqual([])
  })

  it.each([
    ["import { get } from '../core/http'\nexport const ask = () => get('api/common')\n", ['no-restricted-imports']],
    ["import { isRecord } from '../core/read'\nexport const seen = (v: unknown) => isRecord(v)\n", []],
  ])('keep a store below core/: %s', async (text, rules) => {
    expect(await rulesFor('src/stores/common.ts', text)).toEqual(rules)
  })

  it.each([
    ['a size watch', 'export const watch = (el: Element) => new ResizeObserver(() => {}).observe(el)\n', 'no-restricted-globals'],
    ['a children watch', 'export const watch = (el: Element) => new MutationObserver(() => {}).observe(el)\n', 'no-restricted-globals'],
    ['an object address', 'export const show = (b: Blob) => URL.createObjectURL(b)\n', 'no-restricted-properties'],
  ])('refuse %s outside the platform adapters', async (_, text, rule) => {
    expect(await rulesFor('src/components/useThing.ts', text)).toContain(rule)
    expect(await rulesFor('src/platform/web/thing.ts', text)).toEqual([])
  })
})
