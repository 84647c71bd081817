import { sql } from 'kysely'
import type { Db } from '../db/database'
import { changed, inTransaction } from '../db/transaction'
import { isUniqueViolation } from '../lib/db-errors'
import { Refusal } from '../lib/envelope'
import { GM_STATUS } from './goods-orders'
import { goodsMarksRepo } from './goods-marks'
import { ledgerRepo } from './ledger'

/** Tracking number of a parcel whose delivery was agreed otherwise, or that is collected. */
export const AGREED_DELIVERY = '另行约定'

/** Couriers the back office ships with: code and name. */
export const COURIERS: Record<string, { name: string; prefix: string }> = {
  shunfeng: { name: '顺丰速运', prefix: 'SF' },
  yuantong: { name: '圆通速递', prefix: 'YT' },
  zhongtong: { name: '中通快递', prefix: '' },
  yunda: { name: '韵达快递', prefix: '' },
  ems: { name: '中国邮政EMS', prefix: 'E' },
}

/** One order line as the order screens read it, with its order's state and after-sales. */
export interface CareLine {
  line_id: number
  order_id: number
  order_no: string
  goods_id: number
  name: string
  image: string
  spec_text: string
  unit_price_fen: number
  quantity: number
  orbel_back_fen: number
  gm_status: number
  created_at: number
  wuliu_name: string
  wuliu_name_str: string
  wuliu_code: string
  invoiced: number
  commented: number
  /** The latest after-sales request, when there is one. */
  as_handled: number | null
  as_reason: string | null
  as_result: string | null
}

export interface Evaluation {
  id: number
  image: string
  name: string
  spec_text: string
  unit_price_fen: number
  orbel_back_fen: number
  content: string
  created_at: number
}

export interface NewInvoice {
  userId: number
  lineId: number
  type: 0 | 1
  title: string
  taxNo: string
  intro: string
  amountFen: number
  email: string
  now: number
}

/** Filters of the order list: the states 2, 3 and 5, or 'afterSales' for orders with a request. */
export type LineFilter = 2 | 3 | 5 | 'afterSales' | undefined

/**
 * What follows a paid goods order: the list by line, receipt, the parcel's trace, comments,
 * after-sales requests, invoices, and the back office's shipping and answers.
 */
/** The columns an invoice request keeps, for a purchase of goods and a service order alike. */
const invoiceColumns = (inv: Omit<NewInvoice, 'lineId'>) => ({
  user_id: inv.userId,
  type: inv.type,
  title: inv.title,
  tax_no: inv.taxNo,
  intro: inv.intro,
  amount_fen: inv.amountFen,
  email: inv.email,
  created_at: inv.now,
})

/** Writes an invoice request; the unique key on what it is for refuses a second one. */
async function invoiceOnce(write: () => Promise<unknown>): Promise<void> {
  try {
    await write()
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('该订单已申请开票')
    throw err
  }
}

export function orderCareRepo(db: Db) {
  const latest = (column: string) =>
    sql.raw(
      `(SELECT a.${column} FROM goods_after_sales a WHERE a.order_id = o.id ORDER BY a.id DESC LIMIT 1)`,
    )

  const lines = (userId: number) =>
    db
      .selectFrom('goods_order_lines as l')
      .innerJoin('goods_orders as o', 'o.id', 'l.order_id')
      .where('o.user_id', '=', userId)

  const lineColumns = [
    'l.id as line_id',
    'o.id as order_id',
    'o.order_no',
    'l.goods_id',
    'l.name',
    'l.image',
    'l.spec_text',
    'l.unit_price_fen',
    'l.quantity',
    'l.orbel_back_fen',
    'o.gm_status',
    'o.created_at',
    'o.wuliu_name',
    'o.wuliu_name_str',
    'o.wuliu_code',
    sql<number>`(SELECT COUNT(*) FROM invoices i WHERE i.order_line_id = l.id)`.as('invoiced'),
    sql<number>`(SELECT COUNT(*) FROM goods_comments c INNER JOIN goods_order_lines cl ON cl.id = c.order_line_id WHERE cl.order_id = o.id)`.as(
      'commented',
    ),
    sql<number | null>`${latest('handled')}`.as('as_handled'),
    sql<string | null>`${latest('reason')}`.as('as_reason'),
    sql<string | null>`${latest('result')}`.as('as_result'),
  ] as const

  const withRequest = sql<boolean>`EXISTS (SELECT 1 FROM goods_after_sales a WHERE a.order_id = o.id)`

  async function noticeTo(trx: Db, userId: number, notes: string, now: number) {
    await trx.insertInto('notices').values({ user_id: userId, type: 2, notes, created_at: now }).execute()
  }

  async function orderByNo(trx: Db, orderNo: string) {
    return trx
      .selectFrom('goods_orders')
      .select(['id', 'user_id', 'gm_status', 'order_no'])
      .where('order_no', '=', orderNo)
      .executeTakeFirst()
  }

  return {
    /** A page of the user's order lines, newest order first; with requests, latest request first. */
    async listLines(userId: number, filter: LineFilter, page: { limit: number; offset: number }) {
      let query = lines(userId)
      if (filter === 'afterSales') query = query.where(withRequest)
      else if (filter !== undefined) query = query.where('o.gm_status', '=', filter)
      let rowsQuery = query.select([...lineColumns])
      rowsQuery =
        filter === 'afterSales'
          ? rowsQuery
              .orderBy(
                sql`(SELECT MAX(a.created_at) FROM goods_after_sales a WHERE a.order_id = o.id)`,
                'desc',
              )
              .orderBy('o.id', 'desc')
          : rowsQuery.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc')
      const [rows, count] = await Promise.all([
        rowsQuery.orderBy('l.id').limit(page.limit).offset(page.offset).execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows: rows as CareLine[], total: Number(count.n) }
    },

    /** The lines of one of the user's orders, by its number. */
    orderLines: async (userId: number, orderNo: string): Promise<CareLine[]> =>
      (await lines(userId)
        .where('o.order_no', '=', orderNo)
        .select([...lineColumns])
        .orderBy('l.id')
        .execute()) as CareLine[],

    /** One of the user's lines, by its purchase id. */
    line: async (userId: number, lineId: number): Promise<CareLine | undefined> =>
      (await lines(userId)
        .where('l.id', '=', lineId)
        .select([...lineColumns])
        .executeTakeFirst()) as CareLine | undefined,

    /**
     * Confirms receipt of the whole parcel a line belongs to: the order moves from shipped to
     * completed and its goods Orbel becomes the buyer's own, once, whoever confirms first.
     */
    confirmReceipt: (userId: number, lineId: number, now: number): Promise<void> =>
      inTransaction(db, async (trx) => {
        const order = await trx
          .selectFrom('goods_order_lines as l')
          .innerJoin('goods_orders as o', 'o.id', 'l.order_id')
          .select(['o.id', 'o.orbel_back_fen'])
          .where('l.id', '=', lineId)
          .where('o.user_id', '=', userId)
          .executeTakeFirst()
        if (!order) throw new Refusal('订单不存在')
        const moved = await trx
          .updateTable('goods_orders')
          .set({ gm_status: GM_STATUS.completed, received_at: now })
          .where('id', '=', order.id)
          .where('gm_status', '=', GM_STATUS.shipped)
          .executeTakeFirst()
        if (changed(moved) === 0) throw new Refusal('该订单不是待收货订单')
        const ledger = ledgerRepo(trx)
        const record = { table: 'goods_orders', id: order.id }
        const amountFen = Number(order.orbel_back_fen)
        await ledger.move(
          { userId, balance: 'goods', amountFen: -amountFen, kind: 'goodsOrderReceipt', record, now },
          '商品Orbel不足',
        )
        await ledger.move({ userId, balance: 'own', amountFen, kind: 'goodsOrderReceipt', record, now })
      }),

    /** The trace of a parcel of the user's own orders, newest first; null when it is not theirs. */
    async traceOf(userId: number, courierCode: string, trackingNo: string) {
      const order = await db
        .selectFrom('goods_orders')
        .select('id')
        .where('user_id', '=', userId)
        .where('wuliu_name', '=', courierCode)
        .where('wuliu_code', '=', trackingNo)
        .where('wuliu_code', '<>', '')
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (!order) return null
      return db
        .selectFrom('goods_order_traces')
        .select(['context', 'created_at'])
        .where('order_id', '=', order.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
    },

    /**
     * Comments every line of a completed order of the user's, once per order: a second
     * comment, concurrent or not, meets the unique purchase of the first and changes nothing.
     */
    comment: (
      c: { userId: number; userName: string; orderNo: string; content: string; pictures: string[] },
      now: number,
    ): Promise<void> =>
      inTransaction(db, async (trx) => {
        const order = await orderByNo(trx, c.orderNo)
        if (!order || order.user_id !== c.userId) throw new Refusal('订单不存在')
        if (order.gm_status !== GM_STATUS.completed) throw new Refusal('订单完成后才能评价')
        const orderLines = await trx
          .selectFrom('goods_order_lines')
          .select(['id', 'goods_id'])
          .where('order_id', '=', order.id)
          .orderBy('id')
          .execute()
        const marks = goodsMarksRepo(trx)
        try {
          for (const line of orderLines) {
            await marks.addComment({
              goodsId: line.goods_id,
              userId: c.userId,
              orderLineId: line.id,
              userName: c.userName,
              content: c.content,
              pictures: c.pictures,
              now,
            })
          }
        } catch (err) {
          if (isUniqueViolation(err)) throw new Refusal('该订单已评价')
          throw err
        }
      }),

    /** The user's comments on bought goods, newest first. */
    async evaluations(userId: number, page: { limit: number; offset: number }) {
      const base = db
        .selectFrom('goods_comments as c')
        .innerJoin('goods_order_lines as l', 'l.id', 'c.order_line_id')
        .where('c.user_id', '=', userId)
      const [rows, count] = await Promise.all([
        base
          .select([
            'c.id',
            'l.image',
            'l.name',
            'l.spec_text',
            'l.unit_price_fen',
            'l.orbel_back_fen',
            'c.content',
            'c.created_at',
          ])
          .orderBy('c.created_at', 'desc')
          .orderBy('c.id', 'desc')
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows: rows as Evaluation[], total: Number(count.n) }
    },

    /** Opens an after-sales request on a completed order of the user's, which moves it to 售后中. */
    openAfterSales: (
      r: { userId: number; orderNo: string; reason: '退货' | '换货'; notes: string },
      now: number,
    ): Promise<void> =>
      inTransaction(db, async (trx) => {
        const order = await orderByNo(trx, r.orderNo)
        if (!order || order.user_id !== r.userId) throw new Refusal('订单不存在')
        const moved = await trx
          .updateTable('goods_orders')
          .set({ gm_status: GM_STATUS.afterSales })
          .where('id', '=', order.id)
          .where('gm_status', '=', GM_STATUS.completed)
          .executeTakeFirst()
        if (changed(moved) === 0) {
          throw new Refusal(
            order.gm_status === GM_STATUS.afterSales
              ? '该订单的售后申请正在处理中'
              : '订单完成后才能申请售后',
          )
        }
        await trx
          .insertInto('goods_after_sales')
          .values({
            order_id: order.id,
            user_id: r.userId,
            reason: r.reason,
            notes: r.notes,
            created_at: now,
          })
          .execute()
      }),

    /** Keeps an invoice request for one purchase; a second one for it is refused. */
    addInvoice: (inv: NewInvoice): Promise<void> =>
      invoiceOnce(() =>
        inTransaction(db, async (trx) => {
          await trx
            .insertInto('invoices')
            .values({ ...invoiceColumns(inv), order_line_id: inv.lineId })
            .execute()
        }),
      ),

    /** Keeps an invoice request for a completed service order; a second one for it is refused. */
    addServiceInvoice: (inv: Omit<NewInvoice, 'lineId'> & { serviceOrderId: number }): Promise<void> =>
      invoiceOnce(() =>
        db
          .insertInto('service_invoices')
          .values({ ...invoiceColumns(inv), service_order_id: inv.serviceOrderId })
          .execute(),
      ),

    /** Paid orders waiting to be shipped, oldest first. */
    toShip: () =>
      db
        .selectFrom('goods_orders as o')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .select([
          'o.order_no',
          'u.phone',
          'o.total_fen',
          'o.paid_at',
          'o.sh_user_name',
          'o.sh_province',
          'o.sh_city',
          'o.sh_county',
          'o.sh_detail_address',
          sql<number>`(SELECT COUNT(*) FROM goods_order_lines l WHERE l.order_id = o.id)`.as('lines'),
        ])
        .where('o.gm_status', '=', GM_STATUS.toShip)
        .orderBy('o.paid_at')
        .orderBy('o.id')
        .execute(),

    /**
     * Ships a paid order: its courier and tracking number, its first trace record and a notice
     * to the buyer. Only an order waiting to be shipped moves.
     */
    ship: (
      s: {
        orderNo: string
        courierCode: string
        courierName: string
        trackingNo: string
        firstTrace: string
      },
      now: number,
    ): Promise<void> =>
      inTransaction(db, async (trx) => {
        const order = await orderByNo(trx, s.orderNo)
        if (!order) throw new Refusal('订单不存在')
        const moved = await trx
          .updateTable('goods_orders')
          .set({
            gm_status: GM_STATUS.shipped,
            shipped_at: now,
            wuliu_name: s.courierCode,
            wuliu_name_str: s.courierName,
            wuliu_code: s.trackingNo,
          })
          .where('id', '=', order.id)
          .where('gm_status', '=', GM_STATUS.toShip)
          .executeTakeFirst()
        if (changed(moved) === 0) throw new Refusal('该订单不是待发货订单')
        await trx
          .insertInto('goods_order_traces')
          .values({ order_id: order.id, context: s.firstTrace, created_at: now })
          .execute()
        const how = s.trackingNo === AGREED_DELIVERY ? '配送方式另行约定' : `${s.courierName} ${s.trackingNo}`
        await noticeTo(trx, order.user_id, `您的订单${s.orderNo}已发货，${how}。`, now)
      }),

    /** Adds a record to the trace of a shipped order. */
    addTrace: (orderNo: string, context: string, now: number): Promise<void> =>
      inTransaction(db, async (trx) => {
        const order = await orderByNo(trx, orderNo)
        if (!order) throw new Refusal('订单不存在')
        const shipped = await trx
          .selectFrom('goods_orders')
          .select('id')
          .where('id', '=', order.id)
          .where('shipped_at', 'is not', null)
          .executeTakeFirst()
        if (!shipped) throw new Refusal('该订单尚未发货')
        await trx
          .insertInto('goods_order_traces')
          .values({ order_id: order.id, context, created_at: now })
          .execute()
      }),

    /** Answers the open after-sales request of an order: handled, the order back to completed, a notice. */
    answerAfterSales: (orderNo: string, result: string, now: number): Promise<void> =>
      inTransaction(db, async (trx) => {
        const order = await orderByNo(trx, orderNo)
        if (!order) throw new Refusal('订单不存在')
        const answered = await trx
          .updateTable('goods_after_sales')
          .set({ handled: 1, result, answered_at: now })
          .where('order_id', '=', order.id)
          .where('handled', '=', 0)
          .executeTakeFirst()
        if (changed(answered) === 0) throw new Refusal('该订单没有待处理的售后申请')
        await trx
          .updateTable('goods_orders')
          .set({ gm_status: GM_STATUS.completed })
          .where('id', '=', order.id)
          .where('gm_status', '=', GM_STATUS.afterSales)
          .execute()
        await noticeTo(trx, order.user_id, `您的订单${orderNo}的售后申请已处理：${result}`, now)
      }),
  }
}
export type OrderCareRepo = ReturnType<typeof orderCareRepo>
