/*
 * Calls sortGoods directly on small lists and compares the resulting order of ids, for both keys
 * and both directions. It also covers ties, goods without variants, and the sorting of the given
 * array itself.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsItem } from '@/types/goods'
import { sortGoods } from './sortGoods'

function goods(id: number, price: number | string, count = 10, shengyu_count = 0): GoodsItem {
  return {
    id,
    name: `商品${id}`,
    sp_codes: [{ id: id * 10, sp_code: '标准', price, ckj_price: 1, lld_count: 0, count, shengyu_count }],
  }
}
const ids = (items: GoodsItem[]) => items.map((g) => g.id)

describe('sorting the loaded goods', () => {
  it.each([
    [false, [2, 1, 3]],
    [true, [3, 1, 2]],
  ])('by price, descending %s, compares numbers (30, 9.9, 100)', (descending, expected) => {
    // Compared as text, the ascending order would be 100, 30, 9.9.
    const items = [goods(1, 30), goods(2, '9.9'), goods(3, 100)]
    expect(ids(sortGoods(items, 'price', descending))).toEqual(expected)
  })

  it.each([
    [false, [2, 3, 1]],
    [true, [1, 3, 2]],
  ])('by sales, descending %s, uses count − shengyu_count, not count', (descending, expected) => {
    // Sold: 1 → 90 − 10 = 80, 2 → 100 − 95 = 5, 3 → 50 − 10 = 40.
    const items = [goods(1, 1, 90, 10), goods(2, 1, 100, 95), goods(3, 1, 50, 10)]
    // By count alone the ascending order would be 3, 1, 2.
    expect(ids(sortGoods(items, 'sold', descending))).toEqual(expected)
  })

  it.each([false, true])('keeps equal figures in their order (descending %s)', (descending) => {
    const items = [goods(1, 5), goods(2, 9), goods(3, 5), goods(4, 9), goods(5, 5)]
    // Ties keep their input order when descending as well; simply reversing the ascending result
    // would give 4, 2, 5, 3, 1.
    const expected = descending ? [2, 4, 1, 3, 5] : [1, 3, 5, 2, 4]
    expect(ids(sortGoods(items, 'price', descending))).toEqual(expected)
  })

  it.each([false, true])('puts goods without variants last (descending %s)', (descending) => {
    const bare: GoodsItem = { id: 9, name: '无规格', sp_codes: [] }
    // The bare item comes first in the input, so it has to be moved to the end in both directions.
    const items = [bare, goods(1, 20), goods(2, 10)]
    expect(ids(sortGoods(items, 'price', descending))).toEqual(descending ? [1, 2, 9] : [2, 1, 9])
  })

  it('sorts the list it is given, in place', () => {
    const items = [goods(1, 3), goods(2, 1)]
    // The return value is ignored on purpose: the check reads the original array.
    sortGoods(items, 'price', false)
    expect(ids(items)).toEqual([2, 1])
  })
})
