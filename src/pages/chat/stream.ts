import type { SocketConnection, SocketHandlers } from '../../platform/types'

// The assistant's answers arrive over the chat socket as frames that each carry the whole answer so far.
// Everything here is pure logic: the screen feeds it frames, times and touch points and carries out what
// it returns.

/** One transcript entry: a question ("member"), the greeting ("zhushou") or an answer ("system"). */
export interface ChatEntry {
  user: 'member' | 'zhushou' | 'system'
  content: string
}

export const GREETING =
  '您好，我是Tebrin法律助手，初次见面很开心啊，我可以回答您关于法律方面的各种问题，也可以帮您生成各种法律文书。\n' +
  '虽然我拥有海量的法律知识，但我仍然在不断的学习中，我的回答仅供参考，同时Tebrin法律平台为您提供专业的律师电话咨询服务，给您带来更专业的法律服务。希望我们的服务能够给您的生活带来帮助。'

export const THINKING = '正在思考……'

/** A fresh transcript: the greeting alone. */
export function greetingTranscript(): ChatEntry[] {
  return [{ user: 'zhushou', content: GREETING }]
}

/** A stored transcript, when it has the shape of one (entries with a known speaker and a text); null otherwise. */
export function readTranscript(value: unknown): ChatEntry[] | null {
  if (!Array.isArray(value)) return null
  const out: ChatEntry[] = []
  for (const e of value) {
    if (!e || typeof e !== 'object') continue
    const { user, content } = e as Record<string, unknown>
    if ((user === 'member' || user === 'zhushou' || user === 'system') && typeof content === 'string') out.push({ user, content })
  }
  return out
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

function record(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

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
  const outer = record(parseJson(text))
  if (!outer || typeof outer.data !== 'string') return null
  const inner = record(parseJson(outer.data))
  if (!inner || typeof inner.id !== 'number' || !Number.isFinite(inner.id)) return null
  if (inner.id <= 3) return { kind: 'reset' }
  const output = record(inner.output)
  const choices = output?.choices
  const first = Array.isArray(choices) ? record(choices[0]) : null
  const message = record(first?.message)
  if (!message || typeof message.content !== 'string') return null
  const finish = first?.finish_reason
  return { kind: 'content', content: message.content, finish: typeof finish === 'string' ? finish : '' }
}

/** Milliseconds per character position of the display refresh. */
export const REFRESH_STEP_MS = 50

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

export const FREE_USES = 5
export const USED_UP = '您免费咨询次数已用完,如需继续咨询请购买咨询套餐！'

/** The notice of a frame that brought no new text, by the free-use count of the last check. */
export function freeUseNotice(count: number): { toast: string } | { modal: string } | null {
  if (count < FREE_USES - 1) return { toast: `您还可以免费咨询${FREE_USES - count - 1}次` }
  if (count === FREE_USES - 1) return { modal: USED_UP }
  return null
}

export const MENU_WIDTH = 120
export const MENU_HEIGHT = 40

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
export const FOLLOW_PX = 80

/** Whether a scroller's position is at (or near) its end. */
export function nearBottom(m: { top: number; height: number; client: number }, slack = FOLLOW_PX): boolean {
  return m.height - (m.top + m.client) <= slack
}

export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30000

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
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(handle: unknown): void
  log(label: string, detail?: unknown): void
}

/**
 * The screen's connections. Every opening makes the newest connection the current one (questions go there);
 * every connection hands its frames on. When the current one closes it is reopened after a delay that
 * starts at 1 s and doubles up to 30 s, back to 1 s once a connection opens; never while paused (the screen
 * is hidden) or after `end` (unloaded).
 */
export function createChatSocket(deps: SocketDeps) {
  const open = new Set<SocketConnection>()
  let current: SocketConnection | null = null
  let delay = 0
  let timer: unknown = null
  let paused = false
  let ended = false

  function cancelTimer() {
    if (timer !== null) deps.clearTimer(timer)
    timer = null
  }

  function connect(): void {
    if (ended) return
    cancelTimer()
    paused = false
    const url = deps.url()
    let conn: SocketConnection | null = null
    const handlers: SocketHandlers = {
      onOpen() {
        delay = 0
        deps.log('socket open', loggableSocketUrl(url))
      },
      onMessage(data) {
        deps.onFrame(data)
      },
      onClose(code) {
        if (conn) open.delete(conn)
        deps.log('socket closed', code)
        // Only the current connection is mended: an older one has a newer one beside it.
        if (conn !== current || ended || paused) return
        current = null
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
    conn = deps.connect(url, handlers)
    open.add(conn)
    current = conn
  }

  return {
    /** Opens a new connection; it becomes the current one. */
    connect,
    /** Sends on the current connection; false when there is none. */
    send(text: string): boolean {
      if (!current) return false
      current.send(text)
      return true
    },
    /** The screen is hidden: a close from now on is not mended (the next show opens anew). */
    pause(): void {
      paused = true
      cancelTimer()
    },
    /** The screen is gone: every connection closes and none is opened again. */
    end(): void {
      ended = true
      cancelTimer()
      for (const c of [...open]) c.close()
      open.clear()
      current = null
    },
    /** The wait the next reconnection would use (for tests and the log). */
    get pendingDelay() {
      return timer === null ? 0 : delay
    },
  }
}

export type ChatSocket = ReturnType<typeof createChatSocket>
