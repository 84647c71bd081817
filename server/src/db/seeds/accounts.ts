import { ledgerRepo, type Balance } from '../../repos/ledger'
import type { SeedContext } from '../seed'
import { inTransaction } from '../transaction'
import { DEMO_PHONE, SECOND_PHONE } from '../seed'

const DAY = 24 * 3600 * 1000

/**
 * The demo user has enough own Orbel to buy with and some of every other balance; the second
 * user, invited by the demo user, is there to show that one user cannot reach another's records.
 */
export async function seedAccounts({ db, config, passwords, now }: SeedContext): Promise<void> {
  const demoHash = await passwords.hash(config.demoPassword)
  const secondHash = await passwords.hash(config.demoPassword)
  await inTransaction(db, async (trx) => {
    const ledger = ledgerRepo(trx)
    const add = async (
      user: {
        phone: string
        hash: string
        nickname: string
        code: string
        inviter: number | null
        profit: number
      },
      balances: Partial<Record<Balance, number>>,
      created: number,
    ) => {
      const { id } = await trx
        .insertInto('users')
        .values({
          phone: user.phone,
          password_hash: user.hash,
          nickname: user.nickname,
          invite_code: user.code,
          inviter_id: user.inviter,
          orbel_profit_fen: user.profit,
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Balances are opened through the ledger like any other, so each equals the sum of its rows.
      for (const [balance, amountFen] of Object.entries(balances) as [Balance, number][]) {
        await ledger.move({ userId: id, balance, amountFen, kind: 'opening', now: created })
      }
      return id
    }
    const demo = await add(
      {
        phone: DEMO_PHONE,
        hash: demoHash,
        nickname: '体验用户',
        code: 'PV8000',
        inviter: null,
        profit: 66_50,
      },
      // Own Orbel includes the 500 the seeded withdrawals take (seeds/payouts.ts).
      { own: 9_388_00, goods: 120_00, activity: 36_00, traffic: 500_00 },
      now - 90 * DAY,
    )
    await add(
      {
        phone: SECOND_PHONE,
        hash: secondHash,
        nickname: '测试用户',
        code: 'PV9000',
        inviter: demo,
        profit: 0,
      },
      { own: 100_00 },
      now - 30 * DAY,
    )
  })
}
