// Rows and titles of the legal content (laws, documents, talks) as the screens show them, read from the
// server's records with small checked readers.
import { format } from './dateUtils'
import { cut, stripTags } from './format'

/** Reads one field of a server record as text ("" when missing). */
export function text(record: unknown, key: string): string {
  if (!record || typeof record !== 'object') return ''
  const v = (record as Record<string, unknown>)[key]
  return v === null || v === undefined ? '' : String(v)
}

/** Reads one field of a server record as a number (0 when missing or not a number). */
export function num(record: unknown, key: string): number {
  const n = Number(text(record, key))
  return Number.isFinite(n) ? n : 0
}

/** The record under `key` of an answer's `data` (`Detail`, `Record`), or null when there is none. */
export function recordOf(data: unknown, key: string): Record<string, unknown> | null {
  if (!data || typeof data !== 'object') return null
  const v = (data as Record<string, unknown>)[key]
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** A law or regulation in the law and document lists. */
export interface ArticleRow {
  id: number | string
  title: string
  views: number
  date: string
  cate: string
  image: string
}

export function articleRow(item: unknown): ArticleRow {
  return {
    id: text(item, 'id'),
    title: text(item, 'title'),
    views: num(item, 'views'),
    date: format(text(item, 'created_at')),
    cate: text(item, 'name'),
    image: text(item, 'image'),
  }
}

/** How many characters of a talk's plain text its row shows. */
export const EXCERPT_LENGTH = 33

/** The row excerpt of a talk's HTML body: its plain text cut at 33 characters, no ellipsis. */
export function excerpt(html: unknown): string {
  return cut(stripTags(html), EXCERPT_LENGTH)
}

/** A talk in the public talk list. */
export interface TalkListRow {
  id: number | string
  uid: number | string
  date: string
  views: number
  title: string
  /** the body's plain text */
  content: string
  cate: string
  image: string
  real_name: string
  lawimg: string
}

export function talkListRow(item: unknown): TalkListRow {
  return {
    id: text(item, 'id'),
    uid: text(item, 'uid'),
    date: format(text(item, 'created_at')),
    views: num(item, 'views'),
    title: text(item, 'title'),
    content: stripTags(text(item, 'content')),
    cate: text(item, 'name'),
    image: text(item, 'image'),
    real_name: text(item, 'real_name'),
    lawimg: text(item, 'lawimg'),
  }
}

/** The title of a talk screen: "图文说法" for kind 1, "视频说法" for any other kind. */
export function talkTitle(types: unknown): '图文说法' | '视频说法' {
  return String(types) === '1' ? '图文说法' : '视频说法'
}

/** A talk in the lawyer's own list. */
export interface LawyerTalkRow {
  id: number | string
  title: string
  content: string
  date: string
  /** server path of the cover, "" when it has none */
  image: string
}

export function lawyerTalkRow(item: unknown): LawyerTalkRow {
  return {
    id: text(item, 'id'),
    title: text(item, 'title'),
    content: text(item, 'content'),
    date: format(text(item, 'created_at')),
    image: text(item, 'image'),
  }
}
