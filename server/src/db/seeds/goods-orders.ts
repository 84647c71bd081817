/*
 * Places demo goods orders for two seeded users, plus one shipping notice, in a single
 * transaction. Each plan gives a status, an age and variant indexes; the seed reads the on-sale
 * variants, derives number, times and lines from plan and variant, and creates the order through
 * the repository. Users and catalogue must exist first: a missing user or an empty catalogue
 * throws before anything is written.
 */
import {
  goodsOrdersRepo,
  GM_STATUS,
  type DeliveryAddress,
  type GmStatus,
  type NewOrder,
} from '../../repos/goods-orders'
import { sql } from 'kysely'
import type { SeedContext } from '../seed'
import { inTransaction } from '../transaction'
import { DEMO_PHONE, SECOND_PHONE } from '../seed'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * One variant joined with its goods item; its values are copied into the order line.
 */
interface SpecRow {
  goods_id: number
  spec_id: number
  name: string
  image: string
  sp_code: string
  price_fen: number
  orbel_back_fen: number
}

/**
 * Same address as the demo user's seeded default; the second user's order reuses it with another
 * name and phone.
 */
const HOME: DeliveryAddress = {
  name: '李明',
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  county: '南山区',
  detail: '科技园南区高新南一道6号',
}

/** What each demo order bought: the n-th variant of the catalogue, and how many. */
interface OrderPlan {
  status: GmStatus
  payType: NewOrder['payType']
  daysAgo: number
  /**
   * Zero-based index into the sorted variant list, then the quantity; more than one entry gives
   * the order the source 'cart'.
   */
  lines: Array<[specIndex: number, quantity: number]>
  notes?: string
  courier?: NewOrder['courier']
}

/** The demo user's orders: some in every state, so the personal center and the order list have figures. */
const DEMO_ORDERS: OrderPlan[] = [
  { status: GM_STATUS.unpaid, payType: 'AliPay', daysAgo: 0, lines: [[3, 1]] },
  { status: GM_STATUS.toShip, payType: 'Orbel', daysAgo: 1, lines: [[0, 2]], notes: '工作日送货' },
  { status: GM_STATUS.toShip, payType: 'WxPay', daysAgo: 2, lines: [[5, 1]] },
  {
    status: GM_STATUS.shipped,
    payType: 'AliPay',
    daysAgo: 3,
    lines: [[8, 1]],
    courier: { code: 'shunfeng', name: '顺丰速运', trackingNo: 'SF1402836517294' },
  },
  {
    status: GM_STATUS.shipped,
    payType: 'Orbel',
    daysAgo: 4,
    lines: [[11, 1]],
    courier: { code: '', name: '', trackingNo: '另行约定' },
  },
  { status: GM_STATUS.afterSales, payType: 'WxPay', daysAgo: 12, lines: [[14, 1]] },
  {
    status: GM_STATUS.completed,
    payType: 'AliPay',
    daysAgo: 15,
    lines: [
      [1, 3],
      [6, 1],
    ],
    courier: { code: 'yuantong', name: '圆通速递', trackingNo: 'YT8851264730156' },
  },
  {
    status: GM_STATUS.completed,
    payType: 'Orbel',
    daysAgo: 30,
    lines: [[9, 1]],
    courier: { code: 'zhongtong', name: '中通快递', trackingNo: '78451236905214' },
  },
  { status: GM_STATUS.cancelled, payType: 'AliPay', daysAgo: 20, lines: [[2, 1]] },
]

function timesOf(plan: OrderPlan, createdAt: number): Partial<NewOrder> {
  const s = plan.status
  const paid = s !== GM_STATUS.unpaid && s !== GM_STATUS.cancelled
  // Times are offsets from creation, so a plan must be old enough for its status: receipt comes
  // three days later, so a completed plan needs daysAgo of at least 3 to keep it in the past.
  return {
    payDeadline: s === GM_STATUS.unpaid ? createdAt + 30 * MINUTE : null,
    paidAt: paid ? createdAt + 2 * MINUTE : null,
    shippedAt: paid && s !== GM_STATUS.toShip ? createdAt + DAY / 2 : null,
    receivedAt: s === GM_STATUS.completed || s === GM_STATUS.afterSales ? createdAt + 3 * DAY : null,
    cancelledAt: s === GM_STATUS.cancelled ? createdAt + 30 * MINUTE : null,
  }
}

/** Demo goods orders, placed from the seeded catalogue; runs after the goods part. */
export async function seedGoodsOrders({ db, now, userId }: SeedContext): Promise<void> {
  // The sort order fixes which variant a plan's index means; changing it changes what the demo
  // orders contain.
  const specs: SpecRow[] = await db
    .selectFrom('goods_specs as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select([
      'g.id as goods_id',
      's.id as spec_id',
      'g.name',
      sql<string>`COALESCE(NULLIF(s.image, ''), g.image1)`.as('image'),
      's.sp_code',
      's.price_fen',
      's.orbel_back_fen',
    ])
    .where('g.on_sale', '=', 1)
    .orderBy('g.id')
    .orderBy('s.position')
    .orderBy('s.id')
    .execute()
  // With no rows the modulo below would yield NaN and no variant.
  if (specs.length === 0) throw new Error('seed: goods orders need the goods catalogue')
  const demo = await userId(DEMO_PHONE)
  const second = await userId(SECOND_PHONE)
  await inTransaction(db, async (trx) => {
    const orders = goodsOrdersRepo(trx)
    const place = (phone: string, plan: OrderPlan, serial: number) => {
      // Each serial moves the order another 17 minutes back. The unpaid plan, serial 0 and daysAgo
      // 0, is created 17 minutes before now, so its 30-minute deadline is still 13 minutes ahead;
      // at serial 1 it would already have passed.
      const createdAt = now - plan.daysAgo * DAY - (serial + 1) * 17 * MINUTE
      return orders.create({
        orderNo: `GM${createdAt}${String(serial).padStart(3, '0')}`,
        userId: phone === DEMO_PHONE ? demo : second,
        status: plan.status,
        payType: plan.payType,
        source: plan.lines.length > 1 ? 'cart' : 'direct',
        notes: plan.notes ?? '',
        address: phone === DEMO_PHONE ? HOME : { ...HOME, name: '王芳', phone },
        lines: plan.lines.map(([index, quantity]) => {
          // Wraps around a short catalogue: with 10 variants, index 14 picks index 4.
          const spec = specs[index % specs.length]
          return {
            goodsId: spec.goods_id,
            specId: spec.spec_id,
            name: spec.name,
            image: spec.image,
            specText: spec.sp_code,
            unitPriceFen: spec.price_fen,
            quantity,
            orbelBackFen: spec.orbel_back_fen,
          }
        }),
        createdAt,
        courier: plan.courier,
        ...timesOf(plan, createdAt),
      })
    }
    for (const [i, plan] of DEMO_ORDERS.entries()) await place(DEMO_PHONE, plan, i)
    // The second user has an order of their own, which the demo user never sees.
    await place(SECOND_PHONE, { status: GM_STATUS.toShip, payType: 'Orbel', daysAgo: 1, lines: [[4, 1]] }, 99)
    // Repeats the tracking number of the plan with daysAgo 3, so change both together. That order
    // has serial 3, so it ships 68 minutes before this notice.
    await trx
      .insertInto('notices')
      .values({
        user_id: demo,
        type: 2,
        notes: '您购买的商品已由顺丰速运发出，运单号SF1402836517294，请注意查收。',
        created_at: now - 3 * DAY + DAY / 2,
        read_at: null,
      })
      .execute()
  })
}
