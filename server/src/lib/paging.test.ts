/*
 * Checks how a paging request becomes a row offset and how a row count becomes a page count.
 */
import { describe, expect, it } from 'vitest'
import { paged, pageOf } from './paging'

describe('paging', () => {
  // The offset uses the capped limit: page 2 at 500 starts at row 50, not 500.
  it.each([
    [{}, { page: 1, limit: 10, offset: 0 }],
    [
      { page: 3, limit: 10 },
      { page: 3, limit: 10, offset: 20 },
    ],
    [
      { page: 2, limit: 500 },
      { page: 2, limit: 50, offset: 50 },
    ],
  ])('%j reads as %j', (input, expected) => {
    expect(pageOf(input)).toEqual(expected)
  })

  it.each([
    [0, 0],
    [10, 1],
    [11, 2],
    [20, 2],
  ])('%i rows at limit 10 make %i pages', (total, pageTotal) => {
    const answer = paged([], total, pageOf({ limit: 10 }))
    expect(answer).toMatchObject({ status: 1, pageTotal, total })
  })
})
