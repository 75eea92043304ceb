// How the app's code is cut into files. Left to itself the bundler cut a common chunk for every set of screens
// sharing a module: the lawyer detail needed some 45 files, many under 600 bytes (a Vant style stub is 58), each
// with its own request and headers. A common chunk under INLINE_BELOW bytes is now copied into the chunks that
// import it instead. (Gathering Vant and our shared code into groups by screen did cut the files further, but
// it moved code that only screens use into what start-up loads: 191 kB became 324 kB.)
import type { CodeSplittingOptions } from 'rolldown'

/** Common chunks smaller than this (bytes of their modules before minifying) go into each chunk that imports them. */
export const INLINE_BELOW = 20000

export const codeSplitting: CodeSplittingOptions = {
  // Vue and Pinia in a chunk of their own: it stays cached across releases of the app's own code, and it
  // arrives beside the entry instead of making it one slow-start round trip longer.
  groups: [{ name: 'vue', test: /node_modules[\\/](@vue|vue|pinia)[\\/]/ }],
  inlineChunks: { maxSize: INLINE_BELOW },
}
