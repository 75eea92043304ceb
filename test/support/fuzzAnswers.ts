/*
 * Draws the made-up answers a broken or odd server might give, repeatable from a seed. A kind is
 * picked by name from one table, and its function then builds the body, mostly through two helpers
 * that call each other with a falling depth until only flat values are left. One generator is
 * passed through every step, and its state is all that decides the outcome. Adding, removing or
 * reordering a draw therefore changes what an existing seed replays.
 */
import type { Scripted } from './fakeApi'

/** A small seeded generator (mulberry32): the same seed draws the same answers, so a failure replays. */
export function rng(seed: number) {
  // Keeps the state an unsigned 32-bit integer, so a seed of -1 starts as 4294967295.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value unsigned before dividing by 2^32, so the result is at least 0 and
    // below 1, and `int(n)` stays below `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]
  return { next, int, pick, chance: (p: number) => next() < p }
}
export type Rng = ReturnType<typeof rng>

// Field names the platform's records use, so drawn records reach the screens' readers.
const KEYS = [
  'id', 'title', 'name', 'content', 'List', 'list', 'page', 'pageCount', 'total', 'price', 'avatar', 'mobile', 'status',
  'Lawyer', 'Lawfirm', 'User', 'image', 'images', 'created_at', 'createdAt', 'time', 'num', 'count', 'money', 'balance',
  'order_id', 'orderId', 'appApi', 'params', 'nickname', 'realName', 'description', 'desc', 'intro', 'type', 'role_id',
  'token', 'url', 'path', 'video', 'cover', 'star', 'grade', 'category', 'Category', 'city', 'City', 'Province', 'address',
  'lat', 'lng', 'phone', 'answer', 'Answer', 'question', 'reply', 'remark', 'duration', 'minute', 'amount', 'fee', 'vip',
]

const TEXTS = ['', ' ', '李静', '<b>粗</b>', '0', '-1', 'null', 'undefined', '\u0000', '😀'.repeat(3), 'a\nb', '1e309', 'NaN']

/** A value of any kind, `depth` levels at most. */
function anyValue(r: Rng, depth: number): unknown {
  // At depth 0 only cases 0 to 8 can come up, none of which nests, and this ends the recursion
  // with `record`.
  const k = r.int(depth > 0 ? 12 : 9)
  switch (k) {
    case 0: return null
    case 1: return r.pick([0, 1, -1, 2, 1.5, 1e15, -0.01, 2 ** 53])
    case 2: return String(r.pick([0, 1, 3, 12, 9.9, -5]))
    case 3: return r.pick(TEXTS)
    case 4: return r.chance(0.5)
    // JSON.stringify drops a field holding undefined, so this case sends a record with the key
    // missing.
    case 5: return undefined
    case 6: return r.chance(0.3) ? 'x'.repeat(100_000) : '长'.repeat(r.int(300))
    case 7: return []
    case 8: return {}
    case 9:
    case 10: return record(r, depth - 1)
    default: return Array.from({ length: r.int(4) }, () => (r.chance(0.7) ? record(r, depth - 1) : anyValue(r, depth - 1)))
  }
}

/** A record with a random set of the platform's field names, each of a random kind. */
function record(r: Rng, depth = 3): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  const n = 1 + r.int(10)
  // A name drawn twice overwrites the earlier value, so a record may hold fewer than `n` fields,
  // but at least one.
  for (let i = 0; i < n; i++) out[r.pick(KEYS)] = anyValue(r, depth)
  if (r.chance(0.2)) out[`extra_${r.int(100)}`] = anyValue(r, depth)
  return out
}

function deep(levels: number): unknown {
  let v: unknown = { id: 1 }
  // Wraps from the inside out in turns of three: `deep(3)` gives `{ List: [{ data: [{ id: 1 }] }],
  // id: 2 }`.
  for (let i = 0; i < levels; i++) v = i % 3 === 0 ? [v] : i % 3 === 1 ? { data: v } : { List: [v], id: i }
  return v
}

/** The kinds of answer a server or network may give, each a drawing function. */
export const KINDS = {
  okRecord: (r: Rng) => ({ code: 0, message: '', data: record(r) }),
  // The option arrays are built before `pick` chooses, so all three records use up draws even when
  // null wins.
  okPage: (r: Rng) => ({ code: 0, message: '', data: { page: r.pick([1, '1', 0, null, 99]), pageCount: r.pick([1, 3, '2', null, -1, 0]), List: r.pick([null, [], [record(r)], [record(r), null, 3, 'x']]), list: r.pick([null, [record(r)], {}]) } }),
  okList: (r: Rng) => ({ code: 0, message: '', data: Array.from({ length: r.int(5) }, () => record(r)) }),
  okScalar: (r: Rng) => ({ code: 0, message: '', data: anyValue(r, 0) }),
  missingData: () => ({ code: 0, message: '' }),
  nullData: () => ({ code: 0, message: '', data: null }),
  codeAsString: (r: Rng) => ({ code: '0', message: 0, data: record(r) }),
  stringsAsNumbers: () => ({ code: 0, message: 404, data: { id: 'x', title: 7, name: 9, content: 12, List: 'none', page: '一', pageCount: 'many', price: 'free' } }),
  // No code here is 0: the button fuzzing counts this kind as a failure and expects the button to
  // send again.
  refusal: (r: Rng) => ({ code: r.pick([1, -1, 500, 2, '1']), message: r.pick(['出错了', '', null, 12, '请登录！']), data: r.pick([null, {}, record(r)]) }),
  extraFields: (r: Rng) => ({ code: 0, message: '', data: record(r), extra: record(r), __proto__x: 1, constructor: 'x' }),
  hugeText: () => ({ code: 0, message: 'm'.repeat(200_000), data: { title: '题'.repeat(200_000), content: '<p>' + 'x'.repeat(500_000) + '</p>', List: [{ id: 1, title: 'y'.repeat(50_000) }] } }),
  deepNesting: () => ({ code: 0, message: '', data: deep(400) }),
  notAnEnvelope: (r: Rng) => r.pick<unknown>([null, [], 'ok', 0, true, { data: record(r) }, { code: null }]),
  nonJson: (r: Rng) => ({ status: 200, text: r.pick(['<html><body>502 Bad Gateway</body></html>', '', '{"code":0,', 'undefined', '\u0000\u0001']) }),
  http500: (r: Rng) => ({ status: r.pick([500, 502, 503, 404, 401]), text: r.pick(['Internal Server Error', '{"code":1,"message":"boom"}', '']) }),
  timeout: (r: Rng) => ({ noAnswer: r.pick(['request:fail timeout', 'request:fail', 'request:fail abort']) }),
} satisfies Record<string, (r: Rng) => Scripted>

export type Kind = keyof typeof KINDS
/**
 * Follows the order of the table, so inserting or moving a kind changes which one a seed picks.
 */
const NAMES = Object.keys(KINDS) as Kind[]

/** One drawn answer and the name of its kind (for the failure line). */
export function drawAnswer(r: Rng): { kind: Kind; answer: Scripted } {
  const kind = r.pick(NAMES)
  return { kind, answer: KINDS[kind](r) }
}
