/*
 * Mounts the rating with ordinary, excessive, negative and NaN scores and reads the result off the
 * markup: scores drop to a half star within 0 to 5, and each star fills 20%.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarRating from './starRating.vue'

describe('star score', () => {
  it.each([
    [4.3, '评分：4星', '80%'],
    [4.5, '评分：4.5星', '90%'],
    [5, '评分：5星', '100%'],
    [7, '评分：5星', '100%'],
    [-1, '评分：0星', '0%'],
    [Number.NaN, '评分：0星', '0%'],
  ])('%s shows as one picture named "%s", filled to %s', (value, name, width) => {
    const star = mount(StarRating, { props: { value } })
    expect(star.attributes('role')).toBe('img')
    expect(star.attributes('aria-label')).toBe(name)
    expect((star.find('.star-rating__full').element as HTMLElement).style.width).toBe(width)
  })
})
