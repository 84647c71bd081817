/** Weights of the first 17 digits of a mainland identity number (GB 11643, ISO 7064 MOD 11-2). */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character that the first 17 digits call for. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/**
 * An 18-character identity number: 17 digits, then its check character (a digit or X); the
 * birth date in it must be a real day between 1900 and today. Gives the number with an upper-case
 * X, or null when it cannot be one.
 */
export function normalizeIdNumber(raw: string, now: number): string | null {
  const id = raw.trim().toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return null
  if (idCheckChar(id.slice(0, 17)) !== id[17]) return null
  const year = Number(id.slice(6, 10))
  const month = Number(id.slice(10, 12))
  const day = Number(id.slice(12, 14))
  const birth = Date.UTC(year, month - 1, day)
  const date = new Date(birth)
  if (year < 1900 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  if (birth > now) return null
  return id
}

/**
 * A name as it stands on an identity card: 2 to 20 Chinese characters, with a middle dot between
 * the parts of a transliterated name ("阿依古丽·买买提").
 */
export function isPlausibleName(name: string): boolean {
  const length = [...name].length
  if (length < 2 || length > 20) return false
  return /^\p{Script=Han}+(?:[·•]\p{Script=Han}+)*$/u.test(name)
}
