/*
 * Follows 100 Orbel out of a fresh user's balance and back again. `credit` first puts in an
 * opening balance, the browser binds two payout accounts and asks for the withdrawal, and the
 * `admin` command rejects it. Both functions start their own Node process, so they share nothing
 * with the browser but the server's database. The order counts: the withdrawal needs the bank card
 * bound before it, the rejection needs the id read from the pending list, and the deletion at the
 * end expects both accounts to be there still.
 */
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, newUser, openApp, toast, topPage } from './helpers'

/** `npm run admin -- …` on the browser tests' database; its output. */
function admin(...args: string[]): string {
  // `execFileSync` throws on a non-zero exit code, so a failed command fails the test without a
  // check of its own. The script path is relative to the working directory, and `tsx` lets Node
  // run the TypeScript source directly.
  return execFileSync('node', ['--import', 'tsx', '../server/src/admin.ts', ...args], {
    env: { ...process.env, DB_PATH: join(process.env.E2E_DATA_DIR!, 'palvane.db'), DATABASE_URL: '' },
    encoding: 'utf8',
  }).trim()
}

/** Gives a user own Orbel through the ledger, as an opening balance. */
function credit(phone: string, fen: number): void {
  // Both values are written into the source text: `JSON.stringify` turns the phone into a quoted
  // literal, while `fen` goes in as a bare number. The amount counts hundredths, so 15000 stands
  // for 150 Orbel. Closing the database at the end lets the process exit, which the caller is
  // waiting for.
  const script = `
    const { loadConfig } = await import('../server/src/config.ts')
    const { openDatabase } = await import('../server/src/db/database.ts')
    const { createRepos } = await import('../server/src/repos/index.ts')
    const config = loadConfig()
    const { db, engine } = await openDatabase(config)
    const repos = createRepos(db, engine, config)
    const user = await repos.users.byPhone(${JSON.stringify(phone)})
    await repos.ledger.move({ userId: user.id, balance: 'own', amountFen: ${fen}, kind: 'opening', now: Date.now() })
    await db.destroy()`
  // Text given with `-e` has to be declared a module, because the script uses `await` at its top
  // level.
  execFileSync('node', ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, DB_PATH: join(process.env.E2E_DATA_DIR!, 'palvane.db'), DATABASE_URL: '' },
    encoding: 'utf8',
  })
}

const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Expects the account list on top and ends there again, so calls can follow one another. `phone`
 * is the number that receives the code, while `account.number` is the payout account and may
 * differ from it.
 */
async function addAccount(
  page: Page,
  request: APIRequestContext,
  phone: string,
  account: { type: string; name: string; number: string; bank?: string },
) {
  await topPage(page).getByRole('button', { name: '+添加收款账户' }).click()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pages/my/setUp/back/increase')
  // The form is left as it opens for 支付宝; any other type has to be picked from the sheet. The
  // exact match avoids entries that merely contain the name.
  if (account.type !== '支付宝') {
    await form.getByPlaceholder('请选择账户类型').click()
    await page.locator('.van-action-sheet:visible').getByText(account.type, { exact: true }).click()
  }
  await form.getByPlaceholder('请输入真实姓名').fill(account.name)
  await form.getByPlaceholder('请输入收款号码').fill(account.number)
  if (account.bank) await form.getByPlaceholder('请输入开户银行').fill(account.bank)
  // The server lets 3 s pass between two codes for one number (the registration asked for one).
  await page.waitForTimeout(3100)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  const { data } = await (await request.get(`/api/dev/sms/${phone}`)).json()
  await form.getByPlaceholder('请输入验证号码').fill(data.code)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('绑定成功')
  // Waits until the form has closed, because the next call looks for its button on whatever page
  // is on top.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/setUp/back/bankcard')
}

test('a user adds an Alipay account and a bank card, withdraws 100 to the card, gets it back on rejection and deletes an account', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  const user = await newUser(request)
  credit(user.phone, 150_00)
  await openApp(page, '/pages/my/setUp/setUp', user.token)

  await topPage(page).getByText('收款管理').click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/my/setUp/back/bankcard')
  await addAccount(page, request, user.phone, { type: '支付宝', name: '王小明', number: user.phone })
  await addAccount(page, request, user.phone, {
    type: '银行卡',
    name: '王小明',
    number: '6222021234567890123',
    bank: '中国工商银行',
  })
  const cards = list.locator('.bankcard__card')
  await expect(cards).toHaveCount(2)
  // The cards stand in the order in which they were added. The picture's name is the short 工商银行,
  // while the card's text keeps the full bank name that was typed in.
  await expect(cards.nth(0).getByRole('img')).toHaveAttribute('alt', '支付宝')
  await expect(cards.nth(1).getByRole('img')).toHaveAttribute('alt', '工商银行')
  await expect(cards.nth(1)).toContainText('中国工商银行')

  // Withdraw 100 to the card, from the wallet.
  await page.evaluate(() => (location.hash = '/pages/my/wallet/wallet'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/wallet/wallet')
  await topPage(page).getByRole('button', { name: '提现', exact: true }).click()
  const withdrawal = topPage(page)
  await expect(withdrawal).toHaveAttribute('data-page', 'pages/my/skype/withdrawal/withdrawal')
  await expect(withdrawal).toContainText('可提现Orbel：150')
  await expect(withdrawal).toContainText('提现手续费0.6%，T+1到账低于100不能提现。')
  await withdrawal.getByPlaceholder('请输入提现金额').fill('100')
  await withdrawal.getByText('选择账户').click()
  const picker = topPage(page)
  await expect(picker).toHaveAttribute('data-page', 'pages/my/skype/selectBank/selectBank')
  await picker.locator('.select-bank__entry', { hasText: '6222021234567890123' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/skype/withdrawal/withdrawal')
  // `withdrawal` is evaluated anew, so after the picker has closed it points at the form again,
  // now with the chosen account filled in.
  await expect(withdrawal.locator('.withdrawal__account')).toContainText('中国工商银行')
  await withdrawal.getByRole('button', { name: '确认提现' }).click()
  await dialog(page).getByText('确认是否提现？').waitFor()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('提现申请已提交')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/my')
  // The balance falls as soon as the request is made, before the back office decides: 150 − 100 =
  // 50. The fee is not charged on top of the 100.
  expect((await api(request, '/get_my_info', {}, user.token)).data.hongbao).toBe(50)

  // The back office rejects it: the 100 come back, with a notice.
  const pending = admin('withdrawals', 'list')
  // The list may hold requests of other users; the phone number of a user made for this test picks
  // out its own line.
  const line = pending.split('\n').find((l) => l.includes(user.phone))!
  // The columns are amount, fee and payout: 0.6% of 100.00 is 0.60, which leaves 99.40.
  expect(line).toMatch(/100\.00\s+0\.60\s+99\.40\s+银行卡 中国工商银行 王小明 6222021234567890123\s+待处理/)
  // The id is the first column. Without the `trim`, leading spaces would make the first piece of
  // the split an empty string.
  const id = line.trim().split(/\s+/)[0]
  expect(admin('withdrawals', 'reject', id, '收款账户信息有误')).toContain(`rejected: withdrawal ${id}`)
  // The full 100 comes back, fee included: 50 + 100 = 150.
  expect((await api(request, '/get_my_info', {}, user.token)).data.hongbao).toBe(150)
  // A `data` of null or undefined becomes an empty list, so the check below fails with a readable
  // comparison.
  const notices =
    (await api(request, '/list/users_notices/user', { page: 1, limit: 10 }, user.token)).data ?? []
  expect(JSON.stringify(notices)).toContain('100.00Orbel提现申请未通过')

  // Delete the Alipay account.
  await page.evaluate(() => (location.hash = '/pages/my/setUp/back/bankcard'))
  const again = topPage(page)
  await expect(again).toHaveAttribute('data-page', 'pages/my/setUp/back/bankcard')
  await expect(again.locator('.bankcard__card')).toHaveCount(2)
  // The first card is the Alipay account, so the one left over has to carry the bank card's
  // number.
  await again.locator('.bankcard__card').first().getByRole('button', { name: '删除' }).click()
  await dialog(page).getByText('是否确认删除').waitFor()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(again.locator('.bankcard__card')).toHaveCount(1)
  await expect(again.locator('.bankcard__card')).toContainText('6222021234567890123')
})
