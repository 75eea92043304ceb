// The AI consultation's seed: the packages on sale (the first is the single consultation).
import type Database from 'better-sqlite3'

const CHAT_PACKAGES = [
  { id: 1, name: '单次咨询', price: 5, days: 0 },
  { id: 2, name: '月度会员', price: 30, days: 30 },
  { id: 3, name: '年度会员', price: 198, days: 365 },
] as const

/** Puts the packages on sale in a fresh database. */
export function seedChat(db: Database.Database): void {
  const pkg = db.prepare('INSERT OR IGNORE INTO chat_packages (id, name, price, days, sort) VALUES (?, ?, ?, ?, ?)')
  CHAT_PACKAGES.forEach((p, i) => pkg.run(p.id, p.name, p.price, p.days, i))
}
