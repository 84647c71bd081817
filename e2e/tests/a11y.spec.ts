import { createRequire } from 'node:module'
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { DEMO, api, newUser, openApp, signIn, toast, topPage } from './helpers'
import { registry } from './registry'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** The WCAG 2 A and AA rules and axe's best practices (the zoom-forbidding viewport is one); a violation of impact "serious" or "critical" fails the page. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
const FAILING = new Set(['serious', 'critical'])

/**
 * Rules a page may break, each with the reason beside it. Keep this list short: an entry is a debt,
 * not a permission.
 */
const EXCEPTIONS: Record<string, { rules: string[]; reason: string }> = {}

interface Found {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}

/** Puts axe-core into the page, served from the app's own origin so that its content policy lets it run. */
async function injectAxe(page: Page) {
  if (await page.evaluate(() => 'axe' in window)) return
  await page.route('**/axe-core.js', (route) =>
    route.fulfill({ path: axePath, contentType: 'text/javascript' }),
  )
  await page.addScriptTag({ url: '/axe-core.js' })
}

/** Runs axe-core over the whole document as it stands (the pages below the top are hidden). */
async function axeViolations(page: Page): Promise<Found[]> {
  await injectAxe(page)
  return page.evaluate(async (tags) => {
    // A toast or popup fading in or out is judged once its fade ends, not halfway through it.
    const ending = document
      .getAnimations()
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime))
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)))
    // @ts-expect-error -- axe-core is injected above, not typed in the page
    const result = await window.axe.run(document, { runOnly: { type: 'tag', values: tags } })
    return result.violations.map((v: Found) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }))
  }, TAGS)
}

/** Texts of the serious and critical violations, one line per element, for a readable failure. */
function describeFailing(found: Found[], allowed: string[] = []): string[] {
  return found
    .filter((v) => FAILING.has(v.impact ?? '') && !allowed.includes(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${v.help} — ${n.target.join(' ')}`))
}

/** Queries the pages that show one record get: real ids from the demo data. */
async function demoQueries(request: APIRequestContext, token: string): Promise<Record<string, string>> {
  const list = (path: string, data: object = {}) =>
    api(request, path, { page: 1, limit: 50, ...data }, token).then(
      (a) => a.data as Record<string, unknown>[],
    )
  const goods = (await list('/list/shangpings', { type2: '数码产品', fb_type: '商家' }))[0]
  const details = (await api(request, '/get/shangpings', { id: goods.id })).data[0]
  const demand = (await list('/read_services_list'))[0]
  const provider = (await list('/read_provider_list'))[0]
  const media = (await list('/get_morvan_media')).find((m) => m.type === 'article') ?? {}
  const notice = (await list('/list/users_notices/user'))[0]
  const orders = await list('/list/my_shops/user')
  const order = orders[0]
  const shipped = orders.find((o) => o.wuliu_code) ?? order
  const q = (o: Record<string, unknown>) =>
    '?' + new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()
  return {
    'pages/sale/goodsDetails/goodsDetails': q({ id: goods.id }),
    'pages/stores/goodsDetails/goodsDetails': q({ id: goods.id }),
    'pages/home/pingjia/pingjia': q({ id: goods.id }),
    'pages/find/confirmOrder/confirmOrder': q({ id: details.sp_codes[0].id, fs: 'zj' }),
    'pages/crowdsourcing/demandDetails/demandDetails': q({ id: demand.id }),
    'pages/crowdsourcing/serveDetails/serveDetails': q({ id: provider.id }),
    'pages/crowdsourcing/serviceComment/serviceComment': q({ id: provider.id }),
    'pages/korMedia/articleDetails/articleDetails': q({ id: media.id ?? 2 }),
    'pages/my/noticeDetails/noticeDetails': q({ id: notice.id }),
    'pages/my/goodsManagement/goodsManagement': q({ num: 0 }),
    'pages/my/shouhou/shouhou': q({ id: order.order_id }),
    'pages/my/shouDetail/shouDetail': q({ id: order.order_id }),
    'pages/my/InvoiceDetails2/InvoiceDetails2': q({ id: order.gm_id, type: 1, price: order.price }),
    'pages/my/orderManagement/logistical/logistical': q({
      wlName: shipped.wuliu_name,
      wlCode: shipped.wuliu_code,
      wuliu_name_str: shipped.wuliu_name_str,
    }),
    'pages/my/dlsq/daili': q({ type: 1 }),
    'pages/my/wallet/shopAgreement/shopAgreement': q({ id: 1 }),
    'pages/my/setUp/updata/nickName': q({ type: 1 }),
    'pages/my/setUp/setPassword/index': q({ statu: 1 }),
  }
}

let token = ''
let queries: Record<string, string> = {}
test.beforeAll(async ({ request }) => {
  token = await signIn(request, DEMO)
  queries = await demoQueries(request, token)
})

for (const row of registry) {
  test(`no serious accessibility violation on ${row.path}`, async ({ page }) => {
    await openApp(page, '/' + row.path + (queries[row.path] ?? ''), token)
    // The page's first answers and its entrance transitions settle first.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(400)
    if (await topPage(page).locator('.coming-soon').count()) {
      console.log(`  ${row.path}: still the coming-soon screen, checked once it is built`)
      test.skip(true, 'still the coming-soon screen')
    }
    const exception = EXCEPTIONS[row.path]
    const failing = describeFailing(await axeViolations(page), exception?.rules)
    expect(failing, failing.join('\n')).toEqual([])
    // One heading, the bar's title, which also names the document.
    const heading = topPage(page).locator('h1')
    await expect(heading).toHaveCount(1)
    const title = (await heading.textContent())?.trim() || 'Palvane'
    await expect(page).toHaveTitle(title)
  })
}

/** Presses Tab until `target` has the focus, as a keyboard user moves through the page. */
async function tabTo(page: Page, target: Locator, { backwards = false, most = 80 } = {}) {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab')
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
  }
  throw new Error(`Tab never reached ${target}`)
}

/** The page on top (and whatever overlays it) has no serious or critical violation. */
async function expectNoSeriousViolation(page: Page) {
  const failing = describeFailing(await axeViolations(page))
  expect(failing, failing.join('\n')).toEqual([])
}

test('keyboard alone: sign in, a goods item into the cart, the cart to the confirmation', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  const user = await newUser(request)
  await openApp(page, '/pages/login/login')
  const login = topPage(page)
  await tabTo(page, login.getByPlaceholder('请输入手机号码'))
  await page.keyboard.type(user.phone)
  await tabTo(page, login.getByPlaceholder('请输入登录密码'))
  await page.keyboard.type(user.password)
  const agreement = login.getByRole('checkbox', { name: '已阅读并同意协议' })
  await tabTo(page, agreement)
  await page.keyboard.press(' ')
  await expect(agreement).toBeChecked()
  await tabTo(page, login.getByRole('button', { name: '登录' }))
  await page.keyboard.press('Enter')

  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', 'pages/home/home')
  await expect(page).toHaveTitle('Palvane')
  const card = home
    .getByRole('link')
    .filter({ has: page.locator('.goods-card__name') })
    .first()
  await expect(card).toBeVisible()
  await tabTo(page, card)
  await page.keyboard.press('Enter')

  const details = topPage(page)
  await expect(details).toHaveAttribute('data-page', 'pages/sale/goodsDetails/goodsDetails')
  const add = details.locator('.details-actions').getByRole('button', { name: '加入购物车' })
  await tabTo(page, add)
  await page.keyboard.press('Enter')
  const popup = page.getByRole('dialog', { name: '产品规格' })
  await expect(popup).toBeVisible()
  // Focus went into the card; Escape closes it and gives focus back to the button that opened it.
  await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await expectNoSeriousViolation(page)
  await page.keyboard.press('Escape')
  await expect(popup).toBeHidden()
  await expect(add).toBeFocused()

  await page.keyboard.press('Enter')
  await expect(popup).toBeVisible()
  // The chips tell which one is chosen by their pressed state.
  const chips = popup.getByRole('group', { name: '产品规格' }).getByRole('button')
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true')
  const last = chips.last()
  await tabTo(page, last)
  await page.keyboard.press(' ')
  await expect(last).toHaveAttribute('aria-pressed', 'true')
  expect(await chips.count()).toBeGreaterThan(1)
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'false')
  await tabTo(page, popup.getByRole('button', { name: '加入购物车' }))
  await page.keyboard.press('Enter')
  await expect(toast(page)).toHaveText('加入购物车成功')
  await expect(page.getByRole('status').filter({ hasText: '加入购物车成功' })).toBeVisible()
  await expect(popup).toBeHidden()

  // Focus came back to the button that opened the card; the cart's button stands before it.
  await expect(add).toBeFocused()
  let cartLoads = 0
  page.on('response', (r) => void (r.url().endsWith('/api/get_carts') && cartLoads++))
  await tabTo(page, details.getByRole('button', { name: '购物车', exact: true }), { backwards: true })
  await page.keyboard.press('Enter')
  const cart = topPage(page)
  await expect(cart).toHaveAttribute('data-page', 'pages/find/find')
  await expect(page).toHaveTitle(/购物车/)
  const mark = cart.getByRole('checkbox', { name: /^选择：/ })
  await expect(mark).toHaveCount(1)
  // Load, show, and the first display's refresh a while later each load the lines: mark after the third.
  await expect.poll(() => cartLoads, { timeout: 5000 }).toBeGreaterThanOrEqual(3)
  await expect(mark).not.toBeChecked()
  await tabTo(page, mark)
  await page.keyboard.press(' ')
  await expect(mark).toBeChecked()
  await expectNoSeriousViolation(page)
  await expect(cart.locator('.cart-footer__total')).not.toHaveText('合计：￥0')
  // Backwards, round past the tab bar: forwards the quantity box comes first, and leaving it sends
  // its quantity, which reloads the cart without marks.
  await tabTo(page, cart.getByRole('button', { name: '去结算' }), { backwards: true })
  await page.keyboard.press('Enter')

  const confirm = topPage(page)
  await expect(confirm).toHaveAttribute('data-page', 'pages/find/confirmOrder/confirmOrder')
  await expect(page).toHaveTitle('确认订单')
  const alipay = confirm.getByRole('radio', { name: '支付宝' })
  await tabTo(page, alipay)
  await page.keyboard.press(' ')
  await expect(alipay).toBeChecked()
  await expect(confirm.getByRole('radio', { name: 'Orbel' })).not.toBeChecked()
  await expectNoSeriousViolation(page)
})

test('the quantity stepper and the payment marks tell their state by role', async ({ page, request }) => {
  const token = await signIn(request, DEMO)
  const goods = (
    await api(request, '/list/shangpings', { page: 1, limit: 1, type2: '数码产品', fb_type: '商家' })
  ).data[0]
  const spec = (await api(request, '/get/shangpings', { id: goods.id })).data[0].sp_codes[0]
  await openApp(page, `/pages/find/confirmOrder/confirmOrder?id=${spec.id}&fs=zj`, token)
  const confirm = topPage(page)
  const quantity = confirm.getByRole('spinbutton', { name: '商品数量' })
  await expect(quantity).toHaveAttribute('aria-valuenow', '1')
  await expect(quantity).not.toHaveAttribute('aria-valuemax', /.*/)
  const fewer = confirm.getByRole('button', { name: '减少商品数量' })
  const more = confirm.getByRole('button', { name: '增加商品数量' })
  await expect(fewer).toHaveAttribute('aria-disabled', 'true')
  await more.focus()
  await page.keyboard.press('Enter')
  await page.keyboard.press(' ')
  await expect(quantity).toHaveAttribute('aria-valuenow', '3')
  await expect(fewer).not.toHaveAttribute('aria-disabled', 'true')

  const marks = confirm.getByRole('radiogroup', { name: '支付方式' }).getByRole('radio')
  const checked = await marks.evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked')))
  expect(checked.filter((c) => c === 'true')).toHaveLength(1)
  await confirm.getByRole('radio', { name: '微信' }).click()
  await expect(confirm.getByRole('radio', { name: '微信' })).toBeChecked()
})

test('the viewport lets the page be zoomed', async ({ page }) => {
  await openApp(page)
  await page.route('**/axe-core.js', (route) =>
    route.fulfill({ path: axePath, contentType: 'text/javascript' }),
  )
  await page.addScriptTag({ url: '/axe-core.js' })
  const result = await page.evaluate(async () => {
    // @ts-expect-error -- axe-core is injected above, not typed in the page
    const r = await window.axe.run(document, { runOnly: ['meta-viewport', 'meta-viewport-large'] })
    return { passes: r.passes.map((v: { id: string }) => v.id).sort(), violations: r.violations.length }
  })
  expect(result).toEqual({ passes: ['meta-viewport', 'meta-viewport-large'], violations: 0 })
})
