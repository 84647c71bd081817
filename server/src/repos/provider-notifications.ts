import type { Db } from '../db/database'
import { changed, inTransaction } from '../db/transaction'

/** What a verified provider notification did to its payment. */
export type NotifyResult = 'paid' | 'unknown' | 'amount' | 'replayed' | 'refundDue'

/** The tables whose rows are provider payments, each with a unique `trade_no`. */
export type PaymentTable = 'goods_order_payments' | 'service_order_payments' | 'recharge_orders'

export interface ProviderNotification {
  tradeNo: string
  orderNo: string
  amountFen: number
  now: number
}

/**
 * The steps every kind of provider payment takes on a verified notification: the payment closes
 * once, and money that came for an order past paying is marked to be given back.
 */
export function providerPayment(trx: Db, table: PaymentTable, tradeNo: string) {
  return {
    /** Closes the payment to later notifications; false when one closed it before (a replay). */
    async close(now: number): Promise<boolean> {
      const closed = await trx
        .updateTable(table)
        .set({ notified_at: now })
        .where('trade_no', '=', tradeNo)
        .where('notified_at', 'is', null)
        .executeTakeFirst()
      return changed(closed) > 0
    },
    /** Marks the money of the payment to be given back. */
    async refundDue(now: number): Promise<'refundDue'> {
      await trx.updateTable(table).set({ refund_due_at: now }).where('trade_no', '=', tradeNo).execute()
      return 'refundDue'
    },
  }
}

/**
 * Settles a verified notification in one transaction, then records it with what it did, so the
 * notifications of a payment can be read back whatever became of them.
 */
export async function receiveNotification(
  db: Db,
  n: ProviderNotification,
  settle: (trx: Db) => Promise<NotifyResult>,
): Promise<NotifyResult> {
  const outcome = await inTransaction(db, settle)
  await db
    .insertInto('payment_notifications')
    .values({
      trade_no: n.tradeNo,
      order_no: n.orderNo,
      amount_fen: n.amountFen,
      received_at: n.now,
      outcome,
    })
    .execute()
  return outcome
}
