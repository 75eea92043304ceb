import type { PermissionRequestEvent, Recorder, RecorderOptions, Recording } from '../types'
import { concatSamples, resample, toPcm16 } from './pcm'
import workletUrl from './pcmWorklet.js?url'

/**
 * The microphone through getUserMedia and an AudioWorklet: mono float samples at the device's rate,
 * resampled to the asked rate and handed over as 16-bit PCM when the recording stops (by `stop` or its limit).
 */
export function webRecorder(notifyPermission: (e: PermissionRequestEvent) => void): Recorder {
  let listener: (r: Recording) => void = () => undefined
  let session: { stop(): void } | null = null
  let starting = false
  let stopAsked = false

  return {
    onStop(l) {
      listener = l
    },
    async start(opts) {
      if (session || starting) return { error: 'recorder:fail busy' }
      starting = true
      stopAsked = false
      try {
        return await begin(opts)
      } finally {
        starting = false
      }
    },
    stop() {
      // Let go while the microphone was still being asked for: the recording ends as soon as it starts.
      if (session) session.stop()
      else if (starting) stopAsked = true
    },
  }

  async function begin(opts: RecorderOptions): Promise<void | { error: string }> {
    if (!navigator.mediaDevices?.getUserMedia) return { error: 'recorder:fail no microphone' }
    let stream: MediaStream
    notifyPermission({ type: 'show', permissions: ['microphone'] })
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } })
    } catch (e) {
      return { error: `recorder:fail ${(e as Error).message}` }
    } finally {
      notifyPermission({ type: 'hide', permissions: ['microphone'] })
    }
    const ctx = new AudioContext()
    // A context made outside a tap (the microphone's prompt came between) starts suspended on iPhones and in
    // Chrome: it would record nothing.
    if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined)
    const chunks: Float32Array[] = []
    let node: AudioWorkletNode
    try {
      await ctx.audioWorklet.addModule(workletUrl)
      node = new AudioWorkletNode(ctx, 'pcm-tap', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: 1 })
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop())
      void ctx.close()
      return { error: `recorder:fail ${(e as Error).message}` }
    }
    node.port.onmessage = (e: MessageEvent<Float32Array>) => chunks.push(e.data)
    const source = ctx.createMediaStreamSource(stream)
    source.connect(node)
    const began = performance.now()
    let done = false
    const finish = () => {
      if (done) return
      done = true
      clearTimeout(limit)
      session = null
      // The worklet's last partial block arrives after the flush; the recording ends with it.
      const last = new Promise<void>((resolve) => {
        node.port.onmessage = (e: MessageEvent<Float32Array>) => {
          chunks.push(e.data)
          resolve()
        }
        setTimeout(resolve, 200)
      })
      node.port.postMessage('flush')
      void last.then(() => {
        source.disconnect()
        stream.getTracks().forEach((t) => t.stop())
        const rate = ctx.sampleRate
        void ctx.close()
        const pcm = toPcm16(resample(concatSamples(chunks), rate, opts.sampleRate))
        listener({ data: pcm, duration: Math.round(performance.now() - began) })
      })
    }
    const limit = setTimeout(finish, opts.duration ?? 60000)
    session = { stop: finish }
    if (stopAsked) finish()
  }
}
