/*
 * Checks the public goods list, the banner list and the generated pictures against the catalogue
 * that seeds the database. Expected totals are computed from that catalogue, not written down, so
 * the seed can grow without breaking them. All but the last test share one server. Because many
 * tests compare with the exact seeded total, a test that adds goods has to remove them in a
 * finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers'
import { BANNER_GOODS, CATALOGUE } from '../src/db/seeds/goods'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * Spread first into a request body, so that a case can replace a single field and leave the rest
 * valid.
 */
const HOME = { limit: 10, lng: 1, lat: 1, fb_type: '商家', type: '综合商城' }
const SHORTCUTS = ['今日特惠', '热点商品', '人气商品', '品牌特卖', '数码产品', '美妆特惠', 'Orbel专区']
const SEEDED = Object.values(CATALOGUE).flat().length

const list = async (body: object) => (await s.post('/api/list/shangpings', body)).json

/** Every goods item the filter finds, walking the pages. */
async function everything(body: object) {
  const items = []
  // The loop has no condition of its own; the server's pageTotal ends it. When nothing matches,
  // pageTotal is 0, so the first page already satisfies 1 >= 0 and an empty list is returned after
  // one request. Page and limit are put after the body, which means a limit given by the caller is
  // overridden.
  for (let page = 1; ; page++) {
    const res = await list({ ...body, page, limit: 10 })
    items.push(...res.data)
    if (page >= res.pageTotal) return items
  }
}

async function addGoods(name: string, fields: { type?: string; on_sale?: number } = {}) {
  // By default the item belongs to the section and publisher that HOME asks for, so it appears
  // there until removed. The given fields come last and win. No variant is added.
  const row = { type: '综合商城', type2: '测试', fb_type: '商家', on_sale: 1, sort: -1, ...fields }
  const { id } = await s.app.ctx.db
    .insertInto('goods')
    .values({ name, ...row, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
const removeGoods = (id: number) => s.app.ctx.db.deleteFrom('goods').where('id', '=', id).execute()

describe('the seeded catalogue', () => {
  it('has at least 60 goods of the main mall, in every shortcut category, each with one to four variants', async () => {
    const items = await everything(HOME)
    expect(items.length).toBe(SEEDED)
    expect(SEEDED).toBeGreaterThanOrEqual(60)
    for (const category of SHORTCUTS) {
      // The second argument is printed on failure and tells which category of the loop fell short.
      expect(items.filter((g) => g.type2 === category).length, category).toBeGreaterThanOrEqual(5)
    }
    for (const goods of items) {
      expect(goods.sp_codes.length, goods.name).toBeGreaterThanOrEqual(1)
      expect(goods.sp_codes.length, goods.name).toBeLessThanOrEqual(4)
      for (const spec of goods.sp_codes) {
        expect(spec.shengyu_count).toBeGreaterThanOrEqual(0)
        expect(spec.shengyu_count).toBeLessThanOrEqual(spec.count)
        expect(spec.price).toBeLessThanOrEqual(spec.ckj_price)
      }
    }
  })

  it('its first page mixes the categories', async () => {
    const { data } = await list({ ...HOME, page: 1 })
    // Eight is more than the seven shortcuts, so among the ten items there must also be one from a
    // category outside that list.
    expect(new Set(data.map((g: { type2: string }) => g.type2)).size).toBeGreaterThanOrEqual(8)
  })
})

describe('POST /api/list/shangpings', () => {
  it('answers Home’s first page without a token: ten goods items with their variants, in yuan', async () => {
    const res = await s.post('/api/list/shangpings', { ...HOME, page: 1 })
    expect(res.statusCode).toBe(200)
    const body = res.json
    expect(body).toMatchObject({ status: 1, pageTotal: Math.ceil(SEEDED / 10), total: SEEDED })
    expect(body.data).toHaveLength(10)
    const [first] = body.data
    // Compares the full set of names, so a field that is added by accident fails just as a missing
    // one does.
    expect(Object.keys(first).sort()).toEqual(
      [
        'id',
        'name',
        'image1',
        'image2',
        'image3',
        'image4',
        'type',
        'type2',
        'fb_type',
        'sp_desc',
        'sp_pl_count',
        'sp_codes',
      ].sort(),
    )
    // The catalogue's very first goods item: 24 packs at 39.90, 1862 of 3000 sold.
    expect(first).toMatchObject({
      name: '加厚抽纸 24包整箱',
      type: '综合商城',
      type2: '今日特惠',
      sp_pl_count: 0,
    })
    expect(first.sp_codes[0]).toMatchObject({
      sp_code: '24包',
      price: 39.9,
      ckj_price: 69,
      lld_count: 2,
      count: 3000,
      shengyu_count: 1138,
    })
    // The address has no host on this server. The number after the dash is the picture's slot,
    // from 1 to 4.
    expect(first.image1).toBe(`/pictures/goods/${first.id}-1.svg`)
  })

  it('walks the pages in one stable order without repeats; a page past the end is empty', async () => {
    const items = await everything(HOME)
    // An item repeated on two pages would make the set smaller than the list. Paging needs a fixed
    // order for this to hold, as otherwise items could move between two requests.
    expect(new Set(items.map((g) => g.id)).size).toBe(items.length)
    const beyond = await list({ ...HOME, page: 99 })
    expect(beyond).toMatchObject({ status: 1, data: [], pageTotal: Math.ceil(SEEDED / 10) })
  })

  it.each(SHORTCUTS)('type2 "%s" lists exactly that category', async (category) => {
    // The section is left out here, so category and publisher alone must select the goods. The
    // count and the category are both checked, since either one could be right while the other is
    // wrong.
    const items = await everything({ type2: category, fb_type: '商家' })
    expect(items.length).toBe(CATALOGUE[category].length)
    expect(items.every((g) => g.type2 === category)).toBe(true)
  })

  it.each([
    ['another section', { type: '积分商城' }],
    ['another publisher', { fb_type: '个人' }],
    ['an unknown category', { type2: '不存在的分类' }],
  ])('%s finds nothing', async (_name, filter) => {
    // Finding nothing is still a success: status 1 with an empty list and zero pages, not an
    // error.
    expect(await list({ ...HOME, page: 1, ...filter })).toMatchObject({ status: 1, data: [], pageTotal: 0 })
  })

  // In SQL LIKE, "%" matches any text and "_" any one character. Unescaped, either would return
  // the entire list, so an empty result shows that they are searched for as plain characters. The
  // quotes and the backslash must likewise lead to an empty list and not to a failed query.
  it.each([
    ['a part of the name', '耳机', ['真无线降噪耳机 Pro']],
    ['spaces around it', '  保温杯 ', ['304不锈钢保温杯 500ml']],
    ['a "%" taken literally', '%', []],
    ['a "_" taken literally', '_', []],
    ['quotes and a backslash', `'\\"`, []],
  ])('searchName with %s', async (_name, searchName, names) => {
    const items = await everything({ ...HOME, searchName })
    expect(items.map((g) => g.name)).toEqual(names)
  })

  it('a blank searchName does not filter', async () => {
    expect((await list({ ...HOME, page: 1, searchName: '  ' })).total).toBe(SEEDED)
  })

  it('shows neither goods taken off sale nor other sections; goods without variants have none', async () => {
    // All three names contain the searched words, so the search cannot tell them apart. Only the
    // sale flag and the section can keep the first two out.
    const hidden = await addGoods('下架的测试商品', { on_sale: 0 })
    const elsewhere = await addGoods('别的商城测试商品', { type: '积分商城' })
    const bare = await addGoods('没有规格的测试商品')
    try {
      const items = await everything({ ...HOME, searchName: '测试商品' })
      expect(items.map((g) => g.name)).toEqual(['没有规格的测试商品'])
      expect(items[0].sp_codes).toEqual([])
    } finally {
      for (const id of [hidden, elsewhere, bare]) await removeGoods(id)
    }
  })

  it('gives fen as yuan exactly', async () => {
    const id = await addGoods('价格测试商品')
    // Amounts are stored in fen, a hundredth of a yuan: 1999 becomes 19.99, 2001 becomes 20.01 and
    // 150 becomes 1.5. The comparison is exact, so a rounding remainder in the last digits would
    // fail. Stock counts pass through unchanged.
    await s.app.ctx.db
      .insertInto('goods_specs')
      .values({
        goods_id: id,
        sp_code: '规格',
        price_fen: 1999,
        ref_price_fen: 2001,
        orbel_back_fen: 150,
        stock_total: 100,
        stock_left: 60,
      })
      .execute()
    try {
      const [goods] = await everything({ searchName: '价格测试商品' })
      expect(goods.sp_codes[0]).toMatchObject({
        price: 19.99,
        ckj_price: 20.01,
        lld_count: 1.5,
        count: 100,
        shengyu_count: 60,
      })
    } finally {
      await removeGoods(id)
    }
  })

  // Each case spoils one field of an otherwise valid body. A limit that is too small or not a
  // whole number is refused, unlike one that is too large, which the next test covers.
  it.each([
    ['page 0', { page: 0 }],
    ['a page that is not a number', { page: 'abc' }],
    ['limit 0', { limit: 0 }],
    ['a negative limit', { limit: -5 }],
    ['a limit that is not a whole number', { limit: 2.5 }],
    ['a limit that is not a number', { limit: 'ten' }],
    ['an overlong search', { searchName: '长'.repeat(51) }],
    ['a search that is an object', { searchName: { $ne: '' } }],
  ])('%s is a 400 with msg', async (_name, body) => {
    const res = await s.post('/api/list/shangpings', { ...HOME, ...body })
    expect(res.statusCode).toBe(400)
    expect(res.json).toMatchObject({ status: 0 })
    expect(res.json.msg).toBeTruthy()
  })

  // A limit above 50 is lowered to 50, not refused. The page total must be computed from the
  // lowered value: using the requested 1,000,000 would report a single page, while at least 60
  // seeded goods need two or more pages of 50.
  it.each([51, 1000, 1001, 1_000_000])('serves limit %i at the cap', async (limit) => {
    const res = await list({ ...HOME, page: 1, limit })
    expect(res.data).toHaveLength(50)
    expect(res.pageTotal).toBe(Math.ceil(SEEDED / 50))
  })
})

describe('POST /api/list/lunbotu_shangpings', () => {
  it('answers the five banner goods in order, each with its banner picture, without a token', async () => {
    const res = await s.post('/api/list/lunbotu_shangpings', {})
    expect(res.statusCode).toBe(200)
    expect(res.json.status).toBe(1)
    const banner = res.json.data as Array<{ id: number; image0: string }>
    expect(banner).toHaveLength(5)
    const names = []
    // Names are looked up one after another to keep the banner's order, which the comparison
    // checks too. An entry without a matching item yields undefined and fails there.
    for (const entry of banner) {
      expect(entry.image0).toBe(`/pictures/banners/${entry.id}.svg`)
      names.push((await s.app.ctx.repos.goods.byId(entry.id))?.name)
    }
    expect(names).toEqual(BANNER_GOODS)
  })
})

describe('pictures', () => {
  it('every picture of a listed goods item is an SVG served with nosniff and a sandbox', async () => {
    const [goods] = (await list({ ...HOME, page: 1 })).data
    const banner = (await s.post('/api/list/lunbotu_shangpings', {})).json.data[0].image0
    // Takes in the three kinds of picture: the four slots of a goods item, one variant and one
    // banner.
    const paths = [goods.image1, goods.image2, goods.image3, goods.image4, goods.sp_codes[0].images, banner]
    for (const url of paths) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      // An SVG can carry script. With nosniff the browser keeps to the declared type, and the
      // sandbox policy restricts what the picture may do when it is opened as a page of its own.
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toContain('sandbox')
      // The s flag lets the dot cross line breaks, and the anchors demand that nothing stands
      // before or after the svg element.
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
    }
  })

  it('writes the goods name as text, never as markup', async () => {
    // The name holds the five characters that have a meaning in XML. Each must come out as its
    // character code, for example 60 for the opening bracket and 38 for the ampersand; a bare
    // ampersand alone could make the SVG unreadable.
    const id = await addGoods('<a>"&\'好物')
    try {
      const res = await s.app.inject({ method: 'GET', url: `/pictures/goods/${id}-1.svg` })
      expect(res.body).not.toContain('<a>')
      expect(res.body).toContain('&#60;a&#62;&#34;&#38;&#39;好物')
    } finally {
      await removeGoods(id)
    }
  })

  // An address of the right form with nothing behind it is a 404, while one whose form is wrong is
  // a 400. Slot 5 counts as a wrong form, as the slots end at 4.
  it.each([
    ['an unknown goods item', '/pictures/goods/999999-1.svg', 404],
    ['an unknown variant', '/pictures/specs/999999.svg', 404],
    ['a slot that does not exist', '/pictures/goods/1-5.svg', 400],
    ['a name with a path in it', '/pictures/goods/..%2F..%2Fetc%2Fpasswd', 400],
  ])('%s answers %s', async (_name, url, code) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(code)
  })
})

describe('with PUBLIC_URL', () => {
  it('hands out picture addresses on that host', async () => {
    // The setting is a server option, so this needs a second server, which the file's afterAll
    // does not close. The value ends in a slash, yet the expected addresses have just one slash
    // after the host.
    const other = await startTestServer({ PUBLIC_URL: 'https://mall.example.com/' })
    try {
      const { data } = (await other.post('/api/list/shangpings', { ...HOME, page: 1 })).json
      expect(data[0].image1).toMatch(/^https:\/\/mall\.example\.com\/pictures\/goods\/\d+-1\.svg$/)
      expect(data[0].sp_codes[0].images).toMatch(/^https:\/\/mall\.example\.com\/pictures\/specs\/\d+\.svg$/)
    } finally {
      await other.close()
    }
  })
})
