/**
 * A rate written as exact decimal text ("0.006") in integer millionths (6000), so that fees are
 * worked out in whole numbers. Null for anything that is not a fraction from 0 to 1 with at most
 * six decimals.
 */
export function ratePpm(text: string): number | null {
  const match = /^(0|1)(?:\.(\d{1,6}))?$/.exec(text.trim())
  if (!match) return null
  const ppm = Number(match[1]) * 1_000_000 + Number((match[2] ?? '').padEnd(6, '0'))
  return ppm <= 1_000_000 ? ppm : null
}
