/*
 * Compares the drawing of Home that arrives with the page to the screen the app later puts in its
 * place. The same reader function runs in the browser on both, returning texts, picture addresses
 * and positions, so any difference shows up in one comparison. The drawing is caught by blocking
 * the app's entry script; the script is then let through and the app opened. Layout shifts are
 * summed as well, and must come to nothing.
 */
import { expect, test, type Page } from '@playwright/test'
import { openApp } from './helpers'

/** What the screen under `root` shows, and where: the parts of Home's first screen. */
function readScreen(root: string) {
  // Positions are rounded to whole pixels, so 12.4 and 12.3 count as the same place. A missing
  // element gives null, which still differs from one that is present.
  const box = (el: Element | null) => {
    if (!el) return null
    const r = el.getBoundingClientRect()
    return [r.x, r.y, r.width, r.height].map(Math.round)
  }
  // Several layers may match root; the first that is not hidden is read. This function runs inside
  // the page, so it can use nothing declared outside itself.
  const scope = [...document.querySelectorAll(root)].find((el) => getComputedStyle(el).display !== 'none')
  if (!scope) return null
  const all = (selector: string) => [...scope.querySelectorAll(selector)]
  // The drawing must contain its own tab bar. For the app, the first bar in the document is taken,
  // even if it lies outside the page layer.
  const tabs = [...document.querySelectorAll('.tab-bar')].find(
    (el) => el.closest(root) || root !== '.first-screen',
  )
  return {
    header: box(scope.querySelector('.home-header')),
    banner: box(scope.querySelector('.home-banner')),
    bannerPicture: scope.querySelector<HTMLImageElement>('.home-banner__pic')?.getAttribute('src'),
    shortcuts: all('.home-shortcut').map((el) => [el.textContent?.trim(), box(el)]),
    cards: all('.goods-card').map((el) => [
      el.textContent,
      el.querySelector('img')?.getAttribute('src'),
      box(el),
    ]),
    tabs: tabs ? [...tabs.querySelectorAll('button')].map((el) => [el.textContent?.trim(), box(el)]) : [],
  }
}

/** Sums the page's layout shifts from its start. */
function countShifts() {
  const shifts = { total: 0 }
  Object.defineProperty(window, '__shifts', { value: shifts })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
      shifts.total += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
}

const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.js$/

async function serverDrawn(page: Page) {
  // The app's script never arrives: what shows is what the page came with.
  await page.route(ENTRY_SCRIPT, (route) => route.abort())
  await page.goto('/#/pages/home/home')
  // The rows a phone shows before it is scrolled, and one more.
  await expect(page.locator('.first-screen .goods-card')).toHaveCount(6)
  const drawn = await page.evaluate(readScreen, '.first-screen')
  // Lifts the block, so that the app can start when the test opens it next.
  await page.unroute(ENTRY_SCRIPT)
  return drawn
}

test('the page shows Home’s first screen before its script runs, and the app takes over with the same cards in the same places', async ({
  page,
}) => {
  await page.addInitScript(countShifts)
  const drawn = await serverDrawn(page)
  expect(drawn?.cards[0]?.[0]).toContain('加厚抽纸 24包整箱')
  expect(drawn?.shortcuts.map(([text]) => text)).toContain('Orbel专区')
  expect(drawn?.tabs.map(([text]) => text)).toEqual(['首页', '分类', '购物车', '个人中心'])

  await openApp(page)
  await expect(page.locator('.page-layer:visible .goods-card')).toHaveCount(10)
  await expect(page.locator('.first-screen')).toHaveCount(0)
  // The app's own screen, before its carousel has moved on to the next picture.
  const mounted = await page.evaluate(readScreen, '.page-layer')
  // The app has ten cards and the drawing six, so only the first six are compared. Everything else
  // must be equal as a whole.
  expect({ ...mounted, cards: mounted?.cards.slice(0, drawn?.cards.length) }).toEqual(drawn)
  expect(
    await page.evaluate(() => (window as unknown as { __shifts: { total: number } }).__shifts.total),
  ).toBe(0)
})

// The drawing shows Home only, so on any other address it must be gone and not cover the page that
// was asked for.
test('a page other than Home opens without Home’s drawing over it', async ({ page }) => {
  await openApp(page, '/pages/sale/sale')
  await expect(page.locator('.first-screen')).toHaveCount(0)
  await expect(page.locator('.page-layer:visible')).toHaveAttribute('data-page', 'pages/sale/sale')
})
