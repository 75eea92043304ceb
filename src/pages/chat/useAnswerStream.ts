import { computed, nextTick, reactive, ref } from 'vue'
import { platform } from '../../platform'
import { config, socketBase } from '../../config'
import { logger } from '../../core/log'
import { useUserStore } from '../../stores/user'
import {
  CONNECTING,
  SEND_FAILED,
  SEND_WAIT_MS,
  THINKING,
  createChatSocket,
  nearBottom,
  parseFrame,
  questionFrame,
  refreshDelays,
  speechText,
  spokenAnswer,
  type ChatEntry,
  type SpokenAnswer,
} from './stream'
import type { Later, Transcript } from './useTranscript'
import type { Speech } from './useSpeech'

/** What the view lends the screen: its scroller. */
export interface ChatView {
  scrollToBottom(smooth: boolean): void
  /** Where the scroller is now (a scroll event may still be on its way); null before it is drawn. */
  place(): ScrollPlace | null
}

interface ScrollPlace {
  top: number
  height: number
  client: number
}

interface AnswerStreamDeps {
  later: Later
  source: string
  transcript: Transcript
  speech: Pick<Speech, 'playback' | 'segments'>
  /** A frame that repeats the answer so far: the server's sign that it has counted a free use. */
  onRepeat(): void
}

/**
 * Questions out on the chat socket and answers back into their entries, drawn a character position every
 * 50 ms; and the reader's place: the transcript follows the answer while the reader is at its end.
 */
export function useAnswerStream(deps: AnswerStreamDeps) {
  const p = platform()
  const log = logger(deps.source)
  const userStore = useUserStore()
  const { later, transcript, speech } = deps
  const state = reactive({
    /** The answer so far, as the last frame had it. */
    message: '',
    chatFinish: '',
    atBottom: true,
    keyboardHeight: 0,
  })

  const socket = createChatSocket({
    connect: (url, handlers) => p.socket.connect(url, handlers, config.timeout),
    url: () => `${socketBase()}usocket/chat?authorization=${encodeURIComponent(userStore.getToken())}`,
    onFrame,
    onFlushed,
    setTimer: (fn, ms) => later(ms, fn),
    clearTimer: (cancel) => (cancel as () => void)(),
    log: (label, detail) => log.log(label, detail),
  })

  // --- following -----------------------------------------------------------------------------------

  let view: ChatView | null = null
  /** Where the scroller stood at the last look; none yet. */
  let lastTop = Number.POSITIVE_INFINITY

  /**
   * The reader leaves the end of the transcript only by scrolling up. A glide down to the end, or the answer
   * growing under a reader at the end, moves nothing up and keeps them following (a smooth scroll towards an
   * answer that grows faster than the glide would otherwise end more than 80 px short, and stop following).
   */
  function readPlace(m: ScrollPlace): void {
    state.atBottom = nearBottom(m) || (state.atBottom && m.top >= lastTop)
    lastTop = m.top
  }

  /** The reader's place read from the scroller itself, before the answer grows under it. */
  function syncPlace(): void {
    const m = view?.place()
    if (m) readPlace(m)
  }

  function follow(): void {
    if (!state.atBottom) return
    void nextTick(() => view?.scrollToBottom(false))
  }

  /** The view reports its scroller after every scroll. */
  function onScroll(m: ScrollPlace): void {
    readPlace(m)
  }

  function backToBottom(): void {
    state.atBottom = true
    view?.scrollToBottom(true)
  }

  /** The screen shows again: at the end of the transcript. */
  function glideToEnd(): void {
    void nextTick(() => view?.scrollToBottom(true))
  }

  function onKeyboard(height: number): void {
    const wasAtBottom = state.atBottom
    state.keyboardHeight = height
    // The keyboard covers the end of the transcript: the last message stays in sight.
    if (wasAtBottom) void nextTick(() => view?.scrollToBottom(false))
  }

  function bindView(v: ChatView): void {
    view = v
  }

  // --- the stream ----------------------------------------------------------------------------------

  /** The entry the current answer streams into; null once deleted (the rest of the answer is not drawn). */
  const answerId = ref<number | null>(null)

  /** The transcript's live region: the same object while what it says stays the same, so nothing is redrawn. */
  const spoken = computed<SpokenAnswer>((previous) => {
    const next = spokenAnswer(transcript.entryById(answerId.value), state.chatFinish, state.message)
    return previous && previous.text === next.text && previous.busy === next.busy ? previous : next
  })

  const refreshes = new Set<() => void>()

  function refresh(): void {
    const entry = transcript.entryById(answerId.value)
    // Before the first content frame of an answer the placeholder stays.
    if (!entry || !state.message || entry.content === state.message) return
    syncPlace()
    entry.content = state.message
    if (!transcript.isLast(entry)) transcript.invalidate()
    follow()
    saveWhenDrawn()
  }

  /** The finished answer is on screen in full: written now; until then, later. */
  function saveWhenDrawn(): void {
    if (state.chatFinish === 'stop' && transcript.entryById(answerId.value)?.content === state.message) transcript.saveNow()
    else transcript.scheduleSave()
  }

  function scheduleRefreshes(from: number, to: number): void {
    for (const ms of refreshDelays(from, to)) {
      const cancel = later(ms, () => {
        refreshes.delete(cancel)
        refresh()
      })
      refreshes.add(cancel)
    }
  }

  function cancelRefreshes(): void {
    refreshes.forEach((cancel) => cancel())
    refreshes.clear()
  }

  /** A new question: the previous answer is drawn in full now, not by refreshes that would land on the new placeholder. */
  function finishRefreshes(): void {
    if (!refreshes.size) return
    cancelRefreshes()
    refresh()
  }

  /**
   * A question has gone out and its answer has not opened yet (no reset frame since). Frames of the previous
   * answer still on their way then (its last frame, or the rest of a long answer the reader did not wait
   * for) belong to that answer's own entry, kept here, and never show in the new placeholder.
   */
  let awaitingReset = false
  let previousAnswerId: number | null = null

  function onFrame(text: string): void {
    const f = parseFrame(text)
    if (!f) {
      log.log('frame dropped')
      return
    }
    if (f.kind === 'reset') {
      state.message = ''
      awaitingReset = false
      return
    }
    if (awaitingReset) {
      finishPrevious(f.content, f.finish)
      return
    }
    state.chatFinish = f.finish
    const answer = f.content
    if (answer !== state.message) {
      const from = state.message.length
      scheduleRefreshes(from, answer.length)
      syncPlace()
      follow()
      speech.segments.addText(speechText(answer, from))
    } else {
      deps.onRepeat()
    }
    state.message = answer
    saveWhenDrawn()
    speech.segments.endOfAnswer(state.chatFinish)
  }

  /** A frame of the answer before the current question: drawn into its entry at once, if that is still there. */
  function finishPrevious(content: string, finish: string): void {
    const entry = transcript.entryById(previousAnswerId)
    if (!entry || entry.failed) return
    if (entry.content !== content) {
      entry.content = content
      transcript.invalidate()
      transcript.scheduleSave()
    }
    // Its end is written at once, as every answer's is.
    if (finish === 'stop') transcript.flush()
  }

  // --- sending -------------------------------------------------------------------------------------

  /** The answer entry whose question waits for the connection. */
  let waitingId: number | null = null

  function markFailed(id: number): void {
    const entry = transcript.entryById(id)
    if (entry) {
      entry.content = SEND_FAILED
      entry.failed = true
      transcript.invalidate()
      transcript.saveNow()
    }
  }

  /** The question goes out now, or when the connection opens; not out within 10 s, it is shown as failed. */
  function sendWebSocketMessage(frame: string, id: number): void {
    speech.playback.resume()
    // One question waits at a time: one still waiting is given up for the new one.
    if (waitingId !== null && waitingId !== id) markFailed(waitingId)
    waitingId = null
    if (socket.send(frame) === 'sent') return
    waitingId = id
    const entry = transcript.entryById(id)
    if (entry) entry.content = CONNECTING
    later(SEND_WAIT_MS, () => {
      if (waitingId !== id) return
      waitingId = null
      socket.dropPending()
      log.log('no connection: question not sent')
      markFailed(id)
    })
  }

  /** The waiting question has gone out on the connection that just opened. */
  function onFlushed(): void {
    const entry = transcript.entryById(waitingId)
    waitingId = null
    if (entry?.content === CONNECTING) entry.content = THINKING
  }

  /** The check passed: the question (just appended, or failed before) goes out with its answer's entry. */
  function ask(question: string, before: ChatEntry | undefined, answer: ChatEntry): void {
    speech.playback.reset()
    speech.segments.reset()
    finishRefreshes()
    answer.content = THINKING
    delete answer.failed
    previousAnswerId = before?.user === 'system' ? (before.id ?? null) : null
    awaitingReset = true
    answerId.value = answer.id ?? null
    state.message = ''
    transcript.invalidate()
    transcript.saveNow()
    sendWebSocketMessage(questionFrame(question, before), answer.id ?? 0)
  }

  /** The entry with this number is being deleted: the rest of its answer is not drawn, its question not sent. */
  function forget(id: number): void {
    if (id === answerId.value) {
      answerId.value = null
      cancelRefreshes()
      speech.playback.stopAudio()
    }
    if (id === waitingId) {
      waitingId = null
      socket.dropPending()
    }
  }

  /** Another member signed in: nothing of the previous one's answers is drawn or sent. */
  function forgetAll(): void {
    answerId.value = null
    waitingId = null
  }

  function end(): void {
    socket.end()
    cancelRefreshes()
  }

  return { state, spoken, socket, bindView, onScroll, backToBottom, glideToEnd, onKeyboard, onFrame, ask, forget, forgetAll, end }
}

export type AnswerStream = ReturnType<typeof useAnswerStream>
