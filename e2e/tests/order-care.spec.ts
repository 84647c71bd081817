/*
 * Takes one goods order from purchase to an answered after-sales request over three channels: HTTP
 * calls buy the goods and read balances, the back-office command acts for the shop, and the
 * browser does what the customer would do. The order number returned by the purchase ties them
 * together, as an argument of the command and as the text that finds the card on the page. Command
 * and server meet in the database file under `E2E_DATA_DIR`. The steps form one chain, in which
 * each starts from the state the one before it left, so they cannot be reordered or run alone.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { api, DEMO, openApp, signIn, toast, topPage } from './helpers'

/** A goods item with two variants (1米 19.90, 2米 25.90). */
const CABLE_GOODS = 29
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360f8cfc000000301010018dd8db00000000049454e44ae426082',
  'hex',
)

/** The back-office command on the database of the server under test. */
function admin(...args: string[]): string {
  // `spawnSync` blocks until the command has ended, so its changes are stored before the next
  // browser step. It starts one directory above the tests, where npm looks up the `admin` script,
  // and `--silent` keeps npm's own lines out of the returned output.
  const run = spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: join(process.cwd(), '..'),
    env: { ...process.env, DB_PATH: join(process.env.E2E_DATA_DIR!, 'palvane.db'), DATABASE_URL: '' },
    encoding: 'utf8',
  })
  // A command that was killed or could not start has status null, which fails here just like a
  // non-zero exit code.
  expect(run.status, run.stderr + run.stdout).toBe(0)
  return run.stdout
}

/**
 * The locator is evaluated again at every use, so the same call finds the order's current card
 * after a tab change or a redraw.
 */
const card = (page: Page, orderNo: string) => topPage(page).locator('.card', { hasText: orderNo })
async function showTab(page: Page, label: string) {
  await topPage(page).locator('.list-tabs__tab', { hasText: label }).click()
}

test('a paid order is shipped, traced, received, commented, invoiced and taken to after-sales', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  const token = await signIn(request, DEMO)
  const goods = (await api(request, '/get/shangpings', { id: CABLE_GOODS, lng: 1, lat: 1 })).data[0]
  // Index 1 is the 2米 variant at 25.90, so the two pieces bought below come to 51.80, the sum the
  // invoice page has to show.
  const spec = goods.sp_codes[1]
  const address = (await api(request, '/get_my_address', {}, token)).data[0]
  const bought = await api(
    request,
    '/buy_shop',
    { id: spec.id, buy_count: 2, address_id: address.id, notes: '', zf_type: 'Orbel' },
    token,
  )
  // Stops at a refused purchase with the server's message, before `data[0]` is read from an answer
  // that may hold no order.
  expect(bought.status, bought.msg).toBe(1)
  const orderNo: string = bought.data[0].order_id

  // Also proves that the command looks at the same database as the server that took the order.
  expect(admin('orders', 'list')).toContain(orderNo)
  expect(admin('orders', 'ship', orderNo, 'yuantong')).toContain('圆通速递')
  admin('orders', 'trace', orderNo, '【深圳市】快件已到达 深圳转运中心')

  await openApp(page, '/pages/my/goodsManagement/goodsManagement?num=3', token)
  await expect(card(page, orderNo)).toContainText('已发货')
  await card(page, orderNo).getByRole('button', { name: '查看物流' }).click()
  const trace = topPage(page)
  await expect(trace).toHaveAttribute('data-page', 'pages/my/orderManagement/logistical/logistical')
  await expect(trace.locator('.logistics__head')).toContainText('圆通速递')
  // An array makes `toHaveText` demand exactly these entries in this order: the traced line, which
  // came last, stands above the one that shipping brought.
  await expect(trace.locator('.logistics__context')).toHaveText([
    '【深圳市】快件已到达 深圳转运中心',
    '【圆通速递】商家已发货，快件已揽收',
  ])
  await trace.locator('.page-bar__back').click()

  // The balances are taken as a base just before the receipt, because the demo account's absolute
  // figures are not known to the test.
  const before = (await api(request, '/get_my_info', {}, token)).data
  await card(page, orderNo).getByRole('button', { name: '确认收货' }).click()
  await page.locator('.van-dialog:visible').getByText('是否确认收货').waitFor()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  // Waiting for the card to leave this tab also makes sure the receipt has gone through before the
  // balances are read again.
  await expect(card(page, orderNo)).toHaveCount(0)
  const after = (await api(request, '/get_my_info', {}, token)).data
  // Sums are compared as whole hundredths, since subtracting decimals can leave a tiny remainder.
  // With a `lld_count` of 1.5, two pieces give 150 × 2 = 300: `hongbao` has to rise by 300
  // hundredths and `dj_whiteCount` to fall by the same.
  const orbelFen = Math.round(spec.lld_count * 100) * 2
  expect(Math.round((after.hongbao - before.hongbao) * 100)).toBe(orbelFen)
  expect(Math.round((before.dj_whiteCount - after.dj_whiteCount) * 100)).toBe(orbelFen)

  await showTab(page, '已完成')
  await card(page, orderNo).getByRole('button', { name: '开始评论' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByPlaceholder('请输入评价内容').fill('数据线很结实，充电很快')
  // The listener has to exist before the click that opens the chooser, or the event could be
  // missed. The promise is awaited only after the click, since awaiting it here would block the
  // test.
  const chooser = page.waitForEvent('filechooser')
  await dialog.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'cable.png', mimeType: 'image/png', buffer: PNG })
  // The comment is not confirmed until the picker marks the picture as done.
  await expect(dialog.locator('.picture-picker__item.done')).toHaveCount(1)
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('评论成功')
  await expect(card(page, orderNo).getByRole('button', { name: '开始评论' })).toHaveCount(0)
  const comments = (await api(request, '/get_shangping_comment', { id: CABLE_GOODS, page: 1, limit: 10 }))
    .data
  // Expects the new comment at the head of the list, and searches the whole entry as JSON so that
  // the check does not depend on a field name.
  expect(JSON.stringify(comments[0])).toContain('数据线很结实')

  await card(page, orderNo).getByRole('button', { name: '订单开票' }).click()
  const invoice = topPage(page)
  await expect(invoice).toHaveAttribute('data-page', 'pages/my/InvoiceDetails2/InvoiceDetails2')
  // Worked out in hundredths: 25.90 becomes 2590, times 2 is 5180, shown as ￥51.80.
  await expect(invoice.locator('.invoice__money')).toHaveText(
    `￥${((Math.round(spec.price * 100) * 2) / 100).toFixed(2)}`,
  )
  await invoice.locator('.van-radio', { hasText: '企业' }).click()
  await invoice.getByPlaceholder('请输入公司名称').fill('趣味科技有限公司')
  await invoice.getByPlaceholder('请输入公司税号').fill('91440300MA5F0ABC1X')
  await invoice.getByPlaceholder('请输入电子邮箱').fill('caiwu@example.com')
  await invoice.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  // The code is read back from the server's development route, and only after the toast has
  // confirmed that one was sent.
  const { data: sms } = await (await request.get(`/api/dev/sms/${DEMO.phone}`)).json()
  await invoice.getByPlaceholder('请输入验证码').fill(sms.code)
  await invoice.getByRole('button', { name: '提交' }).click()
  await page.locator('.van-dialog:visible').getByText('是否确认开票').waitFor()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('申请成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/goodsManagement/goodsManagement')
  await expect(card(page, orderNo).getByRole('button', { name: '订单开票' })).toHaveCount(0)

  await card(page, orderNo).getByRole('button', { name: '申请售后' }).click()
  const request2 = topPage(page)
  await expect(request2).toHaveAttribute('data-page', 'pages/my/shouhou/shouhou')
  await request2.locator('.van-radio', { hasText: '换货' }).click()
  await request2.getByPlaceholder('请输入内容').fill('想换成1米的')
  await request2.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  const afterSales = topPage(page)
  await expect(afterSales).toHaveAttribute('data-page', 'pages/my/goodsManagement/goodsManagement')
  // The page comes back with the after-sales tab already chosen; the test does not tap it.
  await expect(afterSales.locator('.list-tabs__tab.is-current')).toHaveText('售后')
  await expect(card(page, orderNo).first()).toContainText('未处理')
  await expect(card(page, orderNo).first()).toContainText('原因：换货')

  // The answer is stored while the list is already open in the browser, so the detail page opened
  // next has to show the newer state.
  admin('aftersales', 'answer', orderNo, '已为您换货，新货明日发出')
  await card(page, orderNo).getByRole('button', { name: '售后详情' }).click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/my/shouDetail/shouDetail')
  await expect(detail.locator('.line-card__state')).toHaveText('已处理')
  await expect(detail.locator('.after-sales-detail__result')).toHaveText('已为您换货，新货明日发出')
  await expect(detail.getByRole('button', { name: '再次申请' })).toBeVisible()

  // Setting the hash moves within the running app, without a reload.
  await page.evaluate(() => (location.hash = '/pages/my/myPingjia/myPingjia'))
  await expect(topPage(page).locator('.evaluation').first()).toContainText('数据线很结实，充电很快')
})
