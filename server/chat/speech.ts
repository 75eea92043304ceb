// The sandbox's speech service: synthesis gives real MP3 speech from eSpeak NG in a worker thread (a short
// tone if the synthesiser cannot run); recognition answers a fixed sentence that says it is the sandbox's.
import { Worker } from 'node:worker_threads'
import { Mp3Encoder } from '@breezystack/lamejs'

export const RECOGNISED = '这是沙盒的语音识别结果：请问离婚时夫妻共同财产怎么分割？'

type Pending = { resolve(b: Buffer): void; reject(e: Error): void }

/** Half a second of a 440 Hz tone as MP3: what synthesis gives when eSpeak cannot run here. */
function toneMp3(ms = 500, rate = 22050): Buffer {
  const samples = new Int16Array(Math.round((rate * ms) / 1000))
  for (let i = 0; i < samples.length; i++) samples[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000)
  const enc = new Mp3Encoder(1, rate, 48)
  const parts: Uint8Array[] = []
  for (let i = 0; i < samples.length; i += 1152) parts.push(enc.encodeBuffer(samples.subarray(i, i + 1152)))
  parts.push(enc.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)))
}

/** One synthesiser per server: a worker started on first use and ended with the server. */
export function createSynthesiser(log: (msg: string) => void = () => undefined) {
  let worker: Worker | null = null
  let broken = false
  let next = 1
  const pending = new Map<number, Pending>()

  function start(): Worker {
    const w = new Worker(new URL('./ttsWorker.mjs', import.meta.url))
    w.unref()
    w.on('message', (m: { id: number; mp3?: Uint8Array; error?: string }) => {
      const p = pending.get(m.id)
      pending.delete(m.id)
      if (!p) return
      if (m.mp3) p.resolve(Buffer.from(m.mp3))
      else p.reject(new Error(m.error ?? 'synthesis failed'))
    })
    w.on('error', (e) => {
      broken = true
      log(`speech worker failed: ${e.message}`)
      for (const p of pending.values()) p.reject(e)
      pending.clear()
      worker = null
    })
    return w
  }

  return {
    /** MP3 speech of `text`; the tone when the synthesiser is not available. */
    async speak(text: string): Promise<{ mp3: Buffer; engine: 'espeak-ng' | 'tone' }> {
      if (!broken) {
        try {
          worker ??= start()
          const w = worker
          const id = next++
          const mp3 = await new Promise<Buffer>((resolve, reject) => {
            pending.set(id, { resolve, reject })
            w.postMessage({ id, text })
          })
          return { mp3, engine: 'espeak-ng' }
        } catch (e) {
          log(`speech synthesis failed: ${(e as Error).message}`)
        }
      }
      return { mp3: toneMp3(), engine: 'tone' }
    },
    async close(): Promise<void> {
      await worker?.terminate()
      worker = null
    },
  }
}
