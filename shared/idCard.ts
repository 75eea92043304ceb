// Identity-card numbers of the mainland (18 characters): 17 digits holding the region and a real birth date,
// then the check character of the weighted sum. The app and the sandbox check them with this one function.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** Whether `value` is a well-formed identity-card number with the right check character (x counts as X). */
export function isIdCardNumber(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const v = value.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(v)) return false
  const y = Number(v.slice(6, 10))
  const m = Number(v.slice(10, 12))
  const d = Number(v.slice(12, 14))
  const born = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d) return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(v[i]), 0)
  return CHECK[sum % 11] === v[17]
}
