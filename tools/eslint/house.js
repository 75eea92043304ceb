// The house's own lint rules: what no-restricted-imports cannot say.
import { existsSync } from 'node:fs'
import path from 'node:path'

const PAGES = path.resolve('src/pages') + path.sep

/** The file a relative import names, without its extension. */
function target(importer, spec) {
  return path.resolve(path.dirname(importer), spec).replace(/\.(ts|vue|css|js)$/, '')
}

/**
 * A screen's files import no other screen's module: only their own sibling (x.vue ↔ x.ts), and the logic
 * beside them that belongs to no screen of its own (pages/chat/stream.ts: no stream.vue in that folder).
 */
const screenOwnModule = {
  meta: {
    type: 'problem',
    docs: { description: "a screen imports no other screen's module; shared logic lives in core/ or components/" },
    schema: [],
    messages: {
      other: "'{{spec}}' is another screen's module: move what both use to src/core/ or src/components/.",
    },
  },
  create(context) {
    const file = context.filename
    if (!file.startsWith(PAGES)) return {}
    const own = file.replace(/\.(ts|vue)$/, '')
    function check(node) {
      const spec = node.source && node.source.value
      if (typeof spec !== 'string' || !spec.startsWith('.')) return
      const t = target(file, spec)
      const besideMe = path.dirname(t) === path.dirname(own) && !existsSync(t + '.vue')
      if (t.startsWith(PAGES) && t !== own && !besideMe) context.report({ node: node.source, messageId: 'other', data: { spec } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}

const BRAND = /#f85032\b/gi

/** The brand colour is written once, in the theme; everything else says var(--tb-brand). */
const noBrandLiteral = {
  meta: {
    type: 'problem',
    docs: { description: 'no literal brand colour outside the theme file' },
    schema: [],
    messages: { literal: 'Write var(--tb-brand) (no fallback: src/styles/theme.css defines it) or a --van-* variable instead of the literal brand colour.' },
  },
  create(context) {
    return {
      Program() {
        const text = context.sourceCode.text
        for (const m of text.matchAll(BRAND)) {
          const start = context.sourceCode.getLocFromIndex(m.index)
          const end = context.sourceCode.getLocFromIndex(m.index + m[0].length)
          context.report({ loc: { start, end }, messageId: 'literal' })
        }
      },
    }
  },
}

/** Reads a stylesheet as plain text, so that the text rules above also see .css files. */
export const textParser = {
  meta: { name: 'house-text' },
  parseForESLint(text) {
    const lines = text.split('\n')
    return {
      ast: {
        type: 'Program',
        body: [],
        sourceType: 'module',
        tokens: [],
        comments: [],
        range: [0, text.length],
        loc: { start: { line: 1, column: 0 }, end: { line: lines.length, column: lines[lines.length - 1].length } },
      },
      visitorKeys: { Program: [] },
    }
  },
}

export default {
  meta: { name: 'house' },
  rules: { 'screen-own-module': screenOwnModule, 'no-brand-literal': noBrandLiteral },
}
