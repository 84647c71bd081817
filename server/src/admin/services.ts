/*
 * Moves service orders through the steps that belong to the back office and lists the ones still
 * open. Arguments are checked first, so a missing id, amount or payment note stops the command
 * before the repository is called. The state changes then run through refusable, which gets the
 * repository call and the line for success, so no rule about which state may follow which is kept
 * here.
 */
import { formatChinaTime } from '../lib/clock'
import { toFen } from '../lib/money'
import { FU_STATUS } from '../repos/services'
import { idArgument, printTable, refusable, UsageError, yuan, type AdminArea } from './kit'

/**
 * These keys are also the filter of the list action: a state added here is both named and listed,
 * and one left out disappears from the list.
 */
const STATE_NAMES: Record<number, string> = {
  [FU_STATUS.reserved]: '已预约',
  [FU_STATUS.toVisit]: '待上门',
  [FU_STATUS.toSign]: '待签约',
  [FU_STATUS.toServe]: '待服务',
  [FU_STATUS.inService]: '服务中',
}

/** The order id among the arguments: a whole number. */
const orderId = (arg: string | undefined) => idArgument(arg, 'which order? give its service order number')

export const servicesArea: AdminArea = {
  name: 'services',
  summary: "service orders the back office moves: the visit, the quote and the provider's start",
  actions: [
    {
      name: 'list',
      summary: 'the open service orders (reserved to in service), oldest first',
      async run({ repos, out }) {
        // Object.keys returns the numeric states as text, so they are turned back into numbers for
        // the query.
        const orders = await repos.services.openOrders(Object.keys(STATE_NAMES).map(Number))
        // A null price means no amount is set and shows as "-"; a price of zero would still be
        // printed as an amount.
        const rows = orders.map((o) => [
          o.id,
          STATE_NAMES[o.fu_status],
          o.fw_name,
          o.city,
          `${o.contact_name} ${o.phone}`,
          o.price_fen === null ? '-' : yuan(Number(o.price_fen)),
          formatChinaTime(Number(o.created_at)),
        ])
        return printTable(
          out,
          ['id', 'state', 'service', 'city', 'customer', 'amount', 'reserved'],
          rows,
          'no open service orders',
        )
      },
    },
    {
      name: 'visit',
      usage: '<id>',
      summary: 'a reserved order is to be visited (已预约 → 待上门)',
      async run({ repos, out, now }, args) {
        const id = orderId(args[0])
        // The change is handed over as a function, not as a started promise, so refusable decides
        // when it runs and can handle its failure.
        return refusable(out, () => repos.services.visit(id, now()), `${id}: to be visited`)
      },
    },
    {
      name: 'quote',
      usage: '<id> <金额> <付款备注> [服务商] [时长]',
      summary: 'quotes a reserved or visited order in yuan, for the customer to sign (→ 待签约)',
      async run({ repos, out, now }, args) {
        // The arguments are positional: a duration can only be given after a provider, and a
        // payment note containing spaces must be quoted or its second word is taken for the
        // provider.
        const [idArg, amount, payNote, sjName, fwTime] = args
        const id = orderId(idArg)
        // A missing amount and one that toFen answers with null end in the same refusal as zero or
        // less. An amount of 99.50 yuan is 9950 fen.
        const priceFen = amount === undefined ? null : toFen(amount)
        if (priceFen === null || priceFen <= 0)
          throw new UsageError('give the amount in yuan, e.g. 1200 or 99.50')
        if (!payNote?.trim()) throw new UsageError('give the payment note')
        return refusable(
          out,
          () =>
            repos.services.quote(
              { id, priceFen, payNote: payNote.trim(), sjName: sjName?.trim(), fwTime: fwTime?.trim() },
              now(),
            ),
          `${id}: quoted ${yuan(priceFen)}, to be signed`,
        )
      },
    },
    {
      name: 'start',
      usage: '<id>',
      summary: 'the provider starts a signed order (待服务 → 服务中)',
      async run({ repos, out, now }, args) {
        const id = orderId(args[0])
        return refusable(out, () => repos.services.start(id, now()), `${id}: in service`)
      },
    },
  ],
}
