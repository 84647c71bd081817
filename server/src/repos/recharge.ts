import { sql } from 'kysely'
import type { Db } from '../db/database'
import { changed, inTransaction } from '../db/transaction'
import { Refusal } from '../lib/envelope'
import { toYuan } from '../lib/money'
import { ledgerRepo } from './ledger'
import { providerPayment, receiveNotification, type NotifyResult } from './provider-notifications'
import { usersRepo } from './users'

export const RECHARGE = { unpaid: 0, paid: 1, expired: 2 } as const
/** The most Orbel one user may buy in a China calendar day, paid and still payable orders together, in fen. */
export const RECHARGE_DAILY_LIMIT_FEN = 2000_00

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** The instant the China calendar day of `ms` began. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

export interface NewRecharge {
  userId: number
  orderNo: string
  tradeNo: string
  payType: 'AliPay' | 'WxPay'
  amountFen: number
  now: number
  payDeadline: number
  /** The most one user may buy in a China day, paid and still payable orders together. */
  dailyLimitFen: number
}

/**
 * Orbel bought for money. An order counts against the day's limit while it is paid or can still
 * be paid; only the verified notification of its own amount credits own Orbel, once.
 */
export function rechargeRepo(db: Db) {
  const byTradeNo = (ex: Db, tradeNo: string) =>
    ex.selectFrom('recharge_orders').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()

  /** What a verified notification does to its order, inside the caller's transaction. */
  const settleIn = async (
    trx: Db,
    tradeNo: string,
    orderNo: string,
    amountFen: number,
    now: number,
  ): Promise<NotifyResult> => {
    const row = await byTradeNo(trx, tradeNo)
    if (!row || row.order_no !== orderNo) return 'unknown'
    if (Number(row.amount_fen) !== amountFen) return 'amount'
    const payment = providerPayment(trx, 'recharge_orders', tradeNo)
    if (!(await payment.close(now))) return 'replayed'
    const paid = await trx
      .updateTable('recharge_orders')
      .set({ status: RECHARGE.paid, paid_at: now })
      .where('id', '=', row.id)
      .where('status', '=', RECHARGE.unpaid)
      .where('pay_deadline', '>', now)
      .executeTakeFirst()
    if (changed(paid) === 0) return payment.refundDue(now)
    await ledgerRepo(trx).move({
      userId: row.user_id,
      balance: 'own',
      amountFen: Number(row.amount_fen),
      kind: 'recharge',
      record: { table: 'recharge_orders', id: row.id },
      now,
    })
    return 'paid'
  }
  /** What a verified notification does to its order, in one transaction. */
  const settle = (tradeNo: string, orderNo: string, amountFen: number, now: number) =>
    inTransaction(db, (trx) => settleIn(trx, tradeNo, orderNo, amountFen, now))

  return {
    /**
     * Records a new order when it fits the day's limit. The user's row is held first, so the orders
     * of one user are counted and written one transaction at a time on either engine.
     */
    place: (r: NewRecharge): Promise<number> =>
      inTransaction(db, async (trx) => {
        await usersRepo(trx).lock(r.userId)
        const { fen } = await trx
          .selectFrom('recharge_orders')
          .select(sql<number>`COALESCE(SUM(amount_fen), 0)`.as('fen'))
          .where('user_id', '=', r.userId)
          .where('created_at', '>=', chinaDayStart(r.now))
          .where((eb) =>
            eb.or([
              eb('status', '=', RECHARGE.paid),
              eb.and([eb('status', '=', RECHARGE.unpaid), eb('pay_deadline', '>', r.now)]),
            ]),
          )
          .executeTakeFirstOrThrow()
        const left = r.dailyLimitFen - Number(fen)
        if (r.amountFen > left) {
          throw new Refusal(
            left > 0
              ? `当日最多充值${toYuan(r.dailyLimitFen)}元，今日还可充值${toYuan(left)}元`
              : `当日最多充值${toYuan(r.dailyLimitFen)}元，今日已达上限`,
          )
        }
        const { id } = await trx
          .insertInto('recharge_orders')
          .values({
            order_no: r.orderNo,
            user_id: r.userId,
            pay_type: r.payType,
            amount_fen: r.amountFen,
            trade_no: r.tradeNo,
            created_at: r.now,
            pay_deadline: r.payDeadline,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return id
      }),

    /** The open payment of a trade number, as the sandbox shows it. */
    /** Payments that arrived for orders past paying, to be given back, oldest first. */
    refundsDue: () =>
      db
        .selectFrom('recharge_orders as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select(['r.trade_no', 'r.amount_fen', 'r.refund_due_at', 'r.order_no', 'r.pay_type', 'u.phone'])
        .where('r.refund_due_at', 'is not', null)
        .orderBy('r.refund_due_at')
        .orderBy('r.id')
        .execute(),
    async payment(tradeNo: string) {
      const row = await byTradeNo(db, tradeNo)
      return row && { trade_no: row.trade_no, order_no: row.order_no, amount_fen: Number(row.amount_fen) }
    },

    /**
     * Takes a verified provider notification and records it with what it did. The payment closes
     * once (a replay changes nothing); an order still payable is paid and credits its amount to
     * own Orbel; money for an order past paying is marked to be given back.
     */
    notify: (tradeNo: string, orderNo: string, amountFen: number, now: number): Promise<NotifyResult> =>
      receiveNotification(db, { tradeNo, orderNo, amountFen, now }, (trx) =>
        settleIn(trx, tradeNo, orderNo, amountFen, now),
      ),

    /** Pays an order as a verified notification does, without recording one (the demo data). */
    settle,

    /** Marks the unpaid orders past their deadline expired, each once. */
    async expire(now: number): Promise<number> {
      return changed(
        await db
          .updateTable('recharge_orders')
          .set({ status: RECHARGE.expired })
          .where('status', '=', RECHARGE.unpaid)
          .where('pay_deadline', '<=', now)
          .executeTakeFirst(),
      )
    },

    /** The owner's order of that number; nothing for another user's. */
    orderOf: (userId: number, orderNo: string) =>
      db
        .selectFrom('recharge_orders')
        .select(['id', 'status', 'pay_deadline', 'amount_fen'])
        .where('order_no', '=', orderNo)
        .where('user_id', '=', userId)
        .executeTakeFirst(),
  }
}
export type RechargeRepo = ReturnType<typeof rechargeRepo>
