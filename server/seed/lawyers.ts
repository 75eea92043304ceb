// Lawyers and their reviews.
import { CATEGORIES, CITIES, REVIEW_P1, REVIEW_P2, REVIEW_REMARKS } from './data'
import { SeedContext, count, SEED_ACCOUNTS } from './context'

export function lawyers(s: SeedContext): void {
  // The seeded lawyer belongs to the first city, so moving another city to the front would move
  // the lawyer too.
  const lawyerCity = CITIES[0]
  const seeded = s.lawyer(lawyerCity, {
    mobile: SEED_ACCOUNTS.lawyer.mobile,
    password: SEED_ACCOUNTS.lawyer.password,
    name: { name: SEED_ACCOUNTS.lawyer.realName, surname: '李', sex: 2 },
    role_id: 2,
    status: 2,
    firm: s.firms[0],
    categories: [1, 2, 4],
    // Always at work, so that a purchase can be tried at any hour.
    weekday: JSON.stringify({ 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 7: 7 }),
    weektime: '00:00 - 23:59',
    balance_fen: 10000,
  })
  // seedMemberArea() addresses its notices to member 2 by number, so a wrong id must stop the
  // seed; the error rolls back the surrounding transaction.
  if (seeded !== 2) throw new Error('the seeded lawyer must be member 2')

  // Runs on across cities instead of restarting, so that cities with few lawyers do not all begin
  // with category 1.
  let categoryTurn = 0
  for (const city of CITIES) {
    // The seeded lawyer already fills one place in the first city. At a tiny scale this can be -1,
    // and the loop then does nothing.
    const total = count(city.lawyers, s.scale) - (city === lawyerCity ? 1 : 0)
    for (let n = 0; n < total; n++) {
      // Every category gets lawyers: each lawyer's first field goes round the list.
      const first = (categoryTurn++ % CATEGORIES.length) + 1
      s.lawyer(city, { firstCategory: first })
    }
  }
}

/**
 * Creates ordinary members as reviewers, then gives lawyers of status 2 their reviews. It has to
 * follow lawyers(), whose rows it reads.
 */
export function reviews(s: SeedContext): void {
  const reviewers: { id: number; mobile: string }[] = []
  for (let i = 0; i < count(40, s.scale); i++) {
    const person = s.personName()
    const mobile = s.mobile()
    reviewers.push({ id: s.insertMember({ mobile, realName: person.name, role_id: 1, sex: person.sex }), mobile })
  }
  // Sorted, so that the same draws go to the same lawyers on each run.
  const lawyers = s.db.prepare('SELECT uid FROM lawyers WHERE status = 2 ORDER BY uid').all() as { uid: number }[]
  const insert = s.db.prepare(
    'INSERT INTO reviews (lawyer_uid, member_id, score, remark, p1, p2, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const { uid } of lawyers) {
    // Counting down draws the number of reviews once; 0 leaves the lawyer without any.
    for (let n = s.rnd.int(0, 6); n > 0; n--) {
      const who = s.rnd.pick(reviewers)
      insert.run(
        uid, who.id, s.rnd.weighted([[5, 60], [4, 28], [3, 9], [2, 2], [1, 1]] as const), s.rnd.pick(REVIEW_REMARKS),
        s.rnd.pick(REVIEW_P1), s.rnd.pick(REVIEW_P2), s.rnd.chance(0.05) ? 2 : 1, s.dateBefore(400),
      )
    }
  }
}
