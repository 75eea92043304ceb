// The AI assistant's requests: the member's access, the packages that buy more of it, the speech token and
// a report on an answer, read into the chat's own types.
import type { Navigator } from '../navigation/navigator'
import { post } from '../http'
import { isRecord, num, records, str } from '../read'
import { isNotSignedIn, requireLogin, type LoginVariant } from '../session'
import { reply, type Reply } from './reply'

/** What the server says of the member's use of the AI assistant. */
export interface ChatAccess {
  /** free questions used so far */
  count: number
  /** a question may go out: free uses left, or a package bought */
  open: boolean
  /** asked too often just now: the server wants a pause */
  tooOften: boolean
}

/** The access of a `chatCheckAuth` answer's `data`. */
function chatAccessOf(data: unknown): ChatAccess {
  return {
    count: num(data, 'Count'),
    // A CheckRes of 0 (or empty) is no access; an answer that names none leaves the assistant open.
    open: !isRecord(data) || data.CheckRes === undefined || num(data, 'CheckRes') !== 0,
    tooOften: num(data, 'Reason') === 1,
  }
}

/**
 * Reads the member's access to the AI assistant. A lapsed session (请登录！) starts the sign-in of `variant`;
 * it, any other refusal and no answer give null.
 */
export async function access(nav: Navigator, variant: LoginVariant, source: string): Promise<ChatAccess | null> {
  const a = await post('api/member/chatCheckAuth', undefined, { auth: true, source })
  if (a?.code === 0) return chatAccessOf(a.data)
  if (isNotSignedIn(a)) void requireLogin(nav, variant)
  return null
}

/** A package of `chatPackage` as the banner and popup show it. */
export interface ChatPackage {
  /** its name and price: "名称, ￥30元" */
  text: string
  /** its id (0 when the server names none) */
  value: number
  /** its price in yuan */
  price: number
}

/** The packages of a `chatPackage` answer's `data`, in the server's order; an entry that is not a record is skipped. */
function chatPackages(data: unknown): ChatPackage[] {
  return records(data, 'ChatPackage').map((p) => ({
    text: `${str(p, 'name')}, ￥${str(p, 'price')}元`,
    value: num(p, 'id'),
    price: num(p, 'price'),
  }))
}

/** Reads the packages on sale. */
export async function packages(source: string): Promise<Reply<ChatPackage[]>> {
  const answer = await post('api/member/chatPackage', undefined, { auth: true, source })
  return reply(answer, chatPackages)
}

/** Reads the speech service's token: only an answer that says 操作成功 gives one; an empty token is none. */
export async function speechToken(source: string): Promise<Reply<string>> {
  const answer = await post('api/member/getBaiduToken', undefined, { auth: true, source })
  return reply(answer, (data) => (answer?.message === '操作成功' && str(data, 'AccessToken')) || null)
}

/** Sends a report on an answer; taken when the server accepts it. */
export async function report(content: string, source: string): Promise<Reply<true>> {
  const answer = await post('api/member/chatReport', { content }, { auth: true, source })
  return reply(answer, () => true)
}
