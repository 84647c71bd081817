import { randomInt } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AppContext } from '../context'
import { ok, refuse } from '../lib/envelope'
import { WireCount, WireId, parseId, parseIdList, wholeCount } from '../lib/ids'
import { quantityError } from '../lib/quantity'
import { alipayAnswer, newTradeNo, wechatAnswer } from './payment-books'
import type { PayType } from '../repos/checkout'
import { GM_STATUS } from '../repos/goods-orders'
import { RECHARGE } from '../repos/recharge'
import { GoodsRecord, SpecRecord, goodsItem, specItem } from './goods'
import { Answer, Done, OpenRecord } from '../lib/answers'

/** The most units of one variant in one order. */
export const ORDER_LINE_MAX = 999
/** An unpaid provider order is cancelled this long after it was placed, giving its stock back. */
export const PAY_WINDOW_MS = 30 * 60 * 1000
const EXPIRY_SWEEP_MS = 60 * 1000
const NOTES_MAX = 200

const PAY_TYPES: readonly PayType[] = ['AliPay', 'WxPay', 'Orbel']
/**
 * The store road's payment types: one variant bought at once and paid through a provider, WeChat
 * in its own app. The payment type alone tells such an order from a cart settlement.
 */
const STORE_PAY_TYPES: Readonly<Record<string, PayType>> = { zhifubao: 'AliPay', weixin: 'WxPay' }

const OrderFields = {
  buy_count: WireCount,
  address_id: Type.Optional(WireId),
  notes: Type.Optional(Type.String({ maxLength: 1000 })),
  zf_type: Type.String({ maxLength: 20 }),
}
const DirectBody = Type.Object({ id: WireId, ...OrderFields })
const CartBody = Type.Object({
  id: Type.Union([Type.Integer(), Type.String({ maxLength: 2000 })]),
  ...OrderFields,
})
const OrderPlaced = Answer(
  Type.Array(
    OpenRecord({
      order_id: Type.String({ description: 'the order number' }),
      url: Type.Optional(
        Type.String({
          description:
            "the provider's payment page (provider payments), or the prepay id of a WeChat app payment",
        }),
      ),
      timestamp: Type.Optional(
        Type.String({ description: 'WeChat app payment: the time signed, in seconds' }),
      ),
      nonce_str: Type.Optional(Type.String({ description: 'WeChat app payment: the nonce signed' })),
      sign: Type.Optional(Type.String({ description: "WeChat app payment: the server's signature" })),
    }),
  ),
)
const QueryBody = Type.Object({ order_id: Type.Union([Type.String({ maxLength: 64 }), Type.Integer()]) })
const SpecBody = Type.Object({ id: WireId })

function orderNo(now: number): string {
  return `GM${now}${String(randomInt(1_000_000)).padStart(6, '0')}`
}

/** Placing goods orders (from the cart or at once), their payment and the payment result check. */
export const checkoutModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx: AppContext = app.ctx
  const { addresses, cart, checkout } = ctx.repos

  // Every instance sweeps; the sweep gives each order's stock back once however many run it.
  const sweep = () => checkout.expire(ctx.clock.now())
  const timer = setInterval(() => {
    sweep().catch((err: unknown) => app.log.error({ err }, 'the expiry sweep failed'))
  }, EXPIRY_SWEEP_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  /** The checks both order calls share; a message when they refuse. */
  async function common(
    userId: number,
    body: { address_id?: number | string; notes?: string },
    payType: PayType | undefined,
  ) {
    if (!payType) return '请选择支付方式'
    if (payType !== 'Orbel' && ctx.config.payments === 'off') return '暂不支持该支付方式'
    const addressId = parseId(body.address_id ?? null)
    const address = addressId === null ? undefined : await addresses.one(userId, addressId)
    if (!address) return '请选择收货地址'
    const notes = (body.notes ?? '').trim()
    if ([...notes].length > NOTES_MAX) return `订单备注限${NOTES_MAX}个字符`
    return { payType, address, notes }
  }

  async function place(
    userId: number,
    base: Exclude<Awaited<ReturnType<typeof common>>, string>,
    source: 'cart' | 'direct',
    items: { specId: number; quantity: number }[],
    cartLineIds: number[],
    wechatApp = false,
  ) {
    const now = ctx.clock.now()
    await sweep()
    const byOrbel = base.payType === 'Orbel'
    const tradeNo = byOrbel ? undefined : newTradeNo()
    const no = orderNo(now)
    // A refusal inside (stock, balance) rolls the order back and is answered by the central handler.
    await checkout.place({
      userId,
      orderNo: no,
      payType: base.payType,
      source,
      notes: base.notes,
      address: base.address,
      items,
      cartLineIds,
      now,
      payDeadline: now + PAY_WINDOW_MS,
      tradeNo,
      holds: { orders: ctx.config.unpaidOrdersPerUser, unitsPerSpec: ctx.config.unpaidUnitsPerSpec },
    })
    if (byOrbel) return ok([{ order_id: no }], '购买成功')
    if (wechatApp) return ok([wechatAnswer(ctx.config, no, tradeNo!, now)], '下单成功')
    return ok([alipayAnswer(ctx.config, no, tradeNo!)], '下单成功')
  }

  /** One variant bought at once, in the quantity asked; `wechatApp` answers for the WeChat app. */
  async function buyOne(
    userId: number,
    body: { id: number | string; buy_count: unknown; address_id?: number | string; notes?: string },
    payType: PayType | undefined,
    wechatApp = false,
  ) {
    const base = await common(userId, body, payType)
    if (typeof base === 'string') return refuse(base)
    const specId = parseId(body.id)
    if (specId === null) return refuse('该商品规格不存在')
    const bad = quantityError(body.buy_count, ORDER_LINE_MAX, '购买')
    if (bad) return refuse(bad)
    const quantity = wholeCount(body.buy_count)!
    return place(userId, base, 'direct', [{ specId, quantity }], [], wechatApp)
  }

  app.post('/buy_shop', { schema: { body: DirectBody, response: OrderPlaced } }, async (request) =>
    buyOne(
      request.userId,
      request.body,
      PAY_TYPES.find((t) => t === request.body.zf_type),
    ),
  )

  app.post('/carts_pay', { schema: { body: CartBody, response: OrderPlaced } }, async (request) => {
    const userId = request.userId
    // The store road: `id` is a variant, never a cart line, and the cart is left as it is.
    const storeType = Object.hasOwn(STORE_PAY_TYPES, request.body.zf_type)
      ? STORE_PAY_TYPES[request.body.zf_type]
      : undefined
    if (storeType) return buyOne(userId, request.body, storeType, storeType === 'WxPay')
    const base = await common(
      userId,
      request.body,
      PAY_TYPES.find((t) => t === request.body.zf_type),
    )
    if (typeof base === 'string') return refuse(base)
    const ids = parseIdList(String(request.body.id))
    if (ids === null) return refuse('请选择结算的商品')
    const lines = await cart.view(userId, ids)
    if (lines.length !== ids.length) return refuse('购物车商品不存在，请返回购物车重新结算')
    // The quantity the user confirmed must still be what the lines hold.
    const units = lines.reduce((sum, line) => sum + line.buy_count, 0)
    if (wholeCount(request.body.buy_count) !== units) {
      return refuse('购物车已变化，请返回购物车重新结算')
    }
    const byId = new Map(lines.map((line) => [line.id, line]))
    const items = ids.map((id) => ({ specId: byId.get(id)!.spec_id, quantity: byId.get(id)!.buy_count }))
    return place(userId, base, 'cart', items, ids)
  })

  /** The payment result of one of the user's recharge orders; another user's is unknown. */
  async function rechargeResult(userId: number, no: string) {
    await ctx.repos.recharge.expire(ctx.clock.now())
    const order = await ctx.repos.recharge.orderOf(userId, no)
    if (!order) return refuse('订单不存在')
    if (order.status === RECHARGE.unpaid) return refuse('订单尚未支付')
    if (order.status === RECHARGE.expired) return refuse('订单已取消')
    return ok(null, '支付成功')
  }

  app.post('/query_order', { schema: { body: QueryBody, response: Done } }, async (request) => {
    await sweep()
    const no = String(request.body.order_id)
    const order = await checkout.orderOf(request.userId, no)
    if (!order) return rechargeResult(request.userId, no)
    if (order.gm_status === GM_STATUS.unpaid) return refuse('订单尚未支付')
    if (order.gm_status === GM_STATUS.cancelled) return refuse('订单已取消')
    return ok(null, '支付成功')
  })

  // The goods of a single purchase: the goods item with the bought variant first.
  app.post(
    '/get_buyshop_detail',
    { schema: { body: SpecBody, response: Answer(GoodsRecord) }, config: { public: true } },
    async (request) => {
      const specId = parseId(request.body.id)
      const spec = specId === null ? undefined : await ctx.repos.goods.specById(specId)
      const goods = spec && (await ctx.repos.goods.byId(spec.goods_id))
      if (!spec || !goods || !goods.on_sale) return refuse('该商品规格不存在')
      const item = goodsItem(ctx.config, { ...goods, specs: [spec] })
      return ok(item, '获取成功')
    },
  )

  // The variant a store purchase buys, with its goods item's name; its own picture, or the goods'.
  app.post(
    '/get_order_by_id',
    {
      schema: {
        body: SpecBody,
        response: Answer(Type.Array(OpenRecord({ ...SpecRecord.properties, name: Type.String() }))),
      },
    },
    async (request) => {
      const specId = parseId(request.body.id)
      const spec = specId === null ? undefined : await ctx.repos.goods.specById(specId)
      const goods = spec && (await ctx.repos.goods.byId(spec.goods_id))
      if (!spec || !goods || !goods.on_sale) return refuse('该商品规格不存在')
      const record = specItem(ctx.config, { ...spec, image: spec.image || goods.image1 })
      return ok([{ ...record, name: goods.name }], '获取成功')
    },
  )
}
