// The lawyers of the directory: the list's rows and one lawyer's public profile, read into the screens'
// own types.
import { fileUrl, get } from '../http'
import { isWeek } from '../dateUtils'
import { jsonObject, shortenLicence } from '../format'
import { isRecord, bool, num, path, records, scalar, str } from '../read'
import { asset } from '../../static'
import { reply, type Reply } from './reply'

/** One duration a lawyer offers for a phone consultation (`LawyerCallConfig`). */
export interface PriceOption {
  config_id: number | string
  name: string
  price: number | string
}

/** The durations of `LawyerCallConfig` that name a `config_id`; anything else is skipped. */
function priceOptions(data: unknown, key = 'LawyerCallConfig'): PriceOption[] {
  return records(data, key)
    .filter((o) => 'config_id' in o)
    .map((o) => ({ config_id: scalar(o, 'config_id'), name: str(o, 'name'), price: scalar(o, 'price') }))
}

export interface LawyerRow {
  id: number | string
  realName: string
  LawImg: string
  practicAge: number | string
  cate: string
  /** Working at the time the row was read; the badge and the purchase ask again at their own time. */
  isweek: boolean
  weekday: unknown
  weektime: string
  /** the firm: `{ id, name }` when it is a directory firm, else its name */
  lawfirm: Record<string, unknown> | string
  idealion: string
  role_id: number
  status: number
  cityname: string
  collect: 0 | 1
  mobile: string
  advcount: number
  callcount: number
}

/** The member's favourite ids as the list's answer reports them (`Collect`; null: none). */
export function collectIds(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => (isRecord(x) ? str(x, 'lawyer_id') || str(x, 'uid') || str(x, 'id') : String(x))) : []
}

/** One lawyer of the answer's `List` as the row shows it. */
export function lawyerRow(item: Record<string, unknown>, collect: string[], now = Date.now()): LawyerRow {
  const firm = jsonObject(item.LawFirm)
  return {
    id: scalar(item, 'uid'),
    realName: str(item, 'realName'),
    LawImg: fileUrl(item.LawImg, asset('static/logo-144.png')),
    practicAge: scalar(item, 'practicage'),
    cate: str(item, 'category'),
    isweek: isWeek(item.weekday ?? {}, item.weektime, now),
    weekday: item.weekday ?? {},
    weektime: str(item, 'weektime'),
    lawfirm: firm ?? str(item, 'LawFirm'),
    idealion: str(item, 'idealion'),
    role_id: num(item, 'role_id'),
    status: num(item, 'status'),
    cityname: str(item, 'CityName'),
    collect: collect.includes(str(item, 'uid')) ? 1 : 0,
    mobile: str(item, 'Mobile'),
    advcount: num(item, 'AdvCount'),
    callcount: num(item, 'CallCount'),
  }
}

export interface TalkItem {
  id: number | string
  image: string
  title: string
  created_at: string
}

export interface Review {
  remark: string
  mobile: string
  p1: string
  p2: string
  created_at: string
}

export interface LawyerDetail {
  uid: number | string
  id: number
  realName: string
  LawImg: string
  idealion: string
  practicage: number | string
  ethnic: string
  universities: string
  education: string
  content: string
  banner: string
  status: number
  is_end_vip: boolean
  age: number | string
  practicnum: string
  weekday: unknown
  weektime: string
  /** the grade: 1, 3 or 5 stars, 0 for none */
  role_id: number
  LawFirm: Record<string, unknown>
  location: { lat: number; lng: number }
  city: string
  category: string[]
  class: TalkItem[]
  pingjia: Review[]
  advice: Record<string, unknown>[]
  LawyerCallConfig: PriceOption[]
  LawFirmCity: string
  PhoneNum: number
  isWeek: boolean
  /** The member's favourite mark, when the answer carries one (only for a signed-in member). */
  collect: boolean | null
}

/** The member grade by the server's role: 3 → one star, 4 → three stars, 5 → five stars. */
export function gradeOf(role_id: number): number {
  return ({ 3: 1, 4: 3, 5: 5 } as Record<number, number>)[role_id] ?? 0
}

function talkItem(t: Record<string, unknown>): TalkItem {
  return { id: scalar(t, 'id'), image: path(t, 'image'), title: str(t, 'title'), created_at: str(t, 'created_at') }
}

function review(r: Record<string, unknown>): Review {
  return { remark: str(r, 'remark'), mobile: str(r, 'mobile'), p1: str(r, 'p1'), p2: str(r, 'p2'), created_at: str(r, 'created_at') }
}

// The location comes as JSON text or as a record; a point it cannot read is 0, 0.
function point(v: unknown): { lat: number; lng: number } {
  const o = jsonObject(v)
  const lat = num(o, 'lat', Number.NaN)
  const lng = num(o, 'lng', Number.NaN)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : { lat: 0, lng: 0 }
}

/** The profile from the detail answer's `data`. */
export function lawyerDetail(data: Record<string, unknown>, now = Date.now()): LawyerDetail {
  const d: Record<string, unknown> = isRecord(data.Detail) ? data.Detail : {}
  const category = str(data, 'Category')
  const collect = data.IsCollect
  return {
    uid: scalar(d, 'uid'),
    id: num(d, 'id'),
    realName: str(d, 'realName'),
    LawImg: path(d, 'LawImg'),
    idealion: str(d, 'idealion'),
    practicage: scalar(d, 'practicage'),
    ethnic: str(d, 'ethnic'),
    universities: str(d, 'universities'),
    education: str(d, 'education'),
    content: str(d, 'content'),
    banner: path(d, 'banner'),
    status: num(d, 'status'),
    is_end_vip: bool(d, 'is_end_vip'),
    age: num(d, 'age') === 0 ? '' : str(d, 'age'),
    practicnum: shortenLicence(d.practicnum),
    weekday: d.weekday ?? {},
    weektime: str(d, 'weektime'),
    role_id: gradeOf(num(d, 'role_id')),
    LawFirm: jsonObject(d.LawFirm) ?? {},
    location: point(d.location),
    city: str(data, 'City'),
    category: category ? category.split(',').filter(Boolean) : [],
    class: records(data, 'Class').map(talkItem),
    pingjia: records(data, 'PingJia').map(review),
    advice: records(data, 'Advice'),
    LawyerCallConfig: priceOptions(data),
    LawFirmCity: str(data, 'LawfirmCity'),
    PhoneNum: num(data, 'PhoneNum'),
    isWeek: isWeek(d.weekday ?? {}, d.weektime, now),
    collect: collect === undefined || collect === null ? null : bool(data, 'IsCollect'),
  }
}

/** Reads one lawyer's profile; with `auth` the answer also says whether the lawyer is a favourite. */
export async function detail(id: string, auth: boolean, source = 'pages/lawyer/detail'): Promise<Reply<LawyerDetail>> {
  const answer = await get('api/lawyer/detail', { id }, { source, auth })
  return reply(answer, (data) => (isRecord(data) ? lawyerDetail(data) : null))
}
