import { sql } from 'kysely'
import type { Db } from '../db/database'
import { changed, inTransaction } from '../db/transaction'
import { Refusal } from '../lib/envelope'
import type { AddressRow } from './addresses'
import { GM_STATUS, goodsOrdersRepo, type NewOrderLine } from './goods-orders'
import { ledgerRepo } from './ledger'
import { providerPayment, receiveNotification, type NotifyResult } from './provider-notifications'
import { DEFAULT_WALLET_SETTINGS, rewardInviterOf } from './wallet'

export type PayType = 'AliPay' | 'WxPay' | 'Orbel'

/** One variant to be bought, as the server prices it. */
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
  /** Variant ids and quantities, in the order's line order. */
  items: { specId: number; quantity: number }[]
  /** Cart lines the order is placed from: removed when it is paid (at once when paid with Orbel). */
  cartLineIds: number[]
  now: number
  /** When an unpaid provider order expires. */
  payDeadline: number
  /** Trade number of the provider payment (provider orders only). */
  tradeNo?: string
  /** How much one user may hold unpaid at once (provider orders only). */
  holds?: HoldLimits
}

export interface HoldLimits {
  /** Unpaid orders holding stock. */
  orders: number
  /** Units of one variant in those orders, this one's included. */
  unitsPerSpec: number
}

export const HOLD_REFUSED = '您有未支付的订单，请先完成支付'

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
  cancelled_at: number | null
}

export type { NotifyResult } from './provider-notifications'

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
        'o.cancelled_at',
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

  /** Pays an order still waiting for its payment, whose stock it holds. */
  async function payUnpaid(trx: Db, row: PaymentRow, now: number): Promise<boolean> {
    const paid = await trx
      .updateTable('goods_orders')
      .set({ gm_status: GM_STATUS.toShip, paid_at: now })
      .where('id', '=', row.order_id)
      .where('gm_status', '=', GM_STATUS.unpaid)
      .executeTakeFirst()
    return changed(paid) > 0
  }

  /**
   * Pays an order the expiry cancelled when all its stock can be taken again; a line short of
   * stock gives back what the lines before it took. Orders cancelled before their deadline (by
   * the user, or with the account) are not revived.
   */
  async function payExpired(trx: Db, row: PaymentRow, now: number): Promise<boolean> {
    const revived = await trx
      .updateTable('goods_orders')
      .set({ gm_status: GM_STATUS.toShip, paid_at: now, cancelled_at: null })
      .where('id', '=', row.order_id)
      .where('gm_status', '=', GM_STATUS.cancelled)
      .where('pay_deadline', 'is not', null)
      .where((eb) => eb('cancelled_at', '>=', eb.ref('pay_deadline')))
      .executeTakeFirst()
    if (changed(revived) === 0) return false
    const lines = await trx
      .selectFrom('goods_order_lines')
      .select(['spec_id', 'quantity'])
      .where('order_id', '=', row.order_id)
      .orderBy('spec_id')
      .execute()
    const taken: typeof lines = []
    for (const line of lines) {
      const took = await trx
        .updateTable('goods_specs')
        .set((eb) => ({ stock_left: eb('stock_left', '-', line.quantity) }))
        .where('id', '=', line.spec_id)
        .where('stock_left', '>=', line.quantity)
        .executeTakeFirst()
      if (changed(took) === 0) {
        for (const back of taken) {
          await trx
            .updateTable('goods_specs')
            .set((eb) => ({ stock_left: eb('stock_left', '+', back.quantity) }))
            .where('id', '=', back.spec_id)
            .execute()
        }
        await trx
          .updateTable('goods_orders')
          .set({ gm_status: GM_STATUS.cancelled, paid_at: null, cancelled_at: row.cancelled_at })
          .where('id', '=', row.order_id)
          .execute()
        return false
      }
      taken.push(line)
    }
    return true
  }

  /** Holds the user's row until the transaction ends: an update that changes nothing. */
  const lockUser = async (trx: Db, userId: number) =>
    void (await trx
      .updateTable('users')
      .set((eb) => ({ nickname: eb.ref('nickname') }))
      .where('id', '=', userId)
      .execute())

  /** Only orders placed here hold stock to give back: those with a provider payment opened. */
  const unpaidWithPayment = (ex: Db) =>
    ex
      .selectFrom('goods_orders as o')
      .innerJoin('goods_order_payments as p', 'p.order_id', 'o.id')
      .select('o.id')
      .where('o.gm_status', '=', GM_STATUS.unpaid)

  /**
   * Refuses an order that would make the user hold more stock unpaid than allowed. The caller holds
   * the user's row, so the user's orders are counted one transaction at a time on either engine.
   */
  async function checkHolds(trx: Db, p: PlaceOrder, lines: NewOrderLine[], holds: HoldLimits) {
    const held = () =>
      unpaidWithPayment(trx).where('o.user_id', '=', p.userId).where('o.pay_deadline', '>', p.now)
    const orders = await held()
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    if (Number(orders.n) >= holds.orders) throw new Refusal(HOLD_REFUSED)
    const units = new Map<number, number>()
    for (const line of lines) units.set(line.specId, (units.get(line.specId) ?? 0) + line.quantity)
    const heldUnits = await trx
      .selectFrom('goods_order_lines as l')
      .select(['l.spec_id', (eb) => eb.fn.sum<number>('l.quantity').as('n')])
      .where('l.order_id', 'in', held())
      .where('l.spec_id', 'in', [...units.keys()])
      .groupBy('l.spec_id')
      .execute()
    for (const row of heldUnits) units.set(row.spec_id, units.get(row.spec_id)! + Number(row.n))
    for (const line of lines) {
      if (units.get(line.specId)! > holds.unitsPerSpec) {
        throw new Refusal(
          `${line.name}（${line.specText}）最多可保留${holds.unitsPerSpec}件未支付，${HOLD_REFUSED}`,
        )
      }
    }
  }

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
        // The user's row before any stock, for every order and every payment alike, so that two
        // actions of one user wait for each other instead of deadlocking.
        await lockUser(trx, p.userId)
        if (p.payType !== 'Orbel' && p.holds) await checkHolds(trx, p, lines, p.holds)
        // Stock is taken in the order of the variants' keys, so two orders of the same variants
        // wait for each other instead of deadlocking.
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

    /**
     * Takes a verified provider notification and records it with what it did. A payment closes
     * once (a replay changes nothing). An unpaid order is paid; one that expired takes its stock
     * again and is paid when the stock is still there; otherwise the money is marked to be given
     * back (`refundDue`).
     */
    notify: (tradeNo: string, orderNo: string, amountFen: number, now: number): Promise<NotifyResult> =>
      receiveNotification(db, { tradeNo, orderNo, amountFen, now }, async (trx) => {
        const row = await payment(trx, tradeNo)
        if (!row || row.order_no !== orderNo) return 'unknown'
        if (row.amount_fen !== amountFen || row.total_fen !== amountFen) return 'amount'
        const closing = providerPayment(trx, 'goods_order_payments', tradeNo)
        if (!(await closing.close(now))) return 'replayed'
        // The user's row first, as placing an order takes it, before any stock.
        await lockUser(trx, row.user_id)
        const paid = (await payUnpaid(trx, row, now)) || (await payExpired(trx, row, now))
        if (!paid) return closing.refundDue(now)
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
      }),
    /** Payments that arrived for orders past paying, to be given back, oldest first. */
    refundsDue: () =>
      db
        .selectFrom('goods_order_payments as p')
        .innerJoin('goods_orders as o', 'o.id', 'p.order_id')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .select(['p.trade_no', 'p.amount_fen', 'p.refund_due_at', 'o.order_no', 'o.pay_type', 'u.phone'])
        .where('p.refund_due_at', 'is not', null)
        .orderBy('p.refund_due_at')
        .orderBy('p.id')
        .execute(),
    /** The notifications received for a payment, in the order they came. */
    notificationsOf: (tradeNo: string) =>
      db
        .selectFrom('payment_notifications')
        .select(['order_no', 'amount_fen', 'received_at', 'outcome'])
        .where('trade_no', '=', tradeNo)
        .orderBy('id')
        .execute(),
    /** Whether the user has orders or movements the mall's books keep. */
    async hasBooks(userId: number): Promise<boolean> {
      const order = await db
        .selectFrom('goods_orders')
        .select('id')
        .where('user_id', '=', userId)
        .limit(1)
        .execute()
      if (order.length) return true
      const moved = await db
        .selectFrom('ledger_movements')
        .select('id')
        .where('user_id', '=', userId)
        .limit(1)
        .execute()
      return moved.length > 0
    },
    /** Moves a user's orders to another user, without the name, number, address or notes on them. */
    handOverOrders: async (fromUserId: number, toUserId: number) =>
      void (await db
        .updateTable('goods_orders')
        .set({
          user_id: toUserId,
          notes: '',
          sh_user_name: '',
          sh_user_phone: '',
          sh_province: '',
          sh_city: '',
          sh_county: '',
          sh_detail_address: '',
        })
        .where('user_id', '=', fromUserId)
        .execute()),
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
