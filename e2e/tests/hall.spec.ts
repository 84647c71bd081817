/*
 * Drives three areas of the app through a real browser: the crowdsourcing hall, the media list and
 * the agent application. Where a figure or a text must match, the test first asks the server for
 * it and then compares the screen with that answer. Navigation is followed through topPage, whose
 * locator is resolved anew at each use, so a data-page assertion comes before the reads on a page
 * just opened. Two tests act as the demo user and leave changes on that account.
 */
import { expect, test, type APIRequestContext } from '@playwright/test'
import { DEMO, api, openApp, signIn, toast, topPage, type Answer } from './helpers'

/**
 * Asks the server anew on each call, so one reading before the sign-up and one after it give the
 * amount charged.
 */
const traffic = async (request: APIRequestContext, token: string): Promise<number> =>
  (await api(request, '/get_my_info', {}, token)).data.whiteCount

test('the demo provider signs up for an open demand and pays 2 of the traffic balance', async ({
  page,
  request,
}) => {
  const token = await signIn(request, DEMO)
  // The balance is read before the app opens, because the check at the end is on the difference
  // and not on a fixed amount.
  const before = await traffic(request, token)
  await openApp(page, '/pages/crowdsourcing/crowdsourcing', token)
  const hall = topPage(page)
  const open = hall.locator('.hall__card', { hasText: '未分配服务商' }).first()
  // Removes the label from the first row so that only the service name is left to look for on the
  // details page. It must be read before the click, since hall points at whichever page is on top.
  const name = (await open.locator('.demand-card__row').first().textContent())!.replace('服务名称：', '')
  await open.click()

  // hall and details are the same lazy locator; after the click both mean the page on top. The
  // data-page check waits until that is the details page.
  const details = topPage(page)
  await expect(details).toHaveAttribute('data-page', 'pages/crowdsourcing/demandDetails/demandDetails')
  await expect(details.locator('.demand-card')).toContainText(name)
  // Takes the digits in front of 家: a text of 已报名服务商：3家 gives 3, and the page must then show 4家
  // after the sign-up. Without a match the test stops here.
  const count = Number((await details.locator('.demand__count').textContent())!.match(/(\d+)家/)![1])
  await details.getByRole('button', { name: '我要报名' }).click()
  await expect(details.locator('.ask')).toContainText('报名将扣除2个流量余额')
  await details.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('报名成功')
  await expect(details.locator('.demand__done')).toHaveText('您已经报名')
  await expect(details.locator('.demand__count')).toHaveText(`已报名服务商：${count + 1}家`)
  // Compares in hundredths, rounded, because subtracting two decimal balances can leave a tiny
  // binary remainder. A charge of 2 gives 200, while 2.01 would give 201 and fail.
  expect(Math.round((before - (await traffic(request, token))) * 100)).toBe(200)
})

test('a search by city finds a provider, its details and its comments', async ({ page }) => {
  await openApp(page, '/pages/crowdsourcing/crowdsourcing')
  const hall = topPage(page)
  await hall.getByRole('tab', { name: '服务区' }).click()
  await hall.getByPlaceholder('搜索案例、服务商、城市').fill('成都')
  await hall.getByRole('button', { name: '搜索' }).click()
  await expect(hall.locator('.provider')).toHaveCount(1)
  await expect(hall.locator('.provider')).toContainText('所在地：成都市')
  await hall.locator('.provider').click()

  const details = topPage(page)
  await expect(details).toHaveAttribute('data-page', 'pages/crowdsourcing/serveDetails/serveDetails')
  await expect(details.locator('.page-bar')).toContainText('星辰摄影')
  // A regular expression is matched against the raw text, without the whitespace clean-up a plain
  // string gets, hence the \s* at the end. 4.9分 passes, 5分 does not.
  await expect(details.locator('.serve__score')).toHaveText(/^\d\.\d+分\s*$/)
  await expect(details.locator('.serve__facts')).toContainText('服务内容：短视频拍摄、商品摄影')
  await details.getByRole('button', { name: /用户评论/ }).click()

  const comments = topPage(page)
  await expect(comments).toHaveAttribute('data-page', 'pages/crowdsourcing/serviceComment/serviceComment')
  await expect(comments.locator('.provider-comment').first()).toContainText('服务：')
})

test('a video of the media list plays and an article opens', async ({ page, request }) => {
  const media: Answer = await api(request, '/get_morvan_media', { page: 1, limit: 10 })
  // Takes the first entry that is not a video from the first ten; the test depends on there being
  // one, as its title finds the card further down.
  const article = media.data.find((m: Answer) => m.type !== 'video')
  await openApp(page, '/pages/korMedia/korMedia')
  const list = topPage(page)
  const video = list.locator('video').first()
  // Browsers let muted media start without a user gesture, so the sound goes off first. Returning
  // the promise of play() makes a refused start fail the test here.
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true
    return v.play()
  })
  // A resolved play() alone does not show progress; a position beyond half a second does.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.5)

  await list.locator('.media__card', { hasText: article.title }).locator('.media__cover').click()
  const details = topPage(page)
  await expect(details).toHaveAttribute('data-page', 'pages/korMedia/articleDetails/articleDetails')
  await expect(details.locator('.article__title')).toHaveText(article.title)
  await expect(details.locator('.article__content li')).toHaveCount(3)
})

test('an agent application is filed and listed in review', async ({ page, request }) => {
  const token = await signIn(request, DEMO)
  // Runs before the page's own scripts, so the app finds the phone number in storage when it
  // starts. It has to be registered ahead of openApp, which loads the page.
  await page.addInitScript(
    (phone) => window.localStorage.setItem('dianhua', JSON.stringify(phone)),
    DEMO.phone,
  )
  await openApp(page, '/pages/my/dlsq/dlsq', token)
  await topPage(page).getByRole('button', { name: '服务代理' }).click()

  const form = topPage(page)
  await expect(form).toHaveAttribute('data-page', 'pages/my/dlsq/daili')
  await form.locator('select').first().selectOption('市代')
  await form.getByPlaceholder('请选择所在城市...').click()
  await page.locator('.place-panel input').fill('科技园1号')
  await page.locator('.place-panel').getByRole('button', { name: '确定' }).click()
  // Only the street part was typed; the province, city and district in front of it are what the
  // panel had selected when it opened.
  await expect(form.getByPlaceholder('请选择所在城市...')).toHaveValue('北京市北京市东城区科技园1号')
  await form.locator('select').last().selectOption('软件开发代理')
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the request for a code has been taken up, so the code is fetched
  // after it and not before.
  await expect(form.locator('.agent-form__code')).toHaveText(/秒后点击/)
  const { data } = await (await request.get(`/api/dev/sms/${DEMO.phone}`)).json()
  await form.getByPlaceholder('请输入验证码').fill(data.code)
  await form.getByRole('button', { name: '立即提交' }).click()
  await expect(toast(page)).toHaveText('提交成功，请等待审核')

  const overview = topPage(page)
  await expect(overview).toHaveAttribute('data-page', 'pages/my/dlsq/dlsq')
  const listed = overview.locator('.application', { hasText: '软件开发代理' })
  await expect(listed).toContainText('代理区域:北京市北京市东城区科技园1号')
  await expect(listed).toContainText('审核状态:审核中')
  await expect(listed.locator('.application__badge')).toHaveAttribute('alt', '市代')
})
