/*
 * Takes one service reservation from the booking form to the invoice. The customer's steps happen
 * in the browser, while the quote and the start of the work come from the back-office command. The
 * booking goes through the form, so the order's id is read off its card and handed to the command
 * from there. After each command the test moves to another tab of the order list, where the
 * changed order has to turn up. Two steps need a code by SMS, which `askCode` requests and reads
 * back.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { newUser, openApp, toast, topPage } from './helpers'

/** The back-office command on the database of the server under test. */
function admin(...args: string[]): string {
  // The call returns once the command has ended, so the tab opened next already finds its change.
  // `--silent` leaves only the command's own output for callers to compare.
  const run = spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: join(process.cwd(), '..'),
    env: { ...process.env, DB_PATH: join(process.env.E2E_DATA_DIR!, 'palvane.db'), DATABASE_URL: '' },
    encoding: 'utf8',
  })
  expect(run.status, run.stderr + run.stdout).toBe(0)
  return run.stdout
}

/** Taps the code link of the page on top and gives the code the server sent for it. */
async function askCode(page: Page, request: APIRequestContext, phone: string): Promise<string> {
  // Another code went to this number a moment ago: the server asks for a short wait between them.
  await page.waitForTimeout(3100)
  // Looks at the server's answer itself as well as the toast, so a refused request stops here and
  // no older code is used by mistake. The wait is set up before the tap so that the answer cannot
  // be missed.
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/getPhoneCode'))
  await topPage(page).getByRole('button', { name: '获取验证码' }).click()
  expect((await (await sent).json()).status).toBe(1)
  await expect(toast(page)).toHaveText('验证码已发送')
  const answer = await (await request.get(`/api/dev/sms/${phone}`)).json()
  return answer.data.code
}

const dialog = (page: Page) => page.locator('.van-dialog:visible')
async function confirmDialog(page: Page, text: string) {
  // The text is checked before the tap, so a dialog with another question is not confirmed by
  // accident. The 5 s leave room for the payment question, which appears by itself.
  await expect(dialog(page)).toContainText(text, { timeout: 5000 })
  await dialog(page).getByRole('button', { name: '确定' }).click()
}
async function showTab(page: Page, label: string) {
  await topPage(page).locator('.list-tabs__tab', { hasText: label }).click()
}

test('a reservation is quoted, signed, started, paid with Alipay, evaluated and invoiced', async ({
  page,
  request,
}) => {
  // One run covers the order's whole life, including two waits of 3.1 s before a code, so the
  // limit is raised for this test.
  test.setTimeout(120_000)
  const user = await newUser(request)
  // The number the app keeps at sign-in.
  await page.addInitScript(
    (phone) => window.localStorage.setItem('dianhua', JSON.stringify(phone)),
    user.phone,
  )
  // The service travels in the address and is escaped for that; the form has to come up with it
  // already selected.
  await openApp(
    page,
    `/pages/home/soonReservation/soonReservation?name=${encodeURIComponent('网站建设')}`,
    user.token,
  )

  const form = topPage(page)
  await expect(form.locator('select')).toHaveValue('网站建设')
  // The number comes from the `dianhua` entry stored before the start; nobody types it in.
  await expect(form.getByPlaceholder('请输入联系号码')).toHaveValue(user.phone)
  await form.getByPlaceholder('请输入联系人').fill('王先生')
  await form.getByPlaceholder('请输入您所在的城市,例如:成都').fill('成都')
  await form.getByPlaceholder('请输入您的项目预算,例如:10万元').fill('2万元')
  await form.getByPlaceholder('请简要描述您的需求').fill('企业官网改版')
  await form.getByPlaceholder('请输入验证码').fill(await askCode(page, request, user.phone))
  await form.getByRole('button', { name: '确认提交' }).click()
  await confirmDialog(page, '是否确认提交')
  await expect(toast(page)).toHaveText('预约成功，客服将尽快与您联系')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  await page.evaluate(() => (location.hash = '/pages/my/orderManagement/orderManagement?num=4'))
  // The new user has a single order, so the card needs no filter. The locator is looked up on the
  // top page at each use and therefore serves for all tabs below, and again after the evaluation
  // and invoice pages have closed.
  const card = topPage(page).locator('.card')
  await expect(card).toHaveCount(1)
  await expect(card.locator('.card__state')).toHaveText('已预约')
  await expect(card).toContainText('服务名称：网站建设')
  const id = (await card.locator('.card__no').innerText()).trim()

  // The arguments after the id are price, payment terms, provider and duration. The command prints
  // 9800.00 where the card shows ￥9800元, and the provider's name has to reappear on the evaluation
  // page.
  expect(admin('services', 'quote', id, '9800', '签约后付全款', '青禾数字科技', '30天')).toContain(
    'quoted 9800.00',
  )
  await showTab(page, '待签约')
  await expect(card.locator('.card__state')).toHaveText('待签约')
  await expect(card.locator('.card__amount')).toHaveText('￥9800元')
  await card.getByRole('button', { name: '立即签约' }).click()
  const popup = page.locator('.sheet__body:visible')
  // Confirms once without the consent on purpose: the sheet has to stay open and ask for it, and
  // the second attempt goes through.
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('请先阅读并勾选协议！')
  await popup.getByRole('checkbox', { name: '已读服务协议' }).click()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('签约成功')
  // The signed order has to leave this tab first, or `card` could still mean the old entry in the
  // next steps.
  await expect(card).toHaveCount(0)

  // Given before the tab is shown, so that its list already holds the started order.
  admin('services', 'start', id)
  await showTab(page, '服务中')
  await card.getByRole('button', { name: '完成订单' }).click()
  await expect(popup).toContainText('支付金额：¥9800')
  await popup.getByRole('radio', { name: '支付宝' }).click()
  // Set up before the tap, since the answer carries the payment address expected in the hidden
  // frame.
  const ordered = page.waitForResponse((r) => r.url().endsWith('/api/end_service'))
  await popup.getByRole('button', { name: '确认支付' }).click()
  const payment = (await (await ordered).json()).data[0]
  // The provider page loads unseen and confirms the payment to the server.
  await expect(page.locator('iframe.hidden-web-view')).toHaveAttribute('src', payment.url)
  await confirmDialog(page, '是否已支付')
  await expect(toast(page)).toHaveText('支付成功！')
  await expect(topPage(page).locator('.list-tabs__tab.is-current')).toHaveText('服务中')
  // After the payment the list opens on 服务中 again, although the paid order is now found under 已完成.
  // The address may change slightly later than the page, hence the polling, and decoding it lets
  // an escaped query match too.
  await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toContain('num=2')

  await showTab(page, '已完成')
  await expect(card.locator('.card__stamp')).toBeVisible()
  await card.getByRole('button', { name: '服务评价' }).click()
  const evaluation = topPage(page)
  await expect(evaluation).toHaveAttribute('data-page', 'pages/my/evaluate/evaluate')
  await expect(evaluation.locator('.evaluate__provider')).toHaveText('青禾数字科技')
  // The index starts at 0, so 4 is the fifth item.
  await evaluation.locator('.van-rate__item').nth(4).click()
  await evaluation.getByPlaceholder('请输入服务评价').fill('沟通顺畅，按时上线')
  await evaluation.getByRole('button', { name: '立即提交' }).click()
  await confirmDialog(page, '是否确认评价')
  await expect(toast(page)).toHaveText('评价成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/orderManagement/orderManagement')
  await expect(card.getByRole('button', { name: '服务评价' })).toHaveCount(0)

  await card.getByRole('button', { name: '订单开票' }).click()
  const invoice = topPage(page)
  await expect(invoice).toHaveAttribute('data-page', 'pages/my/InvoiceDetails2/InvoiceDetails2')
  // A whole amount is shown here without decimals.
  await expect(invoice.locator('.invoice__money')).toHaveText('￥9800')
  // No invoice type is picked, so the form stays on the personal one, which asks for a name.
  await invoice.getByPlaceholder('请输入个人姓名').fill('王先生')
  await invoice.getByPlaceholder('请输入电子邮箱').fill('wang@example.com')
  await invoice.getByPlaceholder('请输入验证码').fill(await askCode(page, request, user.phone))
  await invoice.getByRole('button', { name: '提交' }).click()
  await confirmDialog(page, '是否确认开票')
  await expect(toast(page)).toHaveText('申请成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/orderManagement/orderManagement')
  // Evaluated and invoiced, the order has no action left, yet it keeps its stamp.
  await expect(card.locator('.card__button')).toHaveCount(0)
  await expect(card.locator('.card__stamp')).toBeVisible()
})
