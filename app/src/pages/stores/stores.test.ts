/*
 * Checks the store list: its request, the text of its cards, the way to the goods screen and the
 * reload on return. open answers with two goods, one with a reward and one without, and waits for
 * both cards; storeLoads then filters the recorded requests down to those of this page, as home
 * posts to the same address with a type.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted, untilReal } from '@/test/wait'
import { back, topEntry } from '@/platform/navigation'

const pageTest = usePageTest()

/**
 * The variant's id is ten times the goods id, so the query id 2 of the opened screen shows that
 * the goods id is passed, not 20. Sold is 10 − 4 = 6.
 */
const goods = (id: number, lld: number) => ({
  id,
  name: `好物${id}`,
  type: '综合商城',
  type2: '数码',
  image1: `/g${id}.png`,
  sp_codes: [
    {
      id: id * 10,
      sp_code: '大号',
      price: 9.9,
      ckj_price: 12,
      lld_count: lld,
      count: 10,
      shengyu_count: 4,
      images: `/s${id}.png`,
    },
  ],
})

let page: MountedPage
// Home, below, asks for its own section of the same list.
const storeLoads = () => pageTest.sent('/api/list/shangpings').filter((body) => !('type' in body))
async function open() {
  answer('post', '/list/shangpings', { status: 1, msg: '', data: [goods(1, 2), goods(2, 0)], pageTotal: 1 })
  page = await pageTest.open('/pages/stores/stores')
  await pageMounted(page, '.stores')
  await untilReal(() => page.top().findAll('.store-card').length === 2)
}

describe('the store list', () => {
  it('lists goods of every kind, the reward left out where it is 0', async () => {
    await open()
    expect(storeLoads()).toEqual([{ page: 1, limit: 10 }])
    expect(page.top().find('.page-bar__title').text()).toBe('Pelora商城')
    const [rewarded, plain] = page.top().findAll('.store-card')
    expect(rewarded.find('img').attributes('src')).toBe('/s1.png')
    expect(rewarded.text().replace(/\s+/g, '')).toBe(
      '好物1大号价格：￥9.9￥12返2积分已售：6综合商城数码开始选购',
    )
    expect(plain.text()).not.toContain('返')
    // Two entries: no footer.
    expect(page.top().find('.load-more').exists()).toBe(false)
  })

  it('opens the store goods screen, and reloads the first page on coming back', async () => {
    await open()
    await page.top().findAll('.store-card')[1].trigger('click')
    await page.settle()
    expect(topEntry.value).toMatchObject({
      path: 'pages/stores/goodsDetails/goodsDetails',
      query: { id: '2' },
    })
    // The return loads page 1 again rather than page 2.
    back()
    await untilReal(() => storeLoads().length === 2)
    expect(storeLoads()[1]).toEqual({ page: 1, limit: 10 })
  })
})
