/**
 * Home's first screen drawn into the page, so that the first goods show before the app's script
 * has run. The app's page carries the screen's fixed parts (header, shortcuts, tab bar) and two
 * marks where this fills in the banner's first picture and the first goods cards, with the same
 * elements and classes the app's own components draw; the app takes the drawing away once it
 * shows the screen itself.
 */

/** Where the banner's first picture goes. */
export const BANNER_MARK = '<!--first-screen:banner-->'
/** Where the first goods cards go. */
export const GOODS_MARK = '<!--first-screen:goods-->'

/** Cards drawn with their picture fetched at once: the first row. */
const EAGER_CARDS = 2
/**
 * Cards drawn: three rows, more than a phone shows before it is scrolled. The rest come with the
 * app; fewer to lay out and fewer pictures to open while the first ones are on their way.
 */
export const DRAWN_CARDS = 6

/** Text safe as element content and inside a double-quoted attribute. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

type Row = Record<string, unknown>

const rowsOf = (answer: { data?: unknown } | undefined): Row[] =>
  Array.isArray(answer?.data)
    ? (answer.data as unknown[]).filter((r): r is Row => !!r && typeof r === 'object')
    : []

/** A goods card as the app's card component draws it. */
function goodsCard(goods: Row, index: number): string {
  const eager = index < EAGER_CARDS
  const picture =
    typeof goods.image1 === 'string' && goods.image1
      ? `<img src="${escapeHtml(goods.image1)}" loading="${eager ? 'eager' : 'lazy'}" ` +
        `fetchpriority="${eager ? 'high' : 'auto'}" decoding="${eager ? 'auto' : 'async'}" ` +
        `elementtiming="goods-picture" width="300" height="300" alt="">`
      : ''
  const spec = Array.isArray(goods.sp_codes) ? (goods.sp_codes[0] as Row | undefined) : undefined
  const figures = spec
    ? `<p class="goods-card__price"><span class="goods-card__now">￥${escapeHtml(spec.price)}</span>` +
      `<span class="goods-card__was">￥${escapeHtml(spec.ckj_price)}</span></p>` +
      `<p class="goods-card__meta"><span class="goods-card__back">返${escapeHtml(spec.lld_count)}Orbel</span>` +
      `<span class="goods-card__sold">已售${escapeHtml(Number(spec.count) - Number(spec.shengyu_count))}</span></p>`
    : ''
  return (
    `<div class="goods-card" role="link"><div class="goods-card__pic">${picture}</div>` +
    `<div class="goods-card__body"><p class="goods-card__name">${escapeHtml(goods.name)}</p>${figures}</div></div>`
  )
}

/**
 * The page with the first screen filled in from Home's first answers: the banner list and the
 * first page of goods. A page without the marks is left as it is; an answer missing leaves its
 * place empty, as the app shows it while it waits.
 */
export function drawFirstScreen(
  page: string,
  goods: { data?: unknown } | undefined,
  banner: { data?: unknown } | undefined,
): string {
  const [first] = rowsOf(banner)
  const bannerPicture =
    first && typeof first.image0 === 'string' && first.image0
      ? `<img class="home-banner__pic" src="${escapeHtml(first.image0)}" width="750" height="320" alt="">`
      : ''
  const cards = rowsOf(goods)
    .slice(0, DRAWN_CARDS)
    .map((row, i) => `<div class="goods-grid__cell" role="listitem">${goodsCard(row, i)}</div>`)
    .join('')
  const grid = cards
    ? `<div class="goods-grid" role="list"><div class="goods-grid__group" role="none" data-group="0">${cards}</div></div>`
    : ''
  // Functions as replacements, so that "$" in a goods name is taken as it is.
  return page.replace(BANNER_MARK, () => bannerPicture).replace(GOODS_MARK, () => grid)
}
