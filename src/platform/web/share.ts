import type { SharePort } from '../types'

/** Web Share where the browser has it, else the link is copied. */
export function webShare(): SharePort {
  async function systemShare({ title, href }: { title: string; href: string }) {
    try {
      if (navigator.share) {
        await navigator.share({ title, url: href })
        return true
      }
      await navigator.clipboard.writeText(href)
      return true
    } catch {
      return false
    }
  }
  return {
    share: (p) => systemShare({ title: p.title, href: p.href ?? new URL('#' + (p.path ?? '/'), location.href).href }),
    systemShare,
  }
}
