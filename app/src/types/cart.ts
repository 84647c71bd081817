/** One entry of `getCart`: a carted variant with its goods item's name and picture. */
export interface CartLine {
  /** The line's key (`id` of `cartNumChange`, `gwc_id` of `cartDelete`). */
  id: number | string
  /** The goods item's id, for its details screen. */
  shop_id: number | string
  name: string
  image1?: string
  sp_code: string
  /** Unit price in yuan. */
  price: number | string
  /** Orbel given back, shown as "返…Orbel". */
  zs_count?: number | string
  /** Quantity: a text while the user is typing it. */
  buy_count: number | string
  /** Orbel given back per unit. */
  lld_count?: number | string
  [field: string]: unknown
}

/** Σ quantity × unit price in double precision, shown with two decimals rounded from the exact double. */
export function linesTotal(lines: Pick<CartLine, 'buy_count' | 'price'>[]): string {
  let sum = 0
  for (const line of lines) sum += Number(line.buy_count) * Number(line.price)
  return sum.toFixed(2)
}
