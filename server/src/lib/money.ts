/**
 * Money and Orbel are integer fen inside the server and yuan on the wire.
 * One Orbel is bought for one yuan, so Orbel balances use the same unit.
 */
export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Parses an amount as the user typed it ("12", "12.5", 12.34). Null when it is not a valid amount. */
export function toFen(yuan: string | number): number | null {
  const text = typeof yuan === 'number' ? String(yuan) : yuan.trim()
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  const [whole, fraction = ''] = text.split('.')
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : null
}
