/*
 * Covers the pages behind the personal center: invitation, notices, favourites, complaints and the
 * information pages. Tests that add or delete data on an account create a new user, while the
 * others use the seeded demo user and compare with values read from the server beforehand.
 * Pictures are judged by their pixels: pixelsOf decodes them in the browser, and jsQR then reads
 * the code from the result. Events such as a download, a file chooser or a new tab are awaited
 * from before the click that causes them.
 */
import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { api, DEMO, newUser, openApp, signIn, toast, topPage } from './helpers'

/** A small PNG, the kind of picture a phone's album hands over. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** The pixels of a picture, read in the page through a canvas. */
async function pixelsOf(page: Page, src: string) {
  const { width, height, data } = await page.evaluate(async (address) => {
    const picture = new Image()
    picture.src = address
    // Without this wait the picture could still have no size, and the canvas would be empty.
    await picture.decode()
    const canvas = document.createElement('canvas')
    // The canvas takes the picture's natural size, so that no scaling blurs the code or shifts the
    // pixel positions checked later.
    canvas.width = picture.naturalWidth
    canvas.height = picture.naturalHeight
    const board = canvas.getContext('2d')!
    board.drawImage(picture, 0, 0)
    const image = board.getImageData(0, 0, canvas.width, canvas.height)
    // The bytes cross from the browser to the test as a plain array and are turned back into the
    // clamped type that jsQR expects. There are four per pixel, so a poster of 600 by 940 gives
    // 2,256,000 numbers.
    return { width: image.width, height: image.height, data: Array.from(image.data) }
  }, src)
  return { width, height, data: Uint8ClampedArray.from(data) }
}

test('the invitation shows a QR code of the link and saves the poster with the background chosen', async ({
  page,
  request,
}) => {
  const token = await signIn(request, DEMO)
  const me = (await api(request, '/get_my_info', {}, token)).data
  await openApp(page, '/pages/my/my', token)
  await topPage(page).getByRole('button', { name: '立即邀请' }).click()
  const invite = topPage(page)
  await expect(invite).toHaveAttribute('data-page', 'pages/my/invite/invite')
  await expect(invite.locator('.invite__code-text')).toHaveText(me.user_yqm)
  await expect(invite.getByText('12人')).toBeVisible()

  const qr = invite.locator('.invite__qr-picture')
  await expect(qr).toBeVisible()
  const shown = await pixelsOf(page, (await qr.getAttribute('src'))!)
  // jsQR gives null when it finds no code; the optional access turns that into undefined, and the
  // comparison fails with a readable message.
  expect(jsQR(shown.data, shown.width, shown.height)?.data).toBe(me.yq_address)

  await invite.getByRole('button', { name: '分享' }).click()
  await page.getByRole('button', { name: '下一张' }).click()
  // Waits for the second background to be selected before saving, since the colour check below is
  // for that one.
  await expect(page.locator('.invite__number')).toHaveText('2/3')
  // Starts listening before the click and is awaited later; a listener added after the click could
  // miss the event.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存图片' }).click()
  const file = await (await download).createReadStream()
  const chunks: Buffer[] = []
  for await (const chunk of file) chunks.push(chunk as Buffer)
  await expect(toast(page)).toHaveText('已保存到相册')

  // The saved file is joined from its chunks and handed to the page as a data address, so it goes
  // through the same decoding as the picture on screen.
  const poster = await pixelsOf(page, `data:image/png;base64,${Buffer.concat(chunks).toString('base64')}`)
  expect([poster.width, poster.height]).toEqual([600, 940])
  // Background 2 is the blue one; 1 is red and 3 green.
  const at = (x: number, y: number) => [...poster.data.slice((y * 600 + x) * 4, (y * 600 + x) * 4 + 3)]
  // Pixel (40, 110) starts at byte (110 * 600 + 40) * 4 = 264160; three bytes are taken and the
  // alpha value is left out. The fixed 600 is the width asserted just above. Blue has to lead red
  // by more than 100 and green by more than 50, so 40, 100, 200 would pass.
  const [r, g, b] = at(40, 110)
  expect(b).toBeGreaterThan(r + 100)
  expect(b).toBeGreaterThan(g + 50)
  expect(jsQR(poster.data, poster.width, poster.height)?.data).toBe(me.yq_address)
})

test('a read notice loses its dot and the bell count drops', async ({ page, request }) => {
  const token = await signIn(request, DEMO)
  const before = (await api(request, '/get_my_info', {}, token)).data.notice_counts
  // The demo user must have an unread notice, otherwise there is nothing to read and no count to
  // drop.
  expect(before).toBeGreaterThan(0)
  await openApp(page, '/pages/my/my', token)
  await topPage(page).locator('.bell').click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/my/notice/notice')
  // This filter is evaluated at each use. Once the first notice has been read, first() would mean
  // another one, so its text is taken before the click.
  const unread = list.locator('.notice', { has: page.locator('.dot') })
  const dots = await unread.count()
  expect(dots).toBeGreaterThan(0)
  const text = await unread.first().locator('.notes').innerText()
  await unread.first().click()
  await expect(topPage(page).locator('.notes')).toHaveText(text)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/notice/notice')
  await expect(topPage(page).locator('.dot')).toHaveCount(dots - 1)
  await page.goBack()
  // The count is compared with the one read at the start, so another test reading notices of the
  // demo user at the same time would upset it.
  await expect(topPage(page).locator('.bell .van-badge')).toHaveText(String(before - 1))
})

test('a favourite is deleted from the favourites with its cross', async ({ page, request }) => {
  const user = await newUser(request)
  const goods = (await api(request, '/list/shangpings', { page: 1, limit: 2 })).data
  // The favourites are added through the server, one after the other. A new account starts without
  // any, which is why exactly two cards are expected.
  for (const g of goods)
    expect((await api(request, '/start_sc_shop', { id: g.id }, user.token)).status).toBe(1)
  await openApp(page, '/pages/my/myShoucang/myShoucang', user.token)
  const cards = topPage(page).locator('.marked-card')
  await expect(cards).toHaveCount(2)
  await cards.filter({ hasText: goods[0].name }).getByRole('button', { name: '删除' }).click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(cards).toHaveCount(1)
  await expect(cards).not.toContainText(goods[0].name)
  // Asks the server as well, so a card that vanished only from the screen would not pass.
  expect((await api(request, '/my_sc_shop', { page: 1, limit: 10 }, user.token)).data).toHaveLength(1)
})

test('a complaint with a picture is sent and the personal center shows', async ({ page, request }) => {
  const user = await newUser(request)
  await openApp(page, '/pages/my/feedback/feedback', user.token)
  const form = topPage(page)
  await form.getByLabel('类型选择').click()
  await page.locator('.van-action-sheet__name', { hasText: '商品订单' }).click()
  // The field for the order number is looked for after the type is chosen, as its hint names that
  // type.
  await expect(form.getByPlaceholder('请输入商品订单编号')).toBeVisible()
  await form.getByPlaceholder('请输入商品订单编号').fill('PV20240501001')
  await form.getByPlaceholder('请描述您遇到的问题').fill('收到的商品外包装破损')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  // The picture is passed from memory under a made-up name, so no file is needed on disk.
  await (await chooser).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: PNG })
  // The form is sent only after the picture is marked done, so that submitting does not overtake
  // it.
  await expect(form.locator('.picture-picker__item.done')).toHaveCount(1)
  await form.getByRole('button', { name: '立即提交' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('是否确认提交')
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page)).toHaveText('提交成功，我们会尽快处理')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/my')
})

test('about, help, the summary and the contracts show', async ({ page, request }) => {
  const token = await signIn(request, DEMO)
  // The route has to be in place before the page opens and asks for its text. The answer mixes a
  // normal paragraph with an image handler and a script that would both set window.ran if they
  // were run.
  await page.route('**/api/list/pt_introduce', (route) =>
    route.fulfill({
      json: {
        status: 1,
        msg: '',
        data: [
          {
            content:
              '<p>趣味购物平台介绍</p><img src="x" onerror="window.ran=1"><script>window.ran=1</script>',
          },
        ],
      },
    }),
  )
  await openApp(page, '/pages/my/aboutUs/aboutUs', token)
  const about = topPage(page)
  // Without exact, longer texts that contain the name would match too, and an assertion on several
  // elements fails.
  await expect(about.getByText('Palvane', { exact: true })).toBeVisible()
  await expect(about.locator('.about__version')).toHaveText(/^V\d+\.\d+\.\d+$/)
  await expect(about.getByText('趣味购物平台介绍')).toBeVisible()
  // Checked after the paragraph is visible, when the stubbed content has been put on the page.
  // undefined means that neither the handler nor the script has run.
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()
  await about.getByText('使用帮助').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/help')
  await expect(topPage(page).locator('.rich-text')).not.toBeEmpty()

  // openApp passes through a blank page, so the app starts again here instead of only changing the
  // hash.
  await openApp(page, '/pages/my/summary/summary', token)
  const summary = topPage(page)
  await expect(summary.locator('.summary__line').first()).toHaveText(/^普通用户已有\d+人$/)
  const partner = summary.locator('.summary__partner', { hasText: '云帆信息技术有限公司' })
  await partner.click()
  await expect(toast(page)).toHaveText('仅提供展示')

  await openApp(page, '/pages/my/contract/contract', token)
  const contracts = topPage(page).locator('.contract')
  await expect(contracts).toHaveCount(2)
  // The contract opens in a new tab, which the browser context reports, not the current page.
  const opened = page.context().waitForEvent('page')
  await contracts.first().getByRole('button', { name: '查看合同' }).click()
  const document = await opened
  // document is the Playwright page of the new tab here, not the DOM object of that name.
  await document.waitForLoadState()
  await expect(document.locator('h1')).toHaveText('服务合同')
})
