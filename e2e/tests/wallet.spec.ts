/*
 * Walks the demo user through the wallet in one long run: buying and revoking a product, claiming
 * activity Orbel, transferring traffic balance and switching view settlement. Amounts read from
 * the API at the start are the base for later expectations, so the steps depend on their order.
 * The screens are checked along the way, and at the end the back-office command compares all
 * balances with their movements.
 */
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { api, DEMO, openApp, signIn, toast, topPage } from './helpers'

/** `npm run admin -- ledger check` on the browser tests' database: exit code 0 and its words. */
function ledgerCheck(): string {
  // A non-zero exit code makes execFileSync throw, so a failed check fails the test before its
  // words are compared.
  return execFileSync('node', ['--import', 'tsx', '../server/src/admin.ts', 'ledger', 'check'], {
    env: { ...process.env, DB_PATH: join(process.env.E2E_DATA_DIR!, 'palvane.db'), DATABASE_URL: '' },
    encoding: 'utf8',
  }).trim()
}

test('the demo user buys, revokes, sees a matured holding, claims, moves traffic balance and settles views', async ({
  page,
  request,
}) => {
  // One test holds the whole walk, so it gets 90 seconds instead of Playwright's default 30.
  test.setTimeout(90_000)
  const confirm = () => page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  const token = await signIn(request, DEMO)
  // Balances before any step. The run uses up the claimable amount, so it needs a freshly seeded
  // demo user.
  const before = (await api(request, '/get_my_info', {}, token)).data
  await openApp(page, '/pages/my/my', token)

  await topPage(page).getByText('我的钱包').click()
  const wallet = topPage(page)
  await expect(wallet).toHaveAttribute('data-page', 'pages/my/wallet/wallet')
  await expect(wallet.locator('.wallet__balance .wallet__value')).toHaveText(`${before.hongbao}个`)

  // Buy the 100-Orbel product.
  await wallet.getByRole('button', { name: 'Orbel管理' }).click()
  await topPage(page).getByRole('button', { name: '选购Orbel产品' }).click()
  const product = topPage(page).locator('.product', { hasText: '稳健7天宝' })
  await expect(product).toContainText('5%收益率')
  await product.getByRole('button', { name: '购买' }).click()
  await topPage(page).getByRole('button', { name: '确定购买' }).click()
  await confirm()
  await expect(toast(page)).toHaveText('购买成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/wallet/purchase/purchase')
  const bought = (await api(request, '/get_my_info', {}, token)).data
  // Subtracting in doubles can leave a tiny remainder, so the balance only has to agree to within
  // half a fen.
  expect(bought.hongbao).toBeCloseTo(before.hongbao - 100, 2)

  // It runs; revoking it gives the principal back.
  await page.goBack()
  await topPage(page).getByRole('button', { name: '我的Orbel管理' }).click()
  const holdings = topPage(page)
  // The list is expected to put the latest purchase first; the locator is looked up again each
  // time, so it also shows the state after revoking.
  const newest = holdings.locator('.holding').first()
  await expect(newest).toContainText('稳健7天宝')
  await expect(newest.locator('.holding__state')).toHaveText('进行中')
  await newest.getByRole('button', { name: '撤销购买' }).click()
  await confirm()
  await expect(toast(page)).toHaveText('取消成功')
  await expect(newest.locator('.holding__state')).toHaveText('已撤销')
  // Compared exactly: a revoked purchase must restore the starting balance without a rounding
  // remainder.
  expect((await api(request, '/get_my_info', {}, token)).data.hongbao).toBe(before.hongbao)

  // The holding whose term ended at seeding was paid by the first sweep.
  const matured = holdings.locator('.holding', { hasText: '已到账5Orbel' })
  await expect(matured.locator('.holding__state')).toHaveText('已完成')

  // Claim the activity Orbel from the wallet.
  await page.goBack()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/wallet/wallet')
  await topPage(page).getByRole('button', { name: '领取活动Orbel' }).click()
  await expect(topPage(page).locator('.claim__count')).toHaveText(`${before.dlq_whiteCount}个`)
  await topPage(page).getByRole('button', { name: '立即领取' }).click()
  await expect(toast(page)).toHaveText('领取成功!')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/wallet/wallet')
  // With nothing left to claim, the wallet no longer offers the button.
  await expect(topPage(page).getByRole('button', { name: '领取活动Orbel' })).toHaveCount(0)
  await expect(topPage(page).locator('.wallet__balance .wallet__value')).toHaveText(
    // Summed in fen, as the server keeps balances: 8888.9 + 17 in doubles is 8905.900000000001.
    `${(Math.round(before.hongbao * 100) + Math.round(before.dlq_whiteCount * 100)) / 100}个`,
  )

  // Move traffic balance into own Orbel on the transfer screen, opened by its path.
  await openApp(page, '/pages/my/wallet/orbelTransfer/orbelTransfer', token)
  // Opening the app anew loads the user afresh; the amount on offer is still the one read at the
  // start, as no earlier step touches traffic balance.
  await expect(topPage(page)).toContainText(`可划转积分：${before.whiteCount}`)
  await topPage(page).getByLabel('划转数量').fill('12.5')
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await confirm()
  await expect(toast(page)).toHaveText('划转成功!')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/wallet/wallet')
  const moved = (await api(request, '/get_my_info', {}, token)).data
  expect(moved.whiteCount).toBe(before.whiteCount - 12.5)

  // Toggle the settlement switch and read the traffic records.
  await openApp(page, '/pages/my/flow/flow', token)
  const flow = topPage(page)
  const toggle = flow.locator('.flow__toggle')
  // Read before the click, so the test works from either position of the switch and expects the
  // opposite one.
  const was = await toggle.textContent()
  await toggle.click()
  await expect(toast(page)).toHaveText(was === '进行中...' ? '已关闭名片浏览结算' : '已开启名片浏览结算')
  await expect(toggle).toHaveText(was === '进行中...' ? '未开启...' : '进行中...')
  await expect(flow.locator('.flow__day').first()).toContainText('+1')
  await flow.getByRole('button', { name: '流量明细' }).click()
  // The transfer is the latest movement, so it heads the list; as an outflow it carries a minus
  // sign.
  const record = topPage(page).locator('.record').first()
  await expect(record).toContainText('划转至我的Orbel')
  await expect(record.locator('.record__amount')).toHaveText('-12.5')

  // Runs last so that the purchase, refund, claim and transfer are all in the ledger it adds up.
  expect(ledgerCheck()).toBe('every balance equals the sum of its movements')
})
