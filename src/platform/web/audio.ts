import type { AudioPlayer } from '../types'

/** HTMLAudioElement for data-URL and server audio. */
export function webAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  return {
    play(src) {
      audio.src = src
      void audio.play().catch(() => undefined)
    },
    stop() {
      audio.pause()
    },
    onEnded(l) {
      audio.onended = () => l()
    },
    onError(l) {
      audio.onerror = () => l('audio error')
    },
    destroy() {
      audio.pause()
      audio.src = ''
    },
  }
}
