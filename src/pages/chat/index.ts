import { computed, nextTick, reactive, ref, toRaw, watch } from 'vue'
import { platform } from '../../platform'
import { StorageKeys } from '../../platform/storageKeys'
import type { Recorder, Recording } from '../../platform/types'
import { config, socketBase } from '../../config'
import { endpointUrl, post } from '../../core/http'
import { logger } from '../../core/log'
import { useScreen } from '../../core/navigation/screen'
import { isNotSignedIn, requireLogin } from '../../core/session'
import { usePaymentStep, type PayType, payTypes } from '../../core/payment'
import { shareHooks } from '../../core/share'
import { busyGate } from '../../core/busy'
import { useUserStore } from '../../stores/user'
import {
  CONNECTING,
  SEND_FAILED,
  SEND_WAIT_MS,
  THINKING,
  createChatSocket,
  createTranscriptWriter,
  failStaleAnswers,
  freeUseNotice,
  greetingTranscript,
  menuPlacement,
  nearBottom,
  numberEntries,
  parseFrame,
  questionFrame,
  readTranscript,
  refreshDelays,
  speechText,
  spokenAnswer,
  type ChatEntry,
  type SpokenAnswer,
} from './stream'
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

// The AI assistant: questions go out on the chat socket, answers stream back and are drawn a character
// position every 50 ms, read aloud as they come, and kept on the device as the transcript.

const SOURCE = 'pages/chat/index'
/**
 * While an answer streams the transcript is written at most this often: writing a thousand entries costs
 * milliseconds, far more than the frame itself. It is written at once when a question is sent, when an
 * entry is deleted, when the finished answer is drawn in full, and when the screen hides or closes.
 */
export const SAVE_EVERY_MS = 2000

export interface PackageOption {
  text: string
  value: number
  price: number
}

/** A package of `chatPackage` as the banner and popup show it. */
export function toPackageOption(p: unknown): PackageOption | null {
  if (!p || typeof p !== 'object') return null
  const r = p as Record<string, unknown>
  return { text: `${String(r.name ?? '')}, ￥${String(r.price ?? '')}元`, value: Number(r.id), price: Number(r.price) || 0 }
}

/** The banner's lettered lines: B for the third option, and so on (the first is the single consultation). */
export function packageLines(options: readonly PackageOption[]): string[] {
  return options.slice(1).map((o, i) => `${String.fromCharCode(65 + i)}、${o.text}`)
}

/** The entry a long press chose, with its place in the transcript. */
export type SelectedEntry = ChatEntry & { index: number }

/** What the view lends the screen: its scroller. */
export interface ChatView {
  scrollToBottom(smooth: boolean): void
  /** Where the scroller is now (a scroll event may still be on its way); null before it is drawn. */
  place(): ScrollPlace | null
}

export interface ScrollPlace {
  top: number
  height: number
  client: number
}

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

export function useChat() {
  const p = platform()
  const log = logger(SOURCE)
  const userStore = useUserStore()

  const state = reactive({
    ChatList: greetingTranscript() as ChatEntry[],
    content: '',
    message: '',
    chatFinish: '',
    count: 0,
    chatAuth: true,
    inputS: false,
    send: false,
    isSelect: null as SelectedEntry | null,
    menuStyle: '',
    arrowStyle: '',
    arrowDown: false,
    screenW: 0,
    screenH: 0,
    ReportData: '',
    reportShow: false,
    // speech
    access_token: '',
    isPlaying: false,
    isSpeaking: false,
    isPermissionAlertShow: false,
    // packages
    chatprice: [] as PackageOption[],
    valiFormData: { price: 0, PayType: 'wxpay' as PayType, package: 2, packagename: '' },
    yinsi: false,
    show: false,
    /** The banner slides in: the load-time check found the member without access. */
    modeClass: '',
    // the reader's place and the keyboard
    atBottom: true,
    keyboardHeight: 0,
  })

  let view: ChatView | null = null
  let saveTimer: ReturnType<typeof setTimeout> | null = null
  const refreshTimers = new Set<ReturnType<typeof setTimeout>>()
  let recorder: Recorder | null = null
  let asking = false
  let holding = false
  const stops: (() => void)[] = []
  let loaded = false

  const playback = createPlayback({
    player: p.media.audioPlayer(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    log: (label, detail) => log.error(label, detail),
    onBusy: (busy) => (state.isPlaying = busy),
    onGiveUp: () => p.ui.toast({ title: PLAYBACK_FAILED, icon: 'none' }),
  })
  const segments = createSegmentQueue((text, id) => void synthesizeText(text, id))

  const socket = createChatSocket({
    connect: (url, handlers) => p.socket.connect(url, handlers, config.timeout),
    url: () => `${socketBase()}usocket/chat?authorization=${encodeURIComponent(userStore.getToken())}`,
    onFrame,
    onFlushed,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    log: (label, detail) => log.log(label, detail),
  })

  const { nav, later } = useScreen({ onLoad, onShow, onReady, onHide, onUnload, ...shareHooks('pages/chat/index') })
  const payment = usePaymentStep(nav, SOURCE)
  // However the package popup is opened again (banner, refused question, free uses spent), it is a new purchase.
  watch(
    () => state.show,
    (shown) => shown && payment.reopen(),
  )

  // --- the transcript ------------------------------------------------------------------------------

  const writer = createTranscriptWriter()
  /** The member whose transcript and speech token the screen holds (0: none signed in). */
  let owner = 0

  function saveNow(): void {
    if (saveTimer !== null) clearTimeout(saveTimer)
    saveTimer = null
    if (!owner) return
    p.storage.setRaw(StorageKeys.chatList, writer.json(toRaw(state.ChatList)))
  }

  function scheduleSave(): void {
    if (saveTimer === null) saveTimer = setTimeout(saveNow, SAVE_EVERY_MS)
  }

  /** The next entry's number. */
  let nextId = numberEntries(state.ChatList)

  function restore(): void {
    const member = Number(userStore.getUser().id) || 0
    if (member !== owner) {
      // Another member signed in (or none is) since the screen last looked: nothing of the previous one stays.
      if (saveTimer !== null) clearTimeout(saveTimer)
      saveTimer = null
      state.ChatList = greetingTranscript() as ChatEntry[]
      nextId = numberEntries(state.ChatList)
      answerId.value = null
      waitingId = null
      state.access_token = ''
      writer.invalidate()
      owner = member
    } else if (saveTimer !== null) saveNow()
    // A signed-out device shows no transcript: what is stored belongs to the member who was signed in.
    if (!member) return
    const stored = readTranscript(p.storage.get(StorageKeys.chatList))
    if (stored) {
      state.ChatList = stored
      nextId = numberEntries(stored)
      writer.invalidate()
    }
  }

  /** The entry with this number. The answer being drawn is nearly always the last: found without walking the transcript. */
  function entryById(id: number | null): ChatEntry | undefined {
    if (id === null) return undefined
    const list = state.ChatList
    const last = list[list.length - 1]
    if (last?.id === id) return last
    const at = toRaw(list).findIndex((e) => e.id === id)
    return at < 0 ? undefined : list[at]
  }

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

  // --- the stream ----------------------------------------------------------------------------------

  /** The entry the current answer streams into; null once deleted (the rest of the answer is not drawn). */
  const answerId = ref<number | null>(null)

  /** The transcript's live region: the same object while what it says stays the same, so nothing is redrawn. */
  const spoken = computed<SpokenAnswer>((previous) => {
    const next = spokenAnswer(entryById(answerId.value), state.chatFinish, state.message)
    return previous && previous.text === next.text && previous.busy === next.busy ? previous : next
  })

  function refresh(): void {
    const entry = entryById(answerId.value)
    // Before the first content frame of an answer the placeholder stays.
    if (!entry || !state.message || entry.content === state.message) return
    syncPlace()
    entry.content = state.message
    if (entry !== state.ChatList[state.ChatList.length - 1]) writer.invalidate()
    follow()
    saveWhenDrawn()
  }

  /** The finished answer is on screen in full: written now; until then, later. */
  function saveWhenDrawn(): void {
    if (state.chatFinish === 'stop' && entryById(answerId.value)?.content === state.message) saveNow()
    else scheduleSave()
  }

  function scheduleRefreshes(from: number, to: number): void {
    for (const ms of refreshDelays(from, to)) {
      const t = setTimeout(() => {
        refreshTimers.delete(t)
        refresh()
      }, ms)
      refreshTimers.add(t)
    }
  }

  /** A new question: the previous answer is drawn in full now, not by refreshes that would land on the new placeholder. */
  function finishRefreshes(): void {
    if (!refreshTimers.size) return
    refreshTimers.forEach((t) => clearTimeout(t))
    refreshTimers.clear()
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
      segments.addText(speechText(answer, from))
    } else {
      void showFreeUseNotice()
    }
    state.message = answer
    saveWhenDrawn()
    segments.endOfAnswer(state.chatFinish)
  }

  /** A frame of the answer before the current question: drawn into its entry at once, if that is still there. */
  function finishPrevious(content: string, finish: string): void {
    const entry = entryById(previousAnswerId)
    if (!entry || entry.failed) return
    if (entry.content !== content) {
      entry.content = content
      writer.invalidate()
      scheduleSave()
    }
    // Its end is written at once, as every answer's is.
    if (finish === 'stop' && saveTimer !== null) saveNow()
  }

  async function showFreeUseNotice(): Promise<void> {
    const n = freeUseNotice(state.count)
    if (!n) return
    if ('toast' in n) {
      p.ui.toast({ title: n.toast, icon: 'none', duration: 4000 })
      return
    }
    if (await p.ui.modal({ content: n.modal, showCancel: true })) state.show = true
    else state.chatAuth = false
  }

  // --- asking --------------------------------------------------------------------------------------

  /** The authorization check before a question or a recording. */
  async function checkAuth(): Promise<boolean> {
    const a = await post('api/member/chatCheckAuth', undefined, { auth: true, source: SOURCE })
    if (!a) return false
    if (a.code === 0) {
      const d = record(a.data)
      state.count = Number(d.Count) || 0
      if (Number(d.Reason) === 1) {
        p.ui.toast({ title: '操作频繁，请稍后', icon: 'none' })
        return false
      }
      if (Number(d.CheckRes) === 0) {
        state.chatAuth = false
        state.show = true
        return false
      }
      return true
    }
    if (isNotSignedIn(a)) void requireLogin(nav, 'pages/chat/index#permission')
    return false
  }

  /** The answer entry whose question waits for the connection. */
  let waitingId: number | null = null

  function markFailed(id: number): void {
    const entry = entryById(id)
    if (entry) {
      entry.content = SEND_FAILED
      entry.failed = true
      writer.invalidate()
      saveNow()
    }
  }

  /** The question goes out now, or when the connection opens; not out within 10 s, it is shown as failed. */
  function sendWebSocketMessage(frame: string, id: number): void {
    playback.resume()
    // One question waits at a time: one still waiting is given up for the new one.
    if (waitingId !== null && waitingId !== id) markFailed(waitingId)
    waitingId = null
    if (socket.send(frame) === 'sent') return
    waitingId = id
    const entry = entryById(id)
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
    const entry = entryById(waitingId)
    waitingId = null
    if (entry?.content === CONNECTING) entry.content = THINKING
  }

  /** The check passed: the question (just appended, or failed before) goes out with its answer's entry. */
  function ask(question: string, before: ChatEntry | undefined, answer: ChatEntry): void {
    playback.reset()
    segments.reset()
    finishRefreshes()
    answer.content = THINKING
    delete answer.failed
    previousAnswerId = before?.user === 'system' ? (before.id ?? null) : null
    awaitingReset = true
    answerId.value = answer.id ?? null
    state.message = ''
    writer.invalidate()
    saveNow()
    sendWebSocketMessage(questionFrame(question, before), answer.id ?? 0)
  }

  /** The authorization check, once at a time: a second tap while it is out would ask twice. */
  async function checked(): Promise<boolean> {
    if (asking) return false
    asking = true
    try {
      return await checkAuth()
    } finally {
      asking = false
    }
  }

  /** Sends the question in the input field. */
  async function custom(): Promise<void> {
    // In the tap itself: the phone lets the answer be read aloud later.
    playback.prime()
    const question = state.content
    if (question.length < 2) {
      p.ui.toast({ title: '请您提问...,最少两个字', icon: 'none', duration: 1500 })
      return
    }
    if (!(await checked())) return
    const before = state.ChatList[state.ChatList.length - 1]
    state.ChatList.push({ user: 'member', content: question, id: nextId++ })
    const answer: ChatEntry = { user: 'system', content: THINKING, id: nextId++ }
    state.ChatList.push(answer)
    ask(question, before, state.ChatList[state.ChatList.length - 1])
    state.content = ''
    state.send = false
    backToBottom()
  }

  /** A tap on an answer: a failed one is sent again; any other stops reading aloud. */
  async function tapAnswer(index: number): Promise<void> {
    playback.prime()
    const entry = state.ChatList[index]
    const question = state.ChatList[index - 1]
    if (!entry?.failed || question?.user !== 'member') {
      stopAudio()
      return
    }
    if (!(await checked())) return
    const id = entry.id
    const answer = state.ChatList.find((e) => e.id === id)
    if (answer?.failed) ask(question.content, state.ChatList[index - 2], answer)
  }

  function input(text: string): void {
    state.content = text
    state.send = text.length > 1
  }

  function changeInputS(): void {
    state.inputS = !state.inputS
  }

  // --- the entry menu ------------------------------------------------------------------------------

  function onLongPress(index: number, x: number, y: number, windowY: number): void {
    const entry = state.ChatList[index]
    if (!entry) return
    state.isSelect = { ...entry, index }
    const m = menuPlacement(x, y, windowY, state.screenW, state.screenH)
    state.menuStyle = `left:${m.left}px;top:${m.top}px`
    state.arrowDown = m.arrowDown
    state.arrowStyle = `left:${m.arrowLeft}px`
  }

  function closeSelect(): void {
    state.isSelect = null
  }

  async function copy(): Promise<void> {
    if (!state.isSelect) return
    if (await p.device.setClipboard(state.isSelect.content)) {
      p.ui.toast({ title: '成功复制', duration: 2000 })
      closeSelect()
    }
  }

  async function del(): Promise<void> {
    const chosen = state.isSelect
    if (!chosen) return
    if (!(await p.ui.modal({ content: '操作不可逆，确定要删除吗？', showCancel: true }))) return
    // The transcript may have moved while the modal was up: the chosen entry is found by its number.
    const at = chosen.id === undefined ? chosen.index : state.ChatList.findIndex((e) => e.id === chosen.id)
    if (at < 0) return closeSelect()
    // The answer being streamed is deleted: the rest of it is not drawn anywhere.
    if (chosen.id !== undefined && chosen.id === answerId.value) {
      answerId.value = null
      refreshTimers.forEach((t) => clearTimeout(t))
      refreshTimers.clear()
      playback.stopAudio()
    }
    if (chosen.id !== undefined && chosen.id === waitingId) {
      waitingId = null
      socket.dropPending()
    }
    state.ChatList.splice(at, 1)
    writer.invalidate()
    saveNow()
    closeSelect()
  }

  function report(): void {
    state.reportShow = true
  }

  const reporting = busyGate()
  function reportSubmit(): Promise<void> {
    return reporting.run(async () => {
      const a = await post('api/member/chatReport', { content: state.ReportData }, { auth: true, source: SOURCE })
      if (a?.code !== 0) return
      p.ui.toast({ title: '已提交', duration: 2000 })
      state.reportShow = false
      state.ReportData = ''
      closeSelect()
    })
  }

  // --- speech --------------------------------------------------------------------------------------

  const cuid = () => speechClientId(userStore.getUser().id)

  let tokenAsked: Promise<void> | null = null

  /** The speech token; one request at a time (the show right after the load would ask a second time). */
  function getBaiduToken(): Promise<void> {
    tokenAsked ??= post('api/member/getBaiduToken', undefined, { auth: true, source: SOURCE }).then((a) => {
      tokenAsked = null
      if (a?.code === 0 && a.message === '操作成功') {
        const token = record(a.data).AccessToken
        if (typeof token === 'string') state.access_token = token
      }
    })
    return tokenAsked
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

  /** The finger went down on "按住说话" and stayed. */
  async function asrStart(): Promise<void> {
    playback.prime()
    holding = true
    if (!(await checkAuth())) return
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
    state.content = text
    await custom()
  }

  // --- packages ------------------------------------------------------------------------------------

  async function getPackages(): Promise<void> {
    const a = await post('api/member/chatPackage', undefined, { auth: true, source: SOURCE })
    if (a?.code !== 0) return
    const list = record(a.data).ChatPackage
    if (!Array.isArray(list)) return
    for (const item of list) {
      const o = toPackageOption(item)
      if (o) state.chatprice.push(o)
    }
    if (state.chatprice[1]) changePkg(state.chatprice[1])
  }

  function changePkg(o: PackageOption): void {
    state.valiFormData.price = o.price
    state.valiFormData.package = o.value
    state.valiFormData.packagename = o.text
  }

  function changeply(v: PayType): void {
    state.valiFormData.PayType = v
  }

  function changeYinsi(): void {
    state.yinsi = !state.yinsi
  }

  async function payShow(): Promise<void> {
    if (!userStore.getUser().id) {
      await requireLogin(nav, 'pages/chat/index')
      return
    }
    state.show = true
  }

  async function createOrder(): Promise<void> {
    const f = state.valiFormData
    if (!state.yinsi) {
      p.ui.toast({ title: '请阅读服务协议并选中已阅读', icon: 'none' })
      return
    }
    if (!f.price) {
      p.ui.toast({ title: '请选择咨询时长', icon: 'none' })
      return
    }
    await payment.pay('chatPackage', {
      payType: f.PayType,
      amount: f.price,
      fields: { TyadeType: 'app', package: f.package, packagename: f.packagename },
      actions: {
        closePopup: () => (state.show = false),
        unlockChat: () => (state.chatAuth = true),
      },
    })
  }

  function link(path: string): void {
    nav.open(path)
  }

  // --- hooks ---------------------------------------------------------------------------------------

  async function loadCheck(): Promise<void> {
    const a = await post('api/member/chatCheckAuth', undefined, { auth: true, source: SOURCE })
    if (!a) return
    if (a.code === 0) {
      const d = record(a.data)
      state.count = Number(d.Count) || 0
      if (Number(d.CheckRes) === 0) {
        state.chatAuth = false
        state.modeClass = 'slide-in'
      }
    } else if (isNotSignedIn(a)) {
      void requireLogin(nav, 'pages/chat/index#permission')
    }
  }

  function onLoad(): void {
    loaded = true
    restore()
    // Nothing is on its way when the screen opens: an answer still waiting in the transcript never came.
    if (failStaleAnswers(state.ChatList)) saveNow()
    if (!userStore.getUser().id) {
      void requireLogin(nav, 'pages/chat/index')
      return
    }
    void loadCheck()
    void getPackages()
    void getBaiduToken()
    recorder = p.media.recorder()
    recorder.onStop((r) => void onRecorded(r))
    socket.connect()
  }

  function onShow(): void {
    if (!loaded) return
    // after the frame that shows the screen: read in the task that mounts it, the scroller's height lays it all out
    p.runtime.nextFrame(() => view?.scrollToBottom(true))
    p.storage.set(StorageKeys.prevUrl, '')
    restore()
    if (!state.access_token && Number(userStore.getUser().id) > 0) void getBaiduToken()
    socket.connect()
    playback.show()
  }

  function onReady(): void {
    if (p.device.systemInfo().os === 'android') {
      stops.push(p.device.onPermissionRequest((e) => (state.isPermissionAlertShow = e.type === 'show')))
    }
  }

  function onHide(): void {
    saveNow()
    socket.pause()
    playback.hide()
    state.isSpeaking = false
    state.inputS = false
  }

  function onUnload(): void {
    loaded = false
    saveNow()
    socket.end()
    refreshTimers.forEach((t) => clearTimeout(t))
    refreshTimers.clear()
    playback.destroy()
    stops.splice(0).forEach((s) => s())
  }

  /** Called by the view once it is mounted. */
  function bindView(v: ChatView): void {
    view = v
    const info = p.device.systemInfo()
    state.screenW = info.windowWidth
    state.screenH = info.windowHeight
    stops.push(
      p.device.onKeyboardHeightChange((h) => {
        const wasAtBottom = state.atBottom
        state.keyboardHeight = h
        // The keyboard covers the end of the transcript: the last message stays in sight.
        if (wasAtBottom) void nextTick(() => view?.scrollToBottom(false))
      }),
    )
  }

  return {
    state,
    spoken,
    payTypes,
    bindView,
    onScroll,
    backToBottom,
    custom,
    input,
    changeInputS,
    onLongPress,
    closeSelect,
    copy,
    del,
    report,
    reportSubmit,
    stopAudio,
    tapAnswer,
    asrStart,
    asrStop,
    changePkg,
    changeply,
    changeYinsi,
    payShow,
    createOrder,
    link,
    payment,
    packageLines,
    /** For tests and the bench: a frame as the socket hands it over. */
    onFrame,
    segments,
    playback,
  }
}

export type Chat = ReturnType<typeof useChat>
