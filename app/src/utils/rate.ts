/**
 * A return rate (a fraction, 0.0725) as the percentage text shown before "%收益率": the product
 * with 100 rounded to at most four decimals, trailing zeros dropped, so that 0.07 reads "7"
 * rather than the floating product "7.000000000000001".
 */
export function ratePercent(profit: unknown): string {
  const value = Number(profit) * 100
  if (!Number.isFinite(value)) return String(profit ?? '')
  return String(Number(value.toFixed(4)))
}
