import type { SocketConnection, SocketHandlers } from '../../platform/types'
import { isRecord, list, obj, scalar, str } from '../../core/read'

// The assistant's answers arrive over the chat socket as frames that each carry the whole answer so far.
// Everything here is pure logic: the screen feeds it frames, times and touch points and carries out what
// it returns.

/** One transcript entry: a question ("member"), the greeting ("zhushou") or an answer ("system"). */
export interface ChatEntry {
  user: 'member' | 'zhushou' | 'system'
  content: string
  /** The entry's own number in the transcript: an answer streams into its entry, wherever that now stands. */
  id?: number
  /** A question that could not be sent: its answer's entry says so and a tap sends it again. */
  failed?: boolean
}

export const GREETING =
  '您好，我是Tebrin法律助手，初次见面很开心啊，我可以回答您关于法律方面的各种问题，也可以帮您生成各种法律文书。\n' +
  '虽然我拥有海量的法律知识，但我仍然在不断的学习中，我的回答仅供参考，同时Tebrin法律平台为您提供专业的律师电话咨询服务，给您带来更专业的法律服务。希望我们的服务能够给您的生活带来帮助。'

export const THINKING = '正在思考……'
export const CONNECTING = '正在连接……'
export const SEND_FAILED = '发送失败，点击重试'
/** A question not sent within this long is shown as failed. */
export const SEND_WAIT_MS = 10000

/** A fresh transcript: the greeting alone. */
export function greetingTranscript(): ChatEntry[] {
  return [{ user: 'zhushou', content: GREETING }]
}

/** A stored transcript, when it has the shape of one (entries with a known speaker and a text); null otherwise. */
export function readTranscript(value: unknown): ChatEntry[] | null {
  if (!Array.isArray(value)) return null
  const out: ChatEntry[] = []
  for (const e of value) {
    if (!isRecord(e)) continue
    const { user, content, id, failed } = e
    if ((user === 'member' || user === 'zhushou' || user === 'system') && typeof content === 'string') {
      const entry: ChatEntry = { user, content }
      if (typeof id === 'number' && Number.isSafeInteger(id)) entry.id = id
      if (failed === true) entry.failed = true
      out.push(entry)
    }
  }
  return out
}

/**
 * Gives every entry without a number one of its own (transcripts stored before entries had them), and
 * returns the next free number.
 */
export function numberEntries(list: ChatEntry[]): number {
  let next = 1
  for (const e of list) if (e.id !== undefined && e.id >= next) next = e.id + 1
  for (const e of list) if (e.id === undefined) e.id = next++
  return next
}

/** What a screen reader is told of the answer being given: a text to read, and whether more is to come. */
export interface SpokenAnswer {
  text: string
  busy: boolean
}

/**
 * What the chat's live region says of the entry the current answer goes into: "正在思考……" (or "正在连接……",
 * or the failure) as soon as it shows, then nothing new while the answer streams, and the whole answer once
 * it has come and been drawn in full. A reader hears the answer once, not a piece at every refresh.
 */
export function spokenAnswer(entry: ChatEntry | undefined, finish: string, message: string): SpokenAnswer {
  if (!entry) return { text: '', busy: false }
  if (entry.failed || entry.content === THINKING || entry.content === CONNECTING) return { text: entry.content, busy: false }
  const done = finish === 'stop' && entry.content === message
  return done ? { text: entry.content, busy: false } : { text: THINKING, busy: true }
}

/**
 * A transcript read back when the screen opens: an answer still waiting there ("正在思考……", "正在连接……")
 * belongs to a question whose answer can no longer come; it is shown as failed, to be sent again.
 */
export function failStaleAnswers(list: ChatEntry[]): boolean {
  let changed = false
  for (const e of list) {
    if (e.user === 'system' && (e.content === THINKING || e.content === CONNECTING)) {
      e.content = SEND_FAILED
      e.failed = true
      changed = true
    }
  }
  return changed
}

/**
 * The stored transcript's JSON, written often while an answer grows. Only the last entry changes then, so
 * the text of the entries before it is kept and only the last one is serialised again; a change anywhere
 * else (a deletion, a transcript read back from storage) calls `invalidate`.
 */
export function createTranscriptWriter() {
  let source: readonly ChatEntry[] | null = null
  let settled = 0
  let prefix = ''
  return {
    json(list: readonly ChatEntry[]): string {
      if (list !== source || settled > list.length - 1) {
        source = list
        settled = 0
        prefix = ''
      }
      for (; settled < list.length - 1; settled++) prefix += (settled ? ',' : '') + JSON.stringify(list[settled])
      const last = list.length ? JSON.stringify(list[list.length - 1]) : ''
      return '[' + prefix + (prefix && last ? ',' : '') + last + ']'
    },
    invalidate(): void {
      source = null
    },
  }
}

/** The question frame: `systemcontent` is the entry that stood last before the question was appended. */
export function questionFrame(content: string, before: ChatEntry | undefined): string {
  return JSON.stringify({ event: 'chat', data: { content, systemcontent: before?.content ?? '' } })
}

export type Frame = { kind: 'reset' } | { kind: 'content'; content: string; finish: string }

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Reads a server frame: an object whose `data` is itself JSON text. Frames numbered 3 or less open an
 * answer; the others carry the first choice's whole answer so far. Anything else is null (dropped).
 */
export function parseFrame(text: string): Frame | null {
  // `data` written as a number parses to no record either.
  const inner = parseJson(str(parseJson(text), 'data'))
  // Only a frame numbered by a number counts (an id written as text does not).
  const id = scalar(inner, 'id')
  if (typeof id !== 'number') return null
  if (id <= 3) return { kind: 'reset' }
  const first = list(obj(inner, 'output'), 'choices')[0]
  const content = obj(first, 'message')?.content
  if (typeof content !== 'string') return null
  return { kind: 'content', content, finish: str(first, 'finish_reason') }
}

/** Milliseconds per character position of the display refresh. */
const REFRESH_STEP_MS = 50

/**
 * The display refreshes of a content frame that raised the answer from `from` to `to` characters: one per
 * new position e, 50 × e ms after the frame (e counts from the start of the answer).
 */
export function refreshDelays(from: number, to: number): number[] {
  const out: number[] = []
  for (let e = from; e < to; e++) out.push(REFRESH_STEP_MS * e)
  return out
}

/**
 * What a content frame hands to speech: from one before the old length (0 for a new answer) up to, not
 * including, the last character. Each frame's last character travels with the next frame.
 */
export function speechText(answer: string, previousLength: number): string {
  return answer.slice(previousLength === 0 ? 0 : previousLength - 1, answer.length - 1)
}

const FREE_USES = 5
const USED_UP = '您免费咨询次数已用完,如需继续咨询请购买咨询套餐！'

/** The notice of a frame that brought no new text, by the free-use count of the last check. */
export function freeUseNotice(count: number): { toast: string } | { modal: string } | null {
  if (count < FREE_USES - 1) return { toast: `您还可以免费咨询${FREE_USES - count - 1}次` }
  if (count === FREE_USES - 1) return { modal: USED_UP }
  return null
}

const MENU_WIDTH = 120
const MENU_HEIGHT = 40

export interface MenuPlacement {
  left: number
  top: number
  /** The arrow's distance from the menu's left edge. */
  arrowLeft: number
  /** The arrow on the bottom edge pointing down (the menu opened above the touch point). */
  arrowDown: boolean
}

/**
 * Where the entry menu opens for a long press at page point (x, y), `windowY` being the touch's height in
 * the window: below-right of the finger, moved left near the right edge and up near the bottom.
 */
export function menuPlacement(x: number, y: number, windowY: number, screenW: number, screenH: number): MenuPlacement {
  const left = screenW - x <= MENU_WIDTH
  const up = screenH - windowY <= MENU_HEIGHT
  return {
    left: left ? x - MENU_WIDTH : x,
    top: up ? y - MENU_HEIGHT : y,
    arrowLeft: left ? 100 : 20,
    arrowDown: up,
  }
}

/** A reader this close to the end of the transcript counts as at the bottom: the view follows the answer. */
const FOLLOW_PX = 80

/** Whether a scroller's position is at (or near) its end. */
export function nearBottom(m: { top: number; height: number; client: number }, slack = FOLLOW_PX): boolean {
  return m.height - (m.top + m.client) <= slack
}

const RECONNECT_FIRST_MS = 1000
const RECONNECT_MAX_MS = 30000

/** The wait before the next reconnection, after one that waited `previous` (0: none yet). */
export function nextReconnectDelay(previous: number): number {
  return previous <= 0 ? RECONNECT_FIRST_MS : Math.min(previous * 2, RECONNECT_MAX_MS)
}

/** The socket address as it may be logged: without its query, which carries the session token. */
export function loggableSocketUrl(url: string): string {
  return url.split('?')[0]
}

export interface SocketDeps {
  connect(url: string, handlers: SocketHandlers): SocketConnection
  /** The address with the current token, read at every opening. */
  url(): string
  onFrame(text: string): void
  /** A question that waited for the connection has gone out. */
  onFlushed?(): void
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
  log(label: string, detail?: unknown): void
}

/** A hidden screen keeps its connection this long, so a short trip to another screen needs no new one. */
export const IDLE_CLOSE_MS = 30000

/**
 * The screen's one connection. Showing the screen reuses the connection while it is open or opening; when
 * it closes it is reopened after a delay that starts at 1 s and doubles up to 30 s, back to 1 s once a
 * connection opens; never while paused (the screen is hidden, and the connection is closed after 30 s of
 * that) or after `end` (unloaded). A question sent while there is no open connection waits for the next
 * one to open (one question at a time).
 */
export function createChatSocket(deps: SocketDeps) {
  const all = new Set<SocketConnection>()
  let current: { conn: SocketConnection; open: boolean } | null = null
  let pending: string | null = null
  let delay = 0
  let timer: unknown = null
  let idle: unknown = null
  let paused = false
  let ended = false

  function cancelTimer() {
    if (timer !== null) deps.clearTimer(timer)
    timer = null
  }

  function cancelIdle() {
    if (idle !== null) deps.clearTimer(idle)
    idle = null
  }

  function closeCurrent() {
    if (!current) return
    const { conn } = current
    current = null
    all.delete(conn)
    conn.close()
  }

  function open(): void {
    const url = deps.url()
    const mine: { conn: SocketConnection; open: boolean } = { conn: null as unknown as SocketConnection, open: false }
    const handlers: SocketHandlers = {
      onOpen() {
        if (current !== mine) return
        mine.open = true
        delay = 0
        deps.log('socket open', loggableSocketUrl(url))
        if (pending !== null && mine.conn.send(pending)) {
          pending = null
          deps.onFlushed?.()
        }
      },
      onMessage(data) {
        deps.onFrame(data)
      },
      onClose(code) {
        all.delete(mine.conn)
        deps.log('socket closed', code)
        if (current !== mine) return
        current = null
        if (ended || paused) return
        delay = nextReconnectDelay(delay)
        timer = deps.setTimer(() => {
          timer = null
          connect()
        }, delay)
      },
      onError(message) {
        deps.log('socket error', message)
      },
    }
    current = mine
    mine.conn = deps.connect(url, handlers)
    all.add(mine.conn)
  }

  /** Opens the connection unless one is open or opening (the screen loads or shows). */
  function connect(): void {
    if (ended) return
    cancelIdle()
    paused = false
    if (current) return
    cancelTimer()
    open()
  }

  return {
    connect,
    /**
     * Sends on the open connection ("sent"), or keeps the text until a connection opens ("queued"; a question
     * kept before is replaced). A reconnection waiting out its delay is tried at once.
     */
    send(text: string): 'sent' | 'queued' {
      if (current?.open && current.conn.send(text)) return 'sent'
      pending = text
      if (!current && !ended && !paused) {
        cancelTimer()
        open()
      }
      return 'queued'
    },
    /** The waiting question is given up (the screen shows it as failed). */
    dropPending(): void {
      pending = null
    },
    /** Whether a question waits for the connection. */
    get waiting(): boolean {
      return pending !== null
    },
    /** The screen is hidden: a close from now on is not mended, and the connection closes after 30 s. */
    pause(): void {
      paused = true
      cancelTimer()
      cancelIdle()
      idle = deps.setTimer(() => {
        idle = null
        closeCurrent()
      }, IDLE_CLOSE_MS)
    },
    /** The screen is gone: every connection closes and none is opened again. */
    end(): void {
      ended = true
      pending = null
      cancelTimer()
      cancelIdle()
      current = null
      for (const c of [...all]) c.close()
      all.clear()
    },
    /** The wait the next reconnection would use (for tests and the log). */
    get pendingDelay() {
      return timer === null ? 0 : delay
    },
    /** Connections not yet closed (for tests). */
    get openCount() {
      return all.size
    },
  }
}

