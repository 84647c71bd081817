/*
 * Exercises the personal center and the settings that change an account: nickname, avatar,
 * real-name verification and password. The first test only reads, so it uses the demo user and
 * takes its expected values from the server; the others change data and each create a user. They
 * enter wrong input first where a form checks it, then correct it in the same form and follow the
 * app to the page it ends on. topPage is called again at nearly every step because the page on top
 * keeps changing.
 */
import { expect, test } from '@playwright/test'
import { api, DEMO, newUser, openApp, signIn, toast, topPage } from './helpers'

/** A 1×1 PNG, the kind of picture a phone's album hands over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** An identity number with the right check character, born on a day of 1990 picked by `seed`. */
function identityNumber(seed: number): string {
  // One weight for each of the first seventeen digits; the order matters, as digit i is multiplied
  // by weight i. The weighted sum modulo 11 picks the last character.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // Days stay within 1 to 28, so the date exists in every month, February included. Seed 30 gives
  // day 30 % 28 + 1 = 03 and month 1 + 1 = 02.
  const day = String((seed % 28) + 1).padStart(2, '0')
  const month = String((Math.floor(seed / 28) % 12) + 1).padStart(2, '0')
  // The date and the three-digit tail together repeat after 42000 seeds, so two seeds that far
  // apart give the same number.
  const first17 = `110105` + `1990${month}${day}` + String(seed % 1000).padStart(3, '0')
  const sum = [...first17].reduce((acc, d, i) => acc + Number(d) * weights[i], 0)
  // For seed 30 the digits are 11010519900203030 and the sum is 151; 151 % 11 is 8, and position 8
  // of the string holds 4. Remainder 2 gives the letter X, so the result is text and not a number.
  return first17 + '10X98765432'[sum % 11]
}

test('the personal center shows the demo user: masked number, order counts, notices and offers', async ({
  page,
  request,
}) => {
  const token = await signIn(request, DEMO)
  const counts = (await api(request, '/my_order_count', {}, token)).data as number[]
  const me = (await api(request, '/get_my_info', {}, token)).data
  await openApp(page, '/pages/my/my', token)
  const my = topPage(page)

  await expect(my.locator('.phone')).toHaveText('手机号码:138****8000')
  await expect(my.locator('.nickname')).toHaveText(me.nicheng)
  await expect(my.locator('.avatar')).toHaveAttribute('src', me.user_photo)
  await expect(my.locator('.level')).toHaveText(me.vip_level)
  await expect(my.locator('.bell .van-badge')).toHaveText(String(me.notice_counts))
  // Finds the badge by the label of its order state, so the test does not depend on the order of
  // the icons.
  const badge = (label: string) => my.locator('.order-state', { hasText: label }).locator('.van-badge')
  // Positions in the answer carry the meaning: 1 is 待发货 and 2 is 待收货.
  await expect(badge('待发货')).toHaveText(String(counts[1]))
  await expect(badge('待收货')).toHaveText(String(counts[2]))
  // The demo user needs at least one order waiting to be sent, so that the badge above is compared
  // with a real count.
  expect(counts[1]).toBeGreaterThan(0)

  await expect(my.getByText('今日特惠', { exact: true })).toBeVisible()
  const cards = my.locator('.goods-card')
  await expect(cards.first()).toBeVisible()
  await expect(cards.first()).toContainText('￥')
  await expect(cards.first()).toContainText('已售')
  // If the entry is missing, the empty object gives an undefined userName and the assertion
  // reports it, instead of an error on null.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
  expect(stored.userName).toBe('138****8000')

  await cards.first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/goodsDetails/goodsDetails')
})

test('a new nickname shows on the card', async ({ page, request }) => {
  const user = await newUser(request)
  await openApp(page, '/pages/my/my', user.token)
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await topPage(page).getByText('修改个人信息').click()
  await topPage(page).getByText('个人昵称').click()
  await expect(topPage(page).locator('.page-bar__title')).toHaveText('确认修改')

  const field = topPage(page).getByPlaceholder('请输入您的昵称')
  // Eleven characters, one more than the limit of ten.
  await field.fill('一二三四五六七八九十一')
  await topPage(page).getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page)).toHaveText('昵称限10个字符内')

  // Nine characters with the spaces and five without, so the name is within the limit either way.
  // fill replaces the refused name.
  await field.fill('  周末买买买  ')
  await topPage(page).getByRole('button', { name: '确认修改' }).click()
  await expect(toast(page)).toHaveText('操作成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/my')
  await expect(topPage(page).locator('.nickname')).toHaveText('周末买买买')
})

test('an avatar picked from the album is uploaded and shown', async ({ page, request }) => {
  const user = await newUser(request)
  await openApp(page, '/pages/my/setUp/setUp', user.token)
  await topPage(page).getByText('修改个人信息').click()
  await topPage(page).getByText('个人头像').click()
  await expect(topPage(page).locator('.page-bar__title')).toHaveText('个人头像')

  await topPage(page).getByRole('button', { name: '个人头像' }).click()
  // The listener is set after the sheet is opened but before the album entry is clicked, because
  // that entry is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从手机相册选择').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(toast(page)).toHaveText('上传成功')
  const picture = topPage(page).locator('.avatar-picture')
  // The source must be a path under /uploads with 32 lowercase hex digits, which tells the
  // uploaded picture from a local preview.
  await expect(picture).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  const src = await picture.getAttribute('src')

  // Polled because the page may show the new picture before the profile on the server carries it.
  await expect
    .poll(async () => (await api(request, '/get_my_info', {}, user.token)).data.user_photo)
    .toBe(src)
  // Changing the hash moves within the running app without a reload, so the card has to pick up
  // the new avatar in the same session.
  await page.evaluate(() => (location.hash = '/pages/my/my'))
  await expect(topPage(page).locator('.avatar')).toHaveAttribute('src', src ?? '')
})

test('real-name verification turns the settings row to 已认证', async ({ page, request }) => {
  const user = await newUser(request)
  await openApp(page, '/pages/my/setUp/setUp', user.token)
  await topPage(page).getByRole('button', { name: '未认证' }).click()
  await expect(topPage(page).locator('.page-bar__title')).toHaveText('实名认证')

  // The last six digits of the random phone number serve as the seed, so different accounts
  // usually get different identity numbers.
  const number = identityNumber(Number(user.phone.slice(-6)))
  await topPage(page).getByPlaceholder('请输入姓名').fill('王小明')
  // Replaces only the check character: 0 becomes 1, and anything else, X included, becomes 0. The
  // result has the right length and date but differs from the valid number in every case.
  const wrong = number.slice(0, 17) + (number[17] === '0' ? '1' : '0')
  await topPage(page).getByPlaceholder('请输入身份证号码').fill(wrong)
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('请输入正确的身份证号码')

  await topPage(page).getByPlaceholder('请输入身份证号码').fill(number)
  await topPage(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('认证成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/setUp/setUp')
  await expect(topPage(page).locator('.verified')).toHaveText('已认证')
})

test('a changed login password signs in; signing out ends on the login page', async ({ page, request }) => {
  const user = await newUser(request)
  await openApp(page, '/pages/my/setUp/setUp', user.token)
  await topPage(page).getByText('修改登录密码').click()
  await expect(topPage(page).locator('.page-bar__title')).toHaveText('修改登录密码')

  await topPage(page).getByPlaceholder('请输入旧的密码').fill(user.password)
  // Six letters meet the length rule but contain no digit, so the hint must appear.
  await topPage(page).getByPlaceholder('请输入新的密码').fill('abcdef')
  await expect(topPage(page).getByText('请输入6-15位包含数字和字母密码')).toBeVisible()
  await topPage(page).getByPlaceholder('请输入新的密码').fill('newpass123')
  // Differs from the new password in the last character only.
  await topPage(page).getByPlaceholder('请再次输入密码').fill('newpass124')
  await expect(topPage(page).getByText('两次密码不一致')).toBeVisible()
  await topPage(page).getByPlaceholder('请再次输入密码').fill('newpass123')
  await topPage(page).getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('修改成功，请重新登录')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')

  // Signing in through the form with the new password shows that the change reached the server,
  // not just the screen.
  await topPage(page).getByPlaceholder('请输入手机号码').fill(user.phone)
  await topPage(page).getByPlaceholder('请输入登录密码').fill('newpass123')
  await topPage(page).locator('.agreement-line__text').first().click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  await page.getByRole('tab', { name: '个人中心' }).click()
  // The first three and the last four digits stay and the four between are masked: 13712345678 is
  // shown as 137****5678.
  await expect(topPage(page).locator('.phone')).toHaveText(
    `手机号码:${user.phone.slice(0, 3)}****${user.phone.slice(7)}`,
  )
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await topPage(page).getByRole('button', { name: '退出账号' }).click()
  await expect(page.getByText('确定退出？')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  // Signing out must remove the stored token, not only leave the page.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // Only the login page may remain mounted, so no page of the signed-in user is kept underneath
  // it.
  await expect(page.locator('.page-layer')).toHaveCount(1)
})
