/*
 * Checks the store goods screen: the figures of the first variant, the choice of a variant and the
 * way to the confirmation, the picture preview with its save entry, and the reload on a pull-down.
 * open answers the goods request, mounts the page and waits for the name; afterwards the tests
 * click through page and read topEntry. The installed device records preview options in previews
 * instead of showing them, and is restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted, untilReal } from '@/test/wait'
import * as feedback from '@/platform/feedback'
import { installDevice, type PreviewImageOptions } from '@/platform/device'
import { topEntry } from '@/platform/navigation'

const pageTest = usePageTest({ token: 'tok' })
const sheet = vi.spyOn(feedback, 'actionSheet')

/**
 * Sold is count minus shengyu_count, here 10 − 7 = 3, the 已售3 the first test expects. extra comes
 * last, so it overrides the defaults.
 */
const spec = (id: number, code: string, extra: object = {}) => ({
  id,
  sp_code: code,
  price: 19.9,
  ckj_price: 29,
  lld_count: 2,
  count: 10,
  shengyu_count: 7,
  images: `/spec-${id}.png`,
  ...extra,
})
const GOODS = {
  id: 5,
  name: '店铺好物',
  type: '综合商城',
  type2: '数码',
  image1: '/1.png',
  image2: '/2.png',
  image3: '/3.png',
  image4: '/4.png',
  sp_desc: '好用',
  sp_codes: [spec(44, '大号'), spec(45, '小号', { images: '/spec-45.png' })],
}

let page: MountedPage
const previews: PreviewImageOptions[] = []
let restoreDevice = () => {}
beforeEach(() => {
  previews.length = 0
  restoreDevice = installDevice({ previewImage: async (options) => void previews.push(options) })
})
afterEach(() => restoreDevice())

async function open() {
  answer('post', '/get/shangpings', { status: 1, msg: '', data: [GOODS] })
  page = await pageTest.open('/pages/stores/goodsDetails/goodsDetails?id=5')
  await pageMounted(page, '.store-goods')
  await untilReal(() => page.top().find('.store-goods__name').exists())
}
const chip = (code: string) =>
  page
    .top()
    .findAll('.spec-chip')
    .find((c) => c.text() === code)!

describe('the store goods screen', () => {
  it('shows the first variant’s figures, the labels and the pictures', async () => {
    await open()
    expect(pageTest.sent('/api/get/shangpings')).toEqual([{ id: '5', lng: 1, lat: 1 }])
    expect(page.top().find('.store-goods__price').text()).toBe('￥19.9￥29返2积分已售3')
    expect(
      page
        .top()
        .findAll('.store-goods__label')
        .map((l) => l.text()),
    ).toEqual(['综合商城', '数码'])
    const pictures = page
      .top()
      .findAll('.store-goods__pic')
      .map((p) => p.attributes('src'))
    // Checks which three pictures come first but not their order, hence the sort; image4 is the
    // separate long picture.
    expect(pictures.slice(0, 3).sort()).toEqual(['/1.png', '/2.png', '/3.png'])
    expect(page.top().find('.store-goods__long-pic').attributes('src')).toBe('/4.png')
  })

  it('buys the chosen variant on the store confirmation', async () => {
    await open()
    await page.top().find('.store-goods__buy').trigger('click')
    await page.settle()
    expect(page.top().find('.spec-head__back').text()).toBe('返2积分')
    await chip('小号').trigger('click')
    await page.top().find('.spec-foot__button').trigger('click')
    await page.settle()
    // The confirmation gets the variant's id 45 as a string, not the goods id 5.
    expect(topEntry.value).toMatchObject({
      path: 'pages/stores/confirmOrder/confirmOrder',
      query: { id: '45' },
    })
  })

  it('previews the card’s picture with "保存图片", which saves it', async () => {
    const saved: string[] = []
    // Adds to the device from beforeEach rather than replacing it whole: previewImage still
    // records into previews.
    installDevice({
      downloadFile: async (url) => ({ statusCode: 200, tempFilePath: `local:${url}` }),
      saveImageToPhotosAlbum: async (path) => void saved.push(path),
    })
    await open()
    await page.top().find('.store-goods__buy').trigger('click')
    await page.settle()
    await page.top().find('.spec-head__pic img').trigger('click')
    expect(previews).toHaveLength(1)
    expect(previews[0]).toMatchObject({
      urls: ['/spec-44.png'],
      longPressActions: { itemList: ['保存图片'] },
    })
    // Plays the choice of the first menu entry, as no real preview is there to be pressed. Saving
    // downloads the picture first, so the saved path is the local one.
    previews[0].longPressActions!.success!({ tapIndex: 0, index: 0 })
    await untilReal(() => saved.length > 0)
    expect(saved).toEqual(['local:/spec-44.png'])
    expect(pageTest.toast).toHaveBeenCalledWith('保存成功')
    // The menu belongs to the preview's own options, so the separate action sheet stays out of it.
    expect(sheet).not.toHaveBeenCalled()
  })

  it('a pull-down reloads the goods and stops its indicator', async () => {
    await open()
    const stop = vi.fn()
    page.ctx().onStopRefresh = stop
    page.ctx().fire('pullDownRefresh')
    await untilReal(() => stop.mock.calls.length > 0)
    // One load on opening and one from the pull-down.
    expect(pageTest.sent('/api/get/shangpings')).toHaveLength(2)
  })
})
