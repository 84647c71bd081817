import { createRequire } from 'node:module'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO, api, openApp, signIn, topPage } from './helpers'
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

/** Runs axe-core over the whole document as it stands (the pages below the top are hidden). */
export async function axeViolations(page: Page): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Served from the app's own origin, as the app's scripts are, so its content policy lets it run.
    await page.route('**/axe-core.js', (route) => route.fulfill({ path: axePath, contentType: 'text/javascript' }))
    await page.addScriptTag({ url: '/axe-core.js' })
  }
  return page.evaluate(async (tags) => {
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
export function describeFailing(found: Found[], allowed: string[] = []): string[] {
  return found
    .filter((v) => FAILING.has(v.impact ?? '') && !allowed.includes(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${v.help} — ${n.target.join(' ')}`))
}

/** Queries the pages that show one record get: real ids from the demo data. */
async function demoQueries(request: APIRequestContext, token: string): Promise<Record<string, string>> {
  const list = (path: string, data: object = {}) =>
    api(request, path, { page: 1, limit: 50, ...data }, token).then((a) => a.data as Record<string, unknown>[])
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
