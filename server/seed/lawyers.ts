// Lawyers, their reviews and their talks.
import { Random } from './random'
import * as pictures from './pictures'
import { BANNER_COLOURS, CATEGORIES, CITIES, REVIEW_P1, REVIEW_P2, REVIEW_REMARKS } from './data'
import { SeedContext, count, TALK_TOPICS, SEED_ACCOUNTS } from './context'

export function lawyers(s: SeedContext): void {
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
  if (seeded !== 2) throw new Error('the seeded lawyer must be member 2')

  let categoryTurn = 0
  for (const city of CITIES) {
    const total = count(city.lawyers, s.scale) - (city === lawyerCity ? 1 : 0)
    for (let n = 0; n < total; n++) {
      // Every category gets lawyers: each lawyer's first field goes round the list.
      const first = (categoryTurn++ % CATEGORIES.length) + 1
      s.lawyer(city, { firstCategory: first })
    }
  }
}

export function reviews(s: SeedContext): void {
  const reviewers: { id: number; mobile: string }[] = []
  for (let i = 0; i < count(40, s.scale); i++) {
    const person = s.personName()
    const mobile = s.mobile()
    reviewers.push({ id: s.insertMember({ mobile, realName: person.name, role_id: 1, sex: person.sex }), mobile })
  }
  const lawyers = s.db.prepare('SELECT uid FROM lawyers WHERE status = 2 ORDER BY uid').all() as { uid: number }[]
  const insert = s.db.prepare(
    'INSERT INTO reviews (lawyer_uid, member_id, score, remark, p1, p2, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const { uid } of lawyers) {
    for (let n = s.rnd.int(0, 6); n > 0; n--) {
      const who = s.rnd.pick(reviewers)
      insert.run(
        uid, who.id, s.rnd.weighted([[5, 60], [4, 28], [3, 9], [2, 2], [1, 1]] as const), s.rnd.pick(REVIEW_REMARKS),
        s.rnd.pick(REVIEW_P1), s.rnd.pick(REVIEW_P2), s.rnd.chance(0.05) ? 2 : 1, s.dateBefore(400),
      )
    }
  }
}

/** Legal talks of the certified lawyers; drawn from their own generator, so the rest of the data stays as it was. */
export function talks(s: SeedContext): void {
  const rnd = new Random(20251201)
  const covers = TALK_TOPICS.map(([title, line], i) => s.file(`uploads/class/cover-${i + 1}.svg`, pictures.bannerPicture(title, line, BANNER_COLOURS[i % BANNER_COLOURS.length])))
  const lawyers = s.db.prepare('SELECT uid FROM lawyers WHERE status = 2 ORDER BY uid').all() as { uid: number }[]
  const insert = s.db.prepare('INSERT INTO classes (lawyer_uid, types, title, image, content, video, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (const { uid } of lawyers) {
    for (let n = rnd.int(0, 4); n > 0; n--) {
      const topic = rnd.int(0, TALK_TOPICS.length - 1)
      const [title, line] = TALK_TOPICS[topic]
      const types = rnd.chance(0.3) ? 2 : 1
      const content = `<p>${line}。</p><p>${title}：本文结合常见案例，说明当事人需要注意的法律要点和维权途径。</p>`
      insert.run(uid, types, title, covers[topic], content, '', 1, s.dateBefore(300))
    }
  }
}
