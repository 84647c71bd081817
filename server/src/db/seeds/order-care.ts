/*
 * Adds what happens to goods orders after payment: courier traces, after-sales requests, comments
 * and invoices. It first reads the existing orders and writes traces for those shipped, then
 * creates two older completed orders from an existing line, and finally gives the completed orders
 * their follow-up records. The repositories are built on the transaction handle, so their writes
 * belong to the same transaction as the direct inserts. Without earlier goods orders there is
 * nothing to build on.
 */
import { createHash } from 'node:crypto'
import { GM_STATUS } from '../../repos/goods-orders'
import { orderCareRepo } from '../../repos/order-care'
import { goodsOrdersRepo } from '../../repos/goods-orders'
import type { SeedContext } from '../seed'
import { inTransaction } from '../transaction'
import { DEMO_PHONE } from '../seed'

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Ends with the parcel on its way to the next stop, for orders that are still in transit.
 */
const SF_TRACE = [
  '【深圳市】顺丰速运 已收取快件',
  '【深圳市】快件已到达 深圳南山集散中心',
  '【深圳市】快件已从 深圳南山集散中心 发出，正在发往下一站',
]
/**
 * Ends with the recipient's signature, for orders that have arrived.
 */
const DONE_TRACE = [
  '【杭州市】圆通速递 已收取快件',
  '【深圳市】快件已到达 深圳转运中心',
  '【深圳市】快件派送中，派件员：张师傅 13712345678',
  '【深圳市】快件已签收，签收人：本人',
]

/** A tracking number of the seed that depends only on the order, so reseeding gives the same one. */
const trackingOf = (orderNo: string) =>
  'ZT' +
  BigInt('0x' + createHash('sha256').update(orderNo).digest('hex').slice(0, 12))
    .toString()
    .slice(0, 13)

/**
 * The demo user's opening goods Orbel covers the goods Orbel of their orders not yet received.
 *
 * Traces, after-sales, comments and invoices of the demo orders, and older completed orders so
 * that the full order list runs over one page; runs after the goods orders part.
 */
export async function seedOrderCare({ db, now, userId }: SeedContext): Promise<void> {
  const demo = await userId(DEMO_PHONE)
  await inTransaction(db, async (trx) => {
    const care = orderCareRepo(trx)
    const orders = await trx
      .selectFrom('goods_orders')
      .select([
        'id',
        'order_no',
        'gm_status',
        'shipped_at',
        'received_at',
        'wuliu_code',
        'user_id',
        'orbel_back_fen',
      ])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute()
    // Spaces the texts five hours apart from the shipping time, so the three lines of `SF_TRACE`
    // fall 0, 5 and 10 hours after it.
    const trace = (orderId: number, from: number, texts: string[]) =>
      trx
        .insertInto('goods_order_traces')
        .values(texts.map((context, i) => ({ order_id: orderId, context, created_at: from + i * 5 * HOUR })))
        .execute()

    const mine = orders.filter((o) => o.user_id === demo)
    // Orders that were never shipped get no trace. The check for separately agreed delivery comes
    // before the status check, so such an order gets its single line whether or not it has been
    // received. Any other shipped order past the `shipped` status gets the delivered trace.
    for (const o of mine) {
      if (o.shipped_at === null) continue
      const shipped = Number(o.shipped_at)
      if (o.wuliu_code === '另行约定') await trace(o.id, shipped, ['商家已发货，配送方式另行约定'])
      else if (o.gm_status === GM_STATUS.shipped) await trace(o.id, shipped, SF_TRACE)
      else await trace(o.id, shipped, DONE_TRACE)
    }

    // Both keep the newest-first order of the query: `find` returns the latest order in
    // after-sales, and the last element of `completed` is the oldest one.
    const completed = mine.filter((o) => o.gm_status === GM_STATUS.completed)
    const afterSales = mine.find((o) => o.gm_status === GM_STATUS.afterSales)
    // This request has no answer or result, unlike those added for completed orders below. It is
    // dated a day after receipt, counting from `now` if no receipt time is stored.
    if (afterSales) {
      await trx
        .insertInto('goods_after_sales')
        .values({
          order_id: afterSales.id,
          user_id: demo,
          reason: '换货',
          notes: '尺码偏小，想换大一号',
          created_at: Number(afterSales.received_at ?? now) + DAY,
        })
        .execute()
    }

    // Older completed orders, each a copy of the newest completed one's first line.
    const model = completed.length
      ? await trx
          .selectFrom('goods_order_lines')
          .selectAll()
          .where('order_id', '=', completed[completed.length - 1].id)
          .executeTakeFirst()
      : undefined
    const older: number[] = []
    // Without a completed order there is no line to copy, and no older orders are made.
    if (model) {
      for (const daysAgo of [45, 60]) {
        const createdAt = now - daysAgo * DAY
        // The number joins the creation time in milliseconds and the padded age, such as 045, so
        // the two orders differ. The tracking number is derived from it.
        const orderNo = `GM${createdAt}${String(daysAgo).padStart(3, '0')}`
        // The times follow a plausible delivery: paid after 2 minutes, shipped after 12 hours,
        // received after 3 days. The last delivery trace falls 27 hours after creation, well
        // before receipt.
        const id = await goodsOrdersRepo(trx).create({
          orderNo,
          userId: demo,
          status: GM_STATUS.completed,
          payType: 'Orbel',
          source: 'direct',
          notes: '',
          address: {
            name: '李明',
            phone: DEMO_PHONE,
            province: '广东省',
            city: '深圳市',
            county: '南山区',
            detail: '科技园南区高新南一道6号',
          },
          lines: [
            {
              goodsId: model.goods_id,
              specId: model.spec_id,
              name: model.name,
              image: model.image,
              specText: model.spec_text,
              unitPriceFen: Number(model.unit_price_fen),
              quantity: 1,
              orbelBackFen: Number(model.orbel_back_fen),
            },
          ],
          createdAt,
          courier: { code: 'zhongtong', name: '中通快递', trackingNo: trackingOf(orderNo) },
          paidAt: createdAt + 2 * 60_000,
          shippedAt: createdAt + DAY / 2,
          receivedAt: createdAt + 3 * DAY,
        })
        await trace(id, createdAt + DAY / 2, DONE_TRACE)
        older.push(id)
      }
    }

    // Every completed order but the two-line one has been answered, commented and invoiced.
    const twoLine = new Set<number>()
    // The type argument of `countAll` does not convert anything at run time, so the count goes
    // through `Number` before it is compared. The older orders need no check, as each is created
    // with a single line.
    for (const o of completed) {
      const n = await trx
        .selectFrom('goods_order_lines')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('order_id', '=', o.id)
        .executeTakeFirstOrThrow()
      if (Number(n.n) > 1) twoLine.add(o.id)
    }
    // Read again because the first query ran before the older orders existed.
    const looked = await trx
      .selectFrom('goods_orders')
      .select(['id', 'order_no', 'received_at'])
      .where('id', 'in', [...completed.map((o) => o.id), ...older])
      .execute()
    for (const o of looked) {
      if (twoLine.has(o.id)) continue
      // Each follow-up is dated from receipt: request after 1 day, answer after 2, comment and
      // invoices after 3. The order placed 45 days ago was received 42 days ago, so these fall 41,
      // 40 and 39 days ago.
      const at = Number(o.received_at ?? now) + DAY
      await trx
        .insertInto('goods_after_sales')
        .values({
          order_id: o.id,
          user_id: demo,
          reason: '退货',
          notes: '包装有破损',
          handled: 1,
          result: '已为您补发新包装，给您带来不便敬请谅解',
          created_at: at,
          answered_at: at + DAY,
        })
        .execute()
      await care.comment(
        {
          userId: demo,
          userName: '李明',
          orderNo: o.order_no,
          content: '质量很好，物流也快，和描述一致。',
          pictures: [],
        },
        at + 2 * DAY,
      )
      const lines = await trx
        .selectFrom('goods_order_lines')
        .select(['id', 'unit_price_fen', 'quantity'])
        .where('order_id', '=', o.id)
        .execute()
      // Invoices belong to order lines, not to orders, and the amount is the unit price times the
      // quantity, in fen.
      for (const line of lines) {
        await care.addInvoice({
          userId: demo,
          lineId: line.id,
          type: 0,
          title: '李明',
          taxNo: '',
          intro: '',
          amountFen: Number(line.unit_price_fen) * line.quantity,
          email: 'liming@example.com',
          now: at + 2 * DAY,
        })
      }
    }
  })
}
