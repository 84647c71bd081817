import { formatChinaTime } from '../lib/clock'
import { KEEPER_PHONE_PREFIX } from '../repos/users'
import { yuan, type AdminArea } from './kit'

const PROVIDERS: Record<string, string> = { AliPay: '支付宝', WxPay: '微信支付' }

export const paymentsArea: AdminArea = {
  name: 'payments',
  summary: 'provider payments',
  actions: [
    {
      name: 'refunds',
      summary: 'payments that arrived after their order could no longer be paid: give each one back',
      async run({ repos, out }) {
        const due = await repos.checkout.refundsDue()
        for (const r of due) {
          const who = r.phone.startsWith(KEEPER_PHONE_PREFIX) ? 'deleted account' : r.phone
          out(
            `${formatChinaTime(r.refund_due_at!)}  order ${r.order_no}  ${PROVIDERS[r.pay_type] ?? r.pay_type} ` +
              `trade ${r.trade_no}  ${yuan(r.amount_fen)}  ${who}`,
          )
        }
        out(due.length ? `${due.length} payment(s) to refund` : 'no payment to refund')
        return 0
      },
    },
  ],
}
