/*
 * Checks the percentage texts, including floating-point noise, rounding to four decimals and a
 * rate given as text.
 */
import { describe, expect, it } from 'vitest'
import { ratePercent } from './rate'

describe('ratePercent', () => {
  it.each([
    [0.07, '7'],
    [0.05, '5'],
    [0.0725, '7.25'],
    [0.123456, '12.3456'],
    [0.1234567, '12.3457'],
    ['0.09', '9'],
    [0, '0'],
  ])('%j reads %s', (profit, text) => {
    expect(ratePercent(profit)).toBe(text)
  })
})
