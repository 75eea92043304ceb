/*
 * Weighs a page's JS heap by kind of object and prints what changed between two weighings. The
 * first function sums node counts and self sizes under "type:name" keys, and the second subtracts
 * two such maps, so both need the same HEAPDIFF value for their keys to match.
 */
import type { CDPSession } from 'playwright-core'
export async function snapshot(cdp: CDPSession): Promise<Map<string, { count: number; size: number }>> {
  const chunks: string[] = []
  const on = (e: { chunk: string }) => chunks.push(e.chunk)
  // The heap arrives as chunk events while the command runs, so listening starts first.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on)
  const snap = JSON.parse(chunks.join(''))
  const meta = snap.snapshot.meta
  const nf = meta.node_fields as string[]
  const types = meta.node_types[0] as string[]
  const N = nf.length
  const iType = nf.indexOf('type'), iName = nf.indexOf('name'), iSize = nf.indexOf('self_size')
  const out = new Map<string, { count: number; size: number }>()
  const nodes = snap.nodes as number[]
  // Nodes lie flat, N numbers each: were N 7, the third would start at index 14.
  for (let i = 0; i < nodes.length; i += N) {
    const t = types[nodes[i + iType]]
    let name = snap.strings[nodes[i + iName]] as string
    if (t === 'string' || t === 'concatenated string' || t === 'sliced string') name = process.env.HEAPDIFF === 'strings' ? name.slice(0, 50).replace(/\s+/g, ' ') : '(string)'
    else if (t === 'code') name = process.env.HEAPDIFF === 'code' ? name.slice(0, 60) : '(code)'
    else if (t === 'closure') name = 'closure ' + name
    const key = t + ':' + name.slice(0, 80)
    const e = out.get(key) ?? { count: 0, size: 0 }
    e.count++
    e.size += nodes[i + iSize]
    out.set(key, e)
  }
  return out
}
export function diff(a: Map<string, { count: number; size: number }>, b: Map<string, { count: number; size: number }>) {
  const rows: [string, number, number][] = []
  for (const [k, v] of b) {
    const o = a.get(k) ?? { count: 0, size: 0 }
    rows.push([k, v.count - o.count, v.size - o.size])
  }
  // Keys found only in a count as shrinkage: 3 objects of 120 bytes together give -3 and -120.
  for (const [k, o] of a) if (!b.has(k)) rows.push([k, -o.count, -o.size])
  rows.sort((x, y) => y[2] - x[2])
  let total = 0
  // Sums every row, including those past the 40 printed.
  for (const r of rows) total += r[2]
  console.log('heap diff total', (total / 1024).toFixed(1), 'KB')
  for (const r of rows.slice(0, 40)) console.log(`  ${(r[2] / 1024).toFixed(1).padStart(8)} KB ${String(r[1]).padStart(7)}  ${r[0]}`)
}
