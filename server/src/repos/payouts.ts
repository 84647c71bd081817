import type { Selectable } from 'kysely'
import type { Db, Engine } from '../db/database'
import type { PayoutAccountsTable, WithdrawalsTable } from '../db/schema'
import { changed, inTransaction, lockKey } from '../db/transaction'
import { Refusal } from '../lib/envelope'
import { ledgerRepo } from './ledger'

export const ACCOUNT_TYPES = ['支付宝', '微信', '银行卡'] as const
export type AccountType = (typeof ACCOUNT_TYPES)[number]
export const BANK_CARD: AccountType = '银行卡'
/** Accounts one user may keep: the list is never paged. */
export const MAX_ACCOUNTS = 20

export const WITHDRAWAL = { pending: 0, paid: 1, rejected: 2 } as const
export const WITHDRAWAL_NAMES: Record<number, string> = { 0: '待处理', 1: '已打款', 2: '已退回' }

export const payoutMsg = {
  twice: '该收款账户已添加',
  tooMany: `最多添加${MAX_ACCOUNTS}个收款账户`,
  noAccount: '请选择收款账户',
  lowOrbel: '可提现Orbel不足',
  gone: '该收款账户不存在',
} as const

export type PayoutAccountRow = Selectable<PayoutAccountsTable>
export type WithdrawalRow = Selectable<WithdrawalsTable>

export interface NewAccount {
  type: AccountType
  holderName: string
  bankName: string
  number: string
}

/** The fee of a withdrawal: amount × rate (in millionths), rounded half up to the fen. */
export function withdrawalFeeFen(amountFen: number, ratePpm: number): number {
  return Number((BigInt(amountFen) * BigInt(ratePpm) + 500_000n) / 1_000_000n)
}

/** A card number as the user record may carry it: its first six and last four digits. */
export function maskCardNumber(number: string): string {
  if (number.length > 10) return `${number.slice(0, 6)}${'*'.repeat(number.length - 10)}${number.slice(-4)}`
  return `${'*'.repeat(Math.max(0, number.length - 4))}${number.slice(-4)}`
}

/** Payout accounts and the withdrawals paid into them. */
export function payoutsRepo(db: Db, engine: Engine) {
  return {
    /** The owner's accounts, oldest first. */
    accounts: (userId: number): Promise<PayoutAccountRow[]> =>
      db.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).orderBy('id').execute(),

    /** Adds an account; a type and number the user already has, or one account too many, is refused. */
    addAccount: (userId: number, account: NewAccount, now: number): Promise<number> =>
      inTransaction(db, async (trx) => {
        // One addition per user at a time, so the count and the duplicate check hold.
        await lockKey(trx, engine, `payout-accounts:${userId}`)
        const mine = await trx
          .selectFrom('payout_accounts')
          .select(['type', 'number'])
          .where('user_id', '=', userId)
          .execute()
        if (mine.some((a) => a.type === account.type && a.number === account.number))
          throw new Refusal(payoutMsg.twice)
        if (mine.length >= MAX_ACCOUNTS) throw new Refusal(payoutMsg.tooMany)
        const { id } = await trx
          .insertInto('payout_accounts')
          .values({
            user_id: userId,
            type: account.type,
            holder_name: account.holderName,
            bank_name: account.bankName,
            number: account.number,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return id
      }),

    /** Deletes one of the owner's accounts; false when the user has no such account. */
    deleteAccount: async (userId: number, accountId: number): Promise<boolean> =>
      changed(
        await db
          .deleteFrom('payout_accounts')
          .where('id', '=', accountId)
          .where('user_id', '=', userId)
          .executeTakeFirst(),
      ) > 0,

    /** The number of the user's newest bank card. */
    /**
     * Takes the amount from own Orbel and records the withdrawal, pending, with a copy of the
     * account, in one transaction: a balance that cannot cover it changes nothing.
     */
    withdraw: (
      userId: number,
      accountId: number,
      amountFen: number,
      feeRatePpm: number,
      now: number,
    ): Promise<WithdrawalRow> =>
      inTransaction(db, async (trx) => {
        const account = await trx
          .selectFrom('payout_accounts')
          .selectAll()
          .where('id', '=', accountId)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        if (!account) throw new Refusal(payoutMsg.noAccount)
        const feeFen = withdrawalFeeFen(amountFen, feeRatePpm)
        const row = await trx
          .insertInto('withdrawals')
          .values({
            user_id: userId,
            account_id: account.id,
            account_type: account.type,
            holder_name: account.holder_name,
            bank_name: account.bank_name,
            number: account.number,
            amount_fen: amountFen,
            fee_fen: feeFen,
            payout_fen: amountFen - feeFen,
            status: WITHDRAWAL.pending,
            created_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow()
        await ledgerRepo(trx).move(
          {
            userId,
            balance: 'own',
            amountFen: -amountFen,
            kind: 'withdrawal',
            record: { table: 'withdrawals', id: row.id },
            now,
          },
          payoutMsg.lowOrbel,
        )
        return row
      }),

    /** Withdrawals with their owner's number, oldest first; only those in `status` when given. */
    withdrawals: (status?: number) => {
      let query = db
        .selectFrom('withdrawals as w')
        .innerJoin('users as u', 'u.id', 'w.user_id')
        .selectAll('w')
        .select('u.phone')
        .orderBy('w.id')
      if (status !== undefined) query = query.where('w.status', '=', status)
      return query.execute()
    },

    /** Marks a pending withdrawal paid; false when it is not pending (or not there). */
    pay: async (id: number, now: number): Promise<boolean> =>
      changed(
        await db
          .updateTable('withdrawals')
          .set({ status: WITHDRAWAL.paid, settled_at: now })
          .where('id', '=', id)
          .where('status', '=', WITHDRAWAL.pending)
          .executeTakeFirst(),
      ) > 0,

    /**
     * Rejects a pending withdrawal: the amount goes back to own Orbel and the owner gets a notice.
     * Answers the withdrawal, or undefined when it is not pending (or not there).
     */
    reject: (id: number, reason: string, now: number): Promise<WithdrawalRow | undefined> =>
      inTransaction(db, async (trx) => {
        const row = await trx
          .updateTable('withdrawals')
          .set({ status: WITHDRAWAL.rejected, settled_at: now, reason })
          .where('id', '=', id)
          .where('status', '=', WITHDRAWAL.pending)
          .returningAll()
          .executeTakeFirst()
        if (!row) return undefined
        const amountFen = Number(row.amount_fen)
        await ledgerRepo(trx).move({
          userId: row.user_id,
          balance: 'own',
          amountFen,
          kind: 'withdrawalReturn',
          record: { table: 'withdrawals', id: row.id },
          now,
        })
        const why = reason ? `，原因：${reason}` : ''
        await trx
          .insertInto('notices')
          .values({
            user_id: row.user_id,
            type: 2,
            notes: `您的${(amountFen / 100).toFixed(2)}Orbel提现申请未通过，已退回我的Orbel${why}。`,
            created_at: now,
          })
          .execute()
        return row
      }),
  }
}
export type PayoutsRepo = ReturnType<typeof payoutsRepo>
