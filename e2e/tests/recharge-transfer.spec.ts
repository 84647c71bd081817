/*
 * Checks two ways in which balances grow, buying Orbel and receiving traffic balance from another
 * user, each first by its total and then by its entry in the records. Since tests run side by side
 * on one server, neither relies on figures that others can move: the purchase belongs to a user
 * made for it, and the transfer is measured as a difference on the receiving side.
 */
import { expect, test } from '@playwright/test'
import { api, DEMO, newUser, openApp, signIn, toast, topPage } from './helpers'

const SECOND = { phone: '13900139000', password: 'palvane123' }

test('50 Orbel bought with the Alipay sandbox land in the wallet and the commission record', async ({
  page,
  request,
}) => {
  // A user of its own: nothing else moves its own Orbel while this runs.
  const user = await newUser(request)
  await openApp(page, '/pages/my/skype/skype', user.token)
  const screen = topPage(page)
  await screen.locator('.tile', { hasText: '50Orbel' }).click()
  await expect(screen.getByPlaceholder('请输入充值金额')).toHaveValue('50')
  await screen.getByText('支付宝').click()
  // The wait for the response starts before the tap, because a quick answer could otherwise pass
  // unnoticed. The answer holds the payment address that the hidden frame has to load.
  const ordered = page.waitForResponse((r) => r.url().endsWith('/api/zfb/start'))
  await screen.getByRole('button', { name: '立即购买' }).click()
  const order = (await (await ordered).json()).data[0]
  // The provider page loads unseen and confirms the payment to the server.
  await expect(page.locator('iframe.hidden-web-view')).toHaveAttribute('src', order.url)

  const dialog = page.locator('.van-dialog:visible')
  // The question comes up by itself some time after the order, so it gets up to 5 s.
  await expect(dialog).toContainText('是否已购买', { timeout: 5000 })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('购买成功')
  const wallet = topPage(page)
  await expect(wallet).toHaveAttribute('data-page', 'pages/my/wallet/wallet')
  // A new user starts without own Orbel, so the wallet has to show exactly what was bought.
  await expect(wallet.locator('.wallet__value').first()).toHaveText('50个')

  await page.evaluate(() => (location.hash = '/pages/my/skype/commissionRecord/commissionRecord'))
  const record = topPage(page)
  await expect(record).toHaveAttribute('data-page', 'pages/my/skype/commissionRecord/commissionRecord')
  await expect(record.locator('.record').first()).toContainText('充值')
  await expect(record.locator('.record__amount').first()).toHaveText('+50')
})

test('10 of the traffic balance sent to the second user show in both traffic records', async ({
  page,
  request,
}) => {
  const token = await signIn(request, DEMO)
  // The second user signs in through the API alone; the browser stays with the demo user
  // throughout.
  const second = await signIn(request, SECOND)
  // Other tests move the demo user's traffic balance at the same time; nothing else moves the second user's.
  const theirs = (await api(request, '/get_my_info', {}, second)).data.whiteCount as number

  await openApp(page, '/pages/my/flow/flow', token)
  await topPage(page).getByText('去划转').click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pages/my/skype/transfer/transfer')
  await expect(form).toContainText(/可划转流量余额数量：\d/)
  await form.getByPlaceholder('请输入对方手机号码').fill(SECOND.phone)
  await form.getByPlaceholder('请输入划转数量').fill('10')
  await form.getByRole('button', { name: '确认划转' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('划转成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/my')
  const now = (await api(request, '/get_my_info', {}, second)).data.whiteCount as number
  // Rounding to whole hundredths removes the noise of decimal addition: a start of 12.30 has to
  // end at 2230.
  expect(Math.round(now * 100)).toBe(Math.round((theirs + 10) * 100))

  await page.evaluate(() => (location.hash = '/pages/my/flow/flowRecord/flowRecord'))
  const record = topPage(page)
  await expect(record).toHaveAttribute('data-page', 'pages/my/flow/flowRecord/flowRecord')
  // Phone numbers are shown with their first three and last four digits, so 13900139000 becomes
  // 139****9000. Earlier transfers to the same user would match as well, hence the first entry,
  // the newest.
  const sent = record.locator('.record', { hasText: '划转给 139****9000' }).first()
  await expect(sent.locator('.record__amount')).toHaveText('-10')
  const received = await api(request, '/list/users_white_history/user', { page: 1, limit: 10 }, second)
  // The receiver sees the sender's number masked in the same way. `toMatchObject` ignores further
  // fields of the entry.
  expect(received.data[0]).toMatchObject({ notes: '收到划转 138****8000', type: '+', count: 10 })
})
