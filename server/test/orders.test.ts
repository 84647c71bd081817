/*
 * Checks how a user's goods orders are counted by state and how an order's totals are formed. Each
 * test gets a new server from beforeEach and closes it afterwards. Orders are written through the
 * repository, then read back through /api/my_order_count or straight from the table. Because the
 * server starts with seeded orders, the per-state test compares counts before and after its own
 * additions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GM_STATUS, type GmStatus } from '../src/repos/goods-orders'
import { SECOND, startTestServer, type TestServer } from './helpers'
import { all } from './shop-fixtures'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Lives outside beforeEach, so order numbers run on as T1, T2 and so on through the whole file.
 */
let serial = 0
/**
 * Goes straight to the repository, so an order can begin in whatever state the test passes, with
 * no payment or shipping step first. The phone must belong to an existing user. The result serves
 * as the row id in the amounts test.
 */
async function placeOrder(phone: string, status: GmStatus) {
  const { users, goodsOrders } = s.app.ctx.repos
  const user = await users.byPhone(phone)
  if (!user) throw new Error(`no user ${phone}`)
  return goodsOrders.create({
    orderNo: `T${++serial}`,
    userId: user.id,
    status,
    payType: 'Orbel',
    source: 'direct',
    notes: '',
    address: { name: '张三', phone, province: '北京市', city: '北京市', county: '东城区', detail: '一号' },
    lines: [
      {
        goodsId: 1,
        specId: 1,
        name: '商品',
        image: '',
        specText: '默认',
        unitPriceFen: 990,
        quantity: 3,
        orbelBackFen: 100,
      },
    ],
    createdAt: s.now(),
  })
}

describe('order counts', () => {
  it('the demo user starts with orders in every state', async () => {
    const { json } = await s.post('/api/my_order_count', {}, await s.login())
    expect(json.data).toEqual([1, 2, 2, 1, 4, 1])
  })

  it("counts the user's own orders per state: entry 1 待发货, entry 2 待收货", async () => {
    const token = await s.login(SECOND.phone, SECOND.password)
    const before = await s.post('/api/my_order_count', {}, token)
    for (const status of [GM_STATUS.toShip, GM_STATUS.toShip, GM_STATUS.shipped, GM_STATUS.completed]) {
      await placeOrder(SECOND.phone, status)
    }
    // Another user's orders are not counted.
    await placeOrder('13800138000', GM_STATUS.toShip)
    const { json } = await s.post('/api/my_order_count', {}, token)
    // Subtracting the earlier counts removes the seeded orders. Two toShip orders add 2 at index
    // 1, the shipped one adds 1 at index 2 and the completed one adds 1 at index 4.
    const added = (json.data as number[]).map((n, i) => n - (before.json.data as number[])[i])
    expect(json.status).toBe(1)
    expect(added).toEqual([0, 2, 1, 0, 1, 0])
  })

  it('keeps the amounts of an order in fen, from its lines', async () => {
    const id = await placeOrder(SECOND.phone, GM_STATUS.unpaid)
    const [row] = await all(
      s,
      'SELECT goods_fen, total_fen, orbel_back_fen FROM goods_orders WHERE id = ?',
      id,
    )
    // The single line has quantity 3, so 3 × 990 gives 2970 and 3 × 100 gives 300. The caller
    // passes no totals to create.
    expect(row).toEqual({ goods_fen: 2970, total_fen: 2970, orbel_back_fen: 300 })
  })

  it('needs a signed-in user', async () => {
    const { statusCode } = await s.post('/api/my_order_count', {})
    expect(statusCode).toBe(401)
  })
})
