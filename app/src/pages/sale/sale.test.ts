/*
 * Drives the category tab through a mounted page with faked answers, and checks the requests it
 * sends, the names it lists and the page it pushes. A test registers its answer first, then calls
 * open, which stores the mounted page in the shared page variable that names and showAgain read.
 * Answers can be swapped between showings, so a later one tells whether the list is replaced, kept
 * or emptied.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'
import { switchTab, topEntry } from '@/platform/navigation'

const pageTest = usePageTest()

const CATEGORIES = '/api/getShopClass'
const categoryCalls = () => pageTest.sent(CATEGORIES)

let page: MountedPage
async function open() {
  page = await pageTest.open('/pages/sale/sale')
  await pageMounted(page, '.sale')
  return page
}
/**
 * Leaves for the home tab and returns, settling after both switches so that the request made on
 * show is answered before the test looks. Needs open first, which sets page.
 */
async function showAgain() {
  switchTab('/pages/home/home')
  await page.settle()
  switchTab('/pages/sale/sale')
  await page.settle()
}
const names = () =>
  page
    .top()
    .findAll('.sale-category__name')
    .map((n) => n.text())

describe('the category tab', () => {
  it('asks for the categories on load and again on show, so twice on the first opening', async () => {
    answer('post', '/getShopClass', {
      status: 1,
      data: [
        { id: 1, shoptitle: '今日特惠', image: '/c/1.svg' },
        { id: 2, shoptitle: 'Orbel专区', image: '/c/2.svg' },
      ],
    })
    await open()
    expect(page.top().find('.page-bar__title').text()).toBe('商品分类')
    expect(categoryCalls()).toEqual([
      { page: 1, limit: 100 },
      { page: 1, limit: 100 },
    ])
    expect(names()).toEqual(['今日特惠', 'Orbel专区'])
  })

  it('asks once more each time the tab is shown again, and the newest answer replaces the list', async () => {
    answer('post', '/getShopClass', { status: 1, data: [{ shoptitle: '数码产品' }] })
    await open()
    answer('post', '/getShopClass', {
      status: 1,
      data: [{ shoptitle: '美妆特惠' }, { shoptitle: '热点商品' }],
    })
    await showAgain()
    // Two requests from the opening plus one from the return make 3.
    expect(categoryCalls()).toHaveLength(3)
    expect(names()).toEqual(['美妆特惠', '热点商品'])
  })

  it('pushes the goods list with the tapped category’s name', async () => {
    answer('post', '/getShopClass', {
      status: 1,
      data: [{ shoptitle: '数码产品' }, { shoptitle: 'Orbel专区' }],
    })
    await open()
    // The second row is tapped, so a page that passed the first name would fail.
    await page.top().findAll('.sale-category')[1].trigger('click')
    await page.settle()
    expect(topEntry.value?.path).toBe('pages/sale/goodsTwo/goodsTwo')
    expect(topEntry.value?.query).toEqual({ name: 'Orbel专区' })
  })

  it('an answer without data shows an empty list; a failed request keeps what was shown', async () => {
    answer('post', '/getShopClass', { status: 1, data: [{ shoptitle: '数码产品' }] })
    await open()
    answer('post', '/getShopClass', {}, 500)
    await showAgain()
    expect(names()).toEqual(['数码产品'])
    // A status of 0 without data still empties the list, unlike the 500 above, which left 数码产品 on
    // screen.
    answer('post', '/getShopClass', { status: 0, msg: '系统繁忙' })
    await showAgain()
    expect(names()).toEqual([])
    expect(page.top().find('.empty-list').exists()).toBe(true)
  })
})
