/*
 * Checks conversion between yuan and integer fen both ways, with null for text that is not a plain
 * decimal of at most two places.
 */
import { describe, expect, it } from 'vitest'
import { toFen, toYuan } from './money'

describe('money', () => {
  // "12.5" has its fraction padded to "50", giving 1200 + 50.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    [' 3.20 ', 320],
    [8888, 888800],
    ['-1', null],
    ['1.234', null],
    ['abc', null],
    ['', null],
    ['1e3', null],
  ])('reads %j as %j fen', (input, fen) => {
    expect(toFen(input)).toBe(fen)
  })

  it.each([
    [888800, 8888],
    [1250, 12.5],
    [1, 0.01],
    [0, 0],
  ])('shows %i fen as %d yuan', (fen, yuan) => {
    expect(toYuan(fen)).toBe(yuan)
  })
})
