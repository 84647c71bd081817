/*
 * Checks the bank found for masked, spaced and plain card numbers, and undefined for unknown
 * prefixes and unusable input.
 */
import { describe, expect, it } from 'vitest'
import { cardIssuer } from './cardIssuer'

describe('cardIssuer', () => {
  it.each([
    ['621700******1234', '中国建设银行'],
    ['6222 0212 3456 7890', '中国工商银行'],
    ['6228480012345678', '中国农业银行'],
    ['621661******0001', '中国银行'],
    ['622262******0001', '交通银行'],
    ['622588******0001', '招商银行'],
    ['622630******0001', '华夏银行'],
  ])('knows %s as %s', (card, bank) => {
    expect(cardIssuer(card)).toBe(bank)
  })

  // 6217 is too short and 62170a holds a letter, so neither makes six digits.
  it.each([['999999******0000'], ['6217'], ['62170a******1234'], [''], [undefined], [null], [{}]])(
    'knows nothing of %j',
    (card) => {
      expect(cardIssuer(card)).toBeUndefined()
    },
  )
})
