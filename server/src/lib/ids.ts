import { Type } from 'typebox'

/** A record key as the app sends it back: the number the server gave, or the same as a text. */
export const WireId = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])

/**
 * A whole count as typed or computed on the phone: a number or a text of digits. Left unchecked by
 * the schema on purpose: the request validator converts mismatched types ("1e1" to 10, true to 1,
 * [3] to 3) before a type check could refuse them, so `wholeCount` reads the value as it was sent.
 */
export const WireCount = Type.Unknown()

/**
 * The whole number a count field holds: a JSON whole number, or a text of decimal digits with an
 * optional leading minus (so "-1" can be told it is below 1); null for anything else.
 */
export function wholeCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  return text.length <= 20 && /^-?\d+$/.test(text) ? Number(text) : null
}

/** The positive key behind a wire id; null for anything else ("", "1.5", "-3", "1e3"). */
export function parseId(value: number | string | undefined | null): number | null {
  if (value === undefined || value === null) return null
  const text = typeof value === 'number' ? String(value) : value.trim()
  if (!/^[1-9]\d{0,14}$/.test(text)) return null
  return Number(text)
}

/** A comma-joined list of keys ("12,7"), each once, in the order given; null when any entry is bad. */
export function parseIdList(text: string): number[] | null {
  const ids = text.split(',').map((part) => parseId(part))
  if (ids.length === 0 || ids.some((id) => id === null)) return null
  const unique = [...new Set(ids as number[])]
  return unique.length === ids.length ? unique : null
}
