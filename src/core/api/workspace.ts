// The lawyer workspace's settings screens: each reads its record once through `workspaceRead` (no answer
// gives null, a refusal is a lapsed session) and gets it here in the screen's own type.
import type { Navigator } from '../navigation/navigator'
import { workspaceRead } from '../session'
import { list, num, obj, records, scalar, str } from '../read'

/** The grades on offer, the lawyer's membership and the price of each grade. */
export interface GradeSettings {
  roles: { value: number; text: string }[]
  /** null when the answer carries no `LawyerSet` */
  lawyer: { RealName: string; EndVipAt: string } | null
  /** price by grade (`role_id` as text) */
  rolePrice: Record<string, number | string>
}

export async function gradeSettings(nav: Navigator, source: string): Promise<GradeSettings | null> {
  const d = await workspaceRead(nav, 'api/lawyer/set', source)
  if (!d) return null
  const set = obj(d, 'LawyerSet')
  return {
    roles: records(d, 'Role').map((r) => ({ value: num(r, 'id'), text: str(r, 'name') })),
    lawyer: set && { RealName: str(set, 'RealName'), EndVipAt: str(set, 'EndVipAt') },
    rolePrice: Object.fromEntries(records(d, 'RolePrice').map((p) => [str(p, 'role_id'), scalar(p, 'price')])),
  }
}

/** One duration's price; the rest of the record travels back with the save. */
export interface PriceItem {
  id: number
  name: string
  price: number | string
  [key: string]: unknown
}

export interface CallPriceSettings {
  priceList: PriceItem[]
  /** the grade's name and the platform's share, null when the answer carries none */
  roleRatio: { name: string; com_ratio: number | string } | null
  /** the grade's price bounds, sent back as they came */
  config: unknown
  /** the working days, 1 Monday … 7 Sunday */
  weekDayValue: number[]
  weekTime: string
}

export async function callPriceSettings(nav: Navigator, source: string): Promise<CallPriceSettings | null> {
  const d = await workspaceRead(nav, 'api/lawyer/callPrice', source)
  if (!d) return null
  const ratio = obj(d, 'RoleRatio')
  const week = obj(d, 'Week')
  const days = obj(week, 'weekday')
  return {
    priceList: records(d, 'Data').map((i) => ({ ...i, id: num(i, 'id'), name: str(i, 'name'), price: num(i, 'price') || '' })),
    roleRatio: ratio && { name: str(ratio, 'name'), com_ratio: scalar(ratio, 'com_ratio') },
    config: d.rolePrice,
    weekDayValue: days ? Object.keys(days).map(Number).filter((n) => n >= 1 && n <= 7) : [],
    weekTime: str(week, 'weektime'),
  }
}

export interface CategorySettings {
  category: { text: string; value: number | string }[]
  /** the fields the lawyer is listed under now */
  mine: (number | string)[]
  roleName: string
  /** how many fields the grade lets through (1000: all) */
  cateNum: number | string
}

export async function categorySettings(nav: Navigator, source: string): Promise<CategorySettings | null> {
  const d = await workspaceRead(nav, 'api/lawyer/Category', source)
  if (!d) return null
  return {
    category: records(d, 'Cate').map((c) => ({ text: str(c, 'text'), value: scalar(c, 'value') })),
    mine: list(d, 'MyCate').filter((v): v is number | string => typeof v === 'number' || typeof v === 'string'),
    roleName: str(d, 'RoleName'),
    cateNum: scalar(d, 'CateNum'),
  }
}
