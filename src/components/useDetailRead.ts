import { onBeforeUnmount, reactive } from 'vue'
import { platform } from '../platform'
import type { Envelope } from '../core/http'
import type { Reply } from '../core/api/reply'

// A detail screen's one read of its record, and what it shows when the read brought nothing to draw: the
// network was down (or nothing answered), or the answer was of no use. A retry reads again; when the device
// reports the network back, a read that went unanswered runs again by itself.

/** How a read ended: the record is drawn, no answer came, or an answer came that could not be drawn. */
export type ReadOutcome = 'drawn' | 'unanswered' | 'unusable'

type DetailPhase = 'loading' | ReadOutcome

export interface DetailRead {
  state: {
    /** 'loading' until the first read ends; once drawn it stays drawn (a failed refresh keeps what is shown) */
    phase: DetailPhase
    /** a read is out */
    busy: boolean
  }
  /** Reads the record; a call while a read is out joins that read. */
  load(): Promise<void>
}

/** The outcome of a read that got `answer` (an envelope, or a typed reply) and drew the record (`drawn`) or not. */
export function readOutcome(answer: Envelope | Reply<unknown> | null | undefined, drawn: boolean): ReadOutcome {
  if (drawn) return 'drawn'
  return !answer || ('ok' in answer && answer.code === null) ? 'unanswered' : 'unusable'
}

/** The texts of the state shown in place of a detail that could not be drawn. */
export const DETAIL_FAILED = { unanswered: '网络不可用', unusable: '加载失败', retry: '重试' } as const

/** Runs a detail screen's reads through `read`; call inside the screen's setup. */
export function useDetailRead(read: () => Promise<ReadOutcome>): DetailRead {
  const state = reactive<DetailRead['state']>({ phase: 'loading', busy: false })
  let out: Promise<void> | null = null
  let closed = false

  function load(): Promise<void> {
    if (out) return out
    state.busy = true
    out = read()
      .then(
        (outcome) => {
          if (closed) return
          if (outcome === 'drawn' || state.phase !== 'drawn') state.phase = outcome
        },
        (e: unknown) => {
          platform().log.error('detail', 'read failed', String(e))
          if (!closed && state.phase !== 'drawn') state.phase = 'unusable'
        },
      )
      .finally(() => {
        out = null
        state.busy = false
      })
    return out
  }

  const stopListening = platform().device.onNetworkStatusChange((connected) => {
    if (connected && state.phase === 'unanswered') void load()
  })
  onBeforeUnmount(() => {
    closed = true
    stopListening()
  })

  return { state, load }
}
