import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPlayback, createSegmentQueue, decodeTwice, insertAudio, recognisedText, recognitionBody, toBase64, type AudioEntry } from '../../src/pages/chat/speech'
import type { AudioPlayer } from '../../src/platform/types'

const text = (n: number, ch = 'a') => ch.repeat(n)

function queue() {
  const sent: { text: string; id: number }[] = []
  const q = createSegmentQueue((t, id) => sent.push({ text: t, id }))
  return { q, sent, lengths: () => q.segments.map((s) => s.text.length) }
}

describe('the segment queue', () => {
  it('fills segment 0 with pieces of 30, 20 and 25 characters and sends it when the third overflows it', () => {
    const { q, sent, lengths } = queue()
    q.addText(text(30))
    expect(lengths()).toEqual([30])
    q.addText(text(20))
    expect(lengths()).toEqual([50])
    expect(sent).toEqual([])
    // Segment 0 holds 50, so the ten b's fill it to 60 and the fifteen c's open segment 1. The
    // letters show exactly where the piece was cut.
    q.addText(text(10, 'b') + text(15, 'c'))
    expect(lengths()).toEqual([60, 15])
    expect(sent).toEqual([{ text: text(50) + text(10, 'b'), id: 0 }])
    expect(q.segments[1].text).toBe(text(15, 'c'))
  })

  it('keeps a first piece of 130 characters whole as segment 0, sent when the next piece arrives', () => {
    const { q, sent, lengths } = queue()
    // The first piece is not cut, however long, and is not sent yet. The next piece finds segment
    // 0 already full, sends it and starts segment 1.
    q.addText(text(130))
    expect(sent).toEqual([])
    q.addText(text(5))
    expect(lengths()).toEqual([130, 5])
    expect(sent.map((s) => [s.id, s.text.length])).toEqual([[0, 130]])
  })

  it('after a full segment, cuts a piece of 150 into two sent segments of 60 and an unsent 30', () => {
    const { q, sent, lengths } = queue()
    q.addText(text(60))
    // 150 splits into 60, 60 and 30. Segment 0 was exactly full and goes out now, followed by the
    // two new full ones; the 30 waits for more text.
    q.addText(text(150, 'z'))
    expect(lengths()).toEqual([60, 60, 60, 30])
    expect(sent.map((s) => [s.id, s.text.length])).toEqual([[0, 60], [1, 60], [2, 60]])
    q.addText('')
    expect(sent).toHaveLength(3)
  })

  it.each([
    ['a short last segment at "stop"', 'stop', 45, [45]],
    ['nothing before "stop"', 'null', 45, []],
    ['a full last segment never', 'stop', 60, []],
  ])('at the end of the answer sends %s', (_, finish, length, sentLengths) => {
    const { q, sent } = queue()
    q.addText(text(length))
    q.endOfAnswer(finish)
    // The end is signalled twice to show that the last segment is not sent again.
    q.endOfAnswer(finish)
    expect(sent.map((s) => s.text.length)).toEqual(sentLengths)
  })
})

describe('synthesis texts and recognition', () => {
  // %25 is an escaped percent sign, so the first pass turns '%25E5%25BE%258B' into '%E5%BE%8B' and
  // the second into 律. decodeURIComponent throws on a broken escape such as '%' or '%E4'; such
  // text has to come back as it was.
  it.each([
    ['plain text passes unchanged', '您好，律师', '您好，律师'],
    ['escapes are decoded', '%E5%BE%8B%E5%B8%88', '律师'],
    ['double escapes are decoded twice', '%25E5%25BE%258B', '律'],
    ['a rate with a percent sign is read as typed', '年利率超过15.4%', '年利率超过15.4%'],
    ['a lone percent sign is read as typed', '%', '%'],
    ['a broken escape is read as typed', '%E4', '%E4'],
  ])('%s', (_, input, out) => {
    expect(decodeTwice(input)).toBe(out)
  })

  it('sends the recording as Base64 with its byte length', () => {
    // len counts the five raw bytes, not the eight Base64 characters. The bytes 250 and 251 bring
    // out a '+', which pins the standard alphabet rather than the URL one.
    const pcm = new Uint8Array([0, 1, 2, 250, 251]).buffer
    expect(recognitionBody(pcm, 'tebrinapp_7', 'tok')).toEqual({ format: 'pcm', rate: 16000, channel: 1, cuid: 'tebrinapp_7', token: 'tok', speech: 'AAEC+vs=', len: 5 })
    // 37 is odd, so the pattern runs through all 256 byte values, and 10000 leaves one byte over
    // after groups of three, so the padding is checked too.
    const bytes = new Uint8Array(10000).map((_, i) => (i * 37) % 256)
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })

  // err_no must be present and zero, as a number or a digit. null is refused although Number(null)
  // is 0, and so is a first result that is not a string.
  it.each([
    [{ err_no: 0, result: ['你好'] }, '你好'],
    [{ err_no: 3301, result: ['你好'] }, null],
    [{ result: ['你好'] }, null],
    [{ err_no: 0, result: [] }, null],
    [{ err_no: '0', result: ['你好'] }, '你好'],
    [{ err_no: null, result: ['你好'] }, null],
    [{ err_no: 0, result: [{ text: '你好' }] }, null],
    ['text', null],
  ])('reads the recognised text of %o', (answer, out) => {
    expect(recognisedText(answer)).toBe(out)
  })
})

describe('playback', () => {
  afterEach(() => vi.useRealTimers())

  function setup() {
    // The clock is replaced before the playback is made, so its timers can be counted and moved by
    // the tests.
    vi.useFakeTimers()
    // One element for the whole answer: every segment plays through it.
    const el = { sources: [] as string[], playing: false, stops: 0, primed: 0, destroyed: false, ended: () => undefined as void, error: (_m: string) => undefined as void }
    // Nothing ends or fails by itself: a source goes on playing until the test calls end() or
    // fail(), which report it through the listeners registered here.
    const player: AudioPlayer = {
      play: (src) => {
        el.sources.push(src)
        el.playing = true
      },
      prime: () => void el.primed++,
      stop: () => {
        el.stops++
        el.playing = false
      },
      onEnded: (l) => (el.ended = l),
      onError: (l) => (el.error = l),
      destroy: () => void (el.destroyed = true),
    }
    const gaveUp = vi.fn()
    const pb = createPlayback({
      player,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      log: () => undefined,
      onGiveUp: gaveUp,
    })
    // The audio of segment n is three bytes of value n, so played() can decode the first byte of
    // each data URL back into the segment id.
    const audio = (id: number): AudioEntry => ({ id, audio: new Uint8Array([id, id, id]).buffer })
    const played = () => el.sources.map((src) => atob(src.replace('data:audio/mp3;base64,', '')).charCodeAt(0))
    const end = () => {
      el.playing = false
      el.ended()
    }
    const fail = () => {
      el.playing = false
      el.error('decode')
    }
    return { pb, el, audio, played, end, fail, gaveUp }
  }

  it('orders audio by segment id', () => {
    const q: AudioEntry[] = []
    for (const id of [2, 0, 3, 1]) insertAudio(q, { id, audio: new ArrayBuffer(0) })
    expect(q.map((e) => e.id)).toEqual([0, 1, 2, 3])
  })

  it('holds segment 1 that came first, then plays 0 and 1 in order through one element, and polls nothing', () => {
    const { pb, el, audio, played, end } = setup()
    // Playback is still waiting for segment 0, so this one is only kept. When 0 arrives it starts
    // at once, and its end starts 1.
    pb.handleIncomingData(audio(1), pb.generation)
    expect(played()).toEqual([])
    pb.handleIncomingData(audio(0), pb.generation)
    expect(played()).toEqual([0])
    expect(pb.state.isPlaying).toBe(true)
    end()
    expect(played()).toEqual([0, 1])
    end()
    expect(pb.state).toMatchObject({ nowPlayIndex: 2, isPlaying: false })
    expect(vi.getTimerCount()).toBe(0)
    expect(el.destroyed).toBe(false)
  })

  // In the first row segment 2 stays unplayed because 1 has not ended. In the second, 3 comes
  // while 2 is awaited and must wait, although nothing is playing.
  it.each([
    ['segment 0 ended before 1 and 2 arrived', [0, 'end', 1, 2], [0, 1]],
    ['segment 1 ended before 3, then 2 arrived', [0, 'end', 1, 'end', 3, 2], [0, 1, 2]],
    ['segments arrived backwards after 0 ended', [0, 'end', 2, 1], [0, 1]],
  ] as const)('goes on whenever the next audio arrives: %s', (_, steps, out) => {
    const { pb, audio, played, end } = setup()
    for (const step of steps) {
      if (step === 'end') end()
      else pb.handleIncomingData(audio(step), pb.generation)
    }
    expect(played()).toEqual(out)
  })

  it('tries a segment that will not play once more after a second, then skips it and reads on', () => {
    const { pb, audio, played, fail, end, gaveUp } = setup()
    for (const id of [0, 1]) pb.handleIncomingData(audio(id), pb.generation)
    // The first failure only sets a timer, so 0 is not played again until 1000 ms later. The
    // second failure moves straight on to 1, giving 0, 0, 1.
    fail()
    expect(played()).toEqual([0])
    vi.advanceTimersByTime(1000)
    expect(played()).toEqual([0, 0])
    fail()
    expect(played()).toEqual([0, 0, 1])
    end()
    expect(pb.state.nowPlayIndex).toBe(2)
    expect(vi.getTimerCount()).toBe(0)
    expect(gaveUp).not.toHaveBeenCalled()
  })

  it('skips a segment whose synthesis failed, and stops the answer with one notice after three failures in a row', () => {
    const { pb, audio, played, end, gaveUp } = setup()
    pb.handleFailure(0, pb.generation)
    pb.handleIncomingData(audio(1), pb.generation)
    expect(played()).toEqual([1])
    end()
    // Three failures with nothing played between them end the reading, so segment 5 is not played
    // although its audio is there.
    for (const id of [2, 3, 4]) pb.handleFailure(id, pb.generation)
    pb.handleIncomingData(audio(5), pb.generation)
    expect(gaveUp).toHaveBeenCalledTimes(1)
    expect(played()).toEqual([1])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops at once when the screen hides, and on show reads on without reading again what was read', () => {
    const { pb, el, audio, played, end } = setup()
    for (const id of [0, 1, 2]) pb.handleIncomingData(audio(id), pb.generation)
    end()
    expect(played()).toEqual([0, 1])
    // Segment 1 is interrupted here and still counts as unread. show() therefore plays it again
    // from its start, which is why 1 appears twice while 0 does not.
    pb.hide()
    expect(el.playing).toBe(false)
    expect(pb.state.isPlaying).toBe(false)
    // A late 'ended' of the interrupted segment changes nothing.
    el.ended()
    // Audio that arrives while the screen is hidden is kept for later, not dropped: 3 is read
    // after 2 once the screen is back.
    pb.handleIncomingData(audio(3), pb.generation)
    expect(played()).toEqual([0, 1])
    pb.show()
    expect(played()).toEqual([0, 1, 1])
    end()
    end()
    expect(played()).toEqual([0, 1, 1, 2, 3])
  })

  it('stops on a tap, plays nothing more, and drops audio of the answer before the reset', () => {
    const { pb, el, audio, played, end } = setup()
    const first = pb.generation
    pb.handleIncomingData(audio(0), first)
    pb.stopAudio()
    expect(el.stops).toBe(1)
    // This audio belongs to the current answer, yet neither its arrival nor the end of segment 0
    // starts it after the tap.
    pb.handleIncomingData(audio(1), first)
    end()
    expect(played()).toEqual([0])

    pb.reset()
    pb.resume()
    // Ids start again at 0 with each answer, so only the generation tells this old segment 0 from
    // the new one. reset() has moved the generation on, and the old audio does not even enter the
    // queue.
    pb.handleIncomingData(audio(0), first)
    expect(pb.state.audioQueue).toEqual([])
    pb.handleIncomingData(audio(0), pb.generation)
    expect(played()).toEqual([0, 0])
  })
})
