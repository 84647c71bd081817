/*
 * Drives a new user's two purchases of the same goods through the store screens, one paid by
 * Alipay and one by WeChat. The API sets up the account, address and goods beforehand; after that
 * the browser acts, and server responses are read to check it. The second purchase starts from the
 * first order's card, so the two halves must run in this order. The last check asks the server for
 * the paid orders, not the screens.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, newUser, openApp, toast, topPage, type Answer } from './helpers'

/** A goods item on sale with enough stock of its first variant for this file's purchases. */
async function stockedGoods(request: APIRequestContext): Promise<Answer> {
  const list = (await api(request, '/list/shangpings', { page: 1, limit: 50 })).data as Answer[]
  // Optional chaining passes over goods without variants. Five pieces cover the two bought first
  // and the one bought later.
  const goods = list.find((g) => g.sp_codes?.length && g.sp_codes[0].shengyu_count >= 5)
  expect(goods, 'a goods item with stock').toBeTruthy()
  return goods!
}

/** On the store goods screen: the variant card, its first variant, and on to the confirmation. */
async function buyFirstVariant(page: Page) {
  // Both purchases come through here, whether the goods screen was opened by address or from an
  // order card.
  await topPage(page).locator('.store-goods__buy').click()
  const popup = page.locator('.spec-popup:visible')
  await popup.locator('.spec-foot__button').click()
  const confirm = topPage(page)
  await expect(confirm).toHaveAttribute('data-page', 'pages/stores/confirmOrder/confirmOrder')
  // Waits until the goods row has its text, so callers act on a loaded confirmation.
  await expect(confirm.locator('.goods-row__name')).not.toBeEmpty()
  return confirm
}

test('a variant bought on the store road with Alipay, then from its order card in the WeChat app', async ({
  page,
  request,
}) => {
  const user = await newUser(request)
  const address = {
    sh_userName: '周楠',
    sh_userPhone: '13912345678',
    sh_province: '浙江省',
    sh_city: '杭州市',
    sh_county: '西湖区',
    sh_detail_address: '文三路8号',
    isHave: 1,
  }
  // The address is stored before the app opens, because the confirmation screen is expected to
  // show it without any being picked.
  expect((await api(request, '/set_my_address', address, user.token)).status).toBe(1)
  const goods = await stockedGoods(request)
  const unit = Number(goods.sp_codes[0].price)

  await openApp(page, `/pages/stores/goodsDetails/goodsDetails?id=${goods.id}`, user.token)
  await expect(topPage(page).locator('.store-goods__name')).toHaveText(goods.name)
  const confirm = await buyFirstVariant(page)
  await expect(confirm.locator('.address-block')).toContainText('送至 浙江省杭州市西湖区文三路8号')
  await confirm.getByRole('button', { name: '增加数量' }).click()
  // One click takes the quantity from 1 to 2: a unit price of 9.9 gives ￥19.80, while the 件 figure
  // stays at 1.
  await expect(confirm.locator('.pay-bar__sum')).toHaveText(`共1件，合计：￥${(unit * 2).toFixed(2)}`)

  // Alipay: the sandbox page loads unseen and pays; the dialog then asks, and the server confirms.
  await confirm.locator('.pay-row', { hasText: '支付宝' }).click()
  // Listening starts before the click; a fast answer could otherwise arrive unnoticed and leave
  // the wait hanging.
  const ordered = page.waitForResponse((r) => r.url().endsWith('/api/carts_pay'))
  await confirm.getByRole('button', { name: '开始支付' }).click()
  const order = (await (await ordered).json()).data[0]
  await expect(page.locator('iframe.hidden-web-view')).toHaveAttribute('src', order.url)
  // The button stays disabled while payment is pending, so a second click can't start another
  // payment.
  await expect(confirm.getByRole('button', { name: '开始支付' })).toBeDisabled()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('是否已支付', { timeout: 5000 })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('购买成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  // The order waits for shipping; its card opens the store goods screen again.
  await page.evaluate(() => (location.hash = '/pages/my/goodsManagement/goodsManagement?num=2'))
  const orders = topPage(page)
  await expect(orders).toHaveAttribute('data-page', 'pages/my/goodsManagement/goodsManagement')
  // The order number taken from the payment response picks the card.
  const card = orders.locator('.card', { hasText: order.order_id })
  await expect(card).toContainText('待发货')
  await card.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/stores/goodsDetails/goodsDetails')
  await expect(topPage(page).locator('.store-goods__name')).toHaveText(goods.name)

  // WeChat: the stand-in sheet plays the WeChat app; a cancel fails, a confirmation pays.
  const again = await buyFirstVariant(page)
  await again.locator('.pay-row', { hasText: '微信' }).click()
  // A locator is looked up at each use, so this one can be made before the sheet exists and serves
  // both attempts.
  const sheet = page.locator('.wechat-pay-sheet')
  await again.getByRole('button', { name: '开始支付' }).click()
  await expect(sheet).toContainText('微信支付（沙箱）')
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(toast(page)).toHaveText('支付失败')
  // The retry below needs the button back after the cancelled payment.
  await expect(again.getByRole('button', { name: '开始支付' })).toBeEnabled()

  const paid = page.waitForResponse((r) => r.url().endsWith('/sandbox/wxpay'))
  await again.getByRole('button', { name: '开始支付' }).click()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  expect(await (await paid).text()).toBe('success')
  await expect(toast(page)).toHaveText('支付成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  // Exactly two, since the user is new: the Alipay order and the confirmed WeChat one. The
  // cancelled attempt must not show up among orders waiting for shipping.
  const shipping = await api(request, '/list/my_shops/user', { status: 2, page: 1, limit: 10 }, user.token)
  expect(shipping.data).toHaveLength(2)
})
