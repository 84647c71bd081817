import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { statementsRun } from '../src/db/engine'
import { startTestServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const HOME = { limit: 10, lng: 1, lat: 1, fb_type: '商家', type: '综合商城' }
const list = async (body: object) => (await s.post('/api/list/shangpings', body)).json
const db = () => s.app.ctx.db

async function addGoods(names: string[], type2 = '测试') {
  const ids: number[] = []
  for (let i = 0; i < names.length; i += 200) {
    const rows = names.slice(i, i + 200).map((name) => ({
      name,
      type: '综合商城',
      type2,
      fb_type: '商家',
      on_sale: 1,
      sort: 5,
      created_at: 0,
    }))
    const added = await db().insertInto('goods').values(rows).returning('id').execute()
    ids.push(...added.map((r) => r.id))
  }
  return ids
}

/** The statements each of these list requests runs, in turn. */
async function statementsOf(bodies: object[]) {
  const counts = []
  for (const body of bodies) {
    const before = statementsRun(db())
    expect((await list(body)).status).toBe(1)
    counts.push(statementsRun(db()) - before)
  }
  return counts
}

describe('the goods lists as the catalogue grows', () => {
  it('run the same statements per request with 69 goods and with thousands more', async () => {
    // Each filter set once fresh and once again unchanged, at a first and a deep page.
    const requests = (tag: string) => [
      { ...HOME, page: 1 },
      { ...HOME, page: 1 },
      { ...HOME, page: 5 },
      { type2: tag, fb_type: '商家', page: 1, limit: 10 },
      { ...HOME, page: 1, searchName: `测试${tag}` },
      { ...HOME, page: 1, searchName: `测试${tag}` },
    ]
    const small = await statementsOf(requests('甲'))
    const ids = await addGoods(Array.from({ length: 3000 }, (_, i) => `批量测试商品 ${i}`))
    // Where the database notifies changes, the notices of these inserts may still be on their way.
    await s.app.ctx.repos.goods.changesHeard()
    try {
      const large = await statementsOf(requests('乙'))
      expect(large).toEqual(small)
      // An unchanged page costs one look at whether the catalogue moved, or none where the
      // database tells the server of every change.
      const look = s.app.ctx.repos.goods.stampSource() === 'notifications' ? 0 : 1
      expect(large[1]).toBe(look)
      expect(large[5]).toBe(look)
    } finally {
      await db().deleteFrom('goods').where('id', 'in', ids).execute()
    }
  })

  it('show a change of a goods item, its price, its stock or its removal at the next request', async () => {
    const [id] = await addGoods(['变动测试商品'], '变动')
    const spec = await db()
      .insertInto('goods_specs')
      .values({
        goods_id: id,
        sp_code: '标准',
        price_fen: 1000,
        ref_price_fen: 2000,
        stock_total: 9,
        stock_left: 9,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const filter = { type2: '变动', fb_type: '商家', page: 1, limit: 10 }
    // The list and the details screen, both read again after each change.
    const seen = async () => {
      const answer = await list(filter)
      const [detail] = (await s.post('/api/get/shangpings', { id })).json.data
      return { total: answer.total, items: answer.data.map((g: Record<string, unknown>) => g), detail }
    }
    try {
      expect((await seen()).items[0]).toMatchObject({ name: '变动测试商品' })
      const changes: [string, () => Promise<unknown>, (v: Awaited<ReturnType<typeof seen>>) => void][] = [
        [
          'name',
          () => db().updateTable('goods').set({ name: '改名测试商品' }).where('id', '=', id).execute(),
          (v) => expect([v.items[0].name, v.detail.name]).toEqual(['改名测试商品', '改名测试商品']),
        ],
        [
          'price',
          () => db().updateTable('goods_specs').set({ price_fen: 1234 }).where('id', '=', spec.id).execute(),
          (v) =>
            expect([v.items[0], v.detail].map((g) => (g.sp_codes as { price: number }[])[0].price)).toEqual([
              12.34, 12.34,
            ]),
        ],
        [
          'stock',
          () => db().updateTable('goods_specs').set({ stock_left: 3 }).where('id', '=', spec.id).execute(),
          (v) =>
            expect(
              [v.items[0], v.detail].map((g) => (g.sp_codes as { shengyu_count: number }[])[0].shengyu_count),
            ).toEqual([3, 3]),
        ],
        [
          'off sale',
          () => db().updateTable('goods').set({ on_sale: 0 }).where('id', '=', id).execute(),
          (v) => expect([v.total, v.items]).toEqual([0, []]),
        ],
      ]
      for (const [, change, check] of changes) {
        await seen()
        await change()
        check(await seen())
      }
    } finally {
      await db().deleteFrom('goods').where('id', '=', id).execute()
    }
  })

  it('answer the pages that follow a served page, read by their key, as counting rows from the start would', async () => {
    // Every goods item of the filter has the same sort, so each page boundary falls among ties.
    const ids = await addGoods(
      Array.from({ length: 47 }, (_, i) => `同序商品 ${i}`),
      '同序',
    )
    const filter = { type2: '同序', fb_type: '商家', limit: 10 }
    const names = async (page: number) =>
      (await list({ ...filter, page })).data.map((g: { name: string }) => g.name) as string[]
    try {
      // Last page first: no page before any of them has been served, so each counts from the start.
      const counted: string[][] = []
      for (let page = 5; page >= 1; page--) counted[page] = await names(page)
      // Any change of the catalogue drops the kept pages (not the filter's goods: the same answers).
      await db().updateTable('goods').set({ sort: 5 }).where('id', '=', ids[0]).execute()
      // In order now: pages 2 to 5 start where the one before ended.
      const keyed: string[][] = []
      for (let page = 1; page <= 5; page++) keyed[page] = await names(page)
      expect(keyed).toEqual(counted)
      expect(keyed.flat()).toEqual(Array.from({ length: 47 }, (_, i) => `同序商品 ${i}`))
    } finally {
      await db().deleteFrom('goods').where('id', 'in', ids).execute()
    }
  })

  it.each([
    ['"%" literally', '满100%', ['满100%减']],
    ['"_" literally', 'a_b', ['a_b_c']],
    ['Latin letters in either case', 'abc测', ['ABC测试']],
    ['quotes', '"引号"', ['带"引号"的']],
    ['a part found nowhere', 'zzz', []],
  ])('search by a part of three or more characters takes %s', async (_name, searchName, names) => {
    const ids = await addGoods(['满100%减', '满100a减', 'a_b_c', 'axb_c', 'ABC测试', '带"引号"的'])
    try {
      const answer = await list({ ...HOME, page: 1, searchName })
      expect(answer.data.map((g: { name: string }) => g.name)).toEqual(names)
      expect(answer.total).toBe(names.length)
    } finally {
      await db().deleteFrom('goods').where('id', 'in', ids).execute()
    }
  })
})
