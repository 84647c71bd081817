import type { Db } from '../db/database'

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
  const insertOrder = db.prepare(
    `INSERT INTO goods_orders (order_no, user_id, gm_status, pay_type, source, goods_fen, total_fen,
       orbel_back_fen, notes, sh_user_name, sh_user_phone, sh_province, sh_city, sh_county, sh_detail_address,
       wuliu_name, wuliu_name_str, wuliu_code, created_at, pay_deadline, paid_at, shipped_at, received_at,
       cancelled_at)
     VALUES (@orderNo, @userId, @status, @payType, @source, @goodsFen, @totalFen, @orbelBackFen, @notes,
       @shName, @shPhone, @shProvince, @shCity, @shCounty, @shDetail, @wuliuName, @wuliuNameStr, @wuliuCode,
       @createdAt, @payDeadline, @paidAt, @shippedAt, @receivedAt, @cancelledAt)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO goods_order_lines (order_id, goods_id, spec_id, name, image, spec_text, unit_price_fen,
       quantity, orbel_back_fen)
     VALUES (@orderId, @goodsId, @specId, @name, @image, @specText, @unitPriceFen, @quantity, @orbelBackFen)`,
  )
  const countsByStatus = db.prepare<[number], { gm_status: number; n: number }>(
    'SELECT gm_status, COUNT(*) AS n FROM goods_orders WHERE user_id = ? GROUP BY gm_status',
  )

  return {
    /** Writes an order and its lines; the amounts follow from the lines. Call inside a transaction. */
    create(order: NewOrder): number {
      const goodsFen = order.lines.reduce((sum, l) => sum + l.unitPriceFen * l.quantity, 0)
      const orbelBackFen = order.lines.reduce((sum, l) => sum + l.orbelBackFen * l.quantity, 0)
      const { lastInsertRowid } = insertOrder.run({
        orderNo: order.orderNo,
        userId: order.userId,
        status: order.status,
        payType: order.payType,
        source: order.source,
        goodsFen,
        totalFen: goodsFen,
        orbelBackFen,
        notes: order.notes,
        shName: order.address.name,
        shPhone: order.address.phone,
        shProvince: order.address.province,
        shCity: order.address.city,
        shCounty: order.address.county,
        shDetail: order.address.detail,
        wuliuName: order.courier?.code ?? '',
        wuliuNameStr: order.courier?.name ?? '',
        wuliuCode: order.courier?.trackingNo ?? '',
        createdAt: order.createdAt,
        payDeadline: order.payDeadline ?? null,
        paidAt: order.paidAt ?? null,
        shippedAt: order.shippedAt ?? null,
        receivedAt: order.receivedAt ?? null,
        cancelledAt: order.cancelledAt ?? null,
      })
      const orderId = Number(lastInsertRowid)
      for (const line of order.lines) insertLine.run({ orderId, ...line })
      return orderId
    },
    /** The user's orders counted by state: entry i holds the orders of gm_status i + 1. */
    countsByStatus(userId: number): number[] {
      const counts = [0, 0, 0, 0, 0, 0]
      for (const row of countsByStatus.all(userId)) counts[row.gm_status - 1] = row.n
      return counts
    },
  }
}
export type GoodsOrdersRepo = ReturnType<typeof goodsOrdersRepo>
