// What every route's SQL shares: the page size, paging, LIKE patterns, region filters, JSON columns,
// and the request shapes of the paged lists. Values are always bound; only fixed fragments enter the text.
import type Database from 'better-sqlite3'

/** Rows per page of every paged list the sandbox answers. */
export const PAGE_SIZE = 10

/** The last page any list serves; a larger page number is read as this one (SQLite offsets are 64-bit). */
const MAX_PAGE = 100000

/** A page number from a query value: a whole number from 1 to MAX_PAGE, 1 when it is anything else. */
function pageNumber(v: unknown): number {
  const n = Number.parseInt(String(v ?? '1'), 10)
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_PAGE) : 1
}

/** Where a page of a paged list stands: the page asked for (read as `pageNumber` reads it), the page count and the row offset. */
export interface PagePlace {
  page: number
  pageCount: number
  offset: number
}

/** The page asked for among `total` rows. */
export function paging(requested: unknown, total: number): PagePlace {
  const page = pageNumber(requested)
  return { page, pageCount: Math.ceil(total / PAGE_SIZE), offset: (page - 1) * PAGE_SIZE }
}

/**
 * One page of a paged list: `sqlCount` counts the rows as `n`, `sqlRows` selects them and ends in
 * `LIMIT ? OFFSET ?`; both take `args`.
 */
export function pageOf<T>(db: Database.Database, sqlCount: string, sqlRows: string, args: readonly unknown[], requested: unknown): PagePlace & { rows: T[] } {
  const place = paging(requested, (db.prepare(sqlCount).get(...args) as { n: number }).n)
  return { ...place, rows: db.prepare(sqlRows).all(...args, PAGE_SIZE, place.offset) as T[] }
}

/** A paged list's answer: its page and page count beside the fields given (the rows under the name the app reads). */
export function pageAnswer<F extends object>(place: { page: number; pageCount: number }, fields: F): { page: number; pageCount: number } & F {
  return { page: place.page, pageCount: place.pageCount, ...fields }
}

/** A LIKE pattern matching `text` anywhere, its own wildcards taken literally (ESCAPE '\'). */
export function likeAnywhere(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/** A province code (xx0000) filters by province, any other non-zero code by city. */
export function regionFilter(code: number, provinceColumn: string, cityColumn: string): { sql: string; args: number[] } {
  if (!code) return { sql: '', args: [] }
  return code % 10000 === 0 ? { sql: ` AND ${provinceColumn} = ?`, args: [code] } : { sql: ` AND ${cityColumn} = ?`, args: [code] }
}

/** A JSON column read back; the fallback when it is empty or unreadable. */
export function json<T>(text: string | null, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/** The query of a detail: one positive `id`. */
export const ID_QUERY = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } }

/** The query of a place list (law firms, institutions): page, name or keyword, city. */
export const PLACE_QUERY = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000 },
    keyword: { type: 'string', maxLength: 50 },
    name: { type: 'string', maxLength: 50 },
    cityId: { type: 'integer', minimum: 0 },
  },
}
