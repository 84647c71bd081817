/*
 * Follows a shopper from the category tab through goods lists and goods details to the cart or the
 * order confirmation, and checks paging, sorting, searching and what a guest may do. Expected
 * names, prices and counts are mostly read from the server's API at the start of a test and then
 * compared with the screen, so seed data can change within the limits the tests assert. Waits for
 * a request or response are set up before the action that causes it. The cart is also checked
 * directly on the server.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { api, hashOf, newUser, openApp, toast, topPage, type Answer } from './helpers'

/** The goods of a category as the server lists them, all on one page. */
async function categoryGoods(request: APIRequestContext, name: string): Promise<Answer[]> {
  // A category with more than 50 goods would be cut off here, and comparisons with the screen
  // would then miss the rest.
  const json = await api(request, '/list/shangpings', { page: 1, limit: 50, type2: name, fb_type: '商家' })
  return json.data
}

/**
 * Turns the card texts into numbers, so ￥19.90 becomes 19.9 and 100 sorts after 20. Like
 * cardNames, it reads the cards as they are at that moment without waiting, so callers poll it
 * while a list is being reordered.
 */
const cardPrices = async (page: Page) =>
  (await topPage(page).locator('.goods-card__now').allTextContents()).map((t) => Number(t.replace('￥', '')))
const cardNames = (page: Page) => topPage(page).locator('.goods-card__name').allTextContents()

test('the category tab lists the categories and opens a goods list', async ({ page, request }) => {
  const categories = (await api(request, '/getShopClass', { page: 1, limit: 100 })).data.map(
    (c: Answer) => c.shoptitle,
  )
  // An empty answer would match an empty screen, so the comparison below means something only if
  // there are categories to show.
  expect(categories.length).toBeGreaterThan(5)
  await openApp(page, '/pages/home/home')
  await page.getByRole('tab', { name: '分类' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/sale')
  await expect(topPage(page).getByRole('heading', { name: '商品分类' })).toBeVisible()
  await expect(topPage(page).locator('.sale-category__name')).toHaveText(categories)

  await topPage(page).getByText('品牌特卖', { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/goodsTwo/goodsTwo')
  await expect(topPage(page).locator('.page-bar__title')).toHaveText('品牌特卖')
  expect(await hashOf(page)).toBe('#/pages/sale/goodsTwo/goodsTwo?name=品牌特卖')
  const goods = await categoryGoods(request, '品牌特卖')
  await expect(topPage(page).locator('.goods-card__name')).toHaveText(goods.map((g) => g.name))
})

test('a long goods list loads its next page at the bottom, and past the last one shows there is no more', async ({
  page,
  request,
}) => {
  const goods = await categoryGoods(request, '数码产品')
  // Between 11 and 20 goods make exactly two pages of ten. With 14, the screen shows 10, the first
  // scroll adds 4, and the second scroll asks for a third page that is empty.
  expect(goods.length).toBeGreaterThan(10)
  expect(goods.length).toBeLessThanOrEqual(20)
  await openApp(page, '/pages/sale/goodsTwo/goodsTwo?name=' + encodeURIComponent('数码产品'))
  await expect(topPage(page).locator('.goods-card__name')).toHaveText(goods.slice(0, 10).map((g) => g.name))
  const next = page.waitForRequest(
    (r) => r.url().endsWith('/api/list/shangpings') && r.postDataJSON().page === 2,
  )
  await topPage(page)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  expect((await next).postDataJSON()).toMatchObject({ page: 2, limit: 10, type2: '数码产品' })
  await expect(topPage(page).locator('.goods-card__name')).toHaveText(goods.map((g) => g.name))
  // The list learns it is complete when it asks past the last page.
  await expect(topPage(page).locator('.load-more')).toHaveAttribute('data-status', 'more')
  // The second page made the content taller, so the list is no longer at its end and has to be
  // scrolled down again.
  await topPage(page)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(topPage(page).locator('.load-more')).toHaveAttribute('data-status', 'noMore')
  // The request past the end must add nothing, neither repeated cards nor empty ones.
  await expect(topPage(page).locator('.goods-card')).toHaveCount(goods.length)
})

test('sorting by price both ways reorders the cards, and "综合排序" brings the server’s order back', async ({
  page,
  request,
}) => {
  const goods = await categoryGoods(request, '今日特惠')
  // All goods must fit on the first page of ten. With more, the cards on screen would be compared
  // with prices of goods that have not been loaded.
  expect(goods.length).toBeLessThanOrEqual(10)
  const serverOrder = goods.map((g) => g.name)
  await openApp(page, '/pages/sale/goodsTwo/goodsTwo?name=' + encodeURIComponent('今日特惠'))
  await expect(topPage(page).locator('.goods-card__name')).toHaveText(serverOrder)
  const filter = (name: string) => topPage(page).locator('.cx-screen__item', { hasText: name }).click()

  await filter('价格')
  // A card shows the price of the first variant, so the expected order is built from that one.
  // Comparing prices instead of names leaves open how goods of equal price are arranged.
  const ascending = [...goods.map((g) => Number(g.sp_codes[0].price))].sort((a, b) => a - b)
  await expect.poll(() => cardPrices(page)).toEqual(ascending)
  // Guards the last step: if the server's order were already ascending by price, going back to it
  // could not be told from staying sorted.
  expect(await cardNames(page)).not.toEqual(serverOrder)

  // Pressing the same filter a second time turns the direction round.
  await filter('价格')
  await expect.poll(() => cardPrices(page)).toEqual([...ascending].reverse())

  await filter('综合排序')
  await expect.poll(() => cardNames(page)).toEqual(serverOrder)
})

test('from the category tab to a goods item: its data, comments, a favourite and a variant in the cart', async ({
  page,
  request,
}) => {
  // A user made for this test starts with an empty cart, which lets the check further down demand
  // exactly one line.
  const token = (await newUser(request)).token
  // The item is picked by name because the test leans on its data: two variants, at least ten
  // comments, and a comment with a picture.
  const item = (await categoryGoods(request, '品牌特卖')).find((g) => g.name === '真无线降噪耳机 Pro')!
  const [first, second] = item.sp_codes
  // The server gives the total and what is left of it, while the page shows the difference: count
  // 100 with shengyu_count 97 must read 已售3.
  const sold = (spec: Answer) => spec.count - spec.shengyu_count

  await openApp(page, '/pages/sale/sale', token)
  await topPage(page).getByText('品牌特卖', { exact: true }).click()
  // Sorting before opening the item also shows that a card which has moved still leads to its own
  // id.
  await topPage(page).locator('.cx-screen__item', { hasText: '价格' }).click()
  await topPage(page).locator('.goods-card', { hasText: item.name }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/goodsDetails/goodsDetails')
  expect(await hashOf(page)).toBe(`#/pages/sale/goodsDetails/goodsDetails?id=${item.id}`)

  // A locator is looked up anew at each use, so this one follows the top layer. It is used again
  // for the cart only after the way back from the comments has been confirmed.
  const details = topPage(page)
  await expect(details.locator('.details-name__text')).toHaveText(item.name)
  await expect(details.locator('.details-price__now')).toHaveText(`￥${first.price}`)
  await expect(details.locator('.details-price__was')).toHaveText(`￥${first.ckj_price}`)
  await expect(details.locator('.details-price__back')).toHaveText(`返${first.lld_count}Orbel`)
  await expect(details.locator('.details-price__sold')).toHaveText(`已售${sold(first)}`)
  await expect(details.locator('.details-desc')).toHaveText(item.sp_desc)
  await expect(details.locator('.details-carousel__pic').first()).toHaveAttribute('src', item.image1)
  await expect(details.getByText(`评价次数：${item.sp_pl_count}次`)).toBeVisible()

  await details.getByRole('button', { name: '收藏' }).click()
  await expect(toast(page)).toHaveText('收藏成功')

  // The comments: a first page of ten, the rest at the bottom.
  await details.getByRole('button', { name: '查看评价' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/pingjia/pingjia')
  await expect(topPage(page).locator('.page-bar__title')).toHaveText('评价列表')
  const comments = topPage(page).locator('.comment')
  await expect(comments).toHaveCount(10)
  await topPage(page)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The goods item's own comment count is the expected total, so the number on the details page
  // and the length of the list must agree.
  await expect(comments).toHaveCount(Number(item.sp_pl_count), { timeout: 10_000 })

  // A comment's picture opens the preview; a long press offers the menu.
  await topPage(page).locator('.comment__picture').first().click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  // The middle of the picture is where the finger goes: a box at x 0, y 100, 400 wide and 300 high
  // gives the point 200, 250.
  const box = (await preview.locator('.van-swipe-item img').first().boundingBox())!
  // Playwright's touchscreen can only tap. Holding a finger down needs separate start and end
  // events, sent here through the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  // The finger stays down for 700 ms so that the app takes it for a long press. A short tap does
  // something else: further down, it closes the preview.
  await page.waitForTimeout(700)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(page.locator('.van-action-sheet__name')).toHaveText(['发送给朋友', '保存图片', '收藏'])
  await page.locator('.van-action-sheet__name', { hasText: '保存图片' }).click()
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  await page.touchscreen.tap(at.x, at.y)
  await expect(preview).toBeHidden()

  await topPage(page).locator('.page-bar__back').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/goodsDetails/goodsDetails')

  // The second variant into the cart.
  await details.locator('.details-actions').getByRole('button', { name: '加入购物车' }).click()
  const popup = details.locator('.spec-popup')
  await expect(popup.locator('.spec-title')).toHaveText(`产品规格(${item.sp_codes.length})`)
  await popup.getByRole('button', { name: second.sp_code }).click()
  await expect(popup.locator('.spec-head__now')).toHaveText(`￥${second.price}`)
  const added = page.waitForResponse((r) => r.url().endsWith('/api/add_carts'))
  await popup.getByRole('button', { name: '加入购物车' }).click()
  // The id in the server's answer identifies the new line, and is compared below with what the
  // cart holds.
  const line = (await (await added).json()).data
  await expect(toast(page)).toHaveText('加入购物车成功')
  await expect(popup).toBeHidden()
  expect(line.buy_count).toBe(1)

  // The line is on the server, in this user's cart; one more unit of it lands on the same line.
  const cart = await api(request, '/get_carts', {}, token)
  expect(cart.data).toEqual([
    expect.objectContaining({ id: line.id, shop_id: item.id, sp_code: second.sp_code, buy_count: 1 }),
  ])
  // The cart takes the id of the variant, not of the goods item. Adding the same variant must
  // raise the existing line from 1 to 2 and keep its id, not make a second line.
  const again = await api(request, '/add_carts', { id: second.id, buy_count: 1 }, token)
  expect(again).toMatchObject({ status: 1, data: { id: line.id, buy_count: 2 } })
})

test('"立即购买" opens the order confirmation with the chosen variant; back, the popup is as it was', async ({
  page,
  request,
}) => {
  // At least two variants are needed, because choosing the second shows that the choice itself is
  // carried along and not merely the first variant.
  const item = (await categoryGoods(request, '品牌特卖')).find((g) => g.sp_codes.length >= 2)!
  const second = item.sp_codes[1]
  await openApp(page, `/pages/sale/goodsDetails/goodsDetails?id=${item.id}`)
  const details = topPage(page)
  await expect(details.locator('.details-name__text')).toHaveText(item.name)
  await details.locator('.details-actions').getByRole('button', { name: '立即购买' }).click()
  const popup = details.locator('.spec-popup')
  await popup.getByRole('button', { name: second.sp_code }).click()
  await popup.getByRole('button', { name: '立即购买' }).click()

  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/find/confirmOrder/confirmOrder')
  // The id in the address is that of the chosen variant, so the confirmation screen can be opened
  // from the address alone.
  expect(await hashOf(page)).toBe(`#/pages/find/confirmOrder/confirmOrder?id=${second.id}&fs=zj`)

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/goodsDetails/goodsDetails')
  await expect(popup).toBeVisible()
  await expect(popup.locator('.spec-chip.is-chosen')).toHaveText(second.sp_code)
})

test('a guest reads goods details without being sent away; "收藏" asks them to sign in', async ({
  page,
  request,
}) => {
  const item = (await categoryGoods(request, '数码产品'))[0]
  // The visit is reported while the details page opens, so the wait has to exist before that.
  const visit = page.waitForResponse((r) => r.url().endsWith('/api/start_ll_shop'))
  await openApp(page, `/pages/sale/goodsDetails/goodsDetails?id=${item.id}`)
  expect((await visit).status()).toBe(200)
  await expect(topPage(page).locator('.details-name__text')).toHaveText(item.name)
  // Being sent away could happen some time after the page is drawn, when an answer comes back. The
  // pause gives a late redirect time to show before the page is checked again.
  await page.waitForTimeout(1800)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/sale/goodsDetails/goodsDetails')

  await topPage(page).getByRole('button', { name: '收藏' }).click()
  await expect(toast(page)).toHaveText('请先登录')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login')
})

// The same test is made once for each screen with a search field, so both must behave alike.
for (const [screen, hash] of [
  ['Home', '/pages/home/home'],
  ['the goods list', '/pages/sale/goodsTwo/goodsTwo?name=' + encodeURIComponent('品牌特卖')],
]) {
  test(`the keyboard's search key searches ${screen} once, without reloading the page`, async ({ page }) => {
    await openApp(page, hash)
    const cards = topPage(page).locator('.goods-card')
    await expect(cards.first()).toBeVisible()
    const searches: unknown[] = []
    page.on('request', (r) => {
      // The list's first load uses the same address without a searchName, so only real searches
      // are counted.
      if (r.url().endsWith('/api/list/shangpings') && r.postDataJSON().searchName) searches.push(r)
    })
    // A value on window is lost when the document is loaded again. Finding it still there at the
    // end proves that the search did not reload the page.
    await page.evaluate(() => ((window as unknown as { unreloaded: boolean }).unreloaded = true))
    const field = topPage(page).getByPlaceholder('请输入搜索内容')
    await expect(field).toHaveAttribute('enterkeyhint', 'search')
    await field.fill('耳机')
    await field.press('Enter')
    await expect(cards.first()).toContainText('耳机')
    for (const name of await cards.locator('.goods-card__name').allTextContents())
      expect(name).toContain('耳机')
    // Enter can reach a page both as a key press and as a form submit. If both started a search,
    // there would be two requests here.
    expect(searches).toHaveLength(1)
    expect(await page.evaluate(() => (window as unknown as { unreloaded?: boolean }).unreloaded)).toBe(true)
    // Leaving the field is what closes the on-screen keyboard on a phone, so that the results are
    // not covered.
    await expect(field).not.toBeFocused()
  })
}
