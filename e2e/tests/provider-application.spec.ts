/*
 * Takes an application to become a provider through refusal, correction and approval. The browser
 * fills in the form, `review` makes the back-office decision in a process of its own, and the page
 * is opened anew after each decision to show what the server has stored. Name, pictures, code and
 * consent are given in the order of the form, with `sendCode` relying on `smsCode` to read back
 * what was sent. A newly made user keeps the run free of any earlier application.
 */
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { newUser, openApp, toast, topPage } from './helpers'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360f8cfc0f01f0005000201' +
    'e2b3c6b90000000049454e44ae426082',
  'hex',
)

/** The back office's decision, on the browser tests' database. */
function review(...args: string[]) {
  // The arguments are the decision, the user's phone and, for a refusal, the reason. With `pipe`
  // the command's output stays out of the test log, and a non-zero exit code still throws.
  execFileSync('node', ['--import', 'tsx', '../server/src/admin.ts', 'review', 'provider', ...args], {
    env: { ...process.env, DB_PATH: join(process.env.E2E_DATA_DIR!, 'palvane.db'), DATABASE_URL: '' },
    stdio: 'pipe',
  })
}

async function smsCode(request: APIRequestContext, phone: string) {
  return (await (await request.get(`/api/dev/sms/${phone}`)).json()).data.code as string
}

async function sendCode(page: Page, request: APIRequestContext, phone: string) {
  const form = topPage(page)
  await page.waitForTimeout(3100) // the server's wait between two codes for one number
  await form.locator('.account-code').click()
  // The code may be read only after this toast; earlier, the route could still answer without it
  // or with the one before.
  await expect(toast(page)).toHaveText('验证码已发送')
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone))
}

/**
 * Fills one picture slot by way of the album entry of the action sheet. The chooser listener is
 * set up before the tap on that entry, since the tap is what opens the chooser.
 */
async function pickPicture(page: Page, slot: string) {
  await topPage(page).getByRole('button', { name: slot, exact: true }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet:visible').getByText('从手机相册选择').click()
  await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
  // The slot's button keeps its name once it is filled, so the same lookup finds the picture in
  // it. Waiting here finishes one slot before the next is opened.
  await expect(topPage(page).getByRole('button', { name: slot, exact: true }).locator('img')).toBeVisible()
}

/**
 * A first application and a changed one ask different questions, so the caller names the one it
 * expects. The button may read 确认 or 确定, and `or` accepts either.
 */
async function confirmSubmit(page: Page, question: string) {
  await topPage(page).getByRole('button', { name: '确认提交' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(question)
  await dialog
    .getByRole('button', { name: '确认' })
    .or(dialog.getByRole('button', { name: '确定' }))
    .click()
}

test('a new user applies with pictures, is refused, changes the application and is approved', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(90_000)
  // The copy button at the very end uses the clipboard, which the browser may refuse without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const user = await newUser(request)
  await openApp(page, '/pages/my/becomeMster/becomeMster', user.token)
  const form = topPage(page)
  await form.getByPlaceholder('请输入公司名称').fill('星火网络科技有限公司')
  await form.getByPlaceholder('请输入公司简称').fill('星火网络')
  await form.getByPlaceholder('请选择所在城市...').click()
  await page.locator('.place-panel').getByRole('button', { name: '确定' }).click()
  await form.getByPlaceholder('请输入法人姓名').fill('王芳')
  await form.getByPlaceholder('请输入法人身份证号').click()
  // This field is filled through the app's own number keyboard, one tap per character. The
  // anchored pattern matches a key's whole text, so a digit cannot hit a key that merely contains
  // it.
  for (const key of '11010519491231002X')
    await page
      .locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${key}$`) })
      .first()
      .tap()
  await page.locator('.van-number-keyboard').getByText('完成').click()
  // Makes sure that none of the 18 quick taps was lost or doubled.
  await expect(form.getByPlaceholder('请输入法人身份证号')).toHaveValue('11010519491231002X')
  for (const slot of ['身份证正面', '身份证反面', '营业执照', '公司前台', '公司办公区域', '公司照片'])
    await pickPicture(page, slot)

  // Services are chosen on a page above the form. Once that page has closed, `form` refers to the
  // application again and has to show one chip for each of the two choices.
  await form.getByText('请选择服务内容').click()
  const skills = topPage(page)
  await expect(skills).toHaveAttribute('data-page', 'pages/my/becomeMster/selectSkill/selectSkill')
  await skills.getByRole('button', { name: 'APP开发' }).click()
  await skills.getByRole('button', { name: '网站建设' }).click()
  await skills.getByRole('button', { name: '确定提交' }).click()
  await expect(form.locator('.join__chip')).toHaveCount(2)

  await sendCode(page, request, user.phone)
  await form.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await confirmSubmit(page, '是否确认提交')
  await expect(toast(page)).toHaveText('提交成功，请等待审核')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/my')

  await openApp(page, '/pages/my/becomeMster/becomeMster', user.token)
  await expect(topPage(page).locator('.join__state')).toContainText('审核中')

  // The reason given here has to reach the applicant word for word.
  review('reject', user.phone, '营业执照不清晰')
  await openApp(page, '/pages/my/becomeMster/becomeMster', user.token)
  await expect(topPage(page).locator('.join__state')).toContainText('原因：营业执照不清晰')
  const again = topPage(page)
  // A refused application comes back filled in. This run replaces just the licence picture, then
  // gives a new code and the consent again.
  await expect(again.getByPlaceholder('请输入公司名称')).toHaveValue('星火网络科技有限公司')
  await pickPicture(page, '营业执照')
  await sendCode(page, request, user.phone)
  await again.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await confirmSubmit(page, '是否确认修改')
  await expect(toast(page)).toHaveText('修改成功，请等待审核')

  review('approve', user.phone)
  await openApp(page, '/pages/my/becomeMster/becomeMster', user.token)
  const approved = topPage(page).locator('.join__state')
  await expect(approved).toContainText('恭喜您！成为Palvane平台服务商！')
  await approved.getByRole('button', { name: '复制' }).click()
  await expect(toast(page)).toHaveText('复制成功')
})
