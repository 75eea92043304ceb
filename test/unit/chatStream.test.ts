/*
 * Checks the chat stream module in two ways: pure helpers get literal inputs and exact expected
 * results, and the socket runs over a fake connection. In the connection cases the test plays the
 * browser, calling the recorded onOpen and onClose handlers itself, while fake timers decide when
 * reconnect and idle delays run out. setup() switches the fake timers on, and each case that uses
 * it must switch the real ones back on as its last step. The transcript writer is held to one
 * rule: its text parses back to the list as it stands.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  IDLE_CLOSE_MS,
  createChatSocket,
  freeUseNotice,
  loggableSocketUrl,
  menuPlacement,
  nearBottom,
  nextReconnectDelay,
  parseFrame,
  questionFrame,
  readTranscript,
  refreshDelays,
  speechText,
  type ChatEntry,
} from '../../src/pages/chat/stream'
import type { SocketHandlers } from '../../src/platform/types'

/**
 * The payload is JSON inside JSON: data holds text that has to be parsed a second time. An
 * unfinished answer carries the text 'null' as its finish, not a JSON null.
 */
const content = (id: number, text: string, finish = 'null') =>
  JSON.stringify({ data: JSON.stringify({ id, output: { choices: [{ message: { content: text }, finish_reason: finish }] } }) })

describe('chat frames', () => {
  it('reads reset frames (id 3 or less) and the first choice of content frames', () => {
    expect(parseFrame(content(1, 'x'))).toEqual({ kind: 'reset' })
    // 3 is the last id that resets, and 4 below is the first that carries an answer. The text of a
    // reset frame is ignored.
    expect(parseFrame(content(3, 'x'))).toEqual({ kind: 'reset' })
    expect(parseFrame(content(4, '您好'))).toEqual({ kind: 'content', content: '您好', finish: 'null' })
    expect(parseFrame(content(9, '您好。', 'stop'))).toEqual({ kind: 'content', content: '您好。', finish: 'stop' })
    // An empty answer so far is still an answer; a frame that names no finish has none.
    expect(parseFrame(JSON.stringify({ data: JSON.stringify({ id: 5, output: { choices: [{ message: { content: '' } }] } }) }))).toEqual({ kind: 'content', content: '', finish: '' })
  })

  it.each([
    ['not JSON', 'hello'],
    ['data not JSON text', JSON.stringify({ data: '{oops' })],
    ['data already an object', JSON.stringify({ data: { id: 5 } })],
    ['no id', JSON.stringify({ data: JSON.stringify({ output: {} }) })],
    ['id as text', JSON.stringify({ data: JSON.stringify({ id: '9', output: { choices: [{ message: { content: 'a' } }] } }) })],
    ['no choices', JSON.stringify({ data: JSON.stringify({ id: 5, output: {} }) })],
    ['empty choices', JSON.stringify({ data: JSON.stringify({ id: 5, output: { choices: [] } }) })],
    ['content not text', JSON.stringify({ data: JSON.stringify({ id: 5, output: { choices: [{ message: { content: 7 } }] } }) })],
    ['data a number', JSON.stringify({ data: 5 })],
    ['a first choice that is a list', JSON.stringify({ data: JSON.stringify({ id: 5, output: { choices: [[{ message: { content: 'a' } }]] } }) })],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
  ])('drops a frame that is %s', (_, text) => {
    // An unusable frame gives null instead of throwing, so one bad frame cannot stop the stream.
    // The row with id '9' is otherwise complete, which shows that a text id is not converted to a
    // number.
    expect(parseFrame(text)).toBeNull()
  })

  it('schedules one refresh per new character position, 50 ms × its position from the answer start', () => {
    // A reset, then answers of 5, 12 and 12 characters.
    expect(refreshDelays(0, 5)).toEqual([0, 50, 100, 150, 200])
    // The new positions are 5 to 11, so the delays run from 5 × 50 = 250 to 11 × 50 = 550.
    expect(refreshDelays(5, 12)).toEqual([250, 300, 350, 400, 450, 500, 550])
    expect(refreshDelays(12, 12)).toEqual([])
  })

  it('hands speech adjacent stretches, each frame keeping its last character for the next', () => {
    expect(speechText('ABCDE', 0)).toBe('ABCD')
    // The second argument is the length of the previous text. After 'ABCDE' the E was held back,
    // so this stretch starts at index 5 - 1 = 4 and holds back H in turn: nothing is spoken twice
    // or skipped.
    expect(speechText('ABCDEFGH', 5)).toBe('EFG')
    expect(speechText('A', 0)).toBe('')
  })

  it.each([
    [0, { toast: '您还可以免费咨询4次' }],
    [3, { toast: '您还可以免费咨询1次' }],
    [4, { modal: '您免费咨询次数已用完,如需继续咨询请购买咨询套餐！' }],
    [5, null],
  ])('the free-use notice for count %i', (count, notice) => {
    // The count is of uses already made: 0 leaves 4 and 3 leaves 1. The modal belongs to exactly
    // 4, and a count past it gives no notice.
    expect(freeUseNotice(count)).toEqual(notice)
  })

  it('sends the entry that stood last before the question as systemcontent', () => {
    expect(JSON.parse(questionFrame('离婚怎么办', { user: 'zhushou', content: '您好' }))).toEqual({
      event: 'chat',
      data: { content: '离婚怎么办', systemcontent: '您好' },
    })
    // With no earlier entry the field is an empty text. Left undefined, it would vanish from the
    // JSON altogether.
    expect(JSON.parse(questionFrame('离婚怎么办', undefined)).data.systemcontent).toBe('')
  })

  it('keeps the readable entries of a stored transcript and refuses what is not one', () => {
    // Unknown users, null and content that is not text are dropped one by one, so a damaged entry
    // does not cost the readable ones.
    expect(readTranscript([{ user: 'member', content: 'a' }, { user: 'x', content: 'b' }, null, { user: 'system', content: 3 }])).toEqual([
      { user: 'member', content: 'a' },
    ])
    // A value that is not a list gives null as a whole, unlike a bad entry inside a list.
    expect(readTranscript({ user: 'member' })).toBeNull()
    expect(readTranscript(null)).toBeNull()
  })
})

describe('the entry menu', () => {
  // A 390 × 844 window.
  it.each([
    ['in the open', 100, 300, { left: 100, top: 300, arrowLeft: 20, arrowDown: false }],
    ['near the right edge', 300, 300, { left: 180, top: 300, arrowLeft: 100, arrowDown: false }],
    ['at exactly 120 px from the right', 270, 300, { left: 150, top: 300, arrowLeft: 100, arrowDown: false }],
    ['at 121 px from the right', 269, 300, { left: 269, top: 300, arrowLeft: 20, arrowDown: false }],
    ['near the bottom', 100, 820, { left: 100, top: 780, arrowLeft: 20, arrowDown: true }],
    ['near the right edge and the bottom', 300, 810, { left: 180, top: 770, arrowLeft: 100, arrowDown: true }],
  ])('opens %s', (_, x, y, placement) => {
    // y is passed twice because page and window positions agree while nothing is scrolled. At x =
    // 270 there are 390 - 270 = 120 px left, so the menu moves 120 px left to 150 and its arrow
    // sits at 100 instead of 20. Near the bottom the menu moves up 40 px, from 820 to 780.
    expect(menuPlacement(x, y, y, 390, 844)).toEqual(placement)
  })

  it('flips by the touch point in the window, not on the page', () => {
    // The window position 820 decides the flip, but the 40 px come off the page position: 2000 -
    // 40 = 1960.
    expect(menuPlacement(100, 2000, 820, 390, 844)).toMatchObject({ top: 1960, arrowDown: true })
  })
})

describe('scroll following', () => {
  it.each([
    [{ top: 920, height: 1800, client: 800 }, true],
    [{ top: 1000, height: 1800, client: 800 }, true],
    [{ top: 919, height: 1800, client: 800 }, false],
    [{ top: 0, height: 600, client: 800 }, true],
  ])('counts %o as at the bottom: %s', (m, at) => {
    // What counts is height - client - top: 1800 - 800 - 920 = 80 still follows, and 81 does not.
    // Content shorter than the window gives a negative distance and follows too.
    expect(nearBottom(m)).toBe(at)
  })
})

describe('the chat connection', () => {
  function setup() {
    vi.useFakeTimers()
    // gone: the browser no longer sends on it, its close not reported yet.
    const conns: { url: string; h: SocketHandlers; sent: string[]; closed: boolean; gone: boolean }[] = []
    const logs: unknown[][] = []
    const frames: string[] = []
    const socket = createChatSocket({
      connect(url, h) {
        const c = { url, h, sent: [] as string[], closed: false, gone: false }
        conns.push(c)
        // A false result from send is how the socket learns that a text did not go out. close only
        // sets a flag, and the case calls onClose itself, so the gap between the two can be
        // tested.
        return { send: (d) => !c.gone && c.sent.push(d) > 0, close: () => (c.closed = true) }
      },
      url: () => 'ws://h/usocket/chat?authorization=secret-token',
      onFrame: (t) => frames.push(t),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      log: (...a) => logs.push(a),
    })
    return { socket, conns, logs, frames }
  }

  it('reconnects after 1, 2, 4 … up to 30 s, and after 1 s again once a connection opened', () => {
    const { socket, conns } = setup()
    socket.connect()
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      conns[conns.length - 1].h.onClose(1006, '')
      waits.push(socket.pendingDelay)
      // Stopping 1 ms short and then adding that millisecond pins the delay from both sides.
      vi.advanceTimersByTime(socket.pendingDelay - 1)
      expect(conns).toHaveLength(i + 1)
      vi.advanceTimersByTime(1)
      expect(conns).toHaveLength(i + 2)
    }
    // The sixth wait would double to 32000 and is held at 30000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    conns[conns.length - 1].h.onOpen()
    conns[conns.length - 1].h.onClose(1006, '')
    expect(socket.pendingDelay).toBe(1000)
    expect(nextReconnectDelay(0)).toBe(1000)
    vi.useRealTimers()
  })

  it('never reconnects once hidden or unloaded, and closes its connection at unload', () => {
    const { socket, conns } = setup()
    socket.connect()
    socket.pause()
    conns[0].h.onClose(1006, '')
    // 60 s is longer than the greatest reconnect delay, so a timer left running would show up as a
    // second connection.
    vi.advanceTimersByTime(60000)
    expect(conns).toHaveLength(1)

    socket.connect()
    socket.end()
    // The first connection had already reported its close, so the socket has nothing to close
    // there. end() closes the second one.
    expect(conns.map((c) => c.closed)).toEqual([false, true])
    conns[1].h.onClose(1000, '')
    vi.advanceTimersByTime(60000)
    // end() is final: a later connect() does nothing, whereas after pause() it opens a connection
    // again.
    socket.connect()
    expect(conns).toHaveLength(2)
    vi.useRealTimers()
  })

  it('keeps one connection: showing again reuses it, 30 s hidden closes it, the next show opens one', () => {
    const { socket, conns } = setup()
    socket.connect()
    socket.connect()
    expect(conns).toHaveLength(1)
    conns[0].h.onOpen()
    // Three short trips to another screen and back.
    for (let trip = 0; trip < 3; trip++) {
      socket.pause()
      // Showing again has to cancel the idle timer. If it were left running, it would fire 1 ms
      // into the next trip and close a connection in use.
      vi.advanceTimersByTime(IDLE_CLOSE_MS - 1)
      socket.connect()
    }
    expect(conns).toHaveLength(1)
    expect(socket.openCount).toBe(1)
    socket.pause()
    vi.advanceTimersByTime(IDLE_CLOSE_MS)
    expect(conns[0].closed).toBe(true)
    // The count drops when the socket closes the connection itself, without waiting for the
    // browser's report.
    expect(socket.openCount).toBe(0)
    // The browser reports that close later: it is not mended while hidden.
    conns[0].h.onClose(1000, '')
    vi.advanceTimersByTime(60000)
    expect(conns).toHaveLength(1)
    socket.connect()
    expect(conns).toHaveLength(2)
    vi.useRealTimers()
  })

  it.each([
    ['while the first connection opens', 'opening'],
    ['while a reconnection waits out its delay', 'dropped'],
    ['on a connection that died before its close was reported', 'dying'],
  ] as const)('keeps a question sent %s and sends it once the connection opens', (_, how) => {
    const { socket, conns } = setup()
    socket.connect()
    if (how !== 'opening') conns[0].h.onOpen()
    if (how === 'dropped') {
      conns[0].h.onClose(1006, '')
      expect(socket.pendingDelay).toBe(1000)
    }
    // No close is reported here, so the failed send is the sole sign that the connection is dead.
    if (how === 'dying') conns[0].gone = true
    expect(socket.send('q1')).toBe('queued')
    if (how === 'dying') conns[0].h.onClose(1006, '')
    // This is the whole first reconnect delay. In the dropped case a timer left pending beside the
    // immediate attempt would have opened a third connection by now.
    vi.advanceTimersByTime(1000)
    expect(socket.waiting).toBe(true)
    const last = conns[conns.length - 1]
    // A reconnection is tried at once for the question, not after its delay.
    expect(conns).toHaveLength(how === 'opening' ? 1 : 2)
    last.h.onOpen()
    expect(last.sent).toEqual(['q1'])
    expect(socket.waiting).toBe(false)
    expect(socket.send('q2')).toBe('sent')
    // The queue was emptied when the connection opened, so q1 is not sent again with q2.
    expect(last.sent).toEqual(['q1', 'q2'])
    vi.useRealTimers()
  })

  it('logs the address without its token', () => {
    const { socket, conns, logs } = setup()
    socket.connect()
    conns[0].h.onOpen()
    // The whole log is searched as text, so the token is caught in whichever argument it might
    // appear.
    expect(JSON.stringify(logs)).not.toContain('secret-token')
    expect(logs).toContainEqual(['socket open', 'ws://h/usocket/chat'])
    expect(loggableSocketUrl('wss://a/usocket/chat?authorization=t')).toBe('wss://a/usocket/chat')
    vi.useRealTimers()
  })
})

describe('the transcript writer', () => {
  it('writes the JSON of the whole transcript as it grows, and after a change under its last entry', async () => {
    const { createTranscriptWriter } = await import('../../src/pages/chat/stream')
    const w = createTranscriptWriter()
    const list: ChatEntry[] = [{ user: 'zhushou', content: '您好' }]
    // The steps change one array in place, so the writer cannot notice a change by the array's
    // identity. Growing, rewriting the last entry and emptying the list need no announcement,
    // while removing or editing an earlier entry does.
    const steps: (() => void)[] = [
      () => list.push({ user: 'member', content: '问"题"\n' }),
      () => list.push({ user: 'system', content: '正在思考……' }),
      () => (list[2].content = '回答'),
      () => list.splice(1, 1),
      () => (list[0].content = '改过的问候'),
      () => list.splice(0),
    ]
    // Writing once before the first step gives the writer earlier output that the later changes
    // could make stale.
    expect(JSON.parse(w.json(list))).toEqual(list)
    for (const step of steps) {
      step()
      // A change to an entry other than the last is announced, as the screen does.
      if (step === steps[3] || step === steps[4]) w.invalidate()
      expect(JSON.parse(w.json(list))).toEqual(list)
    }
  })
})
