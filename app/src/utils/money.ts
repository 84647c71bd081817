/**
 * The amount of a line, unit price times quantity, with two decimals: counted in fen so that
 * 9.9 × 3 is "29.70", not the double 29.700000000000003.
 */
export function lineAmount(price: unknown, count: unknown): string {
  const fen = Math.round(Number(price) * 100) * Math.round(Number(count))
  return Number.isFinite(fen) ? (fen / 100).toFixed(2) : '0.00'
}
