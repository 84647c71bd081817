/*
 * Lists withdrawals and settles them by id, either as paid out or as rejected. Paying only records
 * the payout and sends no money from here. Both settling actions rely on the repository to say
 * whether the withdrawal was still pending; if it was not, they print that and return 1.
 */
import { formatChinaTime } from '../lib/clock'
import { WITHDRAWAL, WITHDRAWAL_NAMES } from '../repos/payouts'
import { idArgument, printTable, yuan, type AdminArea } from './kit'

const idOf = (args: string[]) => idArgument(args[0], 'which withdrawal (its id)?')

export const withdrawalsArea: AdminArea = {
  name: 'withdrawals',
  summary: 'withdrawals of own Orbel waiting to be paid out',
  actions: [
    {
      name: 'list',
      usage: '[--all]',
      summary: 'the pending withdrawals, oldest first; --all lists the settled ones too',
      async run({ repos, out }, args) {
        // Passing undefined asks for withdrawals of any state; otherwise only the pending ones are
        // requested.
        const rows = await repos.payouts.withdrawals(args.includes('--all') ? undefined : WITHDRAWAL.pending)
        // Empty parts of the account are dropped before joining, so a payout account without a
        // bank name leaves no double space. A status without a name is shown as its number.
        return printTable(
          out,
          ['id', 'phone', 'amount', 'fee', 'payout', 'account', 'state', 'asked'],
          rows.map((w) => [
            w.id,
            w.phone,
            yuan(Number(w.amount_fen)),
            yuan(Number(w.fee_fen)),
            yuan(Number(w.payout_fen)),
            [w.account_type, w.bank_name, w.holder_name, w.number].filter(Boolean).join(' '),
            WITHDRAWAL_NAMES[w.status] ?? String(w.status),
            formatChinaTime(Number(w.created_at)),
          ]),
          'no withdrawals',
        )
      },
    },
    {
      name: 'pay',
      usage: '<id>',
      summary: 'marks a pending withdrawal paid out to its account',
      async run({ repos, out, now }, args) {
        const id = idOf(args)
        // The id is reported as paid only after the repository confirms the change, so repeating
        // the command for a settled withdrawal ends here.
        if (!(await repos.payouts.pay(id, now()))) {
          out(`withdrawal ${id} is not pending`)
          return 1
        }
        out(`paid: withdrawal ${id}`)
        return 0
      },
    },
    {
      name: 'reject',
      usage: '<id> [reason]',
      summary: 'rejects a pending withdrawal: the amount goes back to own Orbel and the user gets a notice',
      async run({ repos, out, now }, args) {
        const id = idOf(args)
        // The words after the id are joined into the reason, which may be left out: it is then
        // passed on as empty text, unlike the review commands, where a rejection must have one.
        const rejected = await repos.payouts.reject(id, args.slice(1).join(' ').trim(), now())
        if (!rejected) {
          out(`withdrawal ${id} is not pending`)
          return 1
        }
        out(`rejected: withdrawal ${id}, ${yuan(Number(rejected.amount_fen))} given back`)
        return 0
      },
    },
  ],
}
