/*
 * Prints accounts for the back office, either a page of them or one in detail, and changes
 * nothing. Both views walk BALANCES and look up the label and the user column for each entry, so
 * the balances appear in the same order everywhere. The detailed view finds the user by phone,
 * then uses the id for the profile and for the movements of each balance.
 */
import { formatChinaTime } from '../lib/clock'
import { BALANCES, BALANCE_COLUMNS, type Balance } from '../repos/ledger'
import { numberOption, printTable, table, UsageError, yuan, type AdminArea } from './kit'

/**
 * Being a Record over Balance, this table fails to compile when a new balance has no label.
 */
export const BALANCE_NAMES: Record<Balance, string> = {
  own: '我的Orbel',
  goods: '商品Orbel',
  activity: '活动Orbel',
  traffic: '流量余额',
}

export const usersArea: AdminArea = {
  name: 'users',
  summary: 'accounts and their balances',
  actions: [
    {
      name: 'list',
      usage: '[--page N] [--limit N]',
      summary: 'the accounts in the order they joined, with their balances in yuan',
      async run({ repos, out }, args) {
        const page = numberOption(args, 'page', 1)
        const limit = numberOption(args, 'limit', 50)
        // Pages count from 1: page 3 with a limit of 50 skips 100 accounts and shows the 101st to
        // the 150th.
        const users = await repos.users.list({ limit, offset: (page - 1) * limit })
        // The header and the rows both spread BALANCES at the same position, which keeps each
        // amount under its own label.
        const header = ['id', 'phone', 'nickname', ...BALANCES.map((b) => BALANCE_NAMES[b]), 'joined']
        const rows = users.map((u) => [
          u.id,
          u.phone,
          u.nickname,
          ...BALANCES.map((b) => yuan(u[BALANCE_COLUMNS[b]])),
          formatChinaTime(u.created_at),
        ])
        return printTable(out, header, rows, page === 1 ? 'no accounts' : `no accounts on page ${page}`)
      },
    },
    {
      name: 'show',
      usage: '<phone>',
      summary: "one account: its record, balances and each balance's latest movements",
      async run({ repos, out }, args) {
        const phone = args[0]
        if (!phone) throw new UsageError('which account? give its phone number')
        const user = await repos.users.byPhone(phone)
        if (!user) {
          out(`no account with the phone number ${phone}`)
          return 1
        }
        // The user was found just above, so the profile is taken to exist; the assertion would
        // hide a null if that stopped being true.
        const profile = (await repos.users.profile(user.id))!
        for (const line of table(
          ['', ''],
          [
            ['id', user.id],
            ['phone', user.phone],
            ['nickname', user.nickname],
            ['invite code', user.invite_code],
            ['invited by', user.inviter_id ?? '-'],
            ['real name', user.real_name_verified_at === null ? 'not verified' : 'verified'],
            ['unread notices', profile.unread_notices],
            ['joined', formatChinaTime(user.created_at)],
          ],
        )) {
          out(line)
        }
        for (const balance of BALANCES) {
          out('')
          out(`${BALANCE_NAMES[balance]}: ${yuan(user[BALANCE_COLUMNS[balance]])}`)
          // At most ten movements are fetched per balance, one balance after another, so the
          // output keeps its order.
          const movements = await repos.ledger.movementsOf(user.id, balance, { limit: 10, offset: 0 })
          // Only amounts above zero get a plus sign here. The last column stays blank for a
          // movement that is tied to no record.
          const rows = movements.map((m) => [
            formatChinaTime(m.created_at),
            (m.amount_fen > 0 ? '+' : '') + yuan(m.amount_fen),
            m.kind,
            m.description,
            m.record_table ? `${m.record_table} ${m.record_id}` : '',
          ])
          for (const line of table(['time', 'amount', 'kind', 'description', 'record'], rows))
            out(`  ${line}`)
        }
        return 0
      },
    },
  ],
}
