import type { AudioPlayer } from '../../platform/types'
import { list, num } from '../../core/read'

// Reading answers aloud while they stream: the text is cut into segments of 60 characters, each synthesised
// once by its own request, and the audio (arriving in any order) is played strictly in segment order.
// Voice questions: a PCM recording sent for recognition. Pure logic; the screen supplies the requests.

const SEGMENT_CHARS = 60
export const RETRY_MS = 1000

interface Segment {
  text: string
  sent: boolean
}

/**
 * The segments of one answer. A segment is sent (`synthesize(text, id)`) when it is full and more text
 * follows, the last one at the end of the answer; the first segment takes the whole first piece.
 */
export function createSegmentQueue(synthesize: (text: string, id: number) => void) {
  const segments: Segment[] = []

  function sendOnce(id: number) {
    const s = segments[id]
    if (s && !s.sent) {
      s.sent = true
      synthesize(s.text, id)
    }
  }

  /** Takes the speech text of one frame. */
  function addText(piece: string): void {
    if (!piece) return
    if (segments.length === 0) {
      segments.push({ text: piece, sent: false })
      return
    }
    let rest = piece
    while (rest) {
      const k = segments.length - 1
      const last = segments[k]
      if (last.text.length >= SEGMENT_CHARS) {
        sendOnce(k)
        if (rest.length >= SEGMENT_CHARS) {
          segments.push({ text: rest.slice(0, SEGMENT_CHARS), sent: false })
          sendOnce(k + 1)
          rest = rest.slice(SEGMENT_CHARS)
          continue
        }
        segments.push({ text: rest, sent: false })
        return
      }
      if (last.text.length + rest.length > SEGMENT_CHARS) {
        const room = SEGMENT_CHARS - last.text.length
        last.text += rest.slice(0, room)
        rest = rest.slice(room)
        continue
      }
      last.text += rest
      return
    }
  }

  /** After every content frame: the answer has ended, so its short last segment goes out too. */
  function endOfAnswer(finish: string): void {
    const k = segments.length - 1
    const last = segments[k]
    if (last && last.text.length < SEGMENT_CHARS && !last.sent && finish === 'stop') sendOnce(k)
  }

  return {
    segments,
    addText,
    endOfAnswer,
    reset(): void {
      segments.splice(0)
    },
  }
}

/**
 * The text of a segment as the synthesis gets it: URI-decoded twice (escapes become their characters). Text
 * the decoder refuses (an answer with "15.4%", a lone "%E4") is read as it stands, never skipped.
 */
export function decodeTwice(text: string): string {
  try {
    return decodeURIComponent(decodeURIComponent(text))
  } catch {
    return text
  }
}

/** The speech service's client id for the signed-in member. */
export function speechClientId(userId: number | string): string {
  return `tebrinapp_${userId}`
}

/** The synthesis form: Mandarin, MP3 (aue 3), middle voice, volume, speed and pitch. */
export function synthesisForm(tex: string, cuid: string, tok: string): Record<string, string> {
  return { tex, lan: 'zh', cuid, tok, ctp: '1', per: '0', vol: '5', spd: '5', pit: '5', aue: '3' }
}

/** The recognition body: 16 kHz mono PCM as Base64, with its length in bytes before encoding. */
export function recognitionBody(pcm: ArrayBuffer, cuid: string, token: string) {
  return { format: 'pcm', rate: 16000, channel: 1, cuid, token, speech: toBase64(pcm), len: pcm.byteLength }
}

/** The first recognised text of an answer with `err_no` 0; null for anything else. */
export function recognisedText(answer: unknown): string | null {
  if (num(answer, 'err_no', Number.NaN) !== 0) return null
  const text = list(answer, 'result')[0]
  return typeof text === 'string' ? text : null
}

export const NOTHING_HEARD = '未识别到语音，请重试'

/** What a person is told when recognition gives no text: by the service's `err_no`. */
export function recognitionFailure(answer: unknown): string {
  switch (num(answer, 'err_no', Number.NaN)) {
    case 0:
    case 3301:
      return NOTHING_HEARD
    case 3308:
    case 3310:
      return '说话时间太长，请缩短后重试'
    case 3302:
      return '语音服务授权失败，请稍后重试'
    case 3304:
    case 3305:
      return '语音识别过于频繁，请稍后重试'
    default:
      return '语音识别失败，请重试'
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Base64 of bytes, without the DOM's btoa (it wants a binary string, which costs a copy per byte). */
export function toBase64(buf: ArrayBuffer | Uint8Array): string {
  const b = buf instanceof Uint8Array ? buf : new Uint8Array(buf)
  const parts: string[] = []
  const CHUNK = 3 * 4096
  for (let start = 0; start < b.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, b.length)
    let s = ''
    let i = start
    for (; i + 2 < end; i += 3) {
      const n = (b[i] << 16) | (b[i + 1] << 8) | b[i + 2]
      s += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63]
    }
    if (i < end) {
      const n = (b[i] << 16) | ((i + 1 < end ? b[i + 1] : 0) << 8)
      s += B64[n >> 18] + B64[(n >> 12) & 63] + (i + 1 < end ? B64[(n >> 6) & 63] : '=') + '='
    }
    parts.push(s)
  }
  return parts.join('')
}

export interface AudioEntry {
  id: number
  /** Null: the segment failed for good (synthesis refused twice) and is skipped. */
  audio: ArrayBuffer | null
}

/** Puts an entry before the first one with a greater id (appended when there is none). */
export function insertAudio(queue: AudioEntry[], entry: AudioEntry): void {
  const at = queue.findIndex((e) => e.id > entry.id)
  if (at < 0) queue.push(entry)
  else queue.splice(at, 0, entry)
}

/** Failed segments in a row after which an answer is no longer read aloud. */
const GIVE_UP_AFTER = 3
export const PLAYBACK_FAILED = '语音播放失败'

export interface PlaybackDeps {
  /**
   * The screen's one audio element. Phones that allow sound only after a tap unlock an element, not the page:
   * every segment plays through this one, primed by the tap that sent the question.
   */
  player: AudioPlayer
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
  log(label: string, detail?: unknown): void
  /** Told whenever the busy mark changes (the screen mirrors it as `isPlaying`). */
  onBusy?(busy: boolean): void
  /** Reading stopped for this answer after failures in a row. */
  onGiveUp?(): void
}

/**
 * The play queue of one answer. A segment plays only when every one before it has played or been skipped;
 * a later segment that arrives first waits, and whatever arrives next starts playback again if it was
 * waiting. A segment that will not play is tried once more after a second, then skipped; after three
 * failures in a row the answer is no longer read. Audio of an earlier answer (asked for before the last
 * reset) is dropped.
 */
export function createPlayback(deps: PlaybackDeps) {
  const state = {
    audioQueue: [] as AudioEntry[],
    nowPlayIndex: 0,
    isPlaying: false,
    isStop: false,
  }
  const player = deps.player
  let generation = 0
  /** The segment the element is playing now; null between segments. */
  let playing: number | null = null
  let hidden = false
  let failuresInRow = 0
  const retried = new Set<number>()
  let retry: unknown = null

  function setBusy(on: boolean) {
    state.isPlaying = on
    deps.onBusy?.(on)
  }

  function cancelRetry() {
    if (retry !== null) deps.clearTimer(retry)
    retry = null
  }

  /** The element stops; the segment it was playing is played again from its start next time. */
  function interrupt() {
    cancelRetry()
    if (playing !== null) player.stop()
    playing = null
    setBusy(false)
  }

  function playNext(): void {
    if (playing !== null || state.isStop || hidden || retry !== null) return
    for (;;) {
      const entry = state.audioQueue.find((e) => e.id === state.nowPlayIndex)
      // The segment due has not arrived: its arrival calls again.
      if (!entry) return
      if (entry.audio) {
        playing = entry.id
        setBusy(true)
        // The bytes become Base64 only now, when their segment is about to play.
        player.play('data:audio/mp3;base64,' + toBase64(entry.audio))
        return
      }
      state.nowPlayIndex++
      if (++failuresInRow >= GIVE_UP_AFTER) {
        state.isStop = true
        deps.onGiveUp?.()
        return
      }
    }
  }

  player.onEnded(() => {
    if (playing === null) return
    playing = null
    failuresInRow = 0
    state.nowPlayIndex++
    setBusy(false)
    playNext()
  })
  player.onError((message) => {
    if (playing === null) return
    const id = playing
    playing = null
    setBusy(false)
    deps.log('audio error', message)
    const entry = state.audioQueue.find((e) => e.id === id)
    if (!retried.has(id)) {
      retried.add(id)
      retry = deps.setTimer(() => {
        retry = null
        playNext()
      }, RETRY_MS)
      return
    }
    if (entry) entry.audio = null
    playNext()
  })

  return {
    state,
    /** The generation a synthesis request belongs to; its audio counts only while it is current. */
    get generation() {
      return generation
    },
    /** Audio of segment `id` arrived for the answer of `asked`. */
    handleIncomingData(entry: AudioEntry, asked: number): void {
      if (asked !== generation) return
      insertAudio(state.audioQueue, entry)
      playNext()
    },
    /** Segment `id` of the answer of `asked` could not be synthesised, even on a second try: it is skipped. */
    handleFailure(id: number, asked: number): void {
      if (asked !== generation) return
      insertAudio(state.audioQueue, { id, audio: null })
      playNext()
    },
    playNext,
    /** Called in the tap that sends a question: the element is allowed to sound from now on. */
    prime(): void {
      player.prime()
    },
    /** A tap on an answer, and the start of every question: nothing more plays until the next question. */
    stopAudio(): void {
      interrupt()
      state.isStop = true
    },
    /** A question is being sent: the queues start empty and the old answer's audio no longer counts. */
    reset(): void {
      interrupt()
      state.isStop = true
      generation++
      state.audioQueue = []
      state.nowPlayIndex = 0
      failuresInRow = 0
      retried.clear()
    },
    /** The question went out: reading aloud may start again. */
    resume(): void {
      state.isStop = false
    },
    /** The screen hides: reading stops at once, the segment it was in is read again from its start on show. */
    hide(): void {
      hidden = true
      interrupt()
    },
    /** The screen shows again: reading goes on where it stopped; what was read is not read again. */
    show(): void {
      hidden = false
      playNext()
    },
    /** The screen is gone. */
    destroy(): void {
      generation++
      cancelRetry()
      playing = null
      player.destroy()
    },
  }
}


/** The recorder's settings for a voice question: at most 10 s of 16 kHz mono PCM. */
export const RECORDER_SETTINGS = { duration: 10000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 64000, format: 'pcm', frameSize: 50 } as const
