/*
 * Checks the cart total for number and text inputs, its rounding and the empty cart.
 */
import { expect, it } from 'vitest'
import { linesTotal } from './cart'

it.each([
  [
    '19.9×3 + 0.1×3 is 60.00',
    [
      [3, 19.9],
      [3, 0.1],
    ],
    '60.00',
  ],
  [
    'with 5×1 added, 65.00',
    [
      [3, 19.9],
      [3, '0.1'],
      ['1', '5'],
    ],
    '65.00',
  ],
  // 2.675 is stored as 2.67499999…: rounding the exact double gives 2.67.
  ['2.675 once is 2.67', [[1, 2.675]], '2.67'],
  ['nothing is 0.00', [], '0.00'],
])('%s', (_n, pairs, total) => {
  // Each pair is quantity first, then unit price: ['1', '5'] adds 1 × 5 = 5.
  expect(
    linesTotal(
      (pairs as [number | string, number | string][]).map(([buy_count, price]) => ({ buy_count, price })),
    ),
  ).toBe(total)
})
