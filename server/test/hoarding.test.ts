/*
 * Buys goods through `/api/buy_shop` as one signed-in buyer and checks the limits on orders still
 * waiting for payment: three orders at a time, and 20 units of one variant. Before each test a
 * fresh server, token and address are stored in shared variables, which `order` and `stockOf` read
 * when called, so neither works outside a test. A refusal must leave the stock untouched. The
 * later tests show what frees the allowance again: a payment, or the end of the payment window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addAddress, SECOND, startTestServer, type TestServer } from './helpers'
import { addGoods, buyerWithAddress, notifyPayment, one, sandboxNotice, setBalance } from './shop-fixtures'

// One account trying to hold the catalogue's stock with orders it never pays.
let s: TestServer
let token: string
let addressId: number
beforeEach(async () => {
  s = await startTestServer()
  ;({ token, addressId } = await buyerWithAddress(s))
})
afterEach(() => s.close())

const order = async (specId: number, count = 1, zfType = 'AliPay') =>
  (
    await s.post(
      '/api/buy_shop',
      { id: specId, buy_count: count, address_id: addressId, notes: '', zf_type: zfType },
      token,
    )
  ).json
const stockOf = (specId: number) => one(s, 'SELECT stock_left FROM goods_specs WHERE id = ?', specId)
const REFUSED = '您有未支付的订单，请先完成支付'

describe('unpaid orders one user may hold', () => {
  it.each([
    ['a fourth unpaid order', [1, 1, 1], 1, REFUSED],
    ['more than 20 units of one variant in one order', [], 21, '最多可保留20件未支付'],
    ['more than 20 units of one variant over several orders', [15], 6, '最多可保留20件未支付'],
  ])('refuses %s and takes no stock', async (_, before, count, msg) => {
    const { specIds } = await addGoods(s, [{ stock: 500 }])
    // The earlier orders must succeed, or the refusal below would prove nothing. With 15 units
    // held, 6 more would make 21, one over the limit, though neither order is too large alone.
    for (const n of before) expect((await order(specIds[0], n)).status).toBe(1)
    const stock = await stockOf(specIds[0])
    const answer = await order(specIds[0], count)
    expect(answer.status).toBe(0)
    expect(answer.msg).toContain(msg)
    expect(answer.msg).toContain('请先完成支付')
    expect(await stockOf(specIds[0])).toBe(stock)
  })

  it('ten orders at once never hold more than three', async () => {
    const { specIds } = await addGoods(s, [{ stock: 500 }])
    // Sent without waiting for each other, so a count of open orders read before the others are
    // stored would let too many through. Three accepted orders of 2 units bring the stock from 500
    // to 494.
    const answers = await Promise.all(Array.from({ length: 10 }, () => order(specIds[0], 2)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.status === 0).every((a) => a.msg === REFUSED)).toBe(true)
    expect(await stockOf(specIds[0])).toBe(494)
  })

  it('orders paid with Orbel and by a provider at once all get an answer, none a server error', async () => {
    const { specIds } = await addGoods(s, [{ stock: 500, priceFen: 100 }])
    const userId = (await s.app.ctx.repos.users.byPhone(SECOND.phone))!.id
    await setBalance(s, userId, 'own', 100_000)
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => order(specIds[0], 1, i % 2 ? 'Orbel' : 'AliPay')),
    )
    // Odd indexes pay with Orbel, so six orders succeed at once; of the six provider orders three
    // are taken and three refused. Both lists are sorted because the order in which the requests
    // finish is open.
    expect(answers.map((a) => a.msg).sort()).toEqual(
      [...Array(6).fill('购买成功'), ...Array(3).fill('下单成功'), ...Array(3).fill(REFUSED)].sort(),
    )
    expect(await s.app.ctx.repos.ledger.check()).toEqual([])
  })

  it('a user with three unpaid orders pays one and may order again', async () => {
    const { specIds } = await addGoods(s, [{ stock: 50 }])
    const urls: string[] = []
    for (let i = 0; i < 3; i++) urls.push((await order(specIds[0])).data[0].url)
    expect((await order(specIds[0])).msg).toBe(REFUSED)
    expect(await notifyPayment(s, await sandboxNotice(s, urls[0]))).toBe('success')
    expect((await order(specIds[0])).status).toBe(1)
    expect((await order(specIds[0])).msg).toBe(REFUSED)
  })

  it('an order past its half hour holds nothing any more', async () => {
    const { specIds } = await addGoods(s, [{ stock: 50 }])
    for (let i = 0; i < 3; i++) expect((await order(specIds[0], 5)).status).toBe(1)
    // After 29 minutes the 15 units are still held; one more minute ends the window. The order of
    // 20 then fits, and the stock of 50 ends at 30 because the 15 came back.
    s.advance(29 * 60_000)
    expect((await order(specIds[0])).msg).toBe(REFUSED)
    s.advance(60_000)
    expect((await order(specIds[0], 20)).status).toBe(1)
    expect(await stockOf(specIds[0])).toBe(30)
  })

  it('orders paid at once with Orbel are not held, and other users keep their own allowance', async () => {
    const { specIds } = await addGoods(s, [{ stock: 50, priceFen: 1 }])
    for (let i = 0; i < 3; i++) await order(specIds[0])
    expect((await order(specIds[0], 1, 'Orbel')).status).toBe(1)
    const other = await s.login()
    const otherAddress = await addAddress(s, other)
    const answer = await s.post(
      '/api/buy_shop',
      { id: specIds[0], buy_count: 20, address_id: otherAddress, notes: '', zf_type: 'WxPay' },
      other,
    )
    expect(answer.json.status).toBe(1)
  })
})
