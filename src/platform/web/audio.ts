import type { AudioPlayer } from '../types'

/** HTMLAudioElement for data-URL and server audio; it starts once the audio can play. */
export function webAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  audio.preload = 'auto'
  return {
    play(src) {
      audio.src = src
      audio.oncanplay = () => {
        audio.oncanplay = null
        void audio.play().catch(() => audio.onerror?.(new Event('error')))
      }
      audio.load()
    },
    stop() {
      audio.pause()
    },
    onEnded(l) {
      audio.onended = () => l()
    },
    onError(l) {
      audio.onerror = () => l(audio.error ? `audio error ${audio.error.code}` : 'audio error')
    },
    destroy() {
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
