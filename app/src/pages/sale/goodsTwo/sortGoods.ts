import { firstSpec, soldCount, type GoodsItem } from '@/types/goods'

export type GoodsSortKey = 'price' | 'sold'

function figureOf(goods: GoodsItem, key: GoodsSortKey): number | undefined {
  const spec = firstSpec(goods)
  if (!spec) return undefined
  const value = key === 'price' ? Number(spec.price) : soldCount(spec)
  return Number.isNaN(value) ? undefined : value
}

/**
 * Sorts the loaded goods in place by the first variant's price or sold count. The sort is
 * stable (equal figures keep their order), and goods without a figure go last in both directions.
 */
export function sortGoods(items: GoodsItem[], key: GoodsSortKey, descending: boolean): GoodsItem[] {
  return items.sort((a, b) => {
    const x = figureOf(a, key)
    const y = figureOf(b, key)
    if (x === undefined || y === undefined) return (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0)
    return descending ? y - x : x - y
  })
}
