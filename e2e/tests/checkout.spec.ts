/*
 * Buys goods through the screens in three ways: from the cart with Orbel, at once through the
 * Alipay sandbox, and with a balance that is too small. Each test signs in through the API,
 * records balance or stock, goes through the order confirmation in the browser, and then asks the
 * server what has changed. The amounts rest on the two fixed prices of one goods item. The cart
 * test first removes addresses and cart lines left by an earlier run, since it expects to start
 * without them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, DEMO, openApp, signIn, toast, topPage, type Answer } from './helpers'

// The second seeded user starts with 100 Orbel and no address of their own.
const SECOND = { phone: '13900139000', password: 'palvane123' }
/** A goods item with two variants (1米 19.90, 2米 25.90) that this file buys. */
const CABLE_GOODS = 29

/**
 * Asks the server anew at each call, so a result taken before a purchase stays as it was and can
 * be compared with a later one.
 */
const info = async (request: APIRequestContext, token: string) =>
  (await api(request, '/get_my_info', {}, token)).data
const specsOf = async (request: APIRequestContext, goodsId: number) =>
  (await api(request, '/get/shangpings', { id: goodsId, lng: 1, lat: 1 })).data[0]

/** From the goods details: opens the popup with `action`, picks the chip and confirms. */
async function pickSpec(page: Page, action: '加入购物车' | '立即购买', chip: string) {
  const layer = topPage(page)
  await layer.locator('.details-actions').getByRole('button', { name: action }).click()
  // The popup is looked for in the whole page, and only a visible one counts, so a closed popup
  // that is still in the document is passed over.
  const popup = page.locator('.spec-popup:visible')
  // hasText matches part of a text. The chip's words must therefore occur in one chip only, or the
  // click fails because it has several targets.
  await popup.locator('.spec-chip', { hasText: chip }).click()
  await popup.locator('.spec-foot__button').click()
}

test('two variants from the cart, a first address on the way, paid with Orbel', async ({ page, request }) => {
  const token = await signIn(request, SECOND)
  // A rerun starts again without addresses and without lines of this goods item.
  for (const a of (await api(request, '/get_my_address', {}, token)).data)
    await api(request, '/delete/users_address/user', { id: a.id }, token)
  // Only lines of this goods item are removed. Others may stay in the cart, which is why the
  // checks below filter by goods and why just the two lines are marked for payment.
  for (const line of (await api(request, '/get_carts', {}, token)).data)
    if (line.shop_id === CABLE_GOODS) await api(request, '/del_carts', { gwc_id: line.id }, token)
  const before = await info(request, token)

  await openApp(page, `/pages/sale/goodsDetails/goodsDetails?id=${CABLE_GOODS}`, token)
  await pickSpec(page, '加入购物车', '1米')
  await expect(toast(page)).toHaveText('加入购物车成功')
  await pickSpec(page, '加入购物车', '2米')
  await expect(toast(page)).toHaveText('加入购物车成功')

  let cartLoads = 0
  // Counting starts before the cart is opened, so its first load is included.
  page.on('response', (r) => void (r.url().endsWith('/api/get_carts') && cartLoads++))
  await page.evaluate(() => (location.hash = '/pages/find/find'))
  const cart = topPage(page)
  await expect(cart).toHaveAttribute('data-page', 'pages/find/find')
  const lines = cart.locator('.cart-line', { hasText: 'Type-C 快充数据线' })
  await expect(lines).toHaveCount(2)
  // Load, show, and the first display's refresh 1500 ms later each load the list: select after the third.
  await expect.poll(() => cartLoads, { timeout: 5000 }).toBeGreaterThanOrEqual(3)
  await lines.filter({ hasText: '1米' }).locator('.cart-line__mark').click()
  await lines.filter({ hasText: '2米' }).locator('.cart-line__mark').click()
  // One of each variant: 19.90 + 25.90 = 45.80. The same sum must appear on the confirmation
  // screen, and again after the detour to the address form.
  await expect(cart.locator('.cart-footer__total')).toHaveText('合计：￥45.80')
  await cart.getByRole('button', { name: '去结算' }).click()

  const confirm = topPage(page)
  await expect(confirm).toHaveAttribute('data-page', 'pages/find/confirmOrder/confirmOrder')
  // With no address on the account, the confirmation screen asks for one first. This depends on
  // the clean-up at the start of the test.
  await expect(toast(page)).toHaveText('请先添加收货地址')
  await expect(confirm.locator('.order-row__total')).toHaveText('￥45.80')
  await confirm.getByText('点击添加收货地址').click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/setUp/address/address')
  await expect(topPage(page).getByText('您还未添加收货地址')).toBeVisible()
  await topPage(page).getByRole('button', { name: '+添加收货地址' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pages/my/setUp/address/add')
  await form.getByPlaceholder('请输入您的姓名').fill('赵敏')
  await form.getByPlaceholder('请输入手机号码').fill('13912345678')
  await form.getByPlaceholder('省，市，县（区）').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  // The picker is confirmed without being moved, so it returns the first entry of each column:
  // 北京市, 北京市, 东城区.
  await picker.locator('.van-picker__confirm').click()
  await expect(form.getByPlaceholder('省，市，县（区）')).toHaveValue('北京市 , 北京市 , 东城区')
  await form.getByPlaceholder('请输入详细地址').fill('东直门大街1号')
  await form.getByRole('button', { name: '立即保存' }).click()
  await expect(toast(page)).toHaveText('添加成功')

  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/my/setUp/address/address')
  await expect(list.getByText('北京市北京市东城区东直门大街1号')).toBeVisible()
  await list.locator('.page-bar__back').click()

  const again = topPage(page)
  await expect(again).toHaveAttribute('data-page', 'pages/find/confirmOrder/confirmOrder')
  // The new address was not picked from the list. Going back is enough for the confirmation screen
  // to load it and use it.
  await expect(again.locator('.address-block')).toContainText('送至 东直门大街1号')
  await expect(again.locator('.order-row__total')).toHaveText('￥45.80')
  await again.locator('.pay-row', { hasText: 'Orbel' }).click()
  await again.getByRole('button', { name: '开始支付' }).click()
  await page.locator('.van-dialog:visible').getByText('确定立即付款？').waitFor()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('购买成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  const after = await info(request, token)
  // Balances are decimal fractions whose difference may be off in the last digits. Rounding to
  // hundredths makes the comparison exact: 100 − 54.20 gives 4580.
  expect(Math.round((before.hongbao - after.hongbao) * 100)).toBe(4580)
  expect(after.dj_whiteCount).toBeGreaterThan(before.dj_whiteCount)
  // Paying must take the bought lines out of the cart, while lines of other goods may remain.
  const left = (await api(request, '/get_carts', {}, token)).data
  expect(left.filter((l: Answer) => l.shop_id === CABLE_GOODS)).toHaveLength(0)
})

test('one variant bought at once with the Alipay sandbox is paid', async ({ page, request }) => {
  const token = await signIn(request, DEMO)
  const before = await info(request, token)
  await openApp(page, `/pages/sale/goodsDetails/goodsDetails?id=${CABLE_GOODS}`, token)
  await pickSpec(page, '立即购买', '2米')

  const confirm = topPage(page)
  await expect(confirm).toHaveAttribute('data-page', 'pages/find/confirmOrder/confirmOrder')
  await expect(confirm.locator('.order-row__total')).toHaveText('￥25.90')
  // One more unit doubles the sum: 2 × 25.90 = 51.80.
  await confirm.locator('.van-stepper__plus').click()
  await expect(confirm.locator('.order-row__total')).toHaveText('￥51.80')
  // Alipay is expected to be chosen from the start, so the test pays without touching the payment
  // rows.
  await expect(confirm.locator('.pay-row', { hasText: '支付宝' }).locator('.van-radio')).toHaveAttribute(
    'aria-checked',
    'true',
  )
  const ordered = page.waitForResponse((r) => r.url().endsWith('/api/buy_shop'))
  await confirm.getByRole('button', { name: '开始支付' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  // The answer carries both the address of the payment page and the order id, which is used below
  // to ask the server about this very order.
  const order = (await (await ordered).json()).data[0]
  expect(order.url).toMatch(/^\/sandbox\/pay\//)
  // The provider page loads unseen and confirms the payment to the server.
  await expect(page.locator('iframe.hidden-web-view')).toHaveAttribute('src', order.url)
  await expect(page.locator('iframe.hidden-web-view')).toBeHidden()

  const dialog = page.locator('.van-dialog:visible')
  // The question comes up by itself after the payment page was opened, hence the longer wait.
  await expect(dialog).toContainText('是否已支付', { timeout: 5000 })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  // The toast shows only what the app believes. This asks the server whether the order is paid.
  expect(await api(request, '/query_order', { order_id: order.order_id }, token)).toMatchObject({ status: 1 })
  const after = await info(request, token)
  // The money came from Alipay, so the Orbel balance must not move at all, while dj_whiteCount has
  // to grow by at least a hundredth.
  expect(after.hongbao).toBe(before.hongbao)
  expect(Math.round((after.dj_whiteCount - before.dj_whiteCount) * 100)).toBeGreaterThan(0)
})

test('a user without enough Orbel sees the refusal and nothing is bought', async ({ page, request }) => {
  // Eight random digits, padded with zeros, follow the prefix: 42 becomes 13700000042. The account
  // tests use the prefix 136, so the two files cannot pick the same number.
  const phone = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  await api(request, '/getPhoneCode', { userName: phone })
  const code = (await (await request.get(`/api/dev/sms/${phone}`)).json()).data.code
  expect((await api(request, '/reg', { userName: phone, userPwd: 'poor2024', userCode: code })).status).toBe(
    1,
  )
  const token = await signIn(request, { phone, password: 'poor2024' })
  // With an address in place, a missing one cannot be what stops the order, and the refusal has to
  // come from the balance.
  await api(
    request,
    '/set_my_address',
    {
      sh_userName: '钱少',
      sh_userPhone: phone,
      sh_province: '上海市',
      sh_city: '上海市',
      sh_county: '黄浦区',
      sh_detail_address: '南京东路1号',
      isHave: 1,
    },
    token,
  )
  const specId = (await specsOf(request, CABLE_GOODS)).sp_codes[0].id
  const stockBefore = (await specsOf(request, CABLE_GOODS)).sp_codes[0].shengyu_count

  // Opens the confirmation by address, with the same id and fs=zj that pressing 立即购买 on a goods
  // item leads to.
  await openApp(page, `/pages/find/confirmOrder/confirmOrder?id=${specId}&fs=zj`, token)
  const confirm = topPage(page)
  await expect(confirm.locator('.address-block')).toContainText('送至 南京东路1号')
  await confirm.locator('.pay-row', { hasText: 'Orbel' }).click()
  await confirm.getByRole('button', { name: '开始支付' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('Orbel余额不足')
  // A successful purchase ends on Home, so the pause leaves time for such a move before the screen
  // is checked.
  await page.waitForTimeout(1200)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/find/confirmOrder/confirmOrder')

  // The refusal must leave no trace on the server: the stock is unchanged, all six order counts
  // are zero, so not even an unpaid order remains, and the balance is still 0.
  expect((await specsOf(request, CABLE_GOODS)).sp_codes[0].shengyu_count).toBe(stockBefore)
  expect((await api(request, '/my_order_count', {}, token)).data).toEqual([0, 0, 0, 0, 0, 0])
  expect((await info(request, token)).hongbao).toBe(0)
})
