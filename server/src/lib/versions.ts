/**
 * Whether `offered` is a newer version than `installed`. Dot-separated parts compare as whole
 * numbers from the left, so 1.3.10 is newer than 1.3.9 and 1.3.08 is 1.3.8; a part that is not a
 * number ("rc") makes the offer not newer, as does an empty text. When every common part is equal
 * the longer version is newer (1.3.8.1 after 1.3.8), up to four parts.
 */
export function isNewerVersion(installed: string, offered: string): boolean {
  const a = partsOf(installed)
  const b = partsOf(offered)
  if (!a || !b) return false
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (b[i] > a[i]) return true
    if (b[i] < a[i]) return false
  }
  return b.length > a.length
}

function partsOf(version: string): number[] | undefined {
  if (!version) return undefined
  const parts = version.split('.').slice(0, 4)
  if (!parts.every((part) => /^\d+$/.test(part))) return undefined
  return parts.map(Number)
}
