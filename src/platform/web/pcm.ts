// Turning the microphone's float samples (at whatever rate the device runs) into 16-bit PCM at 16 kHz.

/**
 * Resamples mono float samples from `fromRate` to `toRate`. Going down, each output sample is the mean of
 * the input samples it covers (a box filter, enough against aliasing for speech); going up, linear.
 */
export function resample(input: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate) return input.slice()
  const ratio = fromRate / toRate
  const length = Math.floor(input.length / ratio)
  const out = new Float32Array(length)
  if (ratio > 1) {
    for (let i = 0; i < length; i++) {
      const start = Math.floor(i * ratio)
      const end = Math.min(input.length, Math.floor((i + 1) * ratio))
      let sum = 0
      for (let j = start; j < end; j++) sum += input[j]
      out[i] = end > start ? sum / (end - start) : input[start] ?? 0
    }
  } else {
    for (let i = 0; i < length; i++) {
      const t = i * ratio
      const j = Math.floor(t)
      const a = input[j] ?? 0
      const b = input[j + 1] ?? a
      out[i] = a + (b - a) * (t - j)
    }
  }
  return out
}

/** Float samples in [-1, 1] as 16-bit little-endian PCM bytes (values beyond are clipped). */
export function toPcm16(samples: Float32Array): ArrayBuffer {
  const buf = new ArrayBuffer(samples.length * 2)
  const view = new DataView(buf)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    view.setInt16(i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true)
  }
  return buf
}

/** Joins the chunks the worklet posted. */
export function concatSamples(chunks: Float32Array[]): Float32Array {
  const out = new Float32Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}
