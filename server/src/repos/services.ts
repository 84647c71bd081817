import { sql } from 'kysely'
import type { Db } from '../db/database'
import { changed, inTransaction } from '../db/transaction'
import { isUniqueViolation } from '../lib/db-errors'
import { Refusal } from '../lib/envelope'
import { providerPayment, receiveNotification, type NotifyResult } from './provider-notifications'

/** The states of a service order, as the app reads `fu_status`. */
export const FU_STATUS = {
  toVisit: -1,
  toSign: 0,
  toServe: 1,
  inService: 2,
  completed: 3,
  cancelled: 4,
  reserved: 5,
} as const

export type ServicePayType = 'zhifubao' | 'weixin'

/** One service order as the list shows it, with whether it was evaluated and invoiced. */
export interface ServiceOrder {
  id: number
  user_id: number
  fu_status: number
  fw_name: string
  city: string
  contact_name: string
  contact_phone: string
  budget: string
  notes: string
  sj_name: string
  fw_time: string
  pay_note: string
  price_fen: number | null
  created_at: number
  signed_at: number | null
  started_at: number | null
  completed_at: number | null
  evaluated: number
  invoiced: number
}

export interface NewReservation {
  userId: number
  fwName: string
  city: string
  contactName: string
  contactPhone: string
  budget: string
  notes: string
  sjName: string
  now: number
}

export const SERVICE_NOT_FOUND = '服务订单不存在'

/** Why an action is refused for an order in the state it is in. */
const NOT_IN_STATE: Record<number, string> = {
  [FU_STATUS.reserved]: '该订单不是已预约订单',
  [FU_STATUS.toVisit]: '该订单不是待上门订单',
  [FU_STATUS.toSign]: '该订单不是待签约订单',
  [FU_STATUS.toServe]: '该订单不是待服务订单',
  [FU_STATUS.inService]: '该订单不是服务中订单',
}

/**
 * Service reservations and the orders they become: the user's reservation, the back office's
 * visit, quote and start, the user's signature or cancellation, the provider payment that
 * completes an order, its evaluation. Every move is a conditional update on the order's state.
 */
export function servicesRepo(db: Db) {
  const orderColumns = [
    'o.id',
    'o.user_id',
    'o.fu_status',
    'o.fw_name',
    'o.city',
    'o.contact_name',
    'o.contact_phone',
    'o.budget',
    'o.notes',
    'o.sj_name',
    'o.fw_time',
    'o.pay_note',
    'o.price_fen',
    'o.created_at',
    'o.signed_at',
    'o.started_at',
    'o.completed_at',
    sql<number>`(SELECT COUNT(*) FROM service_evaluations e WHERE e.service_order_id = o.id)`.as('evaluated'),
    sql<number>`(SELECT COUNT(*) FROM service_invoices i WHERE i.service_order_id = o.id)`.as('invoiced'),
  ] as const

  const orderOf = async (ex: Db, userId: number, id: number) =>
    (await ex
      .selectFrom('service_orders as o')
      .select([...orderColumns])
      .where('o.id', '=', id)
      .where('o.user_id', '=', userId)
      .executeTakeFirst()) as ServiceOrder | undefined

  /**
   * Moves one order from one of `from` to `to` with the given times; the owner's only when a user
   * is given. Refuses, with the reason, an order that is missing or in another state.
   */
  async function move(
    ex: Db,
    where: { id: number; userId?: number },
    from: number[],
    to: number,
    set: Record<string, string | number | null>,
    refusal = NOT_IN_STATE[from[0]],
  ): Promise<void> {
    let update = ex
      .updateTable('service_orders')
      .set({ fu_status: to, ...set })
      .where('id', '=', where.id)
      .where('fu_status', 'in', from)
    if (where.userId !== undefined) update = update.where('user_id', '=', where.userId)
    if (changed(await update.executeTakeFirst()) > 0) return
    let found = ex.selectFrom('service_orders').select('fu_status').where('id', '=', where.id)
    if (where.userId !== undefined) found = found.where('user_id', '=', where.userId)
    if (!(await found.executeTakeFirst())) throw new Refusal(SERVICE_NOT_FOUND)
    throw new Refusal(refusal)
  }

  const payment = (ex: Db, tradeNo: string) =>
    ex
      .selectFrom('service_order_payments')
      .select(['service_order_id', 'trade_no', 'amount_fen', 'notified_at'])
      .where('trade_no', '=', tradeNo)
      .executeTakeFirst()

  return {
    /** The service categories in the mall's order. */
    async categories(page: { limit: number; offset: number }) {
      const [rows, count] = await Promise.all([
        db
          .selectFrom('service_categories')
          .select(['id', 'name', 'summary'])
          .orderBy('position')
          .orderBy('id')
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
        db
          .selectFrom('service_categories')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return { rows, total: Number(count.n) }
    },

    category: (name: string) =>
      db
        .selectFrom('service_categories')
        .select(['id', 'name', 'summary'])
        .where('name', '=', name)
        .executeTakeFirst(),

    categoryById: (id: number) =>
      db
        .selectFrom('service_categories')
        .select(['id', 'name', 'summary'])
        .where('id', '=', id)
        .executeTakeFirst(),

    /** Records a reservation: a new order in the reserved state. */
    reserve: async (r: NewReservation): Promise<number> =>
      (
        await db
          .insertInto('service_orders')
          .values({
            user_id: r.userId,
            fu_status: FU_STATUS.reserved,
            fw_name: r.fwName,
            city: r.city,
            contact_name: r.contactName,
            contact_phone: r.contactPhone,
            budget: r.budget,
            notes: r.notes,
            sj_name: r.sjName,
            created_at: r.now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,

    /** A page of the user's orders, newest first; all of them or those in one state. */
    async list(userId: number, status: number | undefined, page: { limit: number; offset: number }) {
      let base = db.selectFrom('service_orders as o').where('o.user_id', '=', userId)
      if (status !== undefined) base = base.where('o.fu_status', '=', status)
      const [rows, count] = await Promise.all([
        base
          .select([...orderColumns])
          .orderBy('o.created_at', 'desc')
          .orderBy('o.id', 'desc')
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows: rows as ServiceOrder[], total: Number(count.n) }
    },

    /** One of the user's orders. */
    one: (userId: number, id: number) => orderOf(db, userId, id),

    /** The user signs the quoted agreement: 待签约 → 待服务. */
    sign: (userId: number, id: number, now: number) =>
      move(db, { id, userId }, [FU_STATUS.toSign], FU_STATUS.toServe, { signed_at: now }),

    /** The user declines the quoted agreement: 待签约 → 已取消. */
    cancel: (userId: number, id: number, now: number) =>
      move(db, { id, userId }, [FU_STATUS.toSign], FU_STATUS.cancelled, { cancelled_at: now }),

    /**
     * Opens a provider payment of the quoted amount for an order in service; answers the amount.
     * Several may be open at once: the first one notified completes the order.
     */
    openPayment: (
      p: { userId: number; id: number; payType: ServicePayType; tradeNo: string },
      now: number,
    ): Promise<number> =>
      inTransaction(db, async (trx) => {
        const order = await orderOf(trx, p.userId, p.id)
        if (!order) throw new Refusal(SERVICE_NOT_FOUND)
        if (order.fu_status !== FU_STATUS.inService) throw new Refusal(NOT_IN_STATE[FU_STATUS.inService])
        const amountFen = Number(order.price_fen)
        if (!(amountFen > 0)) throw new Refusal('该订单尚未报价')
        await trx
          .insertInto('service_order_payments')
          .values({
            service_order_id: order.id,
            trade_no: p.tradeNo,
            pay_type: p.payType,
            amount_fen: amountFen,
            created_at: now,
          })
          .execute()
        return amountFen
      }),

    /** A provider payment as the sandbox shows it; the order number is the order's id. */
    /** Payments that arrived for orders another payment completed, to be given back, oldest first. */
    refundsDue: async () =>
      (
        await db
          .selectFrom('service_order_payments as p')
          .innerJoin('service_orders as o', 'o.id', 'p.service_order_id')
          .innerJoin('users as u', 'u.id', 'o.user_id')
          .select([
            'p.trade_no',
            'p.amount_fen',
            'p.refund_due_at',
            'p.service_order_id',
            'p.pay_type',
            'u.phone',
          ])
          .where('p.refund_due_at', 'is not', null)
          .orderBy('p.refund_due_at')
          .orderBy('p.id')
          .execute()
      ).map(({ service_order_id, ...r }) => ({ ...r, order_no: String(service_order_id) })),
    async payment(tradeNo: string) {
      const row = await payment(db, tradeNo)
      if (!row) return undefined
      return {
        trade_no: row.trade_no,
        order_no: String(row.service_order_id),
        amount_fen: Number(row.amount_fen),
      }
    },

    /**
     * Takes a verified notification of a payment: it closes once, and completes the order when it
     * is still in service; a payment for an order another payment completed is to be given back.
     */
    notify: (tradeNo: string, orderNo: string, amountFen: number, now: number): Promise<NotifyResult> =>
      receiveNotification(db, { tradeNo, orderNo, amountFen, now }, async (trx) => {
        const row = await payment(trx, tradeNo)
        if (!row || String(row.service_order_id) !== orderNo) return 'unknown'
        if (Number(row.amount_fen) !== amountFen) return 'amount'
        const closing = providerPayment(trx, 'service_order_payments', tradeNo)
        if (!(await closing.close(now))) return 'replayed'
        const completed = await trx
          .updateTable('service_orders')
          .set({ fu_status: FU_STATUS.completed, completed_at: now })
          .where('id', '=', row.service_order_id)
          .where('fu_status', '=', FU_STATUS.inService)
          .where('price_fen', '=', amountFen)
          .executeTakeFirst()
        if (changed(completed) > 0) return 'paid'
        return closing.refundDue(now)
      }),

    /** Evaluates a completed order of the user's, once. */
    evaluate: async (
      e: { userId: number; id: number; stars: number; content: string },
      now: number,
    ): Promise<void> => {
      const order = await orderOf(db, e.userId, e.id)
      if (!order) throw new Refusal(SERVICE_NOT_FOUND)
      if (order.fu_status !== FU_STATUS.completed) throw new Refusal('服务完成后才能评价')
      try {
        await db
          .insertInto('service_evaluations')
          .values({
            service_order_id: e.id,
            user_id: e.userId,
            star_rating: e.stars,
            content: e.content,
            created_at: now,
          })
          .execute()
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal('该订单已评价')
        throw err
      }
    },

    /** The back office has visited the customer: 已预约 → 待上门 (the visit is arranged). */
    visit: (id: number, now: number) =>
      move(db, { id }, [FU_STATUS.reserved], FU_STATUS.toVisit, { visited_at: now }),

    /** The back office quotes an order, reserved or visited: → 待签约. */
    quote: (
      q: { id: number; priceFen: number; payNote: string; sjName?: string; fwTime?: string },
      now: number,
    ) =>
      move(
        db,
        { id: q.id },
        [FU_STATUS.reserved, FU_STATUS.toVisit],
        FU_STATUS.toSign,
        {
          price_fen: q.priceFen,
          pay_note: q.payNote,
          quoted_at: now,
          ...(q.sjName !== undefined ? { sj_name: q.sjName } : {}),
          ...(q.fwTime !== undefined ? { fw_time: q.fwTime } : {}),
        },
        '该订单已报价或已取消',
      ),

    /** The provider starts a signed order: 待服务 → 服务中. */
    start: (id: number, now: number) =>
      move(db, { id }, [FU_STATUS.toServe], FU_STATUS.inService, { started_at: now }),

    /** Every order in the given states, oldest first, with the customer's number, for the back office. */
    openOrders: (states: number[]) =>
      db
        .selectFrom('service_orders as o')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .select([
          'o.id',
          'o.fu_status',
          'o.fw_name',
          'o.city',
          'o.contact_name',
          'o.price_fen',
          'o.created_at',
          'u.phone',
        ])
        .where('o.fu_status', 'in', states)
        .orderBy('o.created_at')
        .orderBy('o.id')
        .execute(),
  }
}
export type ServicesRepo = ReturnType<typeof servicesRepo>
