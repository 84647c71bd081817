/*
 * Checks that the home page arrives with its banner and first goods cards already drawn in the
 * HTML. The first group requests the page from a running server and compares it with the answers
 * of the list endpoints; the other two call drawFirstScreen and inlineStylesheets directly. The
 * temporary folder is shared: it holds the template the server serves, and the stylesheet cases
 * put their files in it too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'
import { FIRST_SCREEN_CALLS, inlineStylesheets } from '../src/modules/app-shell'
import { BANNER_MARK, DRAWN_CARDS, GOODS_MARK, drawFirstScreen } from '../src/lib/first-screen'

/**
 * The banner mark sits directly inside its div, with no space around it. The banner check below
 * relies on that, as it looks for the div and the picture as one unbroken string.
 */
const TEMPLATE =
  '<!doctype html><head><title>Palvane</title></head><body>' +
  `<div class="first-screen"><div class="home-banner">${BANNER_MARK}</div>${GOODS_MARK}</div>` +
  '<div id="app"></div></body>'

let s: TestServer
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'palvane-first-screen-'))
  writeFileSync(join(dir, 'index.html'), TEMPLATE)
  s = await startTestServer({ STATIC_DIR: dir })
})
afterAll(async () => {
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

/** What the drawn cards say, read back from the page the way a browser shows it. */
function drawnCards(html: string) {
  // The order matters. Tags go first, so that escaped angle brackets in a name are not taken for
  // tags. The ampersand comes last: decoded first, the text &amp;lt; would become &lt; and then a
  // bare bracket, hiding a difference between the page and the name.
  const text = (fragment: string) =>
    fragment
      .replace(/<[^>]*>/g, '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&')
  // A field the card does not have reads as an empty string, so a missing price shows up as a
  // failed comparison and not as an exception.
  const field = (card: string, name: string) =>
    text(new RegExp(`class="goods-card__${name}">(.*?)</(?:p|span)>`).exec(card)?.[1] ?? '')
  // Splitting at the opening tag of a card leaves the page's start as the first piece, which slice
  // drops. The last piece runs on to the end of the page, but each pattern takes its first match,
  // which lies in the card.
  return html
    .split('<div class="goods-card" role="link">')
    .slice(1)
    .map((card) => ({
      picture: /<img src="([^"]*)"/.exec(card)?.[1],
      name: field(card, 'name'),
      now: field(card, 'now'),
      was: field(card, 'was'),
      back: field(card, 'back'),
      sold: field(card, 'sold'),
    }))
}

type Goods = {
  id: number
  name: string
  image1: string
  sp_codes: { price: number; ckj_price: number; lld_count: number; count: number; shengyu_count: number }[]
}

async function listAnswer() {
  // Takes the request body from the app-shell module instead of repeating it, so the two sides
  // cannot drift apart into comparing different lists.
  return (await s.post('/api/list/shangpings', FIRST_SCREEN_CALLS[0].body)).json as { data: Goods[] }
}

describe("Home's first screen in the page", () => {
  it('shows the first cards of the first goods page, in order, with the figures the app shows', async () => {
    const html = (await s.app.inject('/')).body
    const { data } = await listAnswer()
    // Without more goods than cards, the slice below would cut nothing, and a page that drew the
    // whole list would pass too.
    expect(data.length).toBeGreaterThan(DRAWN_CARDS)
    expect(drawnCards(html)).toEqual(
      data.slice(0, DRAWN_CARDS).map((g) => {
        // The figures come from the first variant alone. Sold is the total less what is left: 3000
        // in all with 1138 left gives 1862.
        const spec = g.sp_codes[0]!
        return {
          picture: g.image1,
          name: g.name,
          now: `￥${spec.price}`,
          was: `￥${spec.ckj_price}`,
          back: `返${spec.lld_count}Orbel`,
          sold: `已售${spec.count - spec.shengyu_count}`,
        }
      }),
    )
    const banner = (await s.post('/api/list/lunbotu_shangpings', {})).json.data as { image0: string }[]
    expect(html).toContain(
      `<div class="home-banner"><img class="home-banner__pic" src="${banner[0]!.image0}"`,
    )
    // Only the first row's pictures are fetched at once.
    expect(html.match(/loading="eager"/g)).toHaveLength(2)
  })

  it('draws a goods name as text, whatever it holds, and shows a renamed item at the next request', async () => {
    // Each part tries a different slip: a tag and quotes that must not become markup, an entity
    // that must be shown literally and not decoded, and the characters $&, which String.replace
    // would turn into the matched text if the name were passed as a plain replacement string.
    const hostile = '<img src=x onerror="alert(1)">&amp; $& \'引号\''
    const [first] = (await listAnswer()).data
    // Written straight to the database, with no call that could tell the server about it. The page
    // must still show the new name at the next request, and the old one again after the finally
    // block.
    await s.app.ctx.db.updateTable('goods').set({ name: hostile }).where('id', '=', first!.id).execute()
    try {
      const html = (await s.app.inject('/')).body
      expect(drawnCards(html)[0]!.name).toBe(hostile)
      expect(html).not.toContain('<img src=x')
      // The word itself may remain as visible text; it is the bare quote after it that must be
      // gone, since escaping turns it into an entity.
      expect(html).not.toContain('onerror="')
    } finally {
      // The server is shared, so the old name is put back even when an expectation fails.
      await s.app.ctx.db.updateTable('goods').set({ name: first!.name }).where('id', '=', first!.id).execute()
    }
    expect(drawnCards((await s.app.inject('/')).body)[0]!.name).toBe(first!.name)
  })
})

describe('drawFirstScreen', () => {
  const page = `<b>${BANNER_MARK}</b><i>${GOODS_MARK}</i>`

  // The arguments are the goods answer and then the banner answer. The last case compares the full
  // HTML, so a change to an attribute or to the order of attributes has to be made here as well.
  // With no variant there is no price, cash-back or sold element at all.
  it.each([
    ['no answers: both places stay empty', undefined, undefined, '<b></b><i></i>'],
    ['empty lists: both places stay empty', { data: [] }, { data: [] }, '<b></b><i></i>'],
    [
      'goods without a variant: picture and name only',
      { data: [{ id: 1, name: '无规格', image1: '/p/1.png', sp_codes: [] }] },
      { data: [{ id: 9, image0: 'javascript:alert(1)"' }] },
      '<b><img class="home-banner__pic" src="javascript:alert(1)&quot;" width="750" height="320" alt=""></b>' +
        '<i><div class="goods-grid" role="list"><div class="goods-grid__group" role="none" data-group="0">' +
        '<div class="goods-grid__cell" role="listitem"><div class="goods-card" role="link"><div class="goods-card__pic"><img src="/p/1.png" loading="eager" ' +
        'fetchpriority="high" decoding="auto" elementtiming="goods-picture" width="300" height="300" alt=""></div>' +
        '<div class="goods-card__body"><p class="goods-card__name">无规格</p></div></div></div></div></div></i>',
    ],
  ])('%s', (_case, goods, banner, expected) => {
    expect(drawFirstScreen(page, goods, banner)).toBe(expected)
  })

  it('leaves a page without the marks as it is', () => {
    expect(drawFirstScreen('<body></body>', { data: [{ id: 1, name: 'x' }] }, undefined)).toBe(
      '<body></body>',
    )
  })
})

describe('the first screen needs no stylesheet request', () => {
  // Used for the input and also for the expected result of the cases that stay links, so a link
  // left alone must come back character for character.
  const link = (name: string) => `<link rel="stylesheet" crossorigin href="/assets/${name}">`

  it.each([
    [
      'a small stylesheet of the build is written into the page',
      'small.css',
      '<style>.home{color:red}</style>',
    ],
    ['a large one stays a link', 'large.css', link('large.css')],
    ['a missing one stays a link', 'gone.css', link('gone.css')],
    ['one that could end the style element stays a link', 'odd.css', link('odd.css')],
    ['a name outside the build folder is not followed', '../secret.css', link('../secret.css')],
  ])('%s', (_case, name, expected) => {
    // The files are written anew for each case, so a single case can run alone.
    const assets = join(dir, 'assets')
    mkdirSync(assets, { recursive: true })
    writeFileSync(join(assets, 'small.css'), '.home{color:red}')
    // Four characters repeated 10,000 times make 40,000 bytes, which is above the size that gets
    // written into the page.
    writeFileSync(join(assets, 'large.css'), '.x{}'.repeat(10_000))
    writeFileSync(join(assets, 'odd.css'), '.x{content:"</style>"}')
    // This file really exists one level above the assets folder. The link that stays therefore
    // shows that the name was refused, not merely that nothing was found.
    writeFileSync(join(dir, 'secret.css'), '.secret{}')
    expect(inlineStylesheets(`<head>${link(name)}</head>`, dir)).toBe(`<head>${expected}</head>`)
  })
})
