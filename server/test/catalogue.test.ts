/*
 * Covers the shop's public side and what an account adds to it: categories, goods details, visits,
 * favourites, cart and comments. One server and two logins serve the whole file, so rows left by
 * one test are still there in the next. Tests therefore create goods of their own and query by
 * those ids instead of counting whole tables. Most checks send a request first and then compare
 * the answer with the rows in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE } from '../src/db/seeds/goods'
import { MANY_COMMENTS_GOODS } from '../src/db/seeds/goods-comments'
import { DEMO, SECOND, startTestServer, userIdOf, type TestServer } from './helpers'
import { all, one } from './shop-fixtures'

let s: TestServer
let demo: string
let second: string
beforeAll(async () => {
  s = await startTestServer()
  demo = await s.login()
  second = await s.login(SECOND.phone, SECOND.password)
})
afterAll(() => s.close())

/** A goods item of our own with the given variants ([label, stock left]); returns its id and spec ids. */
async function addGoods(specs: Array<[string, number]>, fields: { on_sale?: number } = {}) {
  const db = s.app.ctx.db
  // The sort of 99 sets these goods apart from the seeded ones, which a later test selects with
  // `sort < 99`.
  const { id } = await db
    .insertInto('goods')
    .values({
      name: '测试商品',
      type: '综合商城',
      type2: '测试',
      fb_type: '商家',
      image1: '/pictures/goods/1-1.svg',
      on_sale: fields.on_sale ?? 1,
      sort: 99,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const specIds: number[] = []
  // Variants are inserted one at a time, so `specIds` has the order of `specs` and `position`
  // matches it. The total is at least 10 and never below what is left: 4 left gives a total of 10,
  // and 5000 left gives 5000.
  for (const [position, [label, left]] of specs.entries()) {
    const spec = await db
      .insertInto('goods_specs')
      .values({
        goods_id: id,
        sp_code: label,
        price_fen: 990,
        ref_price_fen: 1990,
        orbel_back_fen: 100,
        stock_total: Math.max(10, left),
        stock_left: left,
        position,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    specIds.push(spec.id)
  }
  return { id, specIds }
}

/**
 * Returns whatever single value the query selects, so it also serves to read a quantity or an id.
 */
const count = (sql: string, ...args: unknown[]) => one<number>(s, sql, ...args)

describe('categories', () => {
  it('lists every category in the tab’s order with its name and picture, without an account', async () => {
    const { statusCode, json } = await s.post('/api/getShopClass', { page: 1, limit: 100 })
    expect(statusCode).toBe(200)
    expect(json.status).toBe(1)
    // Object.keys follows the order in which the names are declared, so the position in CATALOGUE
    // is the tab's order. A limit of 100 has to fit them all, hence the single page below.
    expect(json.data.map((c: { shoptitle: string }) => c.shoptitle)).toEqual(Object.keys(CATALOGUE))
    expect(json.pageTotal).toBe(1)
    for (const c of json.data) expect(c.image).toMatch(/^\/pictures\/categories\/\d+\.svg$/)
  })

  it('each category name finds its goods through the goods list filter', async () => {
    const { json } = await s.post('/api/getShopClass', { page: 1, limit: 100 })
    const first = json.data[0].shoptitle
    const list = await s.post('/api/list/shangpings', { page: 1, limit: 10, type2: first, fb_type: '商家' })
    // `every` is true for an empty list, so without this line the next check would pass with no
    // goods at all.
    expect(list.json.data.length).toBeGreaterThan(0)
    expect(list.json.data.every((g: { type2: string }) => g.type2 === first)).toBe(true)
  })
})

describe('goods details', () => {
  it('answers a list holding the goods item with its variants, for a number or a text id', async () => {
    const { id, specIds } = await addGoods([
      ['白色', 4],
      ['黑色', 0],
    ])
    // Ids may arrive as a number or as text, and both must give the same answer.
    for (const wireId of [id, String(id)]) {
      const { json } = await s.post('/api/get/shangpings', { id: wireId, lng: 1, lat: 1 })
      expect(json.status).toBe(1)
      expect(json.data).toHaveLength(1)
      expect(json.data[0]).toMatchObject({ id, name: '测试商品', sp_pl_count: 0 })
      // The sold-out variant is listed as well, in its place.
      expect(json.data[0].sp_codes.map((sp: { id: number }) => sp.id)).toEqual(specIds)
      // Amounts are turned from fen into yuan, so 990 becomes 9.9 and 1990 becomes 19.9. `count`
      // is the total stock of 10, not the 4 that are left.
      expect(json.data[0].sp_codes[0]).toMatchObject({ price: 9.9, ckj_price: 19.9, lld_count: 1, count: 10 })
    }
  })

  // An id without goods, a text that is no number and zero all get the same message.
  it.each([[999999], ['abc'], [0]])('refuses the unknown goods %j with a message', async (wireId) => {
    const { json } = await s.post('/api/get/shangpings', { id: wireId })
    expect(json).toMatchObject({ status: 0, msg: '商品不存在' })
  })
})

describe('browsing history', () => {
  it('a guest’s visit is accepted and recorded nowhere', async () => {
    const { id } = await addGoods([['标准', 5]])
    const { statusCode, json } = await s.post('/api/start_ll_shop', { id })
    expect(statusCode).toBe(200)
    expect(json.status).toBe(1)
    expect(await count('SELECT COUNT(*) FROM goods_views WHERE goods_id = ?', id)).toBe(0)
  })

  it('keeps one entry per user and goods item, its time moved on by a later visit', async () => {
    const { id } = await addGoods([['标准', 5]])
    await s.post('/api/start_ll_shop', { id }, demo)
    // Read after the visit and compared exactly below, which relies on the test clock standing
    // still between requests.
    const first = s.now()
    s.advance(60_000)
    // This second visit must move the existing row's time on by 60,000 ms instead of adding a row.
    // The other account's visit at the same moment gets a row of its own.
    await s.post('/api/start_ll_shop', { id: String(id) }, demo)
    await s.post('/api/start_ll_shop', { id }, second)
    const rows = await all(s, 'SELECT user_id, viewed_at FROM goods_views WHERE goods_id = ?', id)
    expect(rows).toEqual(
      expect.arrayContaining([
        { user_id: await userIdOf(s, DEMO.phone), viewed_at: first + 60_000 },
        { user_id: await userIdOf(s, SECOND.phone), viewed_at: first + 60_000 },
      ]),
    )
    // `arrayContaining` tolerates extra rows and any order, so the length is what rules out a
    // leftover entry from the first visit.
    expect(rows).toHaveLength(2)
  })

  it('a visit with a stale token counts as a guest’s, never as a 401', async () => {
    const { id } = await addGoods([['标准', 5]])
    // The visit is reported whether or not someone is logged in, so an unusable token must not
    // break the screen. Marking a favourite does need an account and answers 401 without one.
    const { statusCode, json } = await s.post('/api/start_ll_shop', { id }, 'not-a-token')
    expect(statusCode).toBe(200)
    expect(json.status).toBe(1)
  })
})

describe('favourites', () => {
  it('need an account', async () => {
    const { id } = await addGoods([['标准', 5]])
    const { statusCode, json } = await s.post('/api/start_sc_shop', { id })
    expect(statusCode).toBe(401)
    expect(json.msg).toBe('请先登录')
  })

  it('marking twice keeps one mark and says so the second time', async () => {
    const { id } = await addGoods([['标准', 5]])
    const first = await s.post('/api/start_sc_shop', { id }, demo)
    // Marking again is no error: the status stays 1 and only the message differs, so a repeated
    // tap does no harm.
    const again = await s.post('/api/start_sc_shop', { id }, demo)
    expect(first.json).toMatchObject({ status: 1, msg: '收藏成功' })
    expect(again.json).toMatchObject({ status: 1, msg: '您已收藏过该商品' })
    expect(await count('SELECT COUNT(*) FROM goods_favourites WHERE goods_id = ?', id)).toBe(1)
  })

  it('the details tell each user whether the goods item is among their favourites; a guest never', async () => {
    const { id } = await addGoods([['标准', 5]])
    // Leaving out `token` asks as a guest. The three answers stand in the order demo, second,
    // guest, so [1, 0, 0] shows that a mark is visible to its owner alone.
    const collected = async (token?: string) =>
      (await s.post('/api/get/shangpings', { id, lng: 1, lat: 1 }, token)).json.data[0].is_collect
    expect([await collected(demo), await collected(second), await collected()]).toEqual([0, 0, 0])
    await s.post('/api/start_sc_shop', { id }, demo)
    expect([await collected(demo), await collected(second), await collected()]).toEqual([1, 0, 0])
  })

  // The rows hold functions instead of ids because the table is built before `beforeAll` has
  // started the server. Goods can only be inserted once the test itself runs.
  it.each([
    ['unknown goods', async () => 999999, '商品不存在'],
    ['goods off sale', async () => (await addGoods([['标准', 5]], { on_sale: 0 })).id, '该商品已下架'],
  ])('refuse %s', async (_what, idOf, msg) => {
    const { json } = await s.post('/api/start_sc_shop', { id: await idOf() }, demo)
    expect(json).toMatchObject({ status: 0, msg })
  })
})

describe('adding to the cart', () => {
  // The default `demo` is evaluated at each call, so it is read after the login has filled it in.
  const add = (id: unknown, buyCount: unknown = 1, token = demo) =>
    s.post('/api/add_carts', { id, buy_count: buyCount }, token)

  it('needs an account', async () => {
    const { specIds } = await addGoods([['标准', 5]])
    const { statusCode } = await s.post('/api/add_carts', { id: specIds[0], buy_count: 1 })
    expect(statusCode).toBe(401)
  })

  it('adds to the user’s line of the same variant; each user has a line of their own', async () => {
    const { specIds } = await addGoods([['标准', 5]])
    const first = await add(specIds[0])
    // Both id and quantity are text here, yet they reach the same line, which grows from 1 to 2
    // and keeps its id.
    const again = await add(String(specIds[0]), '1')
    const other = await add(specIds[0], 1, second)
    expect(first.json).toMatchObject({ status: 1, data: { buy_count: 1 } })
    expect(again.json).toMatchObject({ status: 1, data: { id: first.json.data.id, buy_count: 2 } })
    expect(other.json.data.id).not.toBe(first.json.data.id)
    const lines = await all(
      s,
      'SELECT user_id, buy_count FROM cart_lines WHERE spec_id = ? ORDER BY id',
      specIds[0],
    )
    expect(lines).toEqual([
      { user_id: await userIdOf(s, DEMO.phone), buy_count: 2 },
      { user_id: await userIdOf(s, SECOND.phone), buy_count: 1 },
    ])
  })

  it.each([
    ['an unknown variant', async () => 999999, '该商品规格不存在'],
    ['a sold-out variant', async () => (await addGoods([['标准', 0]])).specIds[0], '该规格已售罄'],
    [
      'goods off sale',
      async () => (await addGoods([['标准', 5]], { on_sale: 0 })).specIds[0],
      '该商品已下架',
    ],
  ])('refuses %s with a clear message and adds nothing', async (_what, specOf, msg) => {
    // Called once and kept, because another call would insert new goods and the count below would
    // look at the wrong variant.
    const spec = await specOf()
    const { json } = await add(spec)
    expect(json).toMatchObject({ status: 0, msg })
    expect(await count('SELECT COUNT(*) FROM cart_lines WHERE spec_id = ?', spec)).toBe(0)
  })

  it.each([[0], [-1], [1.5], ['abc'], [1000]])('refuses the quantity %j', async (buyCount) => {
    // The stock of 5000 is more than any quantity tried, so 1000 is refused for exceeding the
    // limit per line and not for lack of stock.
    const { specIds } = await addGoods([['标准', 5000]])
    const { json } = await add(specIds[0], buyCount)
    expect(json.status).toBe(0)
    expect(await count('SELECT COUNT(*) FROM cart_lines WHERE spec_id = ?', specIds[0])).toBe(0)
  })

  it('never lets a line hold more than the stock left, even when many adds arrive at once', async () => {
    const { specIds } = await addGoods([['标准', 3]])
    // Eight adds of one compete for a stock of 3, so three succeed and five are refused. Checking
    // the stock and raising the quantity must act as one step; otherwise two requests could read
    // the same quantity and both pass.
    const answers = await Promise.all(Array.from({ length: 8 }, () => add(specIds[0])))
    expect(answers.filter((a) => a.json.status === 1)).toHaveLength(3)
    // The stock still reads 3 although the cart holds 3: putting goods in a cart does not take
    // them out of stock.
    expect(answers.find((a) => a.json.status === 0)?.json.msg).toBe('库存不足：仅剩3件，购物车中已有3件')
    expect(await count('SELECT buy_count FROM cart_lines WHERE spec_id = ?', specIds[0])).toBe(3)
  })
})

describe('comments', () => {
  const goodsIdOf = (name: string) => count('SELECT id FROM goods WHERE name = ?', name)

  it('come in pages, newest first, pictures only where a comment has them, as the first entry of images', async () => {
    const { id } = await addGoods([['标准', 5]])
    const marks = s.app.ctx.repos.goodsMarks
    // Each comment is dated one minute after the one before, so newest first has exactly one right
    // order. Only the twelfth has pictures.
    for (let i = 1; i <= 12; i++) {
      await marks.addComment({
        goodsId: id,
        userName: `买家${i}`,
        content: `评价${i}`,
        pictures: i === 12 ? ['/a.png', '/b.png'] : [],
        now: Date.UTC(2024, 4, 1, 1, i),
      })
    }
    // Twelve comments at ten a page make two pages, with the two oldest on the second.
    const page1 = (await s.post('/api/get_shangping_comment', { id, page: 1, limit: 10 })).json
    const page2 = (await s.post('/api/get_shangping_comment', { id: String(id), page: 2, limit: 10 })).json
    expect(page1).toMatchObject({ status: 1, pageTotal: 2, total: 12 })
    expect(page1.data.map((c: { userName: string }) => c.userName).slice(0, 3)).toEqual([
      '买家12',
      '买家11',
      '买家10',
    ])
    // Months count from 0 in Date.UTC, so 4 is May. 01:12 UTC is answered as 09:12, eight hours
    // ahead. Both pictures sit in one inner list, which is the sole entry of `images`.
    expect(page1.data[0]).toMatchObject({
      content: '评价12',
      time: '2024-05-01 09:12:00',
      images: [['/a.png', '/b.png']],
    })
    // Without pictures the key is missing altogether, not an empty list.
    expect('images' in page1.data[1]).toBe(false)
    expect(page2.data.map((c: { userName: string }) => c.userName)).toEqual(['买家2', '买家1'])
    const details = (await s.post('/api/get/shangpings', { id })).json
    expect(details.data[0].sp_pl_count).toBe(12)
  })

  it('are seeded on part of the goods, some with pictures, and the goods count them', async () => {
    // The stored `comment_count` is compared with the comment rows themselves, because the two are
    // kept separately and could drift apart. The condition on `sort` leaves out goods added by the
    // tests above.
    const seeded = await all<{ counted: number; n: number }>(
      s,
      `SELECT g.comment_count AS counted, (SELECT COUNT(*) FROM goods_comments c WHERE c.goods_id = g.id) AS n
       FROM goods g WHERE g.sort < 99`,
    )
    expect(seeded.every((g) => g.counted === g.n)).toBe(true)
    // Together with the next line this demands a mix: some goods without comments, but more than
    // half with at least one.
    expect(seeded.some((g) => g.n === 0)).toBe(true)
    expect(seeded.filter((g) => g.n > 0).length).toBeGreaterThan(seeded.length / 2)
    expect(await count('SELECT COUNT(*) FROM goods_comment_pictures')).toBeGreaterThan(0)
    const many = await goodsIdOf(MANY_COMMENTS_GOODS)
    // Something on page 2 means that this goods item has more than ten comments, so paging can be
    // seen with the seeded data.
    const page2 = (await s.post('/api/get_shangping_comment', { id: many, page: 2, limit: 10 })).json
    expect(page2.data.length).toBeGreaterThan(0)
  })

  it('refuse an unknown goods item', async () => {
    const { json } = await s.post('/api/get_shangping_comment', { id: 999999, page: 1, limit: 10 })
    expect(json).toMatchObject({ status: 0, msg: '商品不存在' })
  })
})
