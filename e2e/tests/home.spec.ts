/*
 * Checks the way into the app and what Home offers: the guide of the first start, the seeded
 * goods, paging, search and the links that lead away. All but the guide test begin with openHome,
 * which skips the guide and waits for ten cards, so later steps work on a loaded list. Swipes are
 * sent as raw touch events, and the ids expected after a click come from the same server lists
 * that the page shows.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp, topPage } from './helpers'

/**
 * Limited to the visible layer, because pages underneath stay mounted and their cards would be
 * counted too.
 */
const cards = (page: Page) => topPage(page).locator('.goods-card')
const startButton = (page: Page) => page.getByRole('button', { name: '开始购物' })

/** A finger swipe across the screen, as the touch screen reports it. */
async function swipe(page: Page, fromX: number, toX: number, y = 400) {
  // A DevTools session exists only in Chromium, so the guide test cannot run in other browser
  // engines.
  const cdp = await page.context().newCDPSession(page)
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  for (let i = 1; i <= steps; i++) {
    // Moves in equal steps: from 330 to 60 the first point is 330 - 270 / 8 = 296.25 and the
    // eighth is exactly 60. The same formula serves a swipe to the right, where the difference is
    // positive.
    const x = fromX + ((toX - fromX) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // The slide settles before the next swipe.
  await page.waitForTimeout(400)
}

/** Home as it opens on any start after the first. */
async function openHome(page: Page) {
  await openApp(page)
  await expect(cards(page)).toHaveCount(10)
}

test('the first start opens the guide; "开始购物" shows on the third slide only and leads to Home', async ({
  page,
}) => {
  // Goes to the address directly, since openApp would set launchFlag and the guide would not
  // appear.
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/guiDe/guiDe')
  await expect(page.getByText('Palvane，全网价格最低')).toBeInViewport()
  await expect(startButton(page)).toHaveCount(0)
  // The flag is already stored while the guide is still on its first slide, so it does not depend
  // on the guide being finished.
  expect(await page.evaluate(() => window.localStorage.getItem('launchFlag'))).toBe('true')

  await swipe(page, 330, 60)
  await expect(page.getByText('商品趣味活动多多')).toBeInViewport()
  await expect(startButton(page)).toHaveCount(0)
  await swipe(page, 330, 60)
  await expect(page.getByText('开始全新购物模式')).toBeInViewport()
  await expect(startButton(page)).toBeVisible()
  // Going back one slide shows that the button disappears again; the swipe after it returns to the
  // third slide for the click.
  await swipe(page, 60, 330)
  await expect(startButton(page)).toHaveCount(0)
  await swipe(page, 330, 60)

  await startButton(page).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(cards(page)).toHaveCount(10)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

  // The next start goes straight to Home.
  const again = await page.context().newPage()
  // The new tab shares localStorage with the first one because both belong to one browser context,
  // so it finds the launchFlag set above.
  await again.goto('/')
  await expect(topPage(again)).toHaveAttribute('data-page', 'pages/home/home')
  await expect(cards(again)).toHaveCount(10)
})

test('Home shows the seeded goods with their pictures, the banner and the eight shortcuts', async ({
  page,
}) => {
  await openHome(page)
  const first = cards(page).first()
  await expect(first).toContainText('加厚抽纸 24包整箱')
  await expect(first.locator('.goods-card__now')).toHaveText('￥39.9')
  await expect(first.locator('.goods-card__was')).toHaveText('￥69')
  await expect(first.locator('.goods-card__back')).toHaveText('返2Orbel')
  await expect(first.locator('.goods-card__sold')).toHaveText('已售1862')
  // A picture that failed to load also counts as complete, but its naturalWidth is 0. Only a
  // decoded picture gives a number above 0.
  await expect
    .poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  await expect(topPage(page).locator('.home-banner .van-swipe-item')).toHaveCount(5)
  // Given an array, toHaveText checks the number of elements and their order as well as each text.
  await expect(topPage(page).locator('.home-shortcut')).toHaveText([
    '今日特惠',
    '热点商品',
    '人气商品',
    '邀请好友',
    '品牌特卖',
    '数码产品',
    '美妆特惠',
    'Orbel专区',
  ])
})

test('reaching the bottom loads the next page after the footer turns to loading', async ({ page }) => {
  await openHome(page)
  // Kept from before the scroll, to show later that the next page is added below and does not
  // replace or reorder the first.
  const names = await cards(page).locator('.goods-card__name').allTextContents()
  await topPage(page)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // The loading state is short-lived, so it is checked right after the scroll, ahead of the wait
  // for twenty cards.
  await expect(topPage(page).locator('.load-more')).toHaveAttribute('data-status', 'loading')
  await expect(cards(page)).toHaveCount(20)
  await expect(topPage(page).locator('.load-more')).toHaveAttribute('data-status', 'more')
  const after = await cards(page).locator('.goods-card__name').allTextContents()
  expect(after.slice(0, 10)).toEqual(names)
  // Twenty different names mean that the second page repeats nothing from the first.
  expect(new Set(after).size).toBe(20)
})

test('searching by the button shows the matches; the back-to-top button brings the page up', async ({
  page,
}) => {
  await openHome(page)
  const field = page.getByPlaceholder('请输入搜索内容')
  await field.fill('耳机')
  // Typing alone leaves the ten cards in place; the list changes when the button is pressed.
  await expect(cards(page)).toHaveCount(10)
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page)).toContainText('真无线降噪耳机 Pro')
  await field.fill('没有这种商品')
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(topPage(page).getByText('暂无数据')).toBeVisible()

  // Searching with an empty field brings the unfiltered list back, which also makes the page long
  // enough to scroll again.
  await field.fill('')
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(cards(page)).toHaveCount(10)
  const scroller = topPage(page).locator('.page-scroll')
  await scroller.evaluate((el) => el.scrollTo({ top: 1500 }))
  await page.getByRole('button', { name: '回到顶部' }).click()
  // Polled, so that a scroll that takes some time to arrive at the top passes too.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
})

test('a shortcut opens its goods list, a card its goods details, a banner picture its goods', async ({
  page,
  request,
}) => {
  const home = { page: 1, limit: 10, lng: 1, lat: 1, fb_type: '商家', type: '综合商城' }
  // The test relies on this list having the order of the cards on Home: goods[1] must be the card
  // that nth(1) clicks, as both count from zero.
  const goods = (await (await request.post('/api/list/shangpings', { data: home })).json()).data
  const banner = (await (await request.post('/api/list/lunbotu_shangpings', { data: {} })).json()).data
  await openHome(page)
  await topPage(page).locator('.home-shortcut', { hasText: '数码产品' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/goodsTwo/goodsTwo')
  // Decoded before comparing, because the browser may hold the Chinese name percent-encoded in the
  // address.
  expect(await page.evaluate(() => decodeURIComponent(location.hash))).toBe(
    '#/pages/sale/goodsTwo/goodsTwo?name=数码产品',
  )
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')

  await cards(page).nth(1).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/goodsDetails/goodsDetails')
  expect(await page.evaluate(() => location.hash)).toBe(
    `#/pages/sale/goodsDetails/goodsDetails?id=${goods[1].id}`,
  )
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/home')
  await topPage(page).locator('.home-banner .van-swipe-item').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/goodsDetails/goodsDetails')
  expect(await page.evaluate(() => location.hash)).toBe(
    `#/pages/sale/goodsDetails/goodsDetails?id=${banner[0].id}`,
  )
})
