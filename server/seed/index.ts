// The seed: the same realistic data on every fresh database (fixed generator seed); SEED_SCALE
// multiplies the generated lawyers, law firms, institutions, questions, laws and talks.

import type Database from 'better-sqlite3'
import { getMeta, setMeta } from '../db'
import { indexAfter } from '../schema/search'
import { SeedContext, SEED_ACCOUNTS } from './context'
import { regions, reference, banners } from './reference'
import { firmsOfCities } from './lawfirms'
import { accounts } from './accounts'
import { lawyers, reviews } from './lawyers'
import { institutions } from './institutions'
import { seedQa } from './qa'
import { seedLawyerOrders, seedRecentRefund } from './lawyer'
import { seedChat } from './chat'
import { seedContent } from './content'
import { seedMemberArea } from './member'

export { SEED_ACCOUNTS, FIXED_SEED_TIME_MS } from './context'

export interface SeedOptions {
  scale?: number
  /** The moment the seeded history leads up to (default: now). */
  at?: number
}

type SeedStep = (s: SeedContext) => void

/**
 * The seed steps, run in this order on a fresh database; each subsystem adds its own at the end. The order
 * is part of the data: every step draws from the same generator, so moving one changes all that follow.
 */
const seedSteps: readonly SeedStep[] = [
  regions,
  reference,
  firmsOfCities,
  accounts,
  lawyers,
  reviews,
  institutions,
  banners,
  (s) => seedQa(s.db, s.time, { user: SEED_ACCOUNTS.user.mobile, lawyer: SEED_ACCOUNTS.lawyer.mobile }, s.scale),
  (s) => seedContent(s.db, { at: s.time, scale: s.scale }),
  (s) => seedLawyerOrders(s.db, s.time),
  (s) => seedMemberArea(s.db, s.time),
  (s) => seedChat(s.db),
  (s) => seedRecentRefund(s.db, s.time),
]

/** Seeds an empty database once; a database that was seeded before is left alone. */
export function seedDatabase(db: Database.Database, options: SeedOptions = {}): boolean {
  if (getMeta(db, 'seeded_at')) return false
  const scale = options.scale && options.scale > 0 ? options.scale : 1
  db.transaction(() => {
    const s = new SeedContext(db, scale, options.at ?? Date.now())
    indexAfter(db, () => {
      for (const step of seedSteps) step(s)
    })
    setMeta(db, 'cate_time', s.at)
    setMeta(db, 'ad_time', s.at)
    setMeta(db, 'seeded_at', s.at)
  })()
  return true
}
