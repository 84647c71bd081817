import { Type } from 'typebox'

/** A record key as the app sends it back: the number the server gave, or the same as a text. */
export const WireId = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])

/** A whole count as typed or computed on the phone: a number or a text of digits. */
export const WireCount = Type.Union([Type.Number(), Type.String({ maxLength: 20 })])

/** The positive key behind a wire id; null for anything else ("", "1.5", "-3", "1e3"). */
export function parseId(value: number | string | undefined | null): number | null {
  if (value === undefined || value === null) return null
  const text = typeof value === 'number' ? String(value) : value.trim()
  if (!/^[1-9]\d{0,14}$/.test(text)) return null
  return Number(text)
}

/** A quantity of 1 to `max` units; null for 0, negatives, fractions, texts that are not digits. */
export function parseQuantity(value: number | string | undefined | null, max: number): number | null {
  const n = parseId(value)
  return n !== null && n <= max ? n : null
}

/** A comma-joined list of keys ("12,7"), each once, in the order given; null when any entry is bad. */
export function parseIdList(text: string): number[] | null {
  const ids = text.split(',').map((part) => parseId(part))
  if (ids.length === 0 || ids.some((id) => id === null)) return null
  const unique = [...new Set(ids as number[])]
  return unique.length === ids.length ? unique : null
}
