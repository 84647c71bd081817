/*
 * Runs the after-sales request form against mocked answers, from the order card through the choice
 * of reason to the submit. open answers the order lookup with ORDER and waits for the card, so a
 * test can fill in the form straight away. The submit tests then register the service's reply and
 * follow the navigation state to see whether the page was left.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { topEntry } from '@/platform/navigation'
import { answer } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok' })
const { toast } = pageTest

const ORDER = {
  order_id: 'GM9',
  time: '2024-05-01 10:00:00',
  image4: '/uploads/a.png',
  name: '保温杯',
  sp_code: '500ml',
  price: 12.5,
  gm_count: 2,
  zs_count: 4,
  shouhou_status: 0,
  shouhou_result: '',
}

let page: MountedPage
async function open() {
  answer('post', '/get/my_shops', { status: 1, data: [ORDER] })
  page = await pageTest.open('/pages/my/shouhou/shouhou?id=GM9')
  await pageMounted(page, '.after-sales')
  await vi.waitFor(() => expect(page.top().find('.line-card').exists()).toBe(true))
}

describe('the after-sales request', () => {
  it('shows the order with its amount in two decimals and its Orbel', async () => {
    await open()
    expect(pageTest.sent('/api/get/my_shops')).toEqual([{ order_id: 'GM9' }])
    const card = page.top().find('.line-card').text()
    // The amount is price times gm_count, 12.5 * 2 = 25.00, while the returned Orbel is zs_count
    // as it stands, 4, not multiplied by the quantity.
    for (const text of [
      '订单编号:GM9',
      '名称：保温杯',
      '规格：500ml',
      '￥25.00',
      '返4Orbel',
      '已发货',
      'x2',
    ]) {
      expect(card).toContain(text)
    }
  })

  it('sends 退货 unless changed, then opens the after-sales tab after 1000 ms', async () => {
    await open()
    await page.top().find('textarea').setValue('尺码小')
    answer('post', '/shop_sq_service', { status: 1, msg: '提交成功' })
    // The fake clock must be in place before the click, because a timeout started on the real
    // clock would not move with the advances below.
    vi.useFakeTimers()
    await page.top().find('.after-sales__submit').trigger('click')
    // Advancing by 0 ms and flushing promises lets the reply arrive without using up any of the
    // 1000 ms measured next.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('提交成功', { icon: 'success' })
    expect(pageTest.sent('/api/shop_sq_service')).toEqual([
      { order_id: 'GM9', shouhou_notes: '尺码小', reason: '退货' },
    ])
    // 999 ms and then 1 ms pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(topEntry.value?.path).toBe('pages/my/shouhou/shouhou')
    await vi.advanceTimersByTimeAsync(1)
    expect(topEntry.value).toMatchObject({
      path: 'pages/my/goodsManagement/goodsManagement',
      query: { num: '6' },
    })
  })

  it('sends 换货 when chosen; a refusal stays on the screen', async () => {
    await open()
    await page
      .top()
      .findAll('.van-radio')
      .find((r) => r.text() === '换货')!
      .trigger('click')
    answer('post', '/shop_sq_service', { status: 0, msg: '该订单的售后申请正在处理中' })
    await page.top().find('.after-sales__submit').trigger('click')
    await flushPromises()
    expect(pageTest.sent('/api/shop_sq_service')[0]).toMatchObject({ reason: '换货' })
    expect(topEntry.value?.path).toBe('pages/my/shouhou/shouhou')
  })
})
