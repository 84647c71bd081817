/*
 * Opens the provider page with two sets of details and checks the score, the service contents and
 * the two side requests sent along the way.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '@/test/msw'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'

const pageTest = usePageTest()

describe('the provider details', () => {
  // The first row covers a whole rating and skills joined with "、". In the second `sf_jineng` is
  // undefined, which JSON leaves out, so the label must stand without "undefined" behind it.
  it.each([
    [4, '4.0', ['APP开发', '小程序开发'], '服务内容：APP开发、小程序开发'],
    [4.75, '4.75', undefined, '服务内容：'],
  ])('rating %s reads "%s分"; contents %j', async (star_rating, text, sf_jineng, contents) => {
    answer('post', '/get_provider_detail', {
      status: 1,
      data: {
        id: 'sj3',
        sj_name: '趣味工作室',
        city: '深圳市',
        sj_images: ['/a.svg'],
        al_images: [],
        star_rating,
        pinglun_count: 2,
        sf_jineng,
      },
    })
    answer('post', '/getConfig', { status: 1, data: { zixun_phone: '400' } })
    answer('post', '/access_card_sj', { status: 1, data: null })
    const page = await pageTest.open('/pages/crowdsourcing/serveDetails/serveDetails?id=sj3')
    await pageMounted(page, '.serve__score')
    await page.settle()
    expect(page.top().find('.serve__score').text()).toBe(`${text}分`)
    expect(page.top().find('.serve__facts').text()).toContain(contents)
    // One visit record per opening, carrying the provider id from the page's query.
    expect(pageTest.sent('/api/access_card_sj')).toEqual([{ id: 'sj3' }])
    expect(pageTest.sent('/api/getConfig')).toEqual([{}])
  })
})
