/*
 * Writes goods orders with their lines and counts a user's orders by state. An order is stored as
 * one row in `goods_orders`, whose sums are worked out from the lines passed in, and one row per
 * line that refers to it by the new id. The numbers in `GM_STATUS` are stored as they are, and the
 * counting method turns them into array positions, so the two must change together.
 */
import type { Db } from '../db/database'
import { inTransaction } from '../db/transaction'

/** gm_status of a goods order. */
export const GM_STATUS = {
  unpaid: 1,
  toShip: 2,
  shipped: 3,
  afterSales: 4,
  completed: 5,
  cancelled: 6,
} as const
export type GmStatus = (typeof GM_STATUS)[keyof typeof GM_STATUS]

export interface NewOrderLine {
  goodsId: number
  specId: number
  name: string
  image: string
  specText: string
  /**
   * Price of one unit; the order's sums multiply it by `quantity`.
   */
  unitPriceFen: number
  quantity: number
  /** Orbel given back per unit, in fen. */
  orbelBackFen: number
}

export interface DeliveryAddress {
  name: string
  phone: string
  province: string
  city: string
  county: string
  detail: string
}

/**
 * The caller supplies the state and its times together; `create` stores both as given and does not
 * derive one from the other. Absent times become null, and an absent courier becomes three empty
 * strings.
 */
export interface NewOrder {
  orderNo: string
  userId: number
  status: GmStatus
  payType: 'AliPay' | 'WxPay' | 'Orbel'
  source: 'cart' | 'direct'
  notes: string
  address: DeliveryAddress
  lines: NewOrderLine[]
  createdAt: number
  payDeadline?: number | null
  paidAt?: number | null
  shippedAt?: number | null
  receivedAt?: number | null
  cancelledAt?: number | null
  courier?: { code: string; name: string; trackingNo: string }
}

export function goodsOrdersRepo(db: Db) {
  return {
    /** Writes an order and its lines; the amounts follow from the lines. All or nothing. */
    create: (order: NewOrder): Promise<number> =>
      inTransaction(db, async (trx) => {
        // Two lines of 1500 fen × 2 and 700 fen × 1 give 3700 fen, stored as both `goods_fen` and
        // `total_fen`.
        const goodsFen = order.lines.reduce((sum, l) => sum + l.unitPriceFen * l.quantity, 0)
        const orbelBackFen = order.lines.reduce((sum, l) => sum + l.orbelBackFen * l.quantity, 0)
        const { id } = await trx
          .insertInto('goods_orders')
          .values({
            order_no: order.orderNo,
            user_id: order.userId,
            gm_status: order.status,
            pay_type: order.payType,
            source: order.source,
            goods_fen: goodsFen,
            total_fen: goodsFen,
            orbel_back_fen: orbelBackFen,
            notes: order.notes,
            sh_user_name: order.address.name,
            sh_user_phone: order.address.phone,
            sh_province: order.address.province,
            sh_city: order.address.city,
            sh_county: order.address.county,
            sh_detail_address: order.address.detail,
            wuliu_name: order.courier?.code ?? '',
            wuliu_name_str: order.courier?.name ?? '',
            wuliu_code: order.courier?.trackingNo ?? '',
            created_at: order.createdAt,
            pay_deadline: order.payDeadline ?? null,
            paid_at: order.paidAt ?? null,
            shipped_at: order.shippedAt ?? null,
            received_at: order.receivedAt ?? null,
            cancelled_at: order.cancelledAt ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The lines keep their own copy of name, image, spec text and price, so reading an order's
        // lines does not depend on the goods row as it is later. `orbel_back_fen` is per unit
        // here, but the whole order's sum in the order row.
        await trx
          .insertInto('goods_order_lines')
          .values(
            order.lines.map((line) => ({
              order_id: id,
              goods_id: line.goodsId,
              spec_id: line.specId,
              name: line.name,
              image: line.image,
              spec_text: line.specText,
              unit_price_fen: line.unitPriceFen,
              quantity: line.quantity,
              orbel_back_fen: line.orbelBackFen,
            })),
          )
          .execute()
        return id
      }),
    /** The user's orders counted by state: entry i holds the orders of gm_status i + 1. */
    async countsByStatus(userId: number): Promise<number[]> {
      // States without orders yield no group, so their zeros stay. A user with three orders to
      // ship (state 2) and one completed (state 5) gets [0, 3, 0, 0, 1, 0].
      const counts = [0, 0, 0, 0, 0, 0]
      const rows = await db
        .selectFrom('goods_orders')
        .select(['gm_status', (eb) => eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userId)
        .groupBy('gm_status')
        .execute()
      for (const row of rows) counts[row.gm_status - 1] = row.n
      return counts
    },
  }
}
export type GoodsOrdersRepo = ReturnType<typeof goodsOrdersRepo>
