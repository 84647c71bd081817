import { sql } from 'kysely'
import type { Db } from '../db/database'
import { changed, inTransaction } from '../db/transaction'
import { Refusal } from '../lib/envelope'
import type { AddressRow } from './addresses'
import { GM_STATUS, goodsOrdersRepo, type NewOrderLine } from './goods-orders'
import { ledgerRepo } from './ledger'
import { DEFAULT_WALLET_SETTINGS, rewardInviterOf } from './wallet'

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
 * Placing and paying goods orders. Every change of stock, balance and state is a conditional
 * update in the transaction of the order, so concurrent buyers neither oversell nor overdraw,
 * on one server or many.
 */
export function checkoutRepo(
  db: Db,
  inviteRewardBasisPoints = DEFAULT_WALLET_SETTINGS.inviteRewardBasisPoints,
) {
  const buyRow = (ex: Db, specId: number): Promise<BuyRow | undefined> =>
    ex
      .selectFrom('goods_specs as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select([
        's.id as spec_id',
        'g.id as goods_id',
        'g.name',
        sql<string>`COALESCE(NULLIF(s.image, ''), g.image1)`.as('image'),
        's.sp_code',
        's.price_fen',
        's.orbel_back_fen',
        'g.on_sale',
      ])
      .where('s.id', '=', specId)
      .executeTakeFirst()

  const payment = (ex: Db, tradeNo: string): Promise<PaymentRow | undefined> =>
    ex
      .selectFrom('goods_order_payments as p')
      .innerJoin('goods_orders as o', 'o.id', 'p.order_id')
      .select([
        'p.order_id',
        'p.trade_no',
        'p.amount_fen',
        'p.notified_at',
        'o.order_no',
        'o.user_id',
        'o.gm_status',
        'o.total_fen',
        'o.orbel_back_fen',
        'o.pay_deadline',
      ])
      .where('p.trade_no', '=', tradeNo)
      .executeTakeFirst()

  /** Cancels an unpaid order and gives its stock back; false when it was no longer unpaid. */
  async function cancelAndRestock(trx: Db, id: number, now: number): Promise<boolean> {
    const cancelled = await trx
      .updateTable('goods_orders')
      .set({ gm_status: GM_STATUS.cancelled, cancelled_at: now })
      .where('id', '=', id)
      .where('gm_status', '=', GM_STATUS.unpaid)
      .executeTakeFirst()
    if (changed(cancelled) === 0) return false
    const lines = await trx
      .selectFrom('goods_order_lines')
      .select(['spec_id', 'quantity'])
      .where('order_id', '=', id)
      .orderBy('spec_id')
      .execute()
    for (const line of lines) {
      await trx
        .updateTable('goods_specs')
        .set({
          stock_left: sql`CASE WHEN stock_left + ${line.quantity} > stock_total THEN stock_total
            ELSE stock_left + ${line.quantity} END`,
        })
        .where('id', '=', line.spec_id)
        .execute()
    }
    return true
  }

  /** Only orders placed here hold stock to give back: those with a provider payment opened. */
  const unpaidWithPayment = (ex: Db) =>
    ex
      .selectFrom('goods_orders as o')
      .innerJoin('goods_order_payments as p', 'p.order_id', 'o.id')
      .select('o.id')
      .where('o.gm_status', '=', GM_STATUS.unpaid)

  return {
    place: (p: PlaceOrder): Promise<PlacedOrder> =>
      inTransaction(db, async (trx) => {
        const lines: NewOrderLine[] = []
        for (const item of p.items) {
          const row = await buyRow(trx, item.specId)
          if (!row) throw new Refusal('该商品规格不存在')
          if (!row.on_sale) throw new Refusal(`${row.name}已下架`)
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
        // Stock is taken in the order of the specifications' keys, so two orders of the same
        // specifications wait for each other instead of deadlocking.
        for (const line of [...lines].sort((a, b) => a.specId - b.specId)) {
          const taken = await trx
            .updateTable('goods_specs')
            .set((eb) => ({ stock_left: eb('stock_left', '-', line.quantity) }))
            .where('id', '=', line.specId)
            .where('stock_left', '>=', line.quantity)
            .executeTakeFirst()
          if (changed(taken) === 0) throw new Refusal(`${line.name}（${line.specText}）库存不足`)
        }
        const totalFen = lines.reduce((sum, l) => sum + l.unitPriceFen * l.quantity, 0)
        const orbelBackFen = lines.reduce((sum, l) => sum + l.orbelBackFen * l.quantity, 0)
        const byOrbel = p.payType === 'Orbel'
        const a = p.address
        const orderId = await goodsOrdersRepo(trx).create({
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
          const ledger = ledgerRepo(trx)
          const record = { table: 'goods_orders', id: orderId }
          await ledger.move(
            {
              userId: p.userId,
              balance: 'own',
              amountFen: -totalFen,
              kind: 'goodsOrderPayment',
              record,
              now: p.now,
            },
            'Orbel余额不足',
          )
          await ledger.move({
            userId: p.userId,
            balance: 'goods',
            amountFen: orbelBackFen,
            kind: 'goodsOrderOrbelBack',
            record,
            now: p.now,
          })
          await rewardInviterOf(trx, orderId, inviteRewardBasisPoints, p.now)
          if (p.cartLineIds.length) {
            await trx
              .deleteFrom('cart_lines')
              .where('user_id', '=', p.userId)
              .where('id', 'in', p.cartLineIds)
              .execute()
          }
        } else {
          // Kept until the payment arrives, so the confirmation can be paid again after a failed payment.
          if (p.cartLineIds.length) {
            await trx
              .insertInto('goods_order_cart_lines')
              .values(p.cartLineIds.map((id) => ({ order_id: orderId, cart_line_id: id })))
              .execute()
          }
          await trx
            .insertInto('goods_order_payments')
            .values({ order_id: orderId, trade_no: p.tradeNo ?? '', amount_fen: totalFen, created_at: p.now })
            .execute()
        }
        return { orderId, totalFen }
      }),

    /** Pays the order of a provider notification once; anything else changes nothing. */
    async notify(tradeNo: string, orderNo: string, amountFen: number, now: number): Promise<NotifyResult> {
      try {
        return await inTransaction(db, async (trx): Promise<NotifyResult> => {
          const row = await payment(trx, tradeNo)
          if (!row || row.order_no !== orderNo) return 'unknown'
          if (row.amount_fen !== amountFen || row.total_fen !== amountFen) return 'amount'
          const closed = await trx
            .updateTable('goods_order_payments')
            .set({ notified_at: now })
            .where('trade_no', '=', tradeNo)
            .where('notified_at', 'is', null)
            .executeTakeFirst()
          if (changed(closed) === 0) return 'replayed'
          const paid = await trx
            .updateTable('goods_orders')
            .set({ gm_status: GM_STATUS.toShip, paid_at: now })
            .where('id', '=', row.order_id)
            .where('gm_status', '=', GM_STATUS.unpaid)
            .where((eb) => eb.or([eb('pay_deadline', 'is', null), eb('pay_deadline', '>', now)]))
            .executeTakeFirst()
          // Rolls the closed payment back too: an order past paying stays open to nobody.
          if (changed(paid) === 0) throw new Refusal('notPayable')
          await ledgerRepo(trx).move({
            userId: row.user_id,
            balance: 'goods',
            amountFen: row.orbel_back_fen,
            kind: 'goodsOrderOrbelBack',
            record: { table: 'goods_orders', id: row.order_id },
            now,
          })
          await rewardInviterOf(trx, row.order_id, inviteRewardBasisPoints, now)
          // The lines of a paid order that are still in the cart; another order may have emptied some.
          await trx
            .deleteFrom('cart_lines')
            .where('user_id', '=', row.user_id)
            .where('id', 'in', (eb) =>
              eb
                .selectFrom('goods_order_cart_lines')
                .select('cart_line_id')
                .where('order_id', '=', row.order_id),
            )
            .execute()
          return 'paid'
        })
      } catch (err) {
        if (err instanceof Refusal) return 'notPayable'
        throw err
      }
    },
    payment: (tradeNo: string) => payment(db, tradeNo),
    /**
     * Cancels the unpaid orders past their deadline and gives their stock back. Each order is
     * cancelled by a conditional update, so sweeps running at once in several instances give
     * every order's stock back once.
     */
    async expire(now: number): Promise<number> {
      const due = await unpaidWithPayment(db)
        .where('o.pay_deadline', 'is not', null)
        .where('o.pay_deadline', '<=', now)
        .execute()
      let cancelled = 0
      for (const { id } of due) {
        if (await inTransaction(db, (trx) => cancelAndRestock(trx, id, now))) cancelled++
      }
      return cancelled
    },
    /** Cancels all of a user's unpaid orders, due or not, and gives their stock back. */
    releaseUnpaidOf: (userId: number, now: number): Promise<number> =>
      inTransaction(db, async (trx) => {
        let cancelled = 0
        for (const { id } of await unpaidWithPayment(trx).where('o.user_id', '=', userId).execute()) {
          if (await cancelAndRestock(trx, id, now)) cancelled++
        }
        return cancelled
      }),
    orderOf: (userId: number, orderNo: string) =>
      db
        .selectFrom('goods_orders')
        .select(['id', 'gm_status', 'pay_deadline'])
        .where('order_no', '=', orderNo)
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    buyRow: (specId: number) => buyRow(db, specId),
  }
}
export type CheckoutRepo = ReturnType<typeof checkoutRepo>
