// One legal question with its published answers, as the board's detail and the member's own detail show
// it. Both screens draw whatever `data` holds, whatever the code.
import { get } from '../http'
import { picturePaths, replies, type Reply } from '../advice'
import { isRecord, obj, path, scalar, str } from '../read'
import { reply, type Reply as Answer } from './reply'

/** A question of the board, with its author and field. */
export interface QuestionDetail {
  id: number | string
  /** the asking member */
  uid: number | string
  title: string
  content: string
  /** the author's picture, "" for none */
  avatar: string
  Category: { name: string }
  createdAt: string
  /** the pictures' server paths, in order */
  image: string[]
  /** the published answers; null when the question carries no list of them */
  Reply: Reply[] | null
}

export const emptyQuestion = (): QuestionDetail => ({ id: '', uid: '', title: '', content: '', avatar: '', Category: { name: '' }, createdAt: '', image: [], Reply: null })

function question(d: Record<string, unknown>): QuestionDetail {
  return {
    id: scalar(d, 'id'),
    uid: scalar(d, 'uid'),
    title: str(d, 'title'),
    content: str(d, 'content'),
    avatar: path(d, 'avatar'),
    Category: { name: str(obj(d, 'Category'), 'name') },
    createdAt: str(d, 'createdAt'),
    image: picturePaths(d.image),
    Reply: Array.isArray(d.Reply) ? replies(d) : null,
  }
}

/** Reads a question of the board (`Detail`, empty when the answer has none). */
export async function boardQuestion(id: string, source: string): Promise<Answer<QuestionDetail>> {
  const answer = await get('api/advice/detail', { id }, { source })
  return reply(answer, (data) => (isRecord(data) ? question(obj(data, 'Detail') ?? {}) : null), true)
}

/** The member's own question and the answers published on it. */
export interface MyQuestionDetail {
  content: string
  /** the asker's name as shown */
  name: string
  createdAt: string
  image: string[]
  Reply: Reply[]
}

export const emptyMyQuestion = (): MyQuestionDetail => ({ content: '', name: '', createdAt: '', image: [], Reply: [] })

/** Reads one of the member's own questions. */
export async function myQuestion(id: string, source: string): Promise<Answer<MyQuestionDetail>> {
  const answer = await get('api/member/advicedetail', { id }, { auth: true, source })
  return reply(answer, (data) => {
    if (!isRecord(data)) return null
    const d = obj(data, 'Detail')
    return { content: str(d, 'content'), name: str(d, 'name'), createdAt: str(d, 'createdAt'), image: picturePaths(d?.image), Reply: replies(data) }
  }, true)
}
