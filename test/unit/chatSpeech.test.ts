/*
 * Follows a spoken answer from text to sound, one stage at a time. Text pieces are gathered into
 * segments of about 60 characters and sent with an id, and the audio that comes back is put in id
 * order and played one segment after another. Playback runs on fake timers and fake players, so a
 * test decides when a sound ends or fails. Recognition, the way from a recording to text, is
 * checked separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPlayback, createSegmentQueue, decodeTwice, insertAudio, recognisedText, recognitionBody, toBase64, type AudioEntry } from '../../src/pages/chat/speech'
import type { AudioPlayer } from '../../src/platform/types'

const text = (n: number, ch = 'a') => ch.repeat(n)

function queue() {
  const sent: { text: string; id: number }[] = []
  const q = createSegmentQueue((t, id) => sent.push({ text: t, id }))
  // A function, so that it shows the segments as they are at the moment of the call.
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
    // 50 + 25 exceeds 60: ten characters fill segment 0, which is then sent, and 15 open segment
    // 1, which waits.
    q.addText(text(10, 'b') + text(15, 'c'))
    expect(lengths()).toEqual([60, 15])
    expect(sent).toEqual([{ text: text(50) + text(10, 'b'), id: 0 }])
    expect(q.segments[1].text).toBe(text(15, 'c'))
  })

  it('keeps a first piece of 130 characters whole as segment 0, sent when the next piece arrives', () => {
    const { q, sent, lengths } = queue()
    q.addText(text(130))
    expect(sent).toEqual([])
    q.addText(text(5))
    expect(lengths()).toEqual([130, 5])
    expect(sent.map((s) => [s.id, s.text.length])).toEqual([[0, 130]])
  })

  it('after a full segment, cuts a piece of 150 into two sent segments of 60 and an unsent 30', () => {
    const { q, sent, lengths } = queue()
    q.addText(text(60))
    // The first segment is full but unsent until this piece comes; 150 then splits into 60, 60 and
    // 30, and the 30 waits for more text or the end.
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
    // A repeated end must not send the last segment again.
    q.endOfAnswer(finish)
    expect(sent.map((s) => s.text.length)).toEqual(sentLengths)
  })
})

describe('synthesis texts and recognition', () => {
  it.each([
    ['plain text passes unchanged', '您好，律师', '您好，律师'],
    ['escapes are decoded', '%E5%BE%8B%E5%B8%88', '律师'],
    ['double escapes are decoded twice', '%25E5%25BE%258B', '律'],
    ['a lone percent sign cannot be decoded', '利率5%以上', null],
    ['a broken escape cannot be decoded', '%E5%BE', null],
  ])('%s', (_, input, out) => {
    expect(decodeTwice(input)).toBe(out)
  })

  it('sends the recording as Base64 with its byte length', () => {
    const pcm = new Uint8Array([0, 1, 2, 250, 251]).buffer
    // `len` counts the 5 raw bytes, not the 8 Base64 characters.
    expect(recognitionBody(pcm, 'tebrinapp_7', 'tok')).toEqual({ format: 'pcm', rate: 16000, channel: 1, cuid: 'tebrinapp_7', token: 'tok', speech: 'AAEC+vs=', len: 5 })
    // A long input that holds all 256 byte values, since 37 is odd, and leaves one byte over after
    // groups of three, so the padding is checked as well.
    const bytes = new Uint8Array(10000).map((_, i) => (i * 37) % 256)
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })

  // Text is taken only with err_no 0; a missing err_no counts as a failure too.
  it.each([
    [{ err_no: 0, result: ['你好'] }, '你好'],
    [{ err_no: 3301, result: ['你好'] }, null],
    [{ result: ['你好'] }, null],
    [{ err_no: 0, result: [] }, null],
    ['text', null],
  ])('reads the recognised text of %o', (answer, out) => {
    expect(recognisedText(answer)).toBe(out)
  })
})

describe('playback', () => {
  afterEach(() => vi.useRealTimers())

  function setup() {
    vi.useFakeTimers()
    const players: { src: string; stopped: boolean; ended: () => void; error: (m: string) => void }[] = []
    const pb = createPlayback({
      createPlayer(): AudioPlayer {
        // Starts with empty listeners; playback puts its own in through onEnded and onError, and a
        // test calls them to end or fail the sound.
        const p = { src: '', stopped: false, ended: () => undefined as void, error: (_m: string) => undefined as void }
        players.push(p)
        return {
          play: (src) => (p.src = src),
          stop: () => (p.stopped = true),
          onEnded: (l) => (p.ended = l),
          onError: (l) => (p.error = l),
          destroy: () => undefined,
        }
      },
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      log: () => undefined,
    })
    // Each byte is the segment id, so `played` can read the id back from the first byte of a
    // player's data address.
    const audio = (id: number): AudioEntry => ({ id, audio: new Uint8Array([id, id, id]).buffer })
    const played = () => players.map((p) => atob(p.src.replace('data:audio/mp3;base64,', '')).charCodeAt(0))
    return { pb, players, audio, played }
  }

  it('orders audio by segment id', () => {
    const q: AudioEntry[] = []
    for (const id of [2, 0, 3, 1]) insertAudio(q, { id, audio: new ArrayBuffer(0) })
    expect(q.map((e) => e.id)).toEqual([0, 1, 2, 3])
  })

  it('holds segment 1 that came first, looks again after 1000 ms, then plays 0 and 1 in order', () => {
    const { pb, players, audio, played } = setup()
    pb.handleIncomingData(audio(1), pb.generation)
    expect(players).toHaveLength(0)
    // The second look finds segment 0 still absent, so nothing plays.
    vi.advanceTimersByTime(1000)
    expect(players).toHaveLength(0)
    pb.handleIncomingData(audio(0), pb.generation)
    expect(played()).toEqual([0])
    expect(pb.state.isPlaying).toBe(true)
    players[0].ended()
    expect(played()).toEqual([0, 1])
    players[1].ended()
    expect(pb.state).toMatchObject({ nowPlayIndex: 2, isPlaying: false })
    vi.advanceTimersByTime(5000)
    expect(players).toHaveLength(2)
  })

  it('stops on a tap, plays nothing more, and drops audio of the answer before the reset', () => {
    const { pb, players, audio } = setup()
    const first = pb.generation
    pb.handleIncomingData(audio(0), first)
    pb.stopAudio()
    expect(players[0].stopped).toBe(true)
    // Neither new audio nor the end of the stopped player may start another one.
    pb.handleIncomingData(audio(1), first)
    players[0].ended()
    expect(players).toHaveLength(1)

    // reset() moves to a new generation, so audio tagged with `first` is refused even after
    // resume() allows playing again.
    pb.reset()
    pb.resume()
    pb.handleIncomingData(audio(0), first)
    expect(pb.state.audioQueue).toEqual([])
    pb.handleIncomingData(audio(0), pb.generation)
    expect(players).toHaveLength(2)
  })

  it('keeps its place after a player error', () => {
    const { pb, players, audio } = setup()
    pb.handleIncomingData(audio(0), pb.generation)
    // Unlike a sound that ended, an error does not advance nowPlayIndex.
    players[0].error('decode')
    expect(pb.state).toMatchObject({ nowPlayIndex: 0, isPlaying: false })
  })
})
