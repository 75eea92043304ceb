// The platform's own fixed-price services: the list's rows and one service, read into the screens' types.
import { get } from '../http'
import { cut, stripTags } from '../format'
import { obj, scalar, str } from '../read'
import { reply, type Reply } from './reply'

export interface ServiceRow {
  id: number | string
  title: string
  /** The description without its markup, cut after 32 characters. */
  summary: string
  image: string
  price: number | string
}

export function serviceRow(r: Record<string, unknown>): ServiceRow {
  return { id: scalar(r, 'id'), title: str(r, 'title'), summary: cut(stripTags(r.content), 32), image: str(r, 'image'), price: str(r, 'price') }
}

export interface ServiceDetail {
  id: number | string
  title: string
  /** HTML */
  content: string
  price: number | string
}

/** Reads one service; the screen draws whatever `Detail` holds, whatever the code. */
export async function service(id: string): Promise<Reply<ServiceDetail>> {
  const answer = await get('api/platsev/detail?id=' + encodeURIComponent(id), undefined, { source: 'pages/service/detail' })
  return reply(answer, (data) => {
    const d = obj(data, 'Detail')
    return d && { id: scalar(d, 'id') || id, title: str(d, 'title'), content: str(d, 'content'), price: scalar(d, 'price') }
  }, true)
}
