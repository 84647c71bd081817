/*
 * Handles goods orders after payment: listing those to ship, shipping them, adding to the parcel
 * trace and answering after-sales requests. Each action checks its arguments and leaves the change
 * to the orderCare repository. The changing actions go through refusable, so a refusal by the
 * repository is printed and answers 1, while wrong arguments raise UsageError and end as 2.
 */
import { randomInt } from 'node:crypto'
import { formatChinaTime } from '../lib/clock'
import { AGREED_DELIVERY, COURIERS } from '../repos/order-care'
import { printTable, refusable, UsageError, yuan, type AdminAction, type AdminArea } from './kit'

/**
 * Gives the courier's prefix and 13 random digits. The first digit is drawn from 1 to 9, so the
 * number part never starts with zero; nothing here checks whether the number was used before.
 */
function trackingNumber(prefix: string): string {
  let digits = String(randomInt(1, 10))
  while (digits.length < 13) digits += String(randomInt(0, 10))
  return prefix + digits
}

const ship: AdminAction = {
  name: 'ship',
  usage: `<订单编号> [${Object.keys(COURIERS).join('|')}] [--agreed]`,
  summary:
    'ships a paid order with a courier and a new tracking number (--agreed: delivery agreed otherwise)',
  async run({ repos, out, now }, args) {
    // Flags are filtered out first, so --agreed may stand before or after the order number.
    const [orderNo, courierArg] = args.filter((a) => !a.startsWith('--'))
    if (!orderNo) throw new UsageError('which order? give its order number')
    const agreed = args.includes('--agreed')
    const code = courierArg ?? 'shunfeng'
    const courier = COURIERS[code]
    // With --agreed the courier is never read, so a courier code given beside it is ignored, even
    // an unknown one.
    if (!agreed && !courier) throw new UsageError(`unknown courier "${code}"`)
    // An agreed delivery has no courier: both courier fields stay empty and AGREED_DELIVERY takes
    // the place of the tracking number. Otherwise a new number is made from the courier's prefix.
    // In both cases firstTrace is the text that opens the parcel trace.
    const s = agreed
      ? {
          courierCode: '',
          courierName: '',
          trackingNo: AGREED_DELIVERY,
          firstTrace: '商家已发货，配送方式另行约定',
        }
      : {
          courierCode: code,
          courierName: courier.name,
          trackingNo: trackingNumber(courier.prefix),
          firstTrace: `【${courier.name}】商家已发货，快件已揽收`,
        }
    // The success line is built beforehand but printed only if the repository accepts the
    // shipment. For an agreed delivery the empty courier name falls back to AGREED_DELIVERY, and
    // trimEnd drops the space left by the missing number.
    return refusable(
      out,
      () => repos.orderCare.ship({ orderNo, ...s }, now()),
      `${orderNo} shipped: ${s.courierName || AGREED_DELIVERY} ${agreed ? '' : s.trackingNo}`.trimEnd(),
    )
  },
}

export const ordersArea: AdminArea = {
  name: 'orders',
  summary: 'goods orders waiting to be shipped, shipping and the parcel trace',
  actions: [
    {
      name: 'list',
      summary: 'the paid orders waiting to be shipped, oldest first',
      async run({ repos, out }) {
        const orders = await repos.orderCare.toShip()
        // Number() accepts the columns as numbers or as numeric text. A null payment time is
        // caught first, because Number(null) is 0 and would print as 1970.
        const rows = orders.map((o) => [
          o.order_no,
          o.phone,
          yuan(Number(o.total_fen)),
          Number(o.lines),
          o.paid_at === null ? '-' : formatChinaTime(Number(o.paid_at)),
          `${o.sh_user_name} ${o.sh_province}${o.sh_city}${o.sh_county}${o.sh_detail_address}`,
        ])
        return printTable(
          out,
          ['order', 'buyer', 'amount', 'lines', 'paid', 'deliver to'],
          rows,
          'no orders to ship',
        )
      },
    },
    ship,
    {
      name: 'trace',
      usage: '<订单编号> <text>',
      summary: "adds a record to a shipped order's parcel trace",
      async run({ repos, out, now }, args) {
        const [orderNo, ...words] = args
        // The remaining arguments are joined with spaces, so the text needs no quotes; blank text
        // is refused below.
        const text = words.join(' ').trim()
        if (!orderNo || !text) throw new UsageError('give the order number and the text of the record')
        return refusable(
          out,
          () => repos.orderCare.addTrace(orderNo, text, now()),
          `${orderNo}: record added`,
        )
      },
    },
  ],
}

export const afterSalesArea: AdminArea = {
  name: 'aftersales',
  summary: 'after-sales requests of goods orders',
  actions: [
    {
      name: 'answer',
      usage: '<订单编号> <text>',
      summary:
        'answers the open request of an order: handled, the order completed again, a notice to the buyer',
      async run({ repos, out, now }, args) {
        const [orderNo, ...words] = args
        // As in trace, but flags are not filtered out: a word such as --agreed would become part
        // of the answer.
        const text = words.join(' ').trim()
        if (!orderNo || !text) throw new UsageError('give the order number and the answer')
        return refusable(
          out,
          () => repos.orderCare.answerAfterSales(orderNo, text, now()),
          `${orderNo}: request answered`,
        )
      },
    },
  ],
}
