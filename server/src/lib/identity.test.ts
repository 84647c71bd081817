/*
 * Pins which identity numbers and names are accepted, with birth dates judged against a fixed day
 * so the results do not shift with the calendar. Numbers that cannot be real must give null.
 */
import { describe, expect, it } from 'vitest'
import { idCheckChar, isPlausibleName, normalizeIdNumber } from './identity'

/**
 * Date.UTC counts months from zero, so this is 1 May 2024.
 */
const NOW = Date.UTC(2024, 4, 1)

describe('identity numbers', () => {
  it.each([
    ['11010519491231002X', '11010519491231002X'],
    ['11010519491231002x', '11010519491231002X'],
    [' 440524188001010014 ', null], // born 1880
    ['110101199003074477', '110101199003074477'],
  ])('%s gives %s', (raw, expected) => {
    expect(normalizeIdNumber(raw, NOW)).toBe(expected)
  })

  /** The first 17 characters with the check character they call for. */
  const withCheck = (first17: string) => first17 + idCheckChar(first17)

  // The date rows carry a matching check character, so only the date rules can refuse them: 30
  // February 1990 rolls over to 2 March and no longer matches its month.
  it.each([
    ['a wrong check digit', '110105194912310021'],
    ['17 characters', '11010519491231002'],
    ['19 characters', '11010519491231002X1'],
    ['a letter inside', '1101051949123A002X'],
    ['a leading zero', withCheck('01010519491231002')],
    ['February 30th', withCheck('11010519900230001')],
    ['a birth date after today', withCheck('11010520300101001')],
  ])('refuses %s', (_name, raw) => {
    expect(normalizeIdNumber(raw, NOW)).toBeNull()
  })

  it('computes the check character of the standard example', () => {
    // The weighted sum is 167, and 167 % 11 = 2 picks X.
    expect(idCheckChar('11010519491231002')).toBe('X')
  })
})

describe('names', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿依古丽·买买提', true],
    ['张', false],
    ['Zhang San', false],
    ['张三1', false],
    ['张 三', false],
    ['·张三', false],
    ['张'.repeat(21), false],
  ])('%s is plausible: %s', (name, ok) => {
    expect(isPlausibleName(name)).toBe(ok)
  })
})
