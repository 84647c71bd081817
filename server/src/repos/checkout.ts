import type { Db } from '../db/database'
import type { AddressRow } from './addresses'
import { GM_STATUS, goodsOrdersRepo, type NewOrderLine } from './goods-orders'

/** A refusal raised inside a transaction: it rolls everything back and its message is shown. */
export class Refusal extends Error {}

export type PayType = 'AliPay' | 'WxPay' | 'Orbel'

/** One specification to be bought, as the server prices it. */
interface BuyRow {
  spec_id: number
  goods_id: number
  name: string
  image: string
  sp_code: string
  price_fen: number
  orbel_back_fen: number
  on_sale: number
}

export interface PlaceOrder {
  userId: number
  orderNo: string
  payType: PayType
  source: 'cart' | 'direct'
  notes: string
  address: AddressRow
  /** Specification ids and quantities, in the order's line order. */
  items: { specId: number; quantity: number }[]
  /** Cart lines the order is placed from: removed when it is paid (at once when paid with Orbel). */
  cartLineIds: number[]
  now: number
  /** When an unpaid provider order expires. */
  payDeadline: number
  /** Trade number of the provider payment (provider orders only). */
  tradeNo?: string
}

export interface PlacedOrder {
  orderId: number
  totalFen: number
}

export interface PaymentRow {
  order_id: number
  trade_no: string
  amount_fen: number
  notified_at: number | null
  order_no: string
  user_id: number
  gm_status: number
  total_fen: number
  orbel_back_fen: number
  pay_deadline: number | null
}

export type NotifyResult = 'paid' | 'unknown' | 'amount' | 'replayed' | 'notPayable'

/**
 * Placing and paying goods orders. Every change of stock and balance is a conditional update in
 * the transaction of the order, so concurrent buyers neither oversell nor overdraw.
 */
export function checkoutRepo(db: Db) {
  const goodsOrders = goodsOrdersRepo(db)
  const buyRow = db.prepare<[number], BuyRow>(
    `SELECT s.id AS spec_id, g.id AS goods_id, g.name, COALESCE(NULLIF(s.image, ''), g.image1) AS image,
       s.sp_code, s.price_fen, s.orbel_back_fen, g.on_sale
     FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
  )
  const takeStock = db.prepare<[number, number, number]>(
    'UPDATE goods_specs SET stock_left = stock_left - ? WHERE id = ? AND stock_left >= ?',
  )
  const giveStock = db.prepare<[number, number]>(
    'UPDATE goods_specs SET stock_left = MIN(stock_total, stock_left + ?) WHERE id = ?',
  )
  const spendOwnOrbel = db.prepare<[number, number, number]>(
    'UPDATE users SET own_orbel_fen = own_orbel_fen - ? WHERE id = ? AND own_orbel_fen >= ?',
  )
  const creditGoodsOrbel = db.prepare<[number, number]>(
    'UPDATE users SET goods_orbel_fen = goods_orbel_fen + ? WHERE id = ?',
  )
  const removeCartLine = db.prepare<[number, number]>('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
  const holdCartLine = db.prepare<[number, number]>(
    'INSERT INTO goods_order_cart_lines (order_id, cart_line_id) VALUES (?, ?)',
  )
  // The lines of a paid order that are still in the cart; another order may have emptied some.
  const removePaidCartLines = db.prepare<[number, number]>(
    `DELETE FROM cart_lines WHERE user_id = ?
       AND id IN (SELECT cart_line_id FROM goods_order_cart_lines WHERE order_id = ?)`,
  )
  const openPayment = db.prepare<[number, string, number, number]>(
    'INSERT INTO goods_order_payments (order_id, trade_no, amount_fen, created_at) VALUES (?, ?, ?, ?)',
  )
  const payment = db.prepare<[string], PaymentRow>(
    `SELECT p.order_id, p.trade_no, p.amount_fen, p.notified_at, o.order_no, o.user_id, o.gm_status,
       o.total_fen, o.orbel_back_fen, o.pay_deadline
     FROM goods_order_payments p JOIN goods_orders o ON o.id = p.order_id WHERE p.trade_no = ?`,
  )
  const closePayment = db.prepare<[number, string]>(
    'UPDATE goods_order_payments SET notified_at = ? WHERE trade_no = ? AND notified_at IS NULL',
  )
  const markPaid = db.prepare<[number, number, number]>(
    `UPDATE goods_orders SET gm_status = ${GM_STATUS.toShip}, paid_at = ?
     WHERE id = ? AND gm_status = ${GM_STATUS.unpaid} AND (pay_deadline IS NULL OR pay_deadline > ?)`,
  )
  const orderOf = db.prepare<
    [string, number],
    { id: number; gm_status: number; pay_deadline: number | null }
  >('SELECT id, gm_status, pay_deadline FROM goods_orders WHERE order_no = ? AND user_id = ?')
  // Only orders placed here hold stock to give back: those with a provider payment opened.
  const overdue = db.prepare<[number], { id: number }>(
    `SELECT o.id FROM goods_orders o JOIN goods_order_payments p ON p.order_id = o.id
     WHERE o.gm_status = ${GM_STATUS.unpaid} AND o.pay_deadline IS NOT NULL AND o.pay_deadline <= ?`,
  )
  const cancel = db.prepare<[number, number]>(
    `UPDATE goods_orders SET gm_status = ${GM_STATUS.cancelled}, cancelled_at = ?
     WHERE id = ? AND gm_status = ${GM_STATUS.unpaid}`,
  )
  const linesOf = db.prepare<[number], { spec_id: number; quantity: number }>(
    'SELECT spec_id, quantity FROM goods_order_lines WHERE order_id = ?',
  )
  const unpaidOf = db.prepare<[number], { id: number }>(
    `SELECT o.id FROM goods_orders o JOIN goods_order_payments p ON p.order_id = o.id
     WHERE o.user_id = ? AND o.gm_status = ${GM_STATUS.unpaid}`,
  )

  /** Cancels an unpaid order and gives its stock back; false when it was no longer unpaid. */
  function cancelAndRestock(id: number, now: number): boolean {
    if (cancel.run(now, id).changes === 0) return false
    for (const line of linesOf.all(id)) giveStock.run(line.quantity, line.spec_id)
    return true
  }

  const place = db.transaction((p: PlaceOrder): PlacedOrder => {
    const lines: NewOrderLine[] = []
    for (const item of p.items) {
      const row = buyRow.get(item.specId)
      if (!row) throw new Refusal('该商品规格不存在')
      if (!row.on_sale) throw new Refusal(`${row.name}已下架`)
      if (takeStock.run(item.quantity, item.specId, item.quantity).changes === 0) {
        throw new Refusal(`${row.name}（${row.sp_code}）库存不足`)
      }
      lines.push({
        goodsId: row.goods_id,
        specId: row.spec_id,
        name: row.name,
        image: row.image,
        specText: row.sp_code,
        unitPriceFen: row.price_fen,
        quantity: item.quantity,
        orbelBackFen: row.orbel_back_fen,
      })
    }
    const totalFen = lines.reduce((sum, l) => sum + l.unitPriceFen * l.quantity, 0)
    const orbelBackFen = lines.reduce((sum, l) => sum + l.orbelBackFen * l.quantity, 0)
    const byOrbel = p.payType === 'Orbel'
    if (byOrbel) {
      if (spendOwnOrbel.run(totalFen, p.userId, totalFen).changes === 0) throw new Refusal('Orbel余额不足')
      creditGoodsOrbel.run(orbelBackFen, p.userId)
    }
    const a = p.address
    const orderId = goodsOrders.create({
      orderNo: p.orderNo,
      userId: p.userId,
      status: byOrbel ? GM_STATUS.toShip : GM_STATUS.unpaid,
      payType: p.payType,
      source: p.source,
      notes: p.notes,
      address: {
        name: a.sh_user_name,
        phone: a.sh_user_phone,
        province: a.sh_province,
        city: a.sh_city,
        county: a.sh_county,
        detail: a.sh_detail_address,
      },
      lines,
      createdAt: p.now,
      payDeadline: byOrbel ? null : p.payDeadline,
      paidAt: byOrbel ? p.now : null,
    })
    if (byOrbel) {
      for (const id of p.cartLineIds) removeCartLine.run(id, p.userId)
    } else {
      // Kept until the payment arrives, so the confirmation can be paid again after a failed payment.
      for (const id of p.cartLineIds) holdCartLine.run(orderId, id)
      openPayment.run(orderId, p.tradeNo ?? '', totalFen, p.now)
    }
    return { orderId, totalFen }
  })

  /** Pays the order of a provider notification once; anything else changes nothing. */
  const notify = db.transaction(
    (tradeNo: string, orderNo: string, amountFen: number, now: number): NotifyResult => {
      const row = payment.get(tradeNo)
      if (!row || row.order_no !== orderNo) return 'unknown'
      if (row.amount_fen !== amountFen || row.total_fen !== amountFen) return 'amount'
      if (closePayment.run(now, tradeNo).changes === 0) return 'replayed'
      if (markPaid.run(now, row.order_id, now).changes === 0) throw new Refusal('notPayable')
      creditGoodsOrbel.run(row.orbel_back_fen, row.user_id)
      removePaidCartLines.run(row.user_id, row.order_id)
      return 'paid'
    },
  )

  /** Cancels the unpaid orders past their deadline and gives their stock back. */
  const expire = db.transaction((now: number): number => {
    let cancelled = 0
    for (const { id } of overdue.all(now)) if (cancelAndRestock(id, now)) cancelled++
    return cancelled
  })

  /** Cancels all of a user's unpaid orders, due or not, and gives their stock back. */
  const releaseUnpaidOf = db.transaction((userId: number, now: number): number => {
    let cancelled = 0
    for (const { id } of unpaidOf.all(userId)) if (cancelAndRestock(id, now)) cancelled++
    return cancelled
  })

  return {
    place: (p: PlaceOrder) => place.immediate(p),
    notify(tradeNo: string, orderNo: string, amountFen: number, now: number): NotifyResult {
      try {
        return notify.immediate(tradeNo, orderNo, amountFen, now)
      } catch (err) {
        if (err instanceof Refusal) return 'notPayable'
        throw err
      }
    },
    payment: (tradeNo: string) => payment.get(tradeNo),
    expire: (now: number) => expire.immediate(now),
    releaseUnpaidOf: (userId: number, now: number) => releaseUnpaidOf.immediate(userId, now),
    orderOf: (userId: number, orderNo: string) => orderOf.get(orderNo, userId),
    buyRow: (specId: number) => buyRow.get(specId),
  }
}
export type CheckoutRepo = ReturnType<typeof checkoutRepo>
