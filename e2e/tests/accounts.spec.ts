/*
 * Drives the account screens in a browser: registration, sign-in, the reaction to a 401, the
 * agreement texts and password recovery. The code a person would read from an SMS is fetched from
 * a development endpoint, after the screen or the API has asked for one to be sent. Tests act on
 * the top page layer and judge the outcome by the toast, the layer's data-page and the token in
 * localStorage. The tests share one registered account: it is created before they run, and
 * password recovery uses it last.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO, openApp, toast, topPage } from './helpers'

/** A number nobody has registered yet. */
const freshPhone = () => '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')

/**
 * The status is checked before the code is read, with the server's msg as the failure text. A
 * refused lookup therefore fails here with its reason, not later with an undefined code typed into
 * a form.
 */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const json = await (await request.get(`/api/dev/sms/${phone}`)).json()
  expect(json.status, json.msg).toBe(1)
  return json.data.code
}

/** Signs in on the login screen, as a user does. */
async function signInOnScreen(page: Page, phone: string, password: string) {
  await topPage(page).getByPlaceholder('请输入手机号码').fill(phone)
  await topPage(page).getByPlaceholder('请输入登录密码').fill(password)
  // The agreement has to be accepted before the button is pressed; otherwise the screen answers
  // 请阅读并同意协议 and does not go on to the form.
  await topPage(page).getByText('已阅读并同意').click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
}

// One code per number per minute: the account to recover is made before the other tests run, its
// recovery code asked for at the end.
const user = { phone: freshPhone(), password: 'first2024', madeAt: 0 }
test.beforeAll(async ({ request }) => {
  await request.post('/api/getPhoneCode', { data: { userName: user.phone } })
  const reg = await request.post('/api/reg', {
    data: { userName: user.phone, userPwd: user.password, userCode: await smsCode(request, user.phone) },
  })
  expect((await reg.json()).status).toBe(1)
  // Taken once registration has finished, so it is later than the moment the code was sent. A wait
  // counted from here can only err on the long side.
  user.madeAt = Date.now()
})

test('a new user registers with the code from the SMS, signs in and lands on Home', async ({
  page,
  request,
}) => {
  const phone = freshPhone()
  await openApp(page, '/pages/login/login')
  await topPage(page).getByRole('button', { name: '注册' }).click()
  // The login and register screens both have a field with the placeholder 请输入手机号码. Waiting for the
  // new layer keeps the number from being typed into the old one.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/register/register')

  await topPage(page).getByPlaceholder('请输入手机号码').fill(phone)
  await topPage(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page)).toHaveText('验证码已发送')
  // The button's label counts down, so the pattern accepts whatever number of seconds is left when
  // it is looked at.
  await expect(page.getByRole('button', { name: /^\d+秒重新获取$/ })).toBeVisible()
  await topPage(page)
    .getByPlaceholder('请输入验证码')
    .fill(await smsCode(request, phone))
  await topPage(page).getByPlaceholder('请输入登录密码').fill('hello2024')
  await topPage(page).getByText('已阅读并同意').click()
  await topPage(page).getByRole('button', { name: '立即注册' }).click()
  await expect(toast(page)).toHaveText('注册成功')
  // Registration does not sign in: the login screen comes back alone.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  await expect(page.locator('.page-layer')).toHaveCount(1)
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()

  await signInOnScreen(page, phone, 'hello2024')
  await expect(toast(page)).toHaveText('登录成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  const stored = await page.evaluate(() => ({
    token: window.localStorage.getItem('token'),
    dianhua: window.localStorage.getItem('dianhua'),
  }))
  // The app stores its values as JSON, so the quotes belong to the stored text: a token of at
  // least 20 characters between two quotes, and the phone number in the same form.
  expect(stored.token).toMatch(/^"[^"]{20,}"$/)
  expect(stored.dianhua).toBe(JSON.stringify(phone))
})

test('a wrong password shows the server’s message and keeps the user on the login screen', async ({
  page,
}) => {
  await openApp(page, '/pages/login/login')
  await signInOnScreen(page, DEMO.phone, 'wrong1234')
  await expect(toast(page)).toHaveText('手机号或密码错误')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
})

test('the login screen checks the agreement first, then the form', async ({ page }) => {
  await openApp(page, '/pages/login/login')
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(toast(page)).toHaveText('请阅读并同意协议')
  // This number has the full eleven digits and is still refused, so the form must look at more
  // than the length. The password stays empty, to make both field messages appear from one press.
  await topPage(page).getByPlaceholder('请输入手机号码').fill('12812345678')
  await topPage(page).getByText('已阅读并同意').click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(toast(page)).toHaveText('请输入完整的信息！')
  await expect(topPage(page).getByText('请输入正确的手机号码')).toBeVisible()
  // getByText does not look at placeholders, so this finds the message shown for the empty field
  // and not the identical hint inside it.
  await expect(topPage(page).getByText('请输入登录密码')).toBeVisible()
})

test('a 401 from the server removes the token and ends on the login screen', async ({ page }) => {
  // A token the server does not know, as after it expired.
  await page.addInitScript(() => {
    // An init script runs again on every page load. The flag in sessionStorage plants the token
    // only once; without it, a reload would bring the token back after the app had removed it and
    // the last check would fail.
    if (!window.sessionStorage.getItem('started')) {
      window.localStorage.setItem('token', JSON.stringify('stale-token-from-an-old-session'))
      window.sessionStorage.setItem('started', '1')
    }
  })
  await openApp(page, '/pages/my/my')
  await expect(toast(page)).toHaveText('请先登录')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
  await expect(page.locator('.page-layer')).toHaveCount(1)
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull()
})

test('the agreement texts open from the login screen with their formatting; scripts in them never run', async ({
  page,
}) => {
  await openApp(page, '/pages/login/login')
  await page.getByText('《注册协议》').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/agreement')
  await expect(topPage(page).locator('.rich-text h3')).toHaveText('Palvane用户注册协议')
  await page.goBack()
  await page.getByText('《隐私协议》').click()
  await expect(topPage(page).locator('.page-bar__title')).toHaveText('隐私协议')
  await expect(topPage(page).locator('.rich-text li').first()).toBeVisible()

  // A hostile text, as a compromised back office could store it.
  await page.route('**/api/list/user_xieyi', (route) =>
    route.fulfill({
      json: {
        status: 1,
        msg: '',
        data: [
          {
            content:
              '<h3>条款</h3><p onclick="window.ran=1">正文</p><img src="/none.png" onerror="window.ran=2">' +
              '<script>window.ran=3</script><a href="javascript:window.ran=4">链接</a>' +
              '<svg><animate onbegin="window.ran=5" attributeName="x" dur="1s"/></svg>' +
              '<a href="https://example.invalid/more" target="_self">更多条款</a>',
          },
        ],
      },
    }),
  )
  await page.goBack()
  await page.getByText('《注册协议》').click()
  const text = topPage(page).locator('.rich-text')
  // The new heading proves that the text was fetched again and that the replaced answer is on
  // show. Without this check, the ones below could pass on the text from the first visit.
  await expect(text.locator('h3')).toHaveText('条款')
  // The two clicks give the onclick handler and the javascript: link their chance to run. The
  // pause after them does the same for the failed picture and for the animation, which lasts 1 s.
  await text.getByText('正文').click()
  await text.getByText('链接').click()
  await page.waitForTimeout(1200)
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()
  // Goes further than nothing having run so far: the handlers and script links must be gone from
  // the markup itself, so that no later event can start them.
  expect(await text.innerHTML()).not.toMatch(/onclick|onerror|onbegin|<script|javascript:/i)

  // A link opens beside the app, which stays where it was.
  const link = text.getByText('更多条款')
  // The stored text asks for _self, which would replace the app with the linked page, so the
  // attribute has to be overridden when the text is shown.
  await expect(link).toHaveAttribute('target', '_blank')
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
  // The wait starts before the click, because a popup that opened first would be missed.
  const opened = page.waitForEvent('popup')
  await link.click()
  await (await opened).close()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/agreement')
  expect(page.url()).toMatch(/#\/pages\/my\/agreement$/)
})

test.describe('password recovery', () => {
  test('sets a new password with an SMS code; the new one signs in, the old one no longer', async ({
    page,
    request,
  }) => {
    await openApp(page, '/pages/login/login')
    await page.getByText('忘记密码？').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/forgotPwd/forgotPwd')
    await topPage(page).getByPlaceholder('请输入手机号码').fill(user.phone)
    await topPage(page).getByPlaceholder('请输入新的登录密码').fill('second2024')
    // The test server lets a number have a new code 3 s after the last.
    await page.waitForTimeout(Math.max(0, user.madeAt + 3500 - Date.now()))
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page)).toHaveText('验证码已发送')
    await topPage(page)
      .getByPlaceholder('请输入验证码')
      .fill(await smsCode(request, user.phone))
    await topPage(page).getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
    await expect(page.locator('.page-layer')).toHaveCount(1)

    // The old password is tried first. The refusal leaves the login form filled in and the
    // agreement accepted, so the second attempt only replaces the password.
    await signInOnScreen(page, user.phone, user.password)
    await expect(toast(page)).toHaveText('手机号或密码错误')
    await topPage(page).getByPlaceholder('请输入登录密码').fill('second2024')
    await topPage(page).getByRole('button', { name: '登录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  })
})
