// The legal content (laws, documents, talks): its requests, and its rows and records as the screens show
// them. Detail screens draw whatever `data` holds, whatever the code.
import { format } from '../dateUtils'
import { cut, stripTags } from '../format'
import { get } from '../http'
import { num, obj, str } from '../read'
import { reply, type Reply } from './reply'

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
    id: str(item, 'id'),
    title: str(item, 'title'),
    views: num(item, 'views'),
    date: format(str(item, 'created_at')),
    cate: str(item, 'name'),
    image: str(item, 'image'),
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
    id: str(item, 'id'),
    uid: str(item, 'uid'),
    date: format(str(item, 'created_at')),
    views: num(item, 'views'),
    title: str(item, 'title'),
    content: stripTags(str(item, 'content')),
    cate: str(item, 'name'),
    image: str(item, 'image'),
    real_name: str(item, 'real_name'),
    lawimg: str(item, 'lawimg'),
  }
}

/** Talk kinds: 1 picture and text, 2 video. */
type TalkKind = 1 | 2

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
    id: str(item, 'id'),
    title: str(item, 'title'),
    content: str(item, 'content'),
    date: format(str(item, 'created_at')),
    image: str(item, 'image'),
  }
}

/** A law or regulation as its screen shows it (`created_at` as sent). */
export interface ArticleDetail {
  title: string
  created_at: string
  views: number
  /** HTML */
  content: string
}

/** A document of the platform (agreements, policies, help). */
export interface DocumentDetail {
  title: string
  content: string
}

/** A talk as its screen shows it. */
export interface TalkDetail extends ArticleDetail {
  types: string
  video: string
  image: string
}

/** The lawyer's own talk opened for editing: the record travels back whole with the edits. */
export interface OwnTalk {
  record: Record<string, unknown>
  /** the kind, '' when the record names none the form knows */
  types: TalkKind | ''
  image: string
  video: string
  content: string
}

const detailOf = (data: unknown) => obj(data, 'Detail')

/** Reads one law. */
export async function article(id: string | undefined): Promise<Reply<ArticleDetail>> {
  const answer = await get('api/article/detail', { id }, { source: 'pages/article/detail' })
  return reply(answer, (data) => {
    const d = detailOf(data)
    return d && { title: str(d, 'title'), created_at: str(d, 'created_at'), views: num(d, 'views'), content: str(d, 'content') }
  }, true)
}

/** Reads one document of the platform. */
export async function document(id: string | undefined): Promise<Reply<DocumentDetail>> {
  const answer = await get('api/document/detail', { id }, { source: 'pages/document/detail' })
  return reply(answer, (data) => {
    const d = detailOf(data)
    return d && { title: str(d, 'title'), content: str(d, 'content') }
  }, true)
}

/** Reads one talk. */
export async function talk(id: string | undefined): Promise<Reply<TalkDetail>> {
  const answer = await get('api/class/detail', { id }, { source: 'pages/class/detail' })
  return reply(answer, (data) => {
    const d = detailOf(data)
    return d && {
      types: str(d, 'types'),
      title: str(d, 'title'),
      created_at: str(d, 'created_at'),
      views: num(d, 'views'),
      video: str(d, 'video'),
      image: str(d, 'image'),
      content: str(d, 'content'),
    }
  }, true)
}

/** Reads the signed-in lawyer's own talk for editing. */
export async function ownTalk(id: string): Promise<Reply<OwnTalk>> {
  const answer = await get('api/member/class/view', { id }, { auth: true, source: 'pages/ucenter/lawyer/classdetail' })
  return reply(answer, (data) => {
    const record = obj(data, 'Record')
    if (!record) return null
    const kind = num(record, 'types')
    return {
      record,
      types: kind === 1 || kind === 2 ? kind : '',
      image: str(record, 'image'),
      video: str(record, 'video'),
      content: str(record, 'content'),
    }
  }, true)
}
