// How the app's code is cut into files. Left to itself the bundler cut one file per set of screens sharing a
// module: the lawyer detail needed some 45 files, many under 600 bytes (a Vant style stub is 58), each with its
// own request and headers. Here Vant and our shared code are gathered by the screens that use them, and a set
// of too few bytes is merged into its closest neighbour.
import type { CodeSplittingGroup } from 'rolldown'

const VUE = /node_modules[\\/](@vue|vue|pinia)[\\/]/
const VANT = /node_modules[\\/](vant|@vant)[\\/]/
const SHARED = /[\\/]src[\\/](components|core|stores|platform|static)[\\/]/

/** Below these sizes (bytes) a set of modules shared by the same screens is merged into its closest neighbour. */
export const MERGE_BELOW = { vant: 16000, shared: 8000 }

/** Vue and Pinia in a file of their own; Vant and our shared code by the screens that use them. */
export function chunkGroups(mergeBelow = MERGE_BELOW): CodeSplittingGroup[] {
  const byScreens = (below: number) => ({ entriesAware: true, entriesAwareMergeThreshold: below })
  return [
    // Vue and Pinia in a chunk of their own: it stays cached across releases of the app's own code, and it
    // arrives beside the entry instead of making it one slow-start round trip longer.
    { name: 'vue', test: VUE, priority: 30 },
    { name: 'vant', test: VANT, ...byScreens(mergeBelow.vant), priority: 20 },
    { name: 'shared', test: SHARED, ...byScreens(mergeBelow.shared), priority: 10 },
  ]
}

/** A group's file is named after the group alone, not after every screen that shares it ("shared~index~add~…"). */
function groupFileName(name: string, ext: string): string {
  return name.includes('~') ? `assets/${name.split('~')[0]}-[hash]${ext}` : `assets/[name]-[hash]${ext}`
}

export const chunkFileName = (chunk: { name: string }): string => groupFileName(chunk.name, '.js')

export const assetFileName = (asset: { names: readonly string[] }): string => {
  const name = asset.names[0] ?? ''
  return name.includes('~') ? groupFileName(name.replace(/\.[^.~]+$/, ''), '[extname]') : 'assets/[name]-[hash][extname]'
}
