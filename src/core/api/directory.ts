// The law firms of the directory: the list's rows and one firm's page, read into the screens' own types.
import { fileUrl, get } from '../http'
import { stripTags } from '../format'
import { isRecord, list, num, obj, path, records, scalar, str } from '../read'
import { asset } from '../../static'
import { reply, type Reply } from './reply'

export interface LawFirmRow {
  id: number | string
  name: string
  phone: string
  address: string
  logo: string
  /** the profile without its tags */
  content: string
  CountLw: number
}

/** A firm of the answer's `LawFirm` list as the row shows it. */
export function lawFirmRow(item: Record<string, unknown>): LawFirmRow {
  return {
    id: scalar(item, 'Id'),
    name: str(item, 'Name'),
    phone: str(item, 'Phone'),
    address: str(item, 'Address'),
    logo: fileUrl(item.Logo, asset('static/logo-144.png')),
    content: stripTags(item.Content),
    CountLw: num(item, 'CountLw'),
  }
}

export interface FirmRecord {
  id: number | string
  name: string
  address: string
  phone: string
  /** HTML */
  content: string
  banner: string
  /** the honours' pictures */
  image: string[]
  /** the office's position, null when the firm has none that reads as numbers */
  geo: { lat: number; lng: number } | null
}

export interface TeamMember {
  uid: number | string
  LawImg: string
  realName: string
  PracticNum: string
  CategoryStr: string
}

export interface Talk {
  id: number | string
  image: string
  title: string
  createdAt: string
}

export interface FirmDetail {
  Lawfirm: FirmRecord
  Lawyer: TeamMember[]
  Video: Talk[]
  Article: Talk[]
}

function position(v: Record<string, unknown> | null): FirmRecord['geo'] {
  const lat = num(v, 'lat', Number.NaN)
  const lng = num(v, 'lng', Number.NaN)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null
}

function firmRecord(f: Record<string, unknown>, id: string): FirmRecord {
  return {
    id: scalar(f, 'id') || id,
    name: str(f, 'name'),
    address: str(f, 'address'),
    phone: str(f, 'phone'),
    content: str(f, 'content'),
    banner: path(f, 'banner'),
    image: list(f, 'image').filter((p): p is string => typeof p === 'string'),
    geo: position(obj(f, 'geo')),
  }
}

const member = (m: Record<string, unknown>): TeamMember => ({
  uid: scalar(m, 'uid'),
  LawImg: path(m, 'LawImg'),
  realName: str(m, 'realName'),
  PracticNum: str(m, 'PracticNum'),
  CategoryStr: str(m, 'CategoryStr'),
})

const talk = (t: Record<string, unknown>): Talk => ({ id: scalar(t, 'id'), image: path(t, 'image'), title: str(t, 'title'), createdAt: str(t, 'createdAt') })

/** Reads one firm's page. */
export async function firm(id: string): Promise<Reply<FirmDetail>> {
  const answer = await get('api/lawFirm/detail', { id }, { source: 'pages/lawfirm/detail' })
  return reply(answer, (data) =>
    isRecord(data)
      ? {
          Lawfirm: firmRecord(obj(data, 'Data') ?? {}, id),
          Lawyer: records(data, 'Lawyer').map(member),
          Video: records(data, 'Video').map(talk),
          Article: records(data, 'Article').map(talk),
        }
      : null,
  )
}

/** A firm of the directory offered while its name is typed. */
export interface FirmChoice {
  Id: number
  Name: string
}

/** Searches the directory's firms by name; a `data` without a `LawFirm` list is a failure with its code. */
export async function searchFirms(name: string, source: string): Promise<Reply<FirmChoice[]>> {
  const answer = await get('api/searchLawFirm', { page: 1, name }, { source })
  return reply(answer, (data) => (isRecord(data) && Array.isArray(data.LawFirm) ? records(data, 'LawFirm').map((f) => ({ Id: num(f, 'Id'), Name: str(f, 'Name') })) : null), true)
}
