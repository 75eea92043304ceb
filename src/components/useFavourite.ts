import { post } from '../core/http'
import { platform } from '../platform'

/**
 * The favourite mark on a lawyer. `api/member/collect/Add` toggles it on the server, which answers whether
 * it added or removed the mark in its message; the message is toasted and the caller's mark flipped.
 */
export function useFavourite(source: string) {
  return {
    /**
     * Toggles the mark of `lawyerId`. `flip` turns the caller's mark; `when` says whether it turns at the tap
     * (the detail's star) or once the server answered (the list's rows, which keep their mark without one).
     */
    async toggle(lawyerId: string | number, flip: () => void, when: 'tap' | 'answer' = 'answer'): Promise<boolean> {
      if (when === 'tap') flip()
      const answer = await post('api/member/collect/Add', { lawyer_id: lawyerId }, { auth: true, source })
      if (!answer) return false
      platform().ui.toast({ title: answer.message, icon: 'none' })
      if (when === 'answer') flip()
      return true
    },
  }
}
