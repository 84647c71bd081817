/*
 * Drives the limit on unpaid orders through the API and the confirmation page together. A new user
 * places three orders by request, the page then refuses a fourth, and paying the first lets the
 * next one through. All steps share one user, address and variant, so their order matters.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { api, newUser, openApp, toast, topPage } from './helpers'

/** A goods item with two variants (1米, 2米); its first one is held unpaid here. */
const CABLE_GOODS = 29

async function withAddress(request: APIRequestContext, token: string, phone: string) {
  await api(
    request,
    '/set_my_address',
    {
      sh_userName: '囤货',
      sh_userPhone: phone,
      sh_province: '上海市',
      sh_city: '上海市',
      sh_county: '黄浦区',
      sh_detail_address: '南京东路2号',
      isHave: 1,
    },
    token,
  )
  // The first entry is the address just saved, because the caller's user is new and has no other.
  return (await api(request, '/get_my_address', {}, token)).data[0].id as number
}

test('a user holding three unpaid orders is told to pay first, and may order once one is paid', async ({
  page,
  request,
}) => {
  const user = await newUser(request)
  const addressId = await withAddress(request, user.token, user.phone)
  const specId = (await api(request, '/get/shangpings', { id: CABLE_GOODS, lng: 1, lat: 1 })).data[0]
    .sp_codes[0].id as number
  const urls: string[] = []
  for (let i = 0; i < 3; i++) {
    const placed = await api(
      request,
      '/buy_shop',
      { id: specId, buy_count: 1, address_id: addressId, notes: '', zf_type: 'AliPay' },
      user.token,
    )
    expect(placed.status, placed.msg).toBe(1)
    urls.push(placed.data[0].url)
  }

  await openApp(page, `/pages/find/confirmOrder/confirmOrder?id=${specId}&fs=zj`, user.token)
  const confirm = topPage(page)
  await expect(confirm.locator('.address-block')).toContainText('南京东路2号')
  await confirm.getByRole('button', { name: '开始支付' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('您有未支付的订单，请先完成支付')
  // Still three: the refused attempt added nothing to the count.
  expect((await api(request, '/my_order_count', {}, user.token)).data[0]).toBe(3)

  // The provider page of one of them, once loaded, pays it: the next order goes through.
  const paid = await request.get(urls[0])
  expect(paid.ok()).toBe(true)
  // The page holds the notice as a quoted string of JSON: the inner parse undoes the quoting, the
  // outer one yields the object. The pattern steps over escaped quotes to reach the closing one.
  const notice = JSON.parse(JSON.parse(/body: ("(?:[^"\\]|\\.)*")/.exec(await paid.text())![1]))
  // A plain request runs no page script, so the test posts the notice itself.
  expect(await (await request.post('/sandbox/notify', { data: notice })).text()).toBe('success')
  const again = await api(
    request,
    '/buy_shop',
    { id: specId, buy_count: 1, address_id: addressId, notes: '', zf_type: 'AliPay' },
    user.token,
  )
  expect(again).toMatchObject({ status: 1, msg: '下单成功' })
})
