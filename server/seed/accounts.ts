// The sign-in accounts every fresh database has.
import { SeedContext, SEED_ACCOUNTS } from './context'

export function accounts(s: SeedContext): void {
  s.insertMember({ ...SEED_ACCOUNTS.user, role_id: 1, balance_fen: 50000, sex: 1, city_id: 371300 })
  // The seeded lawyer (id 2) gets a full profile with the other lawyers of 临沂.
}
