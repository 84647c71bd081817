/*
 * Pins the lowest amount of each level in fen: 199_99 is 199.99 yuan, and one fen more reaches
 * VIP1.
 */
import { describe, expect, it } from 'vitest'
import { vipLevel } from './vip'

describe('vipLevel', () => {
  it.each([
    [0, '普通用户'],
    [199_99, '普通用户'],
    [200_00, 'VIP1'],
    [499_99, 'VIP1'],
    [500_00, 'VIP2'],
    [1000_00, 'VIP3'],
    [1500_00, 'VIP4'],
    [1999_99, 'VIP4'],
    [2000_00, 'VIP5'],
    [8888_00, 'VIP5'],
  ])('%i fen of own Orbel is %s', (fen, level) => {
    expect(vipLevel(fen)).toBe(level)
  })
})
