/*
 * Checks the frame around the pages: the four tabs, the stack of pages above them, and how both
 * keep step with the address and the browser's history. Each shown page is a layer whose
 * `data-page` holds its path; `topPage` gives the uppermost one, and counting `.page-layer` tells
 * how many are kept. Two ways in behave differently: `openApp` starts the app at an address with
 * that page alone, while setting `location.hash` in the running app goes on from the pages already
 * there. The last tests cover what can disturb the frame, such as a lost connection, an open
 * preview, a pull interrupted by a tab change and a script that fails to load.
 */
import { expect, test } from '@playwright/test'
import { DEMO, hashOf, openApp, signIn, topPage } from './helpers'
import { isPlaceholder, registry } from './registry'

// These tests are about the frame, not the first-run guide: every start counts as a later one.
test.beforeEach(async ({ context }) => {
  // An init script runs before the page's own scripts and again on every load, so the flag is
  // there in time and also after a `reload`.
  await context.addInitScript(() => window.localStorage.setItem('launchFlag', 'true'))
})

test('the app opens at Home with the four tabs', async ({ page }) => {
  await openApp(page, '')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  const tabs = page.getByRole('tab')
  // The array fixes the number of tabs and their order as well as their names.
  await expect(tabs).toHaveText(['首页', '分类', '购物车', '个人中心'])
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  expect(await hashOf(page)).toBe('#/pages/home/home')
})

test('switching tabs keeps each tab page as it was', async ({ page }) => {
  await openApp(page)
  await page.getByRole('tab', { name: '分类' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/sale')
  // Mark the live element: if the page were rebuilt on return, the mark would be gone.
  await topPage(page).evaluate((el) => el.setAttribute('data-mark', 'kept'))
  await page.getByRole('tab', { name: '个人中心' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/my')
  await page.getByRole('tab', { name: '分类' }).click()
  await expect(topPage(page)).toHaveAttribute('data-mark', 'kept')
  expect(await hashOf(page)).toBe('#/pages/sale/sale')
})

test('links push pages, back closes them, a tab link closes every page above the tabs', async ({ page }) => {
  await openApp(page)
  await page.evaluate(() => (location.hash = '/pages/my/help'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/help')
  await expect(topPage(page).locator('.page-bar__title')).toHaveText('使用帮助')
  // A page pushed above the tabs hides the tab bar.
  await expect(page.getByRole('tab')).toHaveCount(0)
  await page.evaluate(() => (location.hash = '/pages/my/agreement?from=help'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/agreement')
  // The query belongs to the page's address and has to survive the push.
  expect(await hashOf(page)).toBe('#/pages/my/agreement?from=help')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/help')
  await topPage(page).locator('.page-bar__back').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  // Two pages are pushed one right after the other, so the tab link below has more than one to
  // close.
  await page.evaluate(() => (location.hash = '/pages/my/help'))
  await page.evaluate(() => (location.hash = '/pages/sale/goodsDetails/goodsDetails?id=3'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/goodsDetails/goodsDetails')
  await page.evaluate(() => (location.hash = '/pages/my/my'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/my')
  await expect(page.locator('.page-layer')).toHaveCount(2) // the two tab pages shown so far
  // Back on a tab page leaves the app.
  await page.goBack()
  // A new browser page begins at `about:blank`. Reaching it with a single step back shows that the
  // closed pages left no entries of their own in the history.
  await expect(page).toHaveURL('about:blank')
})

test('a tab page or an unknown path named in a link opens nothing', async ({ page }) => {
  await openApp(page)
  await page.evaluate(() => (location.hash = '/pages/my/help'))
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/help')
  await page.evaluate(() => (location.hash = '/pages/nowhere/nowhere'))
  // The refused link has already changed the address when the app reacts, so the test polls until
  // the former address is back.
  await expect.poll(() => hashOf(page)).toBe('#/pages/my/help')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/help')
})

test('opening an address relaunches there: only that page; back shows Home, and back again leaves', async ({
  page,
}) => {
  await openApp(page, '/pages/my/conceal')
  await expect(topPage(page).locator('.page-bar__title')).toHaveText('隐私协议')
  await expect(page.locator('.page-layer')).toHaveCount(1)
  // A reload is one more start at this address and has to end with the same page.
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/conceal')
  // Home was not opened before, yet the first step back has to show it; only the second one leaves
  // the app.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect.poll(() => hashOf(page)).toBe('#/pages/home/home')
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a page with the system bar opened by its address still has the bar’s back arrow, to Home', async ({
  page,
}) => {
  await openApp(page, '/pages/my/help')
  await topPage(page).locator('.page-bar__back').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  // Home takes the place of the page that was opened by its address, so one layer remains and not
  // two.
  await expect(page.locator('.page-layer')).toHaveCount(1)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})

test('the own back control of a page opened by its address shows Home instead of leaving', async ({
  page,
}) => {
  await openApp(page, '/pages/korMedia/korMedia')
  // The reload makes the app start anew at this address, with no earlier page of this run to
  // return to.
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/korMedia/korMedia')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect.poll(() => hashOf(page)).toBe('#/pages/home/home')
  await expect(page.getByRole('tab')).toHaveCount(4)
})

test('an unknown path in the address opens Home', async ({ page }) => {
  await openApp(page, '/pages/nowhere/nowhere?id=1')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  expect(await hashOf(page)).toBe('#/pages/home/home')
})

// In `100%&` the percent sign is not followed by two hex digits, and `%E0%A4%A` breaks off in the
// middle of a character; `decodeURIComponent` throws on both. The third value is the page expected
// all the same: the named one if its path is known, Home otherwise.
for (const [what, hash, path] of [
  ['a known page', '/pages/my/help?q=100%&id=3', 'pages/my/help'],
  ['an unknown path', '/pages/nowhere/x?q=%E0%A4%A', 'pages/home/home'],
]) {
  test(`an address with a broken escape still opens: ${what}`, async ({ page }) => {
    await openApp(page, hash)
    await expect(topPage(page)).toHaveAttribute('data-page', path)
    // While the app runs, a link with a broken escape opens its page too.
    await page.evaluate(() => (location.hash = '/pages/my/agreement?from=%ZZ'))
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/agreement')
  })
}

test('every registry page opens by its address', async ({ page, request }) => {
  // Signed in: a page whose calls need an account would otherwise send a guest to the login page midway.
  const token = await signIn(request, DEMO)
  await page.addInitScript((t) => window.localStorage.setItem('token', JSON.stringify(t)), token)
  // Pins the size of the registry: adding or dropping a page means changing this number. It also
  // keeps the loop from passing over an empty list.
  expect(registry).toHaveLength(78)
  for (const row of registry) {
    await page.goto('/#/' + row.path)
    const layer = topPage(page)
    // The path serves as the message, so a failure in this long loop names its page.
    await expect(layer, row.path).toHaveAttribute('data-page', row.path)
    // Titles are compared for rows with the system bar alone; the others just have to open.
    if (row.title && row.bar === 'system')
      await expect(layer.locator('.page-bar__title')).toHaveText(row.title)
    // `isPlaceholder` searches the page's source for `ComingSoon`, so this check falls away by
    // itself once a page no longer uses that screen.
    if (isPlaceholder(row.path)) await expect(layer.getByText('即将开放')).toBeVisible()
    if (row.tab) await expect(page.getByRole('tab')).toHaveCount(4)
  }
})

test('losing the connection warns each time; regaining it shows nothing', async ({ page, context }) => {
  await openApp(page)
  const warning = page.getByText('网络不流畅，请稍后再试')
  await context.setOffline(true)
  await expect(warning).toBeVisible()
  // The warning has to go by itself while the connection is still down, so that its absence
  // further below says something about the reconnection.
  await expect(warning).toBeHidden({ timeout: 4000 })
  await context.setOffline(false)
  // Gives a wrong message half a second to appear; the check for hidden would otherwise pass at
  // once.
  await page.waitForTimeout(500)
  await expect(warning).toBeHidden()
  await context.setOffline(true)
  await expect(warning).toBeVisible()
  await context.setOffline(false)
})

test('the browser back while a picture preview is open closes only the preview', async ({
  page,
  request,
}) => {
  const list = await request.post('/api/list/shangpings', {
    data: { page: 1, limit: 50, type2: '数码产品', fb_type: '商家' },
  })
  // Takes the first goods item that has an `image4`, as the test needs a long picture to tap. With
  // no such item, `item.id` throws and the test fails before it opens anything.
  const item = ((await list.json()).data as { id: number; image4?: string }[]).find((g) => g.image4)!
  await openApp(page)
  // The function runs inside the browser and cannot see the test's variables, so the id is passed
  // in as an argument.
  await page.evaluate((id) => (location.hash = `/pages/sale/goodsDetails/goodsDetails?id=${id}`), item.id)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/goodsDetails/goodsDetails')
  await topPage(page).locator('.details-long__pic').click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()

  // The first step back is used up by the preview and leaves the goods page in place; the second
  // one closes that page.
  await page.goBack()
  await expect(preview).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/goodsDetails/goodsDetails')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
})

test('a pulled tab page ends its indicator though another tab was shown during the wait', async ({
  page,
}) => {
  await openApp(page)
  // Found by the Home page's own path and not through `topPage`, because it is still meant after
  // another tab has come to the top.
  const head = page.locator('[data-page="pages/home/home"] .van-pull-refresh__head')
  // A finger drags the page down (the phone's touch events, as the pull-down control reads them).
  const cdp = await page.context().newCDPSession(page)
  // Sends raw touch events over the DevTools protocol, which Playwright offers for Chromium
  // browsers. Without a `y` the list of points is empty, as the protocol requires for `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] })
  await touch('touchStart', 300)
  // Moves from 300 to 600 in 15 steps of 20 pixels, with 16 ms between them, about one frame at 60
  // Hz, so that the control sees a drag and not a jump.
  for (let y = 320; y <= 600; y += 20) {
    await touch('touchMove', y)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd')
  await expect(head).toHaveText('加载中...')
  await page.getByRole('tab', { name: '分类' }).click()
  // Lets the loading run out while Home is hidden; the empty text after the return shows that the
  // indicator was closed all the same.
  await page.waitForTimeout(2000)
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(head).toHaveText('')
})

test('a tab page whose code could not be fetched offers 重新加载, and loads on the tap', async ({ page }) => {
  // The route handler reads this flag at each request, so setting it to true lets later scripts
  // through without removing the route.
  let reachable = false
  await openApp(page)
  // Chunks are named by hash only: once Home stands, every script fetched later is the tab's.
  await page.route(/\/assets\/[^/]*\.js$/, (route) => (reachable ? route.continue() : route.abort()))
  await page.getByRole('tab', { name: '分类' }).click()
  await expect(topPage(page).getByText('页面加载失败')).toBeVisible()
  // The failure stays within the page: the tab bar still stands and can be used.
  await expect(page.getByRole('tab')).toHaveCount(4)
  // Has to be set before the tap, which fetches the script again.
  reachable = true
  await topPage(page).getByRole('button', { name: '重新加载' }).click()
  await expect(topPage(page).locator('.page-bar__title')).toHaveText('商品分类')
})
