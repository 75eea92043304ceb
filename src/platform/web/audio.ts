import type { AudioPlayer } from '../types'

/** A tenth of a second of silence (8 kHz, 8-bit mono WAV): played inside a tap, it unlocks the element. */
function silence(): string {
  const samples = 800
  const b = new DataView(new ArrayBuffer(44 + samples))
  const text = (at: number, t: string) => [...t].forEach((c, i) => b.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  b.setUint32(4, 36 + samples, true)
  text(8, 'WAVEfmt ')
  b.setUint32(16, 16, true)
  b.setUint16(20, 1, true)
  b.setUint16(22, 1, true)
  b.setUint32(24, 8000, true)
  b.setUint32(28, 8000, true)
  b.setUint16(32, 1, true)
  b.setUint16(34, 8, true)
  text(36, 'data')
  b.setUint32(40, samples, true)
  for (let i = 0; i < samples; i++) b.setUint8(44 + i, 128)
  return 'data:audio/wav;base64,' + btoa(String.fromCharCode(...new Uint8Array(b.buffer)))
}

/** One audio element, reused for every source it is given. */
export function webAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  audio.preload = 'auto'
  let ended: () => void = () => undefined
  let failed: (message: string) => void = () => undefined
  // Every play has a number: a late event of a source already replaced is not told to the listeners.
  let current = 0
  return {
    play(src) {
      const mine = ++current
      audio.onended = () => mine === current && ended()
      audio.onerror = () => mine === current && failed(audio.error ? `audio error ${audio.error.code}` : 'audio error')
      audio.oncanplay = () => {
        audio.oncanplay = null
        if (mine === current) void audio.play().catch(() => mine === current && failed('play refused'))
      }
      audio.src = src
      audio.load()
    },
    prime() {
      if (current > 0 && !audio.paused) return
      const mine = ++current
      audio.onended = null
      audio.onerror = null
      audio.oncanplay = null
      audio.src = silence()
      // play() must be called in the tap itself; what it answers does not matter.
      void audio.play().catch(() => mine)
    },
    stop() {
      current++
      audio.oncanplay = null
      audio.pause()
    },
    onEnded(l) {
      ended = l
    },
    onError(l) {
      failed = l
    },
    destroy() {
      current++
      audio.oncanplay = null
      audio.onended = null
      audio.onerror = null
      audio.pause()
      // Dropping the source lets the browser free the decoded data URL at once.
      audio.removeAttribute('src')
      audio.load()
    },
  }
}
