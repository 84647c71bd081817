/*
 * Checks the lookup of a district's code from its three names, and the text joining them.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { regionCode, regionText } from './region'

describe('region code from the names', () => {
  // An unmatched name ends the descent at the last code found: the unknown district gives the
  // city's 440300, the unknown province an empty string.
  it.each([
    ['a district', { province: '广东省', city: '深圳市', county: '南山区' }, '440305'],
    // Cities of the same name in two provinces: the province decides.
    ['a municipality', { province: '北京市', city: '北京市', county: '朝阳区' }, '110105'],
    ['an unknown district', { province: '广东省', city: '深圳市', county: '无此区' }, '440300'],
    ['an unknown province', { province: '火星', city: '', county: '' }, ''],
  ])('%s', (_n, region, code) => {
    expect(regionCode(areaList, region)).toBe(code)
  })
})

it('joins the names with " , "', () => {
  expect(regionText({ province: '广东省', city: '深圳市', county: '南山区' })).toBe(
    '广东省 , 深圳市 , 南山区',
  )
})
