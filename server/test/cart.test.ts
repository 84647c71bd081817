/*
 * Exercises reading, changing, adding to and deleting from the cart over HTTP, then reads the
 * table to see what was really stored. Two accounts are logged in for each test: `token` is the
 * user under test, and `other` owns the lines that user must not reach. Goods come from `addGoods`
 * and lines from `cartLine`, so a test sets only the price, stock or quantity it depends on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SECOND, startTestServer, type TestServer } from './helpers'
import { addGoods, cartLine, one } from './shop-fixtures'

let s: TestServer
let token: string
let other: string
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login(SECOND.phone, SECOND.password)
  other = await s.login()
})
afterEach(() => s.close())

const getCart = async (body: object = {}, t = token) => (await s.post('/api/get_carts', body, t)).json

describe('reading the cart', () => {
  it('lists the user’s lines with the goods figures in yuan', async () => {
    const { id: goodsId, specIds } = await addGoods(s, [
      { label: '红色', priceFen: 1990, orbelFen: 150, stock: 8 },
      { label: '蓝色', priceFen: 10 },
    ])
    const first = await cartLine(s, token, specIds[0], 3)
    const second = await cartLine(s, token, specIds[1])
    s.advance(1)
    const { data } = await getCart()
    // Both sides are sorted, so the order of the lines is left open here.
    expect(data.map((l: { id: number }) => l.id).sort()).toEqual([first, second].sort())
    // Prices are stored in fen and answered in yuan: 1990 becomes 19.9 and 150 becomes 1.5.
    // `zs_count` is the figure for the whole line, 3 × 1.5 = 4.5.
    expect(data.find((l: { id: number }) => l.id === first)).toMatchObject({
      shop_id: goodsId,
      name: '测试商品',
      sp_code: '红色',
      price: 19.9,
      buy_count: 3,
      lld_count: 1.5,
      zs_count: 4.5,
    })
  })

  it('with `id` answers only those of the user’s lines', async () => {
    const { specIds } = await addGoods(s, [{}, {}, {}])
    const [a, , c] = [
      await cartLine(s, token, specIds[0]),
      await cartLine(s, token, specIds[1]),
      await cartLine(s, token, specIds[2]),
    ]
    const theirs = await cartLine(s, other, specIds[0])
    // The ids travel as one comma-separated text. The other user's id is dropped without an error,
    // and the middle line is absent because it was not asked for.
    const { data } = await getCart({ id: `${c},${a},${theirs}` })
    expect(data.map((l: { id: number }) => l.id).sort()).toEqual([a, c].sort())
  })
})

describe('changing a quantity', () => {
  // The rows also fix which message wins. "1000" exceeds both the limit of 999 and the stock of 5
  // but gets the message about 999, so that limit comes before the stock. 6 is within 999 and
  // reaches the stock check.
  it.each([
    ['0', 0, '购买数量不能小于1'],
    ['−1', -1, '购买数量不能小于1'],
    ['1.5', 1.5, '请输入正确的购买数量'],
    ['"abc"', 'abc', '请输入正确的购买数量'],
    ['10^9', 1e9, '每种规格最多加入999件'],
    ['"1000"', '1000', '每种规格最多加入999件'],
    ['above the stock', 6, '库存不足：仅剩5件'],
    // Nothing but a whole number or a text of digits is taken, however a converter would read it.
    ['"1e1"', '1e1', '请输入正确的购买数量'],
    ['"0x10"', '0x10', '请输入正确的购买数量'],
    ['"4.0"', '4.0', '请输入正确的购买数量'],
    ['true', true, '请输入正确的购买数量'],
    ['[3]', [3], '请输入正确的购买数量'],
    ['null', null, '请输入正确的购买数量'],
  ])('refuses %s and keeps the line', async (_n, buy_count, msg) => {
    const { specIds } = await addGoods(s, [{ stock: 5 }])
    const line = await cartLine(s, token, specIds[0], 2)
    expect((await s.post('/api/update_carts', { id: line, buy_count }, token)).json).toMatchObject({
      status: 0,
      msg,
    })
    // A refusal must leave the stored quantity at 2, so the table is read and not just the answer.
    expect(await one(s, 'SELECT buy_count FROM cart_lines WHERE id = ?', line)).toBe(2)
  })

  it('takes a typed text and sets the quantity', async () => {
    const { specIds } = await addGoods(s, [{ stock: 5 }])
    const line = await cartLine(s, token, specIds[0], 2)
    // 5 is the whole stock, so the stock limit includes its last item.
    expect((await s.post('/api/update_carts', { id: line, buy_count: '5' }, token)).json.status).toBe(1)
    expect(await one(s, 'SELECT buy_count FROM cart_lines WHERE id = ?', line)).toBe(5)
  })
})

describe('adding to the cart', () => {
  // Unlike a change of quantity, adding gives one message for a malformed quantity and for one out
  // of range.
  it.each([
    ['0', 0],
    ['"1e1"', '1e1'],
    ['"0x10"', '0x10'],
    ['true', true],
    ['[3]', [3]],
    ['1000', 1000],
  ])('refuses the quantity %s and adds nothing', async (_n, buy_count) => {
    const { specIds } = await addGoods(s, [{}])
    expect((await s.post('/api/add_carts', { id: specIds[0], buy_count }, token)).json).toMatchObject({
      status: 0,
      msg: '加入数量须为1到999的整数',
    })
    expect(await one(s, 'SELECT COUNT(*) FROM cart_lines WHERE spec_id = ?', specIds[0])).toBe(0)
  })

  // Spaces around a typed number are ignored. An undefined `buy_count` is left out of the JSON
  // body, so that row tests the default of 1.
  it.each([
    ['a number', 4, 4],
    ['a typed text', ' 4 ', 4],
    ['nothing', undefined, 1],
  ])('takes %s as the quantity', async (_n, buy_count, held) => {
    const { specIds } = await addGoods(s, [{}])
    expect((await s.post('/api/add_carts', { id: specIds[0], buy_count }, token)).json.status).toBe(1)
    expect(await one(s, 'SELECT buy_count FROM cart_lines WHERE spec_id = ?', specIds[0])).toBe(held)
  })
})

describe('one user cannot reach another user’s cart line', () => {
  it('cannot change or delete it', async () => {
    const { specIds } = await addGoods(s, [{}])
    const theirs = await cartLine(s, other, specIds[0], 2)
    // The line exists and the quantity is valid, so ownership is the only ground for refusal. The
    // closing query shows that neither request touched it.
    expect((await s.post('/api/update_carts', { id: theirs, buy_count: 3 }, token)).json.status).toBe(0)
    expect((await s.post('/api/del_carts', { gwc_id: theirs }, token)).json.status).toBe(0)
    expect(await one(s, 'SELECT buy_count FROM cart_lines WHERE id = ?', theirs)).toBe(2)
  })

  it('deletes the user’s own line', async () => {
    const { specIds } = await addGoods(s, [{}])
    const line = await cartLine(s, token, specIds[0])
    expect((await s.post('/api/del_carts', { gwc_id: String(line) }, token)).json).toMatchObject({
      status: 1,
      msg: '删除成功',
    })
    expect((await getCart()).data).toEqual([])
  })
})

it('never gives a deleted line’s id to a new line', async () => {
  const { specIds } = await addGoods(s, [{}, {}])
  // The highest id is the one to delete: a database that picks the largest existing id plus one
  // would hand it out again. With reuse, a client still holding the old id would act on a
  // different line.
  const highest = await cartLine(s, token, specIds[0])
  expect((await s.post('/api/del_carts', { gwc_id: highest }, token)).json.status).toBe(1)
  expect(await cartLine(s, token, specIds[1])).toBeGreaterThan(highest)
})
