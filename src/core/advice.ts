import { format } from './dateUtils'
import { cut } from './format'
import { fileUrl } from './http'
import { asset } from '../static'
import { isRecord, num, obj, path, records, scalar, str } from './read'

// Legal questions and their answers as the screens show them: the rows of the board, of the member's
// own questions and of the lawyer's answers, the review states, and the question's pictures.

/** What the ask and edit screens leave under `prevUrl` after a submission: the board then starts again. */
export const POSTED_MARKER = '/pages/advice/add'

/** How many characters of a text each place shows. */
export const adviceCuts = {
  /** a question on the board (followed by a space) */
  board: 44,
  /** a question in the member's own list */
  mine: 40,
  /** an answer in the lawyer's list */
  lawyerAnswer: 47,
  /** an answer on the member's question detail */
  memberReply: 30,
} as const

/** Review-state texts: the member's questions (any other value "未通过") and the lawyer's answers (any other value none). */
export const reviewStates = {
  question: { 0: '状态：待审核', 1: '状态：已审核', other: '状态：未通过' },
  answer: { 0: '状态：未审核', 1: '状态：审核通过', 2: '状态：审核未通过', other: '' },
} as const

/** The review-state text of a question or an answer. */
export function reviewState(kind: keyof typeof reviewStates, status: unknown): string {
  const table: Record<string, string> = reviewStates[kind]
  const key = String(status)
  return key !== 'other' && key in table ? table[key] : table.other
}

/** The author's picture: the server path, or the app logo when there is none. */
export function authorPicture(path: unknown): string {
  return fileUrl(typeof path === 'string' ? path : '', asset('static/logo-144.png'))
}

export interface BoardRow {
  id: number | string
  published_at: string
  content: string
  replycount: number
  category: string
  mobile: string
  avatar: string | null
  hide: unknown
}

/** A question of the board's `List`. */
export function boardRow(item: unknown): BoardRow {
  const r = isRecord(item) ? item : {}
  return {
    id: scalar(r, 'id'),
    published_at: format(r.createdAt),
    content: str(r, 'content'),
    replycount: num(r, 'replycount'),
    category: str(obj(r, 'Category'), 'name'),
    mobile: str(r, 'mobile'),
    avatar: path(r, 'avatar') || null,
    hide: r.hide,
  }
}

/** The board's line of a question: its first 44 characters and a space. */
export function boardText(content: string): string {
  return cut(content, adviceCuts.board) + ' '
}

export interface MyQuestionRow {
  id: number | string
  published_at: string
  content: string
  /** the review state; NaN when the server names none */
  status: number
}

// A review state that is not a number is none of the known ones.
const reviewStatus = (r: Record<string, unknown>) => num(r, 'status', Number.NaN)

/** A question of the member's `api/member/advicelist`. */
export function myQuestionRow(item: unknown): MyQuestionRow {
  const r = isRecord(item) ? item : {}
  return { id: scalar(r, 'id'), published_at: format(r.createdAt), content: str(r, 'content'), status: reviewStatus(r) }
}

export interface LawyerAnswerRow {
  id: number | string
  published_at: string
  content: string
  advid: number | string
  advice: unknown
  mobile: string
  status: number
}

/** An answer of the lawyer's `api/member/lawyeradvicelist`. */
export function lawyerAnswerRow(item: unknown): LawyerAnswerRow {
  const r = isRecord(item) ? item : {}
  return {
    id: scalar(r, 'id'),
    published_at: format(r.created_at),
    content: str(r, 'content'),
    advid: scalar(r, 'advid'),
    advice: r.advice,
    mobile: str(r, 'mobile'),
    status: reviewStatus(r),
  }
}

/** A lawyer's answer as the question details show it. */
export interface Reply {
  Content: string
  LawId: number | string
  Avatar: string
  RealName: string
  CreatedAt: string
}

/** The answers (`Reply`) of a question's `data`; anything that is not a list counts as none. */
export function replies(data: unknown): Reply[] {
  return records(data, 'Reply').map((r) => ({
    Content: str(r, 'Content'),
    LawId: scalar(r, 'LawId'),
    Avatar: str(r, 'Avatar'),
    RealName: str(r, 'RealName'),
    CreatedAt: str(r, 'CreatedAt'),
  }))
}

/** A question's picture map ("0", "1", "2" to server paths) as the list of its paths, in key order. */
export function picturePaths(image: unknown): string[] {
  if (!isRecord(image)) return Array.isArray(image) ? image.filter((p): p is string => typeof p === 'string' && !!p) : []
  return Object.keys(image)
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => image[k])
    .filter((p): p is string => typeof p === 'string' && !!p)
}
