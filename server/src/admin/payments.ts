/*
 * Gathers the refunds due from each payment book into one list, orders it by due time and prints a
 * line per payment, then a closing count. The action itself only reports: it records nothing about
 * a refund being made.
 */
import { formatChinaTime } from '../lib/clock'
import { KEEPER_PHONE_PREFIX } from '../repos/users'
import { paymentBooks } from '../modules/payment-books'
import { yuan, type AdminArea } from './kit'

/**
 * Two spellings of each provider share one label; a pay_type outside this table is printed as it
 * stands.
 */
const PROVIDERS: Record<string, string> = {
  AliPay: '支付宝',
  WxPay: '微信支付',
  zhifubao: '支付宝',
  weixin: '微信支付',
}

export const paymentsArea: AdminArea = {
  name: 'payments',
  summary: 'provider payments',
  actions: [
    {
      name: 'refunds',
      summary: 'payments of any kind that arrived when they could no longer pay anything: give each one back',
      async run({ repos, out }) {
        const due = []
        for (const book of paymentBooks(repos)) {
          for (const r of await book.refundsDue()) due.push({ ...r, kind: book.kind })
        }
        // The rows were collected book by book, so only this sort puts different kinds into one
        // time order.
        due.sort((a, b) => a.refund_due_at! - b.refund_due_at!)
        for (const r of due) {
          const who = r.phone.startsWith(KEEPER_PHONE_PREFIX) ? 'deleted account' : r.phone
          out(
            `${formatChinaTime(r.refund_due_at!)}  ${r.kind} ${r.order_no}  ${PROVIDERS[r.pay_type] ?? r.pay_type} ` +
              `trade ${r.trade_no}  ${yuan(r.amount_fen)}  ${who}`,
          )
        }
        out(due.length ? `${due.length} payment(s) to refund` : 'no payment to refund')
        return 0
      },
    },
  ],
}
