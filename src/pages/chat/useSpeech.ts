import { reactive } from 'vue'
import { platform } from '../../platform'
import type { Recorder, Recording } from '../../platform/types'
import { config } from '../../config'
import { endpointUrl } from '../../core/http'
import { logger } from '../../core/log'
import * as chatApi from '../../core/api/chat'
import { usePermissionBanner } from '../../core/permission'
import { useUserStore } from '../../stores/user'
import {
  NOTHING_HEARD,
  PLAYBACK_FAILED,
  RECORDER_SETTINGS,
  RETRY_MS,
  createPlayback,
  createSegmentQueue,
  decodeTwice,
  recognisedText,
  recognitionBody,
  recognitionFailure,
  speechClientId,
  synthesisForm,
} from './speech'
import type { Later } from './useTranscript'

/** "按住说话": recording starts once the finger has stayed this long, and ends when it lifts. */
const HOLD_MS = 300

interface SpeechDeps {
  later: Later
  source: string
  /** The access check before a recording; false: nothing is recorded. */
  check(): Promise<boolean>
  /** What was recognised, asked as a question. */
  ask(text: string): Promise<void>
}

/** The answers read aloud, and questions spoken: the speech token, synthesis, playback, the recorder, recognition. */
export function useSpeech(deps: SpeechDeps) {
  const p = platform()
  const userStore = useUserStore()
  const { later, source } = deps
  const log = logger(source)
  const state = reactive({ access_token: '', isPlaying: false, isSpeaking: false })
  // Android explains the microphone while its own permission dialog is up.
  const banner = usePermissionBanner('microphone')

  const playback = createPlayback({
    player: p.media.audioPlayer(),
    setTimer: (fn, ms) => later(ms, fn),
    clearTimer: (cancel) => (cancel as () => void)(),
    log: (label, detail) => log.error(label, detail),
    onBusy: (busy) => (state.isPlaying = busy),
    onGiveUp: () => p.ui.toast({ title: PLAYBACK_FAILED, icon: 'none' }),
  })
  const segments = createSegmentQueue((text, id) => void synthesizeText(text, id))

  const cuid = () => speechClientId(userStore.getUser().id)
  let tokenAsked: Promise<void> | null = null

  /** The speech token; one request at a time (the show right after the load would ask a second time). */
  function getBaiduToken(): Promise<void> {
    tokenAsked ??= chatApi.speechToken(source).then((a) => {
      tokenAsked = null
      if (a.ok) state.access_token = a.data
    })
    return tokenAsked
  }

  /** The token belonged to the member who was signed in before. */
  function forgetToken(): void {
    state.access_token = ''
  }

  /** One segment's audio; a refused or unanswered synthesis is asked once more a second later, then skipped. */
  async function synthesizeText(text: string, id: number, attempt = 1): Promise<void> {
    if (!state.access_token) void getBaiduToken()
    const asked = playback.generation
    const answer = await p.http.request({
      url: endpointUrl(config.speechTtsUrl),
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      form: synthesisForm(decodeTwice(text), cuid(), state.access_token),
      responseType: 'binary',
      timeout: config.timeout,
    })
    if (!('error' in answer) && answer.status === 200 && typeof answer.body !== 'string') {
      playback.handleIncomingData({ id, audio: answer.body }, asked)
      return
    }
    log.error('synthesis failed', 'error' in answer ? answer.error : answer.status)
    if (asked !== playback.generation) return
    if (attempt === 1) later(RETRY_MS, () => void synthesizeText(text, id, 2))
    else playback.handleFailure(id, asked)
  }

  function stopAudio(): void {
    playback.stopAudio()
  }

  // --- voice questions -----------------------------------------------------------------------------

  let recorder: Recorder | null = null
  let holding = false
  let cancelHold: (() => void) | null = null

  /** The screen opened for a member: the recorder is ready for "按住说话". */
  function listen(): void {
    recorder = p.media.recorder()
    recorder.onStop((r) => void onRecorded(r))
  }

  /** The finger went down on "按住说话". */
  function pressDown(): void {
    cancelHold = later(HOLD_MS, () => {
      cancelHold = null
      void asrStart()
    })
  }

  /** The finger lifted (or left the button): a short tap records nothing. */
  function pressUp(): void {
    if (cancelHold) {
      cancelHold()
      cancelHold = null
      return
    }
    asrStop()
  }

  /** The finger stayed on "按住说话". */
  async function asrStart(): Promise<void> {
    playback.prime()
    holding = true
    if (!(await deps.check())) return
    // Let go while the check was out: there is nothing to record.
    if (!holding || !recorder) return
    state.isSpeaking = true
    const started = await recorder.start({ ...RECORDER_SETTINGS })
    if (started && 'error' in started) {
      log.error('recorder did not start', started.error)
      state.isSpeaking = false
    }
  }

  function asrStop(): void {
    holding = false
    if (!state.isSpeaking) return
    state.isSpeaking = false
    recorder?.stop()
  }

  async function onRecorded(r: Recording): Promise<void> {
    state.isSpeaking = false
    if ('error' in r) {
      log.error('recording failed', r.error)
      return
    }
    // A silent microphone (a context that never ran) gives no samples: nothing worth recognising.
    if (!r.data.byteLength) {
      p.ui.toast({ title: NOTHING_HEARD, icon: 'none' })
      return
    }
    if (!state.access_token) void getBaiduToken()
    const answer = await p.http.request({
      url: endpointUrl(config.speechAsrUrl),
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      json: recognitionBody(r.data, cuid(), state.access_token),
      timeout: config.timeout,
    })
    if ('error' in answer) {
      log.error('recognition: no answer', answer.error)
      p.ui.toast({ title: '语音识别失败，请重试', icon: 'none' })
      return
    }
    let body: unknown
    try {
      body = typeof answer.body === 'string' ? JSON.parse(answer.body) : undefined
    } catch {
      body = undefined
    }
    const text = recognisedText(body)
    if (text === null) {
      log.log('nothing recognised')
      p.ui.toast({ title: recognitionFailure(body), icon: 'none' })
      return
    }
    await deps.ask(text)
  }

  // --- the screen's life ---------------------------------------------------------------------------

  function show(): void {
    if (!state.access_token && userStore.getUser().id > 0) void getBaiduToken()
    playback.show()
  }

  function hide(): void {
    playback.hide()
    state.isSpeaking = false
  }

  function end(): void {
    playback.destroy()
    banner.stop()
  }

  return { state, banner, playback, segments, getBaiduToken, forgetToken, stopAudio, listen, pressDown, pressUp, show, hide, end }
}

export type Speech = ReturnType<typeof useSpeech>
