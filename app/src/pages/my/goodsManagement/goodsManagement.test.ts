/*
 * Tests the goods-order list and the comment dialog opened from its cards. `line` builds an order,
 * `open` serves a list of them and waits for the cards, and `tap` presses a card's button by its
 * label. The tests follow what a status allows, which requests the buttons send, where they lead
 * and when the list is reloaded. The comment tests add a fake album and an upload handler that
 * replies according to the file name.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { installDevice, localPathOf } from '@/platform/device'
import { topEntry } from '@/platform/navigation'
import { http, HttpResponse, answer, server } from '@/test/msw'
import type { MountedPage } from '@/test/mountPage'
import { usePageTest } from '@/test/usePageTest'
import { pageMounted } from '@/test/wait'

const pageTest = usePageTest({ token: 'tok' })
const { toast } = pageTest
/**
 * Questions are answered with yes, so the receipt test needs to check just the wording and what
 * follows.
 */
const modal = vi.spyOn(feedback, 'modal').mockResolvedValue(true)
vi.spyOn(feedback, 'showLoading').mockImplementation(() => {})

const LIST = '/api/list/my_shops/user'
/**
 * The order, purchase and goods ids differ on purpose: for 1 they are GM1, 1 and 101, so a test
 * can tell which of them was used. `extra` is spread last and therefore overrides the defaults.
 */
const line = (n: number, extra: Record<string, unknown> = {}) => ({
  order_id: `GM${n}`,
  gm_id: n,
  shop_id: 100 + n,
  time: '2024-05-01 10:00:00',
  gg_image: '/uploads/a.png',
  name: `商品${n}`,
  sp_code: '红色',
  price: 9.9,
  gm_count: 3,
  gm_status: 5,
  shouhou_status: 0,
  reason: '',
  is_kaipiao: 0,
  is_pinglun: 0,
  wuliu_name: 'yuantong',
  wuliu_code: 'YT1',
  wuliu_name_str: '圆通速递',
  ...extra,
})

let page: MountedPage
/**
 * Needs at least one line, since it waits for a card to appear; an empty list would make it time
 * out.
 */
async function open(num: number, lines: unknown[] = [line(1)]) {
  answer('post', '/list/my_shops/user', { status: 1, data: lines, pageTotal: 1 })
  page = await pageTest.open(`/pages/my/goodsManagement/goodsManagement?num=${num}`)
  await pageMounted(page, '.orders')
  await vi.waitFor(() => expect(cards().length).toBeGreaterThan(0))
}
/**
 * Queried anew on each call, because the cards change when the list is loaded again.
 */
const cards = () => page.top().findAll('.card')
const buttons = (at = 0) =>
  cards()
    [at].findAll('.card__button')
    .map((b) => b.text())
/**
 * Looks through all buttons of one card for the exact label and fails if it is absent; `buttons`
 * lists just those with the card button class.
 */
const tap = async (text: string, at = 0) => {
  await cards()
    [at].findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await flushPromises()
}

describe('the goods-order list', () => {
  // Tab 0 leaves `status` out of the request altogether; the other two send their number as the
  // status.
  it.each([
    [0, { page: 1, limit: 10 }],
    [3, { page: 1, limit: 10, status: 3 }],
    [6, { page: 1, limit: 10, status: 6 }],
  ])('opened on num %i asks for %j', async (num, body) => {
    await open(num)
    expect(pageTest.sent(LIST)).toEqual([body])
    expect(page.top().find('.list-tabs__tab.is-current').text()).toBe(
      { 0: '全部', 3: '待收货', 6: '售后' }[num],
    )
  })

  it('on the after-sales tab shows the request state, its reason (or the variant bought) and 售后详情', async () => {
    // The second line has an empty reason, so the variant 红色 is shown in its place. The state
    // comes from `shouhou_status`, although both lines have the same `gm_status`.
    await open(6, [line(1, { shouhou_status: 0, reason: '换货' }), line(2, { shouhou_status: 1 })])
    expect(cards().map((c) => c.find('.card__state').text())).toEqual(['未处理', '已处理'])
    expect(cards()[0].text()).toContain('原因：换货')
    expect(cards()[1].text()).toContain('原因：红色')
    expect(buttons(0)).toEqual(['售后详情'])
    await tap('售后详情')
    expect(topEntry.value).toMatchObject({ path: 'pages/my/shouDetail/shouDetail', query: { id: 'GM1' } })
  })

  // A completed order loses the invoice and comment buttons once `is_kaipiao` and `is_pinglun` are
  // 1. A status the screen has no text for, such as 7, yields an empty label and no buttons.
  it.each([
    [{ gm_status: 2 }, '待发货', []],
    [{ gm_status: 3 }, '已发货', ['查看物流', '确认收货']],
    [{ gm_status: 5 }, '已完成', ['查看物流', '订单开票', '开始评论', '申请售后']],
    [{ gm_status: 5, is_kaipiao: 1, is_pinglun: 1 }, '已完成', ['查看物流', '申请售后']],
    [{ gm_status: 1 }, '待付款', []],
    [{ gm_status: 4 }, '售后中', []],
    [{ gm_status: 6 }, '已取消', []],
    [{ gm_status: 7 }, '', []],
  ])('a line %j shows "%s" and the buttons %j', async (fields, text, shown) => {
    await open(0, [line(1, fields)])
    expect(cards()[0].find('.card__state').text()).toBe(text)
    expect(buttons()).toEqual(shown)
    // The amount is price times quantity, 9.9 × 3, written with two decimals.
    expect(cards()[0].find('.card__amount').text()).toBe('￥29.70')
  })

  it('with pageTotal 3 holds pages 1 to 3 once each, then shows no more', async () => {
    server.use(
      http.post(`*${LIST}`, async ({ request }) => {
        const { page: n } = (await request.json()) as { page: number }
        // Page 2 starts at (2 - 1) × 10 + 1 = 11, so the thirty names are all different and a page
        // loaded twice or skipped would show. Page 4 is empty.
        const data = n <= 3 ? Array.from({ length: 10 }, (_, i) => line((n - 1) * 10 + i + 1)) : []
        return HttpResponse.json({ status: 1, msg: '', data, pageTotal: 3 })
      }),
    )
    // Opened directly, because `open` would register its own one-line reply for the same address.
    page = await pageTest.open('/pages/my/goodsManagement/goodsManagement?num=0')
    await vi.waitFor(() => expect(cards()).toHaveLength(10))
    vi.useFakeTimers()
    for (let i = 0; i < 3; i++) {
      page.ctx().fire('reachBottom')
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
    }
    // Three scrolls after the first load give pages 2, 3 and 4. The page after `pageTotal` is
    // still requested, and its empty reply ends the list.
    expect(pageTest.sent(LIST).map((b) => (b as { page: number }).page)).toEqual([1, 2, 3, 4])
    expect(cards().map((c) => c.find('.card__name').text())).toEqual(
      Array.from({ length: 30 }, (_, i) => `名称：商品${i + 1}`),
    )
    expect(page.top().find('.load-more').attributes('data-status')).toBe('noMore')
  })

  // A refusal reloads the list as well, so the card shows the state the server holds.
  it.each([
    ['accepted', { status: 1, msg: '确认收货成功' }],
    ['refused', { status: 0, msg: '该订单不是待收货订单' }],
  ])('confirming receipt on 全部 asks first and reloads 全部 when %s', async (_, reply) => {
    await open(0, [line(1, { gm_status: 3 })])
    answer('post', '/confirm_shouhuo', reply)
    await tap('确认收货')
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '是否确认收货' })
    await vi.waitFor(() => expect(pageTest.sent(LIST)).toHaveLength(2))
    expect(pageTest.sent('/api/confirm_shouhuo')).toEqual([{ gm_id: 1 }])
    // The reload starts at page 1 and has no `status`, so the 全部 tab is kept.
    expect(pageTest.sent(LIST)[1]).toEqual({ page: 1, limit: 10 })
  })

  it('a parcel delivered as agreed otherwise opens no logistics screen; another opens it', async () => {
    // The agreed delivery is recognised by this text in the tracking code field; the second line
    // keeps a normal code for comparison.
    await open(0, [line(1, { wuliu_code: '另行约定' }), line(2)])
    await tap('查看物流', 0)
    expect(toast).toHaveBeenLastCalledWith('该商品为另行约定或者自提。', { icon: 'none' })
    expect(topEntry.value?.path).toBe('pages/my/goodsManagement/goodsManagement')
    await tap('查看物流', 1)
    expect(topEntry.value).toMatchObject({
      path: 'pages/my/orderManagement/logistical/logistical',
      query: { wlName: 'yuantong', wlCode: 'YT1', wuliu_name_str: '圆通速递' },
    })
  })

  it('copies the order number without opening the goods; a tap elsewhere opens them', async () => {
    const copy = vi.fn(async () => {})
    installDevice({ setClipboardData: copy })
    await open(0)
    // The number lies inside the card, whose own tap opens the goods, so the path must stay
    // unchanged after this click.
    await cards()[0].find('.card__no').trigger('click')
    await flushPromises()
    expect(copy).toHaveBeenCalledWith('GM1')
    expect(toast).toHaveBeenLastCalledWith('复制成功', { icon: 'success' })
    expect(topEntry.value?.path).toBe('pages/my/goodsManagement/goodsManagement')
    // Rejects just the next copy, to show that a refused clipboard leads to an error toast.
    copy.mockRejectedValueOnce(new Error('denied'))
    await cards()[0].find('.card__no').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('复制失败', { icon: 'error' })
    await cards()[0].find('.card__name').trigger('click')
    // The goods screen receives the `shop_id`, 101 for this line, not the purchase id 1.
    expect(topEntry.value).toMatchObject({
      path: 'pages/stores/goodsDetails/goodsDetails',
      query: { id: '101' },
    })
  })

  it('opens the invoice screen with the amount in two decimals', async () => {
    // The invoice screen gets the purchase id as a string and the already formatted total, 29.70,
    // not the unit price.
    await open(0, [line(7, { price: 9.9, gm_count: 3 })])
    await tap('订单开票')
    expect(topEntry.value).toMatchObject({
      path: 'pages/my/InvoiceDetails2/InvoiceDetails2',
      query: { id: '7', price: '29.70', type: 'gm' },
    })
  })
})

describe('the comment dialog', () => {
  const png = (name: string) =>
    localPathOf(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' }))

  async function pickPictures(names: string[]) {
    server.use(
      http.post('*/uploadManager/upload', async ({ request }) => {
        const file = (await request.formData()).get('file') as File
        // A reply without `pic` is how the upload reports a failure here, so names beginning with
        // "bad" end up as failed pictures.
        return file.name.startsWith('bad')
          ? HttpResponse.json({ msg: '文件类型不支持' })
          : HttpResponse.json({ pic: `/uploads/${file.name}` })
      }),
    )
    // One picture leaves the queue per tap, so the loop below must tap as often as there are
    // names.
    const queue = names.map(png)
    installDevice({ chooseImage: vi.fn(async () => [queue.shift()!]) })
    for (let i = 0; i < names.length; i++) {
      await page.top().find('.picture-picker__add').trigger('click')
      await flushPromises()
    }
  }
  // Limited to the dialog, so a button with the same label elsewhere on the page is not pressed.
  const dialogButton = (text: string) =>
    page
      .top()
      .findAll('.van-dialog button')
      .find((b) => b.text() === text)!

  it('sends the text and the paths of the pictures still shown, not a failed one; then reloads', async () => {
    await open(5)
    await tap('开始评论')
    await page.top().find('.comment input').setValue('很好')
    await pickPictures(['a.png', 'b.png', 'c.png', 'bad.png'])
    // Waits for the three good uploads before submitting, since the paths sent come from their
    // replies.
    await vi.waitFor(() => expect(page.top().findAll('.picture-picker__item.done')).toHaveLength(3))
    expect(page.top().find('.picture-picker__failed').text()).toBe('上传失败')
    // Index 1 is b.png. With it deleted and bad.png failed, a.png and c.png remain, in the order
    // they were picked.
    await page.top().findAll('.picture-picker__delete')[1].trigger('click')
    answer('post', '/add_shangping_comment', { status: 1, msg: '评论成功' })
    await dialogButton('确认').trigger('click')
    await vi.waitFor(() => expect(pageTest.sent('/api/add_shangping_comment')).toHaveLength(1))
    expect(pageTest.sent('/api/add_shangping_comment')).toEqual([
      { order_id: 'GM1', content: '很好', images: ['/uploads/a.png', '/uploads/c.png'] },
    ])
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('评论成功', { icon: 'success' }))
    // One request from opening the list and one from the reload after the accepted comment.
    expect(pageTest.sent(LIST)).toHaveLength(2)
  })

  it('a refused comment shows the message with the error icon, closes, and keeps its content', async () => {
    await open(5)
    await tap('开始评论')
    await page.top().find('.comment input').setValue('还行')
    answer('post', '/add_shangping_comment', { status: 0, msg: '该订单已评价' })
    await dialogButton('确认').trigger('click')
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('该订单已评价', { icon: 'error' }))
    // The closed dialog remains in the document and is merely hidden, so its visibility is checked
    // and not its existence.
    await vi.waitFor(() => expect(page.top().find('.van-dialog').isVisible()).toBe(false))
    // Opened again for the same order: the typed text must still be there, so a refusal does not
    // cost the user the comment.
    await tap('开始评论')
    expect((page.top().find('.comment input').element as HTMLInputElement).value).toBe('还行')
  })
})
