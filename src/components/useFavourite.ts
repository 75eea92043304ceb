import { post } from '../core/http'
import { isRecord } from '../core/read'
import { platform } from '../platform'
import { busyGate } from '../core/busy'

/**
 * The favourite mark on a lawyer. `api/member/collect/Add` toggles it on the server, whose message is toasted.
 * The mark shows what the server did: it changes only on an accepted toggle, to the `collect` the answer
 * names (1 marked, 0 not), or flipped when the answer names none.
 */
export function useFavourite(source: string) {
  const gate = busyGate()
  return {
    /** Toggles the mark of `lawyerId`; `marked` reads the caller's mark and `set` writes it. */
    toggle(lawyerId: string | number, marked: () => boolean, set: (on: boolean) => void): Promise<void> {
      // A second toggle while the first is out would flip the mark back on the server.
      return gate.run(async () => {
        const answer = await post('api/member/collect/Add', { lawyer_id: lawyerId }, { auth: true, source })
        if (!answer) return
        platform().ui.toast({ title: answer.message, icon: 'none' })
        if (answer.code !== 0) return
        const said = isRecord(answer.data) ? Number(answer.data.collect) : NaN
        set(said === 0 || said === 1 ? said === 1 : !marked())
      })
    },
  }
}
